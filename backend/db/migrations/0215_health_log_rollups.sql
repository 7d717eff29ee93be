-- A year of a watch's readings once a minute is half a million rows: summing them on every
-- look at a long range takes seconds. Two small tables keep them summed up as they are written,
-- so a summary reads a few thousand rows instead:
--
-- health_log_hours       per user, kind and UTC hour: how many rows have a value, their sum,
--                        smallest and largest value
-- health_log_day_values  per user, kind, UTC day and value: how many rows have it (what a
--                        band's count over a range is made of)
--
-- Both are written only by the triggers below, which keep them equal to the rows under every
-- insert, update (a value or an instant changed, a row moved to another kind) and delete,
-- whatever the batch size; rows already stored are summed up here once.

create table public.health_log_hours (
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null,
  hour timestamptz not null,
  n integer not null,
  s double precision not null,
  lo double precision not null,
  hi double precision not null,
  primary key (user_id, type, hour)
);

create table public.health_log_day_values (
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null,
  day timestamptz not null,
  value double precision not null,
  n integer not null,
  primary key (user_id, type, day, value)
);

alter table public.health_log_hours enable row level security;
alter table public.health_log_day_values enable row level security;
revoke all on public.health_log_hours, public.health_log_day_values from public, anon, authenticated;
grant select on public.health_log_hours, public.health_log_day_values to authenticated;
grant all on public.health_log_hours, public.health_log_day_values to service_role;
create policy health_log_hours_select on public.health_log_hours
  for select to authenticated using (user_id = (select auth.uid()));
create policy health_log_day_values_select on public.health_log_day_values
  for select to authenticated using (user_id = (select auth.uid()));

-- UTC hours and days, whatever the session's zone (a day is 24 hours here).
create function public.health_log_hour(p_at timestamptz) returns timestamptz
language sql immutable parallel safe
as $$ select date_bin(interval '1 hour', p_at, timestamptz '2000-01-01 00:00:00+00') $$;

create function public.health_log_day(p_at timestamptz) returns timestamptz
language sql immutable parallel safe
as $$ select date_bin(interval '1 day', p_at, timestamptz '2000-01-01 00:00:00+00') $$;

create type public.health_log_change as (user_id uuid, type text, logged_at timestamptz, value double precision, sign integer);

-- Applies one statement's changed rows: +1 for a row now stored, -1 for one gone (an update is both).
-- Rows that came add to their hour and day; an hour that lost one is summed again from its
-- rows; the day counts change by what came and went.
create function public.health_log_rollups_apply(p_changes public.health_log_change[]) returns void
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if coalesce(cardinality(p_changes), 0) = 0 then
    return;
  end if;

  -- New rows add to their hours. Adding (rather than summing the hour again) keeps the sums
  -- right when other writers add rows to the same hour at the same moment.
  insert into public.health_log_hours as t (user_id, type, hour, n, s, lo, hi)
  select c.user_id, c.type, public.health_log_hour(c.logged_at), count(*)::integer, sum(c.value), min(c.value), max(c.value)
  from unnest(p_changes) c
  where c.value is not null and c.sign > 0
  group by 1, 2, 3
  on conflict (user_id, type, hour) do update
    set n = t.n + excluded.n, s = t.s + excluded.s, lo = least(t.lo, excluded.lo), hi = greatest(t.hi, excluded.hi);

  -- A plain insert removes nothing: the rest is for updates and deletes.
  if not exists (select 1 from unnest(p_changes) c where c.sign < 0) then
    insert into public.health_log_day_values as t (user_id, type, day, value, n)
    select c.user_id, c.type, public.health_log_day(c.logged_at), c.value, count(*)::integer
    from unnest(p_changes) c
    where c.value is not null
    group by 1, 2, 3, 4
    on conflict (user_id, type, day, value) do update set n = t.n + excluded.n;
    return;
  end if;

  -- An hour that lost a row is summed again from its rows (the smallest or largest may have
  -- gone), once every other writer of that hour is done: its row is locked first, so the
  -- rows read next include theirs, and theirs add to what is written here.
  perform 1
  from public.health_log_hours t
  join (
    select distinct c.user_id, c.type, public.health_log_hour(c.logged_at) as hour
    from unnest(p_changes) c
    where c.value is not null and c.sign < 0
  ) k on t.user_id = k.user_id and t.type = k.type and t.hour = k.hour
  order by t.user_id, t.type, t.hour
  for update of t;

  with touched as (
    select distinct c.user_id, c.type, public.health_log_hour(c.logged_at) as hour
    from unnest(p_changes) c
    where c.value is not null and c.sign < 0
  )
  insert into public.health_log_hours as t (user_id, type, hour, n, s, lo, hi)
  select k.user_id, k.type, k.hour, a.n, a.s, a.lo, a.hi
  from touched k
  -- Hour by hour from the index: a join could read the whole table for each batch.
  cross join lateral (
    select count(*)::integer as n, sum(h.value) as s, min(h.value) as lo, max(h.value) as hi
    from public.health_logs h
    where h.user_id = k.user_id and h.type = k.type
      and h.logged_at >= k.hour and h.logged_at < k.hour + interval '1 hour' and h.value is not null
  ) a
  where a.n > 0
  on conflict (user_id, type, hour) do update set n = excluded.n, s = excluded.s, lo = excluded.lo, hi = excluded.hi;

  delete from public.health_log_hours t
  using (
    select distinct c.user_id, c.type, public.health_log_hour(c.logged_at) as hour
    from unnest(p_changes) c
    where c.value is not null and c.sign < 0
  ) k
  where t.user_id = k.user_id and t.type = k.type and t.hour = k.hour
    and not exists (
      select 1 from public.health_logs h
      where h.user_id = k.user_id and h.type = k.type
        and h.logged_at >= k.hour and h.logged_at < k.hour + interval '1 hour' and h.value is not null
    );

  -- Counts that grow may start a row; counts that shrink only ever meet one (the account's
  -- removal may have taken it already).
  with delta as (
    select c.user_id, c.type, public.health_log_day(c.logged_at) as day, c.value, sum(c.sign)::integer as d
    from unnest(p_changes) c
    where c.value is not null
    group by 1, 2, 3, 4
  ),
  shrunk as (
    update public.health_log_day_values t set n = t.n + delta.d
    from delta
    where delta.d < 0 and t.user_id = delta.user_id and t.type = delta.type and t.day = delta.day and t.value = delta.value
  )
  insert into public.health_log_day_values as t (user_id, type, day, value, n)
  select user_id, type, day, value, d from delta where d > 0
  on conflict (user_id, type, day, value) do update set n = t.n + excluded.n;

  delete from public.health_log_day_values t
  using (
    select distinct c.user_id, c.type, public.health_log_day(c.logged_at) as day, c.value
    from unnest(p_changes) c
    where c.value is not null and c.sign < 0
  ) k
  where t.user_id = k.user_id and t.type = k.type and t.day = k.day and t.value = k.value and t.n <= 0;
end;
$$;

create function public.health_log_rollups_track() returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
declare
  v_changes public.health_log_change[];
begin
  if tg_op = 'INSERT' then
    select array_agg(row(n.user_id, n.type, n.logged_at, n.value, 1)::public.health_log_change) into v_changes from new_rows n;
  elsif tg_op = 'DELETE' then
    select array_agg(row(o.user_id, o.type, o.logged_at, o.value, -1)::public.health_log_change) into v_changes from old_rows o;
  else
    select array_agg(c) into v_changes from (
      select row(n.user_id, n.type, n.logged_at, n.value, 1)::public.health_log_change as c from new_rows n
      union all
      select row(o.user_id, o.type, o.logged_at, o.value, -1)::public.health_log_change from old_rows o
    ) x;
  end if;
  perform public.health_log_rollups_apply(v_changes);
  return null;
end;
$$;

revoke all on function public.health_log_rollups_apply(public.health_log_change[]) from public, anon, authenticated;
revoke all on function public.health_log_rollups_track() from public, anon, authenticated;

create trigger health_logs_rollups_insert after insert on public.health_logs
  referencing new table as new_rows for each statement execute function public.health_log_rollups_track();
create trigger health_logs_rollups_update after update on public.health_logs
  referencing old table as old_rows new table as new_rows for each statement execute function public.health_log_rollups_track();
create trigger health_logs_rollups_delete after delete on public.health_logs
  referencing old table as old_rows for each statement execute function public.health_log_rollups_track();

-- The rows stored so far.
insert into public.health_log_hours (user_id, type, hour, n, s, lo, hi)
select user_id, type, public.health_log_hour(logged_at), count(*), sum(value), min(value), max(value)
from public.health_logs where value is not null
group by 1, 2, 3;

insert into public.health_log_day_values (user_id, type, day, value, n)
select user_id, type, public.health_log_day(logged_at), value, count(*)
from public.health_logs where value is not null
group by 1, 2, 3, 4;

-- The summary, now from the sums above. An hour is taken whole when all of its rows fall into
-- one chart bucket, one day and one week window, after the range's start, and either all or
-- none of them are plotted; the rows of every other hour (where a local day of a zone half an
-- hour off UTC begins, where the range or a week window begins) are read one by one, as are
-- those of the range's first UTC day for the band counts. The answer is the rows' own, exactly.
create or replace function public.health_log_summary(
  p_type text,
  p_since timestamptz,
  p_now timestamptz,
  p_value_min double precision,
  p_value_max double precision,
  p_bands double precision[],
  p_chart_edges timestamptz[],
  p_day_edges timestamptz[],
  p_newest integer
) returns jsonb
language sql
stable
security invoker
set search_path = public, pg_temp
set enable_sort = off
-- The planner counts the table's half a million rows into its estimates and compiles the
-- statement to machine code, which takes longer than the few thousand rows it then reads.
set jit = off
as $$
  with same as (
    -- Daily chart buckets are the list's days: each reading is placed once.
    select p_day_edges is not distinct from p_chart_edges as days_are_chart
  ),
  hours as materialized (
    select r.hour, r.n, r.s, r.lo, r.hi,
      coalesce(
        r.hour >= p_since
        and width_bucket(r.hour, p_chart_edges) = width_bucket(r.hour + interval '1 hour' - interval '1 microsecond', p_chart_edges)
        and width_bucket(r.hour, p_day_edges) = width_bucket(r.hour + interval '1 hour' - interval '1 microsecond', p_day_edges)
        and not (p_now - interval '7 days' >= r.hour and p_now - interval '7 days' < r.hour + interval '1 hour')
        and not (p_now - interval '14 days' >= r.hour and p_now - interval '14 days' < r.hour + interval '1 hour')
        and ((r.lo >= p_value_min and r.hi <= p_value_max) or r.hi < p_value_min or r.lo > p_value_max),
        false
      ) as whole,
      coalesce(r.lo >= p_value_min and r.hi <= p_value_max, false) as plotted
    from public.health_log_hours r
    where r.user_id = (select auth.uid())
      and r.type = p_type
      and r.hour > p_since - interval '1 hour'
  ),
  g as materialized (
    select
      width_bucket(r.hour, p_chart_edges) as chart,
      case when same.days_are_chart then null else width_bucket(r.hour, p_day_edges) end as day,
      case
        when r.hour > p_now - interval '7 days' then 1
        when r.hour > p_now - interval '14 days' and r.hour < p_now - interval '7 days' then 2
        else 0
      end as week,
      sum(r.n) as n,
      sum(r.s) as s,
      coalesce(sum(r.n) filter (where r.plotted), 0) as pn,
      sum(r.s) filter (where r.plotted) as ps,
      min(r.lo) filter (where r.plotted) as plo,
      max(r.hi) filter (where r.plotted) as phi
    from hours r, same
    where r.whole
    group by 1, 2, 3
    union all
    select
      width_bucket(h.logged_at, p_chart_edges),
      case when same.days_are_chart then null else width_bucket(h.logged_at, p_day_edges) end,
      case
        when h.logged_at > p_now - interval '7 days' then 1
        when h.logged_at > p_now - interval '14 days' and h.logged_at < p_now - interval '7 days' then 2
        else 0
      end,
      count(*),
      sum(h.value),
      count(*) filter (where h.value between p_value_min and p_value_max),
      sum(h.value) filter (where h.value between p_value_min and p_value_max),
      min(h.value) filter (where h.value between p_value_min and p_value_max),
      max(h.value) filter (where h.value between p_value_min and p_value_max)
    from hours r
    cross join same
    join lateral (
      select x.logged_at, x.value from public.health_logs x
      where x.user_id = (select auth.uid()) and x.type = p_type
        and x.logged_at >= greatest(r.hour, p_since) and x.logged_at < r.hour + interval '1 hour'
        and x.value is not null
    ) h on true
    where not r.whole
    group by 1, 2, 3
  ),
  -- Every value since the range's start with how many rows have it: whole UTC days from their
  -- counts, the start's own day from its rows.
  cut as (
    select case when public.health_log_day(p_since) = p_since then p_since else public.health_log_day(p_since) + interval '1 day' end as at
  ),
  band_values as materialized (
    select d.value, d.n::bigint as n
    from public.health_log_day_values d, cut
    where d.user_id = (select auth.uid()) and d.type = p_type and d.day >= cut.at
    union all
    select h.value, count(*)
    from public.health_logs h, cut
    where h.user_id = (select auth.uid()) and h.type = p_type and h.logged_at >= p_since and h.logged_at < cut.at and h.value is not null
    group by h.value
  ),
  bands as (
    select i, p_bands[2 * i - 1] as lo, p_bands[2 * i] as hi
    from generate_series(1, least(coalesce(array_length(p_bands, 1), 0) / 2, 4)) as i
  )
  select jsonb_build_object(
    'all', (
      select jsonb_build_object(
        'count', coalesce(sum(n), 0),
        'this_week_count', coalesce(sum(n) filter (where week = 1), 0),
        'this_week_sum', coalesce(sum(s) filter (where week = 1), 0),
        'last_week_count', coalesce(sum(n) filter (where week = 2), 0),
        'last_week_sum', coalesce(sum(s) filter (where week = 2), 0)
      )
      from g
    ),
    'plotted', (
      select jsonb_build_object('count', coalesce(sum(pn), 0), 'sum', coalesce(sum(ps), 0), 'min', min(plo), 'max', max(phi))
      from g
    ),
    'bands', (
      select coalesce(jsonb_agg(jsonb_build_object(
        'in_all', (select coalesce(sum(v.n), 0) from band_values v where v.value between b.lo and b.hi),
        'streak', (
          select count(*) from public.health_logs p
          where p.user_id = (select auth.uid()) and p.type = p_type and p.value between p_value_min and p_value_max
            and p.logged_at >= p_since
            and p.logged_at > coalesce(
              (select max(w.logged_at) from public.health_logs w
               where w.user_id = (select auth.uid()) and w.type = p_type and w.logged_at >= p_since
                 and w.value between p_value_min and p_value_max and not (w.value between b.lo and b.hi)),
              '-infinity'::timestamptz
            )
        )
      ) order by b.i), '[]'::jsonb)
      from bands b
    ),
    'newest', (
      select coalesce(jsonb_agg(jsonb_build_object('id', n.id, 'type', p_type, 'logged_at', n.logged_at, 'value', n.value) order by n.logged_at desc), '[]'::jsonb)
      from (
        select h.id, h.logged_at, h.value from public.health_logs h
        where h.user_id = (select auth.uid()) and h.type = p_type and h.logged_at >= p_since and h.value between p_value_min and p_value_max
        order by h.logged_at desc limit greatest(p_newest, 0)
      ) n
    ),
    'chart', (
      select coalesce(jsonb_agg(jsonb_build_object('bucket', c.bucket, 'count', c.n, 'sum', c.s) order by c.bucket), '[]'::jsonb)
      from (select chart as bucket, sum(pn) as n, sum(ps) as s from g group by chart having sum(pn) > 0) c
      where c.bucket between 1 and coalesce(array_length(p_chart_edges, 1), 0) - 1
    ),
    'days', (
      select coalesce(jsonb_agg(jsonb_build_object('bucket', d.bucket, 'count', d.n) order by d.bucket), '[]'::jsonb)
      from (select coalesce(day, chart) as bucket, sum(pn) as n from g group by 1 having sum(pn) > 0) d
      where d.bucket between 1 and coalesce(array_length(p_day_edges, 1), 0) - 1
    )
  );
$$;
