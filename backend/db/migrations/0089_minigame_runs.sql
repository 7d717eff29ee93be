-- Minigame runs paid once, the advertisement that doubles one run's coins, and the weekly
-- minigame prizes.
--
-- A game run carries an id chosen by the app (one per game started; a revived run keeps its
-- id). The server remembers what each run reported and paid, so a repeated report pays nothing
-- and a run that reports larger totals later (after a revive) is paid only the increase.

create table public.minigame_runs (
  user_id uuid not null references auth.users (id) on delete cascade,
  run_id uuid not null,
  -- the largest totals the run has reported (after the per-call limit)
  xp integer not null default 0,
  coins integer not null default 0,
  minigame_points integer not null default 0,
  -- what the run was actually paid in coins (after the day's caps); the ad double pays this again
  coins_granted integer not null default 0,
  doubled_at timestamptz,
  created_at timestamptz not null default now(),
  primary key (user_id, run_id),
  constraint minigame_runs_non_negative check (
    xp >= 0 and coins >= 0 and minigame_points >= 0 and coins_granted >= 0
  )
);

-- Weeks (UTC, from Monday 00:00) whose prizes have been paid.
create table public.minigame_week_settlements (
  week_start date primary key,
  winners integer not null default 0,
  settled_at timestamptz not null default now()
);

alter table public.minigame_runs enable row level security;
alter table public.minigame_week_settlements enable row level security;
revoke all on public.minigame_runs, public.minigame_week_settlements from anon, authenticated;
grant all on public.minigame_runs, public.minigame_week_settlements to service_role;

insert into public.economy_rules (rule, coins, diamonds, note) values
  ('ad_reward.minigame_double', 50, 0, 'most coins one watched advertisement adds to a finished game run'),
  ('minigame_weekly_prize.1', 0, 50, 'diamonds for the week''s best minigame player'),
  ('minigame_weekly_prize.2', 0, 30, 'diamonds for the week''s second minigame player'),
  ('minigame_weekly_prize.3', 0, 15, 'diamonds for the week''s third minigame player')
on conflict (rule) do nothing;

-- An amount cut to its per-call limit; a negative one is refused.
create function public.economy_clamp_amount(p_name text, p_amount integer, p_max integer) returns integer
language plpgsql immutable
as $$
begin
  if p_amount is null then
    return 0;
  end if;
  if p_amount < 0 then
    raise exception '% must not be negative (got %)', p_name, p_amount using errcode = '22023';
  end if;
  return least(p_amount, p_max);
end
$$;
revoke all on function public.economy_clamp_amount(text, integer, integer) from public, anon, authenticated;

drop function public.grant_minigame_economy(integer, integer, integer, integer, date);

-- Pays a finished minigame: XP and coins within the day's gameplay caps, minigame points to the
-- all-time and weekly totals. Amounts above the per-call limit are cut to it and reported as
-- capped. With a run id only what the run reports beyond its earlier reports is paid.
-- Answer: {xp_granted, coins_granted, xp_capped, coins_capped, level_up, level,
--          minigame_points_granted, minigame_points_capped, xp, coins, minigame_points, run_id}.
create function public.grant_minigame_economy(
  p_xp integer default 0,
  p_coins integer default 0,
  p_points integer default 0,
  p_minigame_points integer default 0,
  p_local_date date default null,
  p_run_id uuid default null
) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_max public.economy_rules := public.economy_rule('grant_minigame_economy.per_call');
  v_cap public.economy_rules := public.economy_rule('grant_minigame_economy.per_day');
  v_xp integer := public.economy_clamp_amount('p_xp', p_xp, v_max.xp);
  v_coins integer := public.economy_clamp_amount('p_coins', p_coins, v_max.coins);
  v_points integer := public.economy_clamp_amount('p_points', p_points, v_max.points);
  v_mp integer := public.economy_clamp_amount('p_minigame_points', p_minigame_points, v_max.minigame_points);
  v_run public.minigame_runs;
  d_xp integer; d_coins integer; d_mp integer;
  v_used record;
  g_xp integer; g_coins integer; g_mp integer;
  v_paid jsonb;
  p public.profiles;
begin
  perform public.economy_lock_profile(v_user);
  d_xp := v_xp; d_coins := v_coins; d_mp := v_mp;
  if p_run_id is not null then
    insert into public.minigame_runs (user_id, run_id) values (v_user, p_run_id)
    on conflict (user_id, run_id) do nothing;
    select * into v_run from public.minigame_runs r
    where r.user_id = v_user and r.run_id = p_run_id for update;
    d_xp := greatest(v_xp - v_run.xp, 0);
    d_coins := greatest(v_coins - v_run.coins, 0);
    d_mp := greatest(v_mp - v_run.minigame_points, 0);
  end if;

  select * into v_used from public.economy_granted_on(v_user, v_day, 'grant_minigame_economy');
  g_xp := least(d_xp, greatest(v_cap.xp - v_used.xp, 0));
  g_coins := least(d_coins, greatest(v_cap.coins - v_used.coins, 0));
  g_mp := least(d_mp, greatest(v_cap.minigame_points - v_used.minigame_points, 0));

  v_paid := public.economy_pay(v_user, v_day, 'grant_minigame_economy', 'request',
    g_xp, g_coins, v_points, 0, g_mp);

  if p_run_id is not null then
    update public.minigame_runs r set
      xp = greatest(r.xp, v_xp),
      coins = greatest(r.coins, v_coins),
      minigame_points = greatest(r.minigame_points, v_mp),
      coins_granted = r.coins_granted + g_coins
    where r.user_id = v_user and r.run_id = p_run_id;
  end if;

  select * into p from public.profiles where id = v_user;
  return jsonb_build_object(
    'xp_granted', g_xp,
    'coins_granted', g_coins,
    'xp_capped', coalesce(p_xp, 0) > v_max.xp or g_xp < d_xp,
    'coins_capped', coalesce(p_coins, 0) > v_max.coins or g_coins < d_coins,
    'level_up', (v_paid ->> 'level_up')::boolean,
    'level', p.level,
    'minigame_points_granted', g_mp,
    'minigame_points_capped', coalesce(p_minigame_points, 0) > v_max.minigame_points or g_mp < d_mp,
    'xp', p.xp,
    'coins', p.coins,
    'minigame_points', p.minigame_points,
    'run_id', p_run_id
  );
end
$$;

revoke all on function public.grant_minigame_economy(integer, integer, integer, integer, date, uuid) from public, anon;
grant execute on function public.grant_minigame_economy(integer, integer, integer, integer, date, uuid)
  to authenticated, service_role;

drop function public.grant_ad_reward(text, date);

-- Pays the reward of one watched advertisement.
--   p_kind        'shop_coins', or 'minigame_double' (the coins one finished run was paid, again)
--   p_local_date  the caller's local day
--   p_run_id      the run to double ('minigame_double' only)
-- Answer: {success, coins, coins_granted, remaining_today} (coins is the new balance), or
-- {success: false, reason, coins, remaining_today} with reason 'daily_limit' once the day's
-- rewards are used up, and for a double 'nothing_to_double' (no such run, or it was paid no
-- coins) or 'already_doubled'. An unknown kind raises an error.
create function public.grant_ad_reward(
  p_kind text default null,
  p_local_date date default null,
  p_run_id uuid default null
) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_limit integer := (public.economy_rule('ad_reward.per_day')).uses;
  v_reward public.economy_rules;
  v_used integer;
  v_coins integer;
  v_run public.minigame_runs;
  p public.profiles;
  v_paid jsonb;
begin
  if p_kind is null or p_kind not in ('shop_coins', 'minigame_double') then
    raise exception 'unknown advertisement reward %', coalesce(p_kind, 'null') using errcode = '22023';
  end if;
  v_reward := public.economy_rule('ad_reward.' || p_kind);
  p := public.economy_lock_profile(v_user);

  select count(*) into v_used
  from public.economy_ledger l
  where l.user_id = v_user and l.local_date = v_day and l.source = 'grant_ad_reward'
    and l.kind = 'grant' and l.reason <> 'level_up';

  v_coins := v_reward.coins;
  if p_kind = 'minigame_double' then
    select * into v_run from public.minigame_runs r
    where r.user_id = v_user and r.run_id = p_run_id for update;
    if not found or v_run.coins_granted <= 0 then
      return jsonb_build_object('success', false, 'reason', 'nothing_to_double',
        'coins', p.coins, 'remaining_today', greatest(v_limit - v_used, 0));
    end if;
    if v_run.doubled_at is not null then
      return jsonb_build_object('success', false, 'reason', 'already_doubled',
        'coins', p.coins, 'remaining_today', greatest(v_limit - v_used, 0));
    end if;
    v_coins := least(v_run.coins_granted, v_reward.coins);
  end if;

  if v_used >= v_limit then
    return jsonb_build_object('success', false, 'reason', 'daily_limit',
      'coins', p.coins, 'remaining_today', 0);
  end if;

  v_paid := public.economy_pay(v_user, v_day, 'grant_ad_reward', p_kind,
    v_reward.xp, v_coins, 0, v_reward.diamonds);
  if p_kind = 'minigame_double' then
    update public.minigame_runs r set doubled_at = now()
    where r.user_id = v_user and r.run_id = p_run_id;
  end if;
  return jsonb_build_object(
    'success', true,
    'coins', (v_paid ->> 'coins')::integer,
    'coins_granted', v_coins,
    'remaining_today', v_limit - v_used - 1
  );
end
$$;

revoke all on function public.grant_ad_reward(text, date, uuid) from public, anon;
grant execute on function public.grant_ad_reward(text, date, uuid) to authenticated, service_role;

-- Pays the prizes of every finished UTC week not settled yet: the week's three best non-staff
-- players by the minigame points the ledger shows granted in that week (at least 1 point; equal
-- totals share a rank, and every player of a rank is paid its prize). Each week is settled once,
-- so running it again pays nothing. The local server runs it at start and hourly; a hosted
-- deployment schedules a job that calls it with the service key.
-- Answer: {weeks_settled, prizes_paid}.
create function public.settle_minigame_weeks() returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_this_week date := (public.current_week_start() at time zone 'utc')::date;
  v_today date := (now() at time zone 'utc')::date;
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
        select w.user_id, w.rank from (
          select l.user_id, rank() over (order by sum(l.minigame_points) desc) as rank
          from public.economy_ledger l
          join public.profiles pr on pr.id = l.user_id and not pr.is_staff
          where l.source = 'grant_minigame_economy' and l.kind = 'grant'
            and l.created_at >= (v_week::timestamp at time zone 'utc')
            and l.created_at < ((v_week + 7)::timestamp at time zone 'utc')
          group by l.user_id
          having sum(l.minigame_points) >= 1
        ) w
        where w.rank <= 3
        order by w.rank, w.user_id
      loop
        v_prize := (public.economy_rule('minigame_weekly_prize.' || v_winner.rank)).diamonds;
        if v_prize > 0 then
          perform public.economy_lock_profile(v_winner.user_id);
          perform public.economy_pay(v_winner.user_id, v_today, 'settle_minigame_weeks',
            'week_' || to_char(v_week, 'YYYY-MM-DD') || '_rank_' || v_winner.rank, 0, 0, 0, v_prize);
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

revoke all on function public.settle_minigame_weeks() from public, anon, authenticated;
grant execute on function public.settle_minigame_weeks() to service_role;
