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
-- p_bands        pairs lo, hi (inclusive): for each, how many of all rows with a value lie in it,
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
as $$
  with r as materialized (
    select h.id, h.logged_at, h.value
    from public.health_logs h
    where h.user_id = auth.uid()
      and h.type = p_type
      and h.logged_at >= p_since
      and h.value is not null
  ),
  v as materialized (
    select id, logged_at, value from r where value between p_value_min and p_value_max
  ),
  bands as (
    select i, p_bands[2 * i - 1] as lo, p_bands[2 * i] as hi
    from generate_series(1, coalesce(array_length(p_bands, 1), 0) / 2) as i
  )
  select jsonb_build_object(
    'all', (
      select jsonb_build_object(
        'count', count(*),
        'this_week_count', count(*) filter (where logged_at > p_now - interval '7 days'),
        'this_week_sum', coalesce(sum(value) filter (where logged_at > p_now - interval '7 days'), 0),
        'last_week_count', count(*) filter (where logged_at > p_now - interval '14 days' and logged_at < p_now - interval '7 days'),
        'last_week_sum', coalesce(sum(value) filter (where logged_at > p_now - interval '14 days' and logged_at < p_now - interval '7 days'), 0)
      )
      from r
    ),
    'plotted', (
      select jsonb_build_object('count', count(*), 'sum', coalesce(sum(value), 0), 'min', min(value), 'max', max(value))
      from v
    ),
    'bands', (
      select coalesce(jsonb_agg(jsonb_build_object(
        'in_all', (select count(*) from r where r.value between b.lo and b.hi),
        'streak', (
          select count(*) from v
          where v.logged_at > coalesce(
            (select max(w.logged_at) from v w where not (w.value between b.lo and b.hi)),
            '-infinity'::timestamptz
          )
        )
      ) order by b.i), '[]'::jsonb)
      from bands b
    ),
    'newest', (
      select coalesce(jsonb_agg(jsonb_build_object('id', n.id, 'type', p_type, 'logged_at', n.logged_at, 'value', n.value) order by n.logged_at desc), '[]'::jsonb)
      from (select id, logged_at, value from v order by logged_at desc limit greatest(p_newest, 0)) n
    ),
    'chart', (
      select coalesce(jsonb_agg(jsonb_build_object('bucket', c.bucket, 'count', c.n, 'sum', c.s, 'min', c.lo, 'max', c.hi) order by c.bucket), '[]'::jsonb)
      from (
        select width_bucket(logged_at, p_chart_edges) as bucket, count(*) as n, sum(value) as s, min(value) as lo, max(value) as hi
        from v
        where coalesce(array_length(p_chart_edges, 1), 0) > 1
        group by 1
      ) c
      where c.bucket between 1 and array_length(p_chart_edges, 1) - 1
    ),
    'days', (
      select coalesce(jsonb_agg(jsonb_build_object('bucket', d.bucket, 'count', d.n) order by d.bucket), '[]'::jsonb)
      from (
        select width_bucket(logged_at, p_day_edges) as bucket, count(*) as n
        from v
        where coalesce(array_length(p_day_edges, 1), 0) > 1
        group by 1
      ) d
      where d.bucket between 1 and array_length(p_day_edges, 1) - 1
    )
  );
$$;

revoke all on function public.health_log_summary(text, timestamptz, timestamptz, double precision, double precision, double precision[], timestamptz[], timestamptz[], integer) from public, anon;
grant execute on function public.health_log_summary(text, timestamptz, timestamptz, double precision, double precision, double precision[], timestamptz[], timestamptz[], integer) to authenticated;
