-- The health score's input: per reading type and period, how many numbers the caller's
-- readings hold and their sums, so the app scores means without fetching every row (months of
-- health-store back-fill are tens of thousands of heart-rate rows, more than one read answers).
--
-- Readings at or after p_current_from are the current period; those from p_previous_from up to
-- it the previous one. Both bounds are instants, so the split is by instant whatever the offset
-- a reading was written with. Only the caller's own rows count: the function runs with the
-- caller's rights, so row-level security applies as well as the filter.
create function public.health_score_totals(p_current_from timestamptz, p_previous_from timestamptz)
returns table (
  period text,
  type text,
  n_value integer,
  sum_value double precision,
  n_systolic integer,
  sum_systolic double precision,
  n_diastolic integer,
  sum_diastolic double precision
)
language plpgsql stable security invoker
set search_path = public, pg_temp
as $$
begin
  if p_current_from is null or p_previous_from is null then
    raise exception 'both period bounds are required' using errcode = '22023';
  end if;
  if p_previous_from > p_current_from then
    raise exception 'the previous period must start before the current one (% > %)', p_previous_from, p_current_from
      using errcode = '22023';
  end if;
  return query
  select
    case when h.logged_at >= p_current_from then 'current' else 'previous' end,
    h.type,
    count(h.value)::integer,
    coalesce(sum(h.value), 0)::double precision,
    count(h.value_systolic)::integer,
    coalesce(sum(h.value_systolic), 0)::double precision,
    count(h.value_diastolic)::integer,
    coalesce(sum(h.value_diastolic), 0)::double precision
  from public.health_logs h
  where h.user_id = auth.uid() and h.logged_at >= p_previous_from
  group by 1, 2
  order by 1, 2;
end
$$;

revoke all on function public.health_score_totals(timestamptz, timestamptz) from public, anon;
grant execute on function public.health_score_totals(timestamptz, timestamptz) to authenticated;
