-- The health score judges a period by its dangerous readings as well as by its means: a month
-- whose mean pressure is in range but which holds a crisis or a low reading is no full marks.
-- health_score_totals therefore also counts, per type and period, the readings that are
-- dangerous on their own: a pressure above 180/120 or below 90/60 (a number of 0 is a missing
-- one) and a blood sugar below 4.0 mmol/L. Heart rate is judged by its mean alone: one slow
-- sample among a watch's minute readings is no slow pulse.
--
-- The answer gains one column, so the function is made anew (its return type changes); callers
-- that read the earlier columns by name read them as before.
drop function public.health_score_totals(timestamptz, timestamptz);

create function public.health_score_totals(p_current_from timestamptz, p_previous_from timestamptz)
returns table (
  period text,
  type text,
  n_value integer,
  sum_value double precision,
  n_systolic integer,
  sum_systolic double precision,
  n_diastolic integer,
  sum_diastolic double precision,
  n_dangerous integer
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
    coalesce(sum(h.value_diastolic), 0)::double precision,
    count(*) filter (
      where (h.type = 'blood_pressure' and (
              coalesce(h.value_systolic, 0) > 180 or coalesce(h.value_diastolic, 0) > 120
              or (h.value_systolic > 0 and h.value_systolic < 90)
              or (h.value_diastolic > 0 and h.value_diastolic < 60)))
         or (h.type = 'blood_sugar' and h.value > 0 and h.value < 4.0)
    )::integer
  from public.health_logs h
  where h.user_id = auth.uid() and h.logged_at >= p_previous_from
  group by 1, 2
  order by 1, 2;
end
$$;

revoke all on function public.health_score_totals(timestamptz, timestamptz) from public, anon;
grant execute on function public.health_score_totals(timestamptz, timestamptz) to authenticated;
