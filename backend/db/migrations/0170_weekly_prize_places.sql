-- One order for every weekly board and its prizes: the week's points, highest first; among equal
-- points the user who reached that total first (the moment of their last points of the week),
-- then the user id. Every position is held by one user, so a week pays at most one user per
-- prize place, and a user without points in the week takes no place. The boards read the same
-- order (the views' weekly_rank), so the users a board shows in places 1 to 3 are the users a
-- settled week pays.

-- A user's ledger rows in a time range: the moment a weekly total was reached.
create index economy_ledger_user_created_idx on public.economy_ledger (user_id, created_at);

-- The places of a weekly board in the week [p_week, p_week + 7 days), from the ledger: 'events'
-- by leaderboard points, 'minigames' by the minigame points games were granted. Non-staff users
-- with a confirmed account (those the boards show) and at least one point.
create function public.weekly_board_places(p_board text, p_week timestamptz)
returns table (user_id uuid, score integer, reached_at timestamptz, place integer)
language plpgsql stable
set search_path = public, pg_temp
as $$
begin
  if p_board not in ('events', 'minigames') then
    raise exception 'unknown weekly board %', p_board using errcode = '22023';
  end if;
  return query
  select s.user_id, s.score, s.reached_at,
    row_number() over (order by s.score desc, s.reached_at, s.user_id)::integer
  from (
    select l.user_id,
      sum(case when p_board = 'events' then l.points else l.minigame_points end)::integer as score,
      max(l.created_at) as reached_at
    from public.economy_ledger l
    join public.profiles p on p.id = l.user_id and not p.is_staff
    where l.kind = 'grant'
      and l.created_at >= p_week and l.created_at < p_week + interval '7 days'
      and case when p_board = 'events' then l.points > 0
               else l.source = 'grant_minigame_economy' and l.minigame_points > 0 end
      and exists (select 1 from auth.users u where u.id = l.user_id and u.email_confirmed_at is not null)
    group by l.user_id
  ) s
  where s.score > 0;
end
$$;
revoke all on function public.weekly_board_places(text, timestamptz) from public, anon, authenticated;

-- The views of 0058_unconfirmed_accounts_private.sql, with the moment each weekly count reached
-- its value (none while it is 0) and the week's place in the order above.
create or replace view public.leaderboard_view
with (security_invoker = false)
as
with current_week as (
  select
    p.*,
    case
      when p.weekly_reset_at is null or p.weekly_reset_at < public.current_week_start() then 0
      else p.weekly_points
    end as weekly_points_now
  from public.profiles p
  where exists (select 1 from auth.users u where u.id = p.id and u.email_confirmed_at is not null)
), reached as (
  select
    c.*,
    case when c.weekly_points_now > 0 then (
      select max(l.created_at) from public.economy_ledger l
      where l.user_id = c.id and l.kind = 'grant' and l.points > 0
        and l.created_at >= public.current_week_start()
    ) end as weekly_points_at
  from current_week c
)
select
  r.id,
  r.username,
  r.display_name,
  r.avatar_url,
  r.level,
  r.points,
  r.weekly_points_now as weekly_points,
  r.weekly_reset_at,
  r.streak_days,
  rank() over (partition by r.is_staff order by r.points desc)::integer as rank,
  r.is_staff,
  r.weekly_points_at,
  row_number() over (
    partition by r.is_staff order by r.weekly_points_now desc, r.weekly_points_at nulls last, r.id
  )::integer as weekly_rank
from reached r;

create or replace view public.minigame_leaderboard_view
with (security_invoker = false)
as
with current_week as (
  select
    p.*,
    case
      when p.minigame_weekly_reset_at is null
        or p.minigame_weekly_reset_at < public.current_week_start() then 0
      else p.weekly_minigame_points
    end as weekly_points_now
  from public.profiles p
  where exists (select 1 from auth.users u where u.id = p.id and u.email_confirmed_at is not null)
), reached as (
  select
    c.*,
    case when c.weekly_points_now > 0 then (
      select max(l.created_at) from public.economy_ledger l
      where l.user_id = c.id and l.kind = 'grant' and l.source = 'grant_minigame_economy'
        and l.minigame_points > 0 and l.created_at >= public.current_week_start()
    ) end as weekly_points_at
  from current_week c
)
select
  r.id,
  r.username,
  r.display_name,
  r.avatar_url,
  r.level,
  r.weekly_points_now as weekly_minigame_points,
  r.minigame_points,
  row_number() over (
    partition by r.is_staff order by r.weekly_points_now desc, r.weekly_points_at nulls last, r.id
  )::integer as weekly_rank,
  rank() over (partition by r.is_staff order by r.minigame_points desc)::integer as alltime_rank,
  r.minigame_weekly_reset_at,
  r.is_staff,
  r.weekly_points_at as minigame_weekly_points_at
from reached r;

-- Settles every finished week of the events board not settled yet, oldest first, each in this
-- one transaction: places 1 to 3 of weekly_board_places, once. Answers the weeks settled now.
create or replace function public.settle_weekly_prizes(p_now timestamptz default now()) returns integer
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_board text;
  v_current timestamptz := public.current_week_start(p_now);
  v_first timestamptz;
  v_week timestamptz;
  v_settled integer := 0;
  v_winner record;
  v_prize integer;
  v_day date;
begin
  -- one settlement at a time: a second run waits, then finds the weeks already settled
  perform pg_advisory_xact_lock(hashtext('settle_weekly_prizes'));
  foreach v_board in array array['events'] loop
    select public.current_week_start(min(l.created_at)) into v_first
    from public.economy_ledger l where l.points > 0;
    if v_first is null then
      continue;
    end if;
    v_week := v_first;
    while v_week < v_current loop
      if not exists (select 1 from public.weekly_settlements s where s.board = v_board and s.week_start = v_week) then
        insert into public.weekly_settlements (board, week_start) values (v_board, v_week);
        -- the prize is dated on the week's last UTC day
        v_day := ((v_week + interval '6 days') at time zone 'utc')::date;
        for v_winner in
          select w.user_id, w.score, w.place
          from public.weekly_board_places(v_board, v_week) w
          where w.place <= 3
          order by w.place
        loop
          v_prize := (public.economy_rule('weekly_prize.' || v_board || '.' || v_winner.place)).diamonds;
          perform public.economy_lock_profile(v_winner.user_id);
          insert into public.weekly_prize_payouts (board, week_start, user_id, place, score, diamonds)
          values (v_board, v_week, v_winner.user_id, v_winner.place, v_winner.score, v_prize);
          perform public.economy_pay(v_winner.user_id, v_day, 'settle_weekly_prizes',
            v_board || ':' || to_char(v_week at time zone 'utc', 'YYYY-MM-DD') || ':' || v_winner.place,
            0, 0, 0, v_prize);
        end loop;
        v_settled := v_settled + 1;
      end if;
      v_week := v_week + interval '7 days';
    end loop;
  end loop;
  return v_settled;
end
$$;

drop function public.weekly_board_scores(text, timestamptz);

-- Pays the minigame prizes of every finished UTC week (before the week of p_now) not settled
-- yet: places 1 to 3 of weekly_board_places('minigames'), once.
-- Answer: {weeks_settled, prizes_paid}.
drop function public.settle_minigame_weeks();
create function public.settle_minigame_weeks(p_now timestamptz default now()) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_this_week date := (public.current_week_start(p_now) at time zone 'utc')::date;
  v_today date := (p_now at time zone 'utc')::date;
  v_first date;
  v_week date;
  v_winner record;
  v_prize integer;
  v_weeks integer := 0;
  v_prizes integer := 0;
  v_count integer;
begin
  select (date_trunc('week', min(l.created_at) at time zone 'utc'))::date into v_first
  from public.economy_ledger l
  where l.source = 'grant_minigame_economy' and l.kind = 'grant' and l.minigame_points > 0;
  if v_first is null then
    return jsonb_build_object('weeks_settled', 0, 'prizes_paid', 0);
  end if;

  v_week := v_first;
  while v_week < v_this_week loop
    insert into public.minigame_week_settlements (week_start) values (v_week)
    on conflict (week_start) do nothing;
    get diagnostics v_count = row_count;
    if v_count = 1 then
      v_weeks := v_weeks + 1;
      v_count := 0;
      for v_winner in
        select w.user_id, w.place
        from public.weekly_board_places('minigames', v_week::timestamp at time zone 'utc') w
        where w.place <= 3
        order by w.place
      loop
        v_prize := (public.economy_rule('minigame_weekly_prize.' || v_winner.place)).diamonds;
        if v_prize > 0 then
          perform public.economy_lock_profile(v_winner.user_id);
          perform public.economy_pay(v_winner.user_id, v_today, 'settle_minigame_weeks',
            'week_' || to_char(v_week, 'YYYY-MM-DD') || '_rank_' || v_winner.place, 0, 0, 0, v_prize);
          v_count := v_count + 1;
        end if;
      end loop;
      update public.minigame_week_settlements set winners = v_count where week_start = v_week;
      v_prizes := v_prizes + v_count;
    end if;
    v_week := v_week + 7;
  end loop;
  return jsonb_build_object('weeks_settled', v_weeks, 'prizes_paid', v_prizes);
end
$$;

revoke all on function public.settle_minigame_weeks(timestamptz) from public, anon, authenticated;
grant execute on function public.settle_minigame_weeks(timestamptz) to service_role;
