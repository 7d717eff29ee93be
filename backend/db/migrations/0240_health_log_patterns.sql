-- What the pattern rules judge in a user's readings since p_since (their last 30 days), worked
-- out where the rows are: a watch syncing once a minute writes 43,200 heart-rate rows a month,
-- and the rules need only a few dozen figures of them.
--
-- The caller's own rows only (row rules apply as well: the function runs as the caller). Local
-- hours, weekdays and calendar days are those of p_zone, a zone name of the database (anything
-- else is refused). An instant is taken to the millisecond, as the app reads it.
--
-- A "day" entry is a local calendar day with any row; its heart rate and blood sugar leave out
-- rows at the very first instant of the day (its midnight, or where the clock jumps over
-- midnight the first instant after it), which belong to neither neighbouring day. Every sum is
-- added up in time order (logged_at, then id) in double precision, exactly as the app adds the
-- rows one by one, so a mean worked out from a sum and its count is the same number.
--
-- p_hr_above, p_hr_below  a heart rate counts when strictly between these
-- p_hour_windows          pairs of local hours from, to (both included): valid heart rate in each
-- p_active_steps          a steps row at or above this is an active day
-- p_long_night            a sleep row at or above this (hours) is a long night
create function public.health_log_patterns(
  p_since timestamptz,
  p_zone text,
  p_hr_above double precision,
  p_hr_below double precision,
  p_hour_windows integer[],
  p_active_steps double precision,
  p_long_night double precision
) returns jsonb
language plpgsql
stable
security invoker
set search_path = public, pg_temp
-- Sums go out with every digit they have (the shortest text that reads back as the same double).
set extra_float_digits = 3
set jit = off
as $$
declare
  result jsonb;
begin
  -- A region's zone ("Europe/Berlin") is only ever read from the zone database: one the database
  -- lacks fails the zone's first use below with the same code. A name of one word could also be read as
  -- an abbreviation or a POSIX rule ("UTC+3" is three hours west): it must be a zone's own name.
  -- (The list of zones takes tens of milliseconds to go through, so only these names look it up.)
  -- (UTC is a zone's name and an abbreviation of the same offset.)
  if p_zone is null or length(p_zone) > 64
    or (p_zone !~ '^[A-Za-z][A-Za-z0-9_+-]*(/[A-Za-z0-9_+-]+)+$' and p_zone <> 'UTC'
        and not exists (select 1 from pg_catalog.pg_timezone_names where name = p_zone)) then
    raise exception 'unknown time zone: %', coalesce(p_zone, 'null') using errcode = '22023';
  end if;
  -- (with the same code, also when there are no rows to read it for)
  perform pg_catalog.timezone(p_zone, pg_catalog.now());
  if p_since is null or p_hr_above is null or p_hr_below is null or p_active_steps is null or p_long_night is null then
    raise exception 'every limit is needed' using errcode = '22004';
  end if;
  if p_hour_windows is null or coalesce(array_length(p_hour_windows, 1), 0) % 2 <> 0 or array_length(p_hour_windows, 1) > 48
    or exists (select 1 from unnest(p_hour_windows) as h where h is null or h < 0 or h > 23) then
    raise exception 'hour windows are pairs of hours 0 to 23' using errcode = '22023';
  end if;

  with timed as (
    -- A value that is not a finite number counts as none, as the app reads it.
    select h.id, h.type,
      case when h.value in ('NaN', 'Infinity', '-Infinity') then null else h.value end as value,
      h.value_systolic, h.logged_at, t.at, t.at at time zone p_zone as local
    from public.health_logs h, lateral (select date_trunc('milliseconds', h.logged_at) as at) as t
    where h.user_id = auth.uid()
      and h.logged_at >= p_since
  ),
  rows as materialized (
    -- A day's first instant is at most a clock change (a few hours) after its midnight.
    select timed.*,
      timed.local::time < time '04:00'
        and ((timed.at - interval '1 millisecond') at time zone p_zone)::date <> timed.local::date as day_start
    from timed
  ),
  valid_hr as (
    select r.* from rows r
    where r.type = 'heart_rate' and r.value > p_hr_above and r.value < p_hr_below
  ),
  windows as (
    select w.i, p_hour_windows[2 * w.i - 1] as from_hour, p_hour_windows[2 * w.i] as to_hour
    from generate_series(1, coalesce(array_length(p_hour_windows, 1), 0) / 2) as w(i)
  ),
  window_sums as (
    select w.i,
      count(v.id) as n,
      sum(v.value order by v.logged_at, v.id) as s
    from windows w
    left join valid_hr v on extract(hour from v.local) between w.from_hour and w.to_hour
    group by w.i
  ),
  days as (
    select r.local::date as day,
      count(*) filter (where r.type = 'heart_rate' and not r.day_start and r.value > p_hr_above and r.value < p_hr_below) as hr_n,
      sum(r.value order by r.logged_at, r.id) filter (where r.type = 'heart_rate' and not r.day_start and r.value > p_hr_above and r.value < p_hr_below) as hr_s,
      count(*) filter (where r.type = 'blood_sugar' and not r.day_start and r.value > 0) as sugar_n,
      sum(r.value order by r.logged_at, r.id) filter (where r.type = 'blood_sugar' and not r.day_start and r.value > 0) as sugar_s,
      count(*) filter (where r.type = 'steps' and coalesce(r.value, 0) >= p_active_steps) as steps_active,
      count(*) filter (where r.type = 'steps' and coalesce(r.value, 0) < p_active_steps) as steps_other,
      count(*) filter (where r.type = 'sleep' and coalesce(r.value, 0) >= p_long_night) as nights_long,
      count(*) filter (where r.type = 'sleep' and coalesce(r.value, 0) < p_long_night) as nights_short
    from rows r
    group by 1
  ),
  totals as (
    select
      count(*) filter (where r.type = 'heart_rate') as heart_rate,
      count(*) filter (where r.type = 'steps') as steps,
      count(*) filter (where r.type = 'blood_sugar') as blood_sugar,
      count(*) filter (where r.type = 'blood_pressure') as blood_pressure,
      count(*) filter (where r.type = 'sleep') as sleep,
      -- Weekdays and weekends by the local day (0 = Sunday, 6 = Saturday).
      count(*) filter (where r.type = 'blood_pressure' and coalesce(r.value_systolic, 0) > 0 and extract(dow from r.local) not in (0, 6)) as bp_weekday_n,
      sum(r.value_systolic::double precision order by r.logged_at, r.id)
        filter (where r.type = 'blood_pressure' and coalesce(r.value_systolic, 0) > 0 and extract(dow from r.local) not in (0, 6)) as bp_weekday_s,
      count(*) filter (where r.type = 'blood_pressure' and coalesce(r.value_systolic, 0) > 0 and extract(dow from r.local) in (0, 6)) as bp_weekend_n,
      sum(r.value_systolic::double precision order by r.logged_at, r.id)
        filter (where r.type = 'blood_pressure' and coalesce(r.value_systolic, 0) > 0 and extract(dow from r.local) in (0, 6)) as bp_weekend_s
    from rows r
  )
  select jsonb_build_object(
    'counts', jsonb_build_object('heart_rate', t.heart_rate, 'steps', t.steps, 'blood_sugar', t.blood_sugar, 'blood_pressure', t.blood_pressure, 'sleep', t.sleep),
    'bp_weekday', jsonb_build_object('n', t.bp_weekday_n, 's', coalesce(t.bp_weekday_s, 0)),
    'bp_weekend', jsonb_build_object('n', t.bp_weekend_n, 's', coalesce(t.bp_weekend_s, 0)),
    'hr_windows', coalesce((select jsonb_agg(jsonb_build_object('n', ws.n, 's', coalesce(ws.s, 0)) order by ws.i) from window_sums ws), '[]'::jsonb),
    'days', coalesce((
      select jsonb_agg(jsonb_build_object(
        'day', to_char(d.day, 'YYYY-MM-DD'),
        'hr_n', d.hr_n, 'hr_s', coalesce(d.hr_s, 0),
        'sugar_n', d.sugar_n, 'sugar_s', coalesce(d.sugar_s, 0),
        'steps_active', d.steps_active, 'steps_other', d.steps_other,
        'nights_long', d.nights_long, 'nights_short', d.nights_short
      ) order by d.day)
      from days d
    ), '[]'::jsonb)
  )
  into result
  from totals t;
  return result;
end;
$$;

revoke all on function public.health_log_patterns(timestamptz, text, double precision, double precision, integer[], double precision, double precision) from public, anon;
grant execute on function public.health_log_patterns(timestamptz, text, double precision, double precision, integer[], double precision, double precision) to authenticated;
