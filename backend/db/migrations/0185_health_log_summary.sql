-- The figures a detail screen draws from one kind of reading over a range, worked out where the
-- rows are: a watch syncing once a minute writes half a million rows a year, far too many to
-- send to a phone to be averaged there.
--
-- The caller's own rows only (row rules apply as well: the function runs as the caller).
-- Buckets are given as ascending instants, so the caller's local days and hours (and their
-- daylight-saving changes) are the caller's to work out: a row with edges[i] <= logged_at <
-- edges[i+1] is in bucket i (1-based); rows outside every bucket count in the totals only.
--
-- p_since        rows logged at or after this instant
-- p_now          the instant the week windows count back from: this week is (now - 7 d, ...),
--                last week (now - 14 d, now - 7 d), both within the range
-- p_value_min/max  the readings the screen plots (inclusive); other rows with a value count
--                only in "all"
-- p_bands        up to four pairs lo, hi (inclusive): for each, how many of all rows with a value lie in it,
--                and the streak of plotted readings in it counted back from the newest
-- p_chart_edges  the chart's buckets (count, sum, min, max of plotted readings per bucket)
-- p_day_edges    the list's days (count of plotted readings per day)
-- p_newest       how many of the newest plotted readings to return, newest first
create function public.health_log_summary(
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
-- The readings come from the index in time order and fall into a few hundred groups: counted
-- in a hash table, not sorted first (a table whose statistics are stale or missing, as a
-- freshly loaded one, otherwise gets a sort of every row).
set enable_sort = off
as $$
  -- One pass over the range: readings counted by chart bucket, day and week window.
  -- What is drawn and judged comes from these few hundred groups; only the streaks and the
  -- newest readings look at rows again, each from the newest end of the index (a streak reads
  -- back to its first reading out of the band).
  with same as (
    -- Daily chart buckets are the list's days: each reading is placed once.
    select p_day_edges is not distinct from p_chart_edges as days_are_chart
  ),
  g as materialized (
    select
      width_bucket(h.logged_at, p_chart_edges) as chart,
      case when same.days_are_chart then null else width_bucket(h.logged_at, p_day_edges) end as day,
      case
        when h.logged_at > p_now - interval '7 days' then 1
        when h.logged_at > p_now - interval '14 days' and h.logged_at < p_now - interval '7 days' then 2
        else 0
      end as week,
      count(*) as n,
      sum(h.value) as s,
      count(*) filter (where h.value between p_value_min and p_value_max) as pn,
      sum(h.value) filter (where h.value between p_value_min and p_value_max) as ps,
      min(h.value) filter (where h.value between p_value_min and p_value_max) as plo,
      max(h.value) filter (where h.value between p_value_min and p_value_max) as phi,
      array[
        count(*) filter (where h.value between p_bands[1] and p_bands[2]),
        count(*) filter (where h.value between p_bands[3] and p_bands[4]),
        count(*) filter (where h.value between p_bands[5] and p_bands[6]),
        count(*) filter (where h.value between p_bands[7] and p_bands[8])
      ] as inband
    from public.health_logs h, same
    where h.user_id = auth.uid()
      and h.type = p_type
      and h.logged_at >= p_since
      and h.value is not null
    group by 1, 2, 3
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
        'in_all', (select coalesce(sum(g.inband[b.i]), 0) from g),
        'streak', (
          select count(*) from public.health_logs p
          where p.user_id = auth.uid() and p.type = p_type and p.value between p_value_min and p_value_max
            and p.logged_at >= p_since
            and p.logged_at > coalesce(
              (select max(w.logged_at) from public.health_logs w
               where w.user_id = auth.uid() and w.type = p_type and w.logged_at >= p_since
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
        where h.user_id = auth.uid() and h.type = p_type and h.logged_at >= p_since and h.value between p_value_min and p_value_max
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

revoke all on function public.health_log_summary(text, timestamptz, timestamptz, double precision, double precision, double precision[], timestamptz[], timestamptz[], integer) from public, anon;
grant execute on function public.health_log_summary(text, timestamptz, timestamptz, double precision, double precision, double precision[], timestamptz[], timestamptz[], integer) to authenticated;
