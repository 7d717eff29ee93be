-- The game economy's own bookkeeping and the helpers every economy procedure shares.
--
-- "Today" for a user. Every procedure that decides something per day (daily caps, the login
-- bonus, the quest claim, the bonus quest) takes an optional `p_local_date date default null`:
-- the caller's local calendar day as the app knows it. When given it must lie within one day of
-- the server's UTC date, else the call is refused; when absent the server's UTC date is used.
-- There is no time zone stored on the profile: this one rule applies everywhere.
--
-- Locking. Every procedure first locks the caller's profile row (`select … for update`), so two
-- calls of the same user run one after the other and each sees what the other wrote.

-- Every amount the economy grants or caps, in one place. A rule is a row; the procedures read
-- the row by name. Amounts are whole numbers; 0 means "none" (for a per-call limit: "not
-- grantable through this procedure").
create table public.economy_rules (
  rule text primary key,
  xp integer not null default 0,
  coins integer not null default 0,
  points integer not null default 0,
  diamonds integer not null default 0,
  minigame_points integer not null default 0,
  -- streak shields granted, or the most a user may hold
  shields integer not null default 0,
  note text not null default '',
  constraint economy_rules_non_negative check (
    xp >= 0 and coins >= 0 and points >= 0 and diamonds >= 0 and minigame_points >= 0 and shields >= 0
  )
);

insert into public.economy_rules (rule, xp, coins, points, diamonds, minigame_points, shields, note) values
  -- the largest single grant the app asks for: 25 XP (a reading, a meal, a quest), 50 coins (a
  -- watched advertisement; a dose pays 25), 10 points (a quest); diamonds are never asked for
  ('grant_economy.per_call', 25, 50, 10, 0, 0, 0, 'largest amounts one grant_economy call may ask for'),
  ('grant_economy.per_day', 500, 400, 100, 0, 0, 0, 'most grant_economy may pay one user in one local day'),
  -- the largest game result: Block Puzzle 90 XP and 45 minigame points; coins from one run stay
  -- well below 100 (Block Puzzle at most 54, Sugar Rush 15); games add no leaderboard points
  ('grant_minigame_economy.per_call', 90, 100, 0, 0, 45, 0, 'largest amounts one finished game may report'),
  ('grant_minigame_economy.per_day', 200, 300, 0, 0, 1000, 0, 'most gameplay may pay one user in one local day'),
  ('daily_login_bonus', 0, 10, 0, 0, 0, 0, 'paid once per local day on the first dashboard load'),
  ('quest_reward', 100, 25, 100, 0, 0, 0, 'the day''s reward for completing every quest'),
  ('bonus_quest', 15, 0, 0, 0, 0, 0, 'the day''s bonus quest'),
  ('streak_milestone.7', 0, 10, 0, 10, 0, 1, 'a 7-day streak'),
  ('streak_milestone.30', 0, 30, 0, 25, 0, 1, 'a 30-day streak'),
  ('streak_milestone.100', 0, 60, 0, 50, 0, 1, 'a 100-day streak'),
  ('streak_shield.price', 0, 80, 0, 0, 0, 0, 'price of one streak shield'),
  ('streak_shield.max', 0, 0, 0, 0, 0, 3, 'most shields a user may hold'),
  ('level_up.per_level', 0, 5, 0, 0, 0, 0, 'coins per level reached: level x this')
on conflict (rule) do nothing;

-- One row per grant or spend: who, what, how much, on which local day and through which
-- procedure. The daily caps are sums over these rows; the rows are also the audit trail.
create table public.economy_ledger (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  -- the procedure that wrote the row
  source text not null,
  -- what within the procedure: 'request', 'level_up', 'milestone_7', a badge id, item codes …
  reason text not null default '',
  local_date date not null,
  xp integer not null default 0,
  coins integer not null default 0,
  points integer not null default 0,
  diamonds integer not null default 0,
  minigame_points integer not null default 0,
  created_at timestamptz not null default now(),
  constraint economy_ledger_kind check (kind in ('grant', 'spend')),
  constraint economy_ledger_non_negative check (
    xp >= 0 and coins >= 0 and points >= 0 and diamonds >= 0 and minigame_points >= 0
  )
);

create index economy_ledger_user_day_idx on public.economy_ledger (user_id, local_date, source);

-- Things a user may have once per local day.
create table public.daily_claims (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  claim_date date not null,
  created_at timestamptz not null default now(),
  primary key (user_id, kind, claim_date),
  constraint daily_claims_kind check (kind in ('login_bonus', 'quest_reward', 'bonus_quest'))
);

-- The badges and what earns them: a count reaching its target. The coins and diamonds are paid
-- once, when the badge is first earned.
create table public.badge_definitions (
  id text primary key,
  sort_order integer not null unique,
  -- 'streak_days', 'completed_quests', 'health_logs', 'blood_sugar_logs', 'blood_pressure_logs',
  -- 'heart_rate_logs', 'best_steps', 'medication_checkins'
  metric text not null,
  target integer not null,
  coins integer not null default 0,
  diamonds integer not null default 0,
  constraint badge_definitions_metric check (metric in (
    'streak_days', 'completed_quests', 'health_logs', 'blood_sugar_logs', 'blood_pressure_logs',
    'heart_rate_logs', 'best_steps', 'medication_checkins'
  )),
  constraint badge_definitions_amounts check (target > 0 and coins >= 0 and diamonds >= 0)
);

insert into public.badge_definitions (id, sort_order, metric, target, coins, diamonds) values
  ('daily_flame', 1, 'streak_days', 7, 90, 0),
  ('streak_spark_14', 2, 'streak_days', 14, 105, 0),
  ('flame_keeper_30', 3, 'streak_days', 30, 140, 5),
  ('blaze_lord_100', 4, 'streak_days', 100, 260, 10),
  ('quest_starter', 5, 'completed_quests', 5, 60, 0),
  ('quest_grinder', 6, 'completed_quests', 20, 120, 0),
  ('health_logger', 7, 'health_logs', 7, 55, 0),
  ('health_starter', 8, 'health_logs', 1, 25, 0),
  ('sugar_watch', 9, 'blood_sugar_logs', 5, 70, 0),
  ('mindful_week', 10, 'blood_pressure_logs', 7, 70, 0),
  ('calm_pulse', 11, 'heart_rate_logs', 10, 75, 0),
  ('step_master', 12, 'best_steps', 10000, 100, 0),
  ('step_starter', 13, 'best_steps', 1000, 45, 0),
  ('medication_hero', 14, 'medication_checkins', 30, 110, 0),
  ('care_consistent', 15, 'medication_checkins', 7, 68, 0)
on conflict (id) do nothing;

-- Badges a user has earned; a badge is earned once.
create table public.user_badges (
  user_id uuid not null references auth.users (id) on delete cascade,
  badge_id text not null references public.badge_definitions (id),
  earned_at timestamptz not null default now(),
  primary key (user_id, badge_id)
);

-- Access: the rules and badge definitions are readable by signed-in users, a user reads their
-- own earned badges; nobody but the procedures writes any of these tables.
alter table public.economy_rules enable row level security;
alter table public.economy_ledger enable row level security;
alter table public.daily_claims enable row level security;
alter table public.badge_definitions enable row level security;
alter table public.user_badges enable row level security;

revoke all on public.economy_rules, public.economy_ledger, public.daily_claims,
  public.badge_definitions, public.user_badges from anon, authenticated;
revoke all on sequence public.economy_ledger_id_seq from anon, authenticated;
grant select on public.economy_rules, public.badge_definitions, public.user_badges to authenticated;
grant all on public.economy_rules, public.economy_ledger, public.daily_claims,
  public.badge_definitions, public.user_badges to service_role;

create policy economy_rules_read on public.economy_rules
  for select to authenticated using (true);
create policy badge_definitions_read on public.badge_definitions
  for select to authenticated using (true);
create policy user_badges_select_own on public.user_badges
  for select to authenticated using (user_id = auth.uid());

-- Level from XP: every 500 XP is one level, starting at level 1.
create function public.level_for_xp(p_xp integer) returns integer
language sql immutable
as $$
  select greatest(coalesce(p_xp, 0), 0) / 500 + 1
$$;

-- The caller of a procedure; refuses a call without a signed-in user.
create function public.economy_caller() returns uuid
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  return v_user;
end
$$;

-- The caller's local day (see the top of this file).
create function public.economy_local_day(p_local_date date) returns date
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v_utc date := (now() at time zone 'utc')::date;
begin
  if p_local_date is null then
    return v_utc;
  end if;
  if abs(p_local_date - v_utc) > 1 then
    raise exception 'p_local_date % is more than one day from the server date %', p_local_date, v_utc
      using errcode = '22023';
  end if;
  return p_local_date;
end
$$;

-- One rule by name; a missing rule is a deployment fault, not a zero.
create function public.economy_rule(p_rule text) returns public.economy_rules
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v public.economy_rules;
begin
  select * into v from public.economy_rules where rule = p_rule;
  if not found then
    raise exception 'economy rule % is missing', p_rule;
  end if;
  return v;
end
$$;

-- Refuses a negative amount or one above its per-call limit.
create function public.economy_check_amount(p_name text, p_amount integer, p_max integer) returns integer
language plpgsql immutable
as $$
begin
  if p_amount is null then
    return 0;
  end if;
  if p_amount < 0 then
    raise exception '% must not be negative (got %)', p_name, p_amount using errcode = '22023';
  end if;
  if p_amount > p_max then
    raise exception '% may be at most % per call (got %)', p_name, p_max, p_amount using errcode = '22023';
  end if;
  return p_amount;
end
$$;

-- Locks and returns the user's profile row.
create function public.economy_lock_profile(p_user uuid) returns public.profiles
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v public.profiles;
begin
  select * into v from public.profiles where id = p_user for update;
  if not found then
    raise exception 'no profile for this user' using errcode = 'P0002';
  end if;
  return v;
end
$$;

-- Pays a grant to a user whose profile row the caller has locked: balances, all-time and
-- weekly points (a new week starts the weekly count again and stamps its reset time), the
-- level from the new XP and level × 5 coins for every level newly reached. Writes the ledger
-- rows and answers the new state:
-- {level_up, level, old_level, xp, coins, points, diamonds, coins_bonus}.
create function public.economy_pay(
  p_user uuid, p_day date, p_source text, p_reason text,
  p_xp integer, p_coins integer, p_points integer, p_diamonds integer,
  p_minigame_points integer default 0
) returns jsonb
language plpgsql
set search_path = public, pg_temp
as $$
declare
  p public.profiles;
  v_week timestamptz := public.current_week_start();
  v_old_level integer;
  v_new_level integer;
  v_bonus integer := 0;
  v_per_level integer := (public.economy_rule('level_up.per_level')).coins;
begin
  select * into p from public.profiles where id = p_user;
  v_old_level := p.level;
  v_new_level := public.level_for_xp(p.xp + p_xp);
  if v_new_level > v_old_level then
    -- levels old+1 … new, each paying its level × 5
    v_bonus := v_per_level * ((v_new_level * (v_new_level + 1) - v_old_level * (v_old_level + 1)) / 2);
  end if;

  update public.profiles set
    xp = xp + p_xp,
    level = greatest(v_new_level, 1),
    coins = coins + p_coins + v_bonus,
    diamonds = diamonds + p_diamonds,
    points = points + p_points,
    weekly_points = case
      when p_points = 0 then weekly_points
      when weekly_reset_at is null or weekly_reset_at < v_week then p_points
      else weekly_points + p_points end,
    weekly_reset_at = case
      when p_points = 0 then weekly_reset_at
      when weekly_reset_at is null or weekly_reset_at < v_week then now()
      else weekly_reset_at end,
    minigame_points = minigame_points + p_minigame_points,
    weekly_minigame_points = case
      when p_minigame_points = 0 then weekly_minigame_points
      when minigame_weekly_reset_at is null or minigame_weekly_reset_at < v_week then p_minigame_points
      else weekly_minigame_points + p_minigame_points end,
    minigame_weekly_reset_at = case
      when p_minigame_points = 0 then minigame_weekly_reset_at
      when minigame_weekly_reset_at is null or minigame_weekly_reset_at < v_week then now()
      else minigame_weekly_reset_at end
  where id = p_user
  returning * into p;

  if p_xp + p_coins + p_points + p_diamonds + p_minigame_points > 0 then
    insert into public.economy_ledger
      (user_id, kind, source, reason, local_date, xp, coins, points, diamonds, minigame_points)
    values (p_user, 'grant', p_source, p_reason, p_day, p_xp, p_coins, p_points, p_diamonds, p_minigame_points);
  end if;
  if v_bonus > 0 then
    insert into public.economy_ledger (user_id, kind, source, reason, local_date, coins)
    values (p_user, 'grant', p_source, 'level_up', p_day, v_bonus);
  end if;

  return jsonb_build_object(
    'level_up', v_new_level > v_old_level,
    'level', p.level,
    'old_level', v_old_level,
    'xp', p.xp,
    'coins', p.coins,
    'points', p.points,
    'diamonds', p.diamonds,
    'coins_bonus', v_bonus
  );
end
$$;

-- Takes coins and diamonds from a user whose profile row the caller has locked. Answers false
-- and changes nothing when either balance is short.
create function public.economy_take(
  p_user uuid, p_day date, p_source text, p_reason text, p_coins integer, p_diamonds integer
) returns boolean
language plpgsql
set search_path = public, pg_temp
as $$
begin
  update public.profiles
  set coins = coins - p_coins, diamonds = diamonds - p_diamonds
  where id = p_user and coins >= p_coins and diamonds >= p_diamonds;
  if not found then
    return false;
  end if;
  if p_coins + p_diamonds > 0 then
    insert into public.economy_ledger (user_id, kind, source, reason, local_date, coins, diamonds)
    values (p_user, 'spend', p_source, p_reason, p_day, p_coins, p_diamonds);
  end if;
  return true;
end
$$;

-- Sum of what a procedure granted a user on a day (requests only, not level-up bonuses).
create function public.economy_granted_on(p_user uuid, p_day date, p_source text)
returns table (xp integer, coins integer, points integer, diamonds integer, minigame_points integer)
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(sum(l.xp), 0)::integer, coalesce(sum(l.coins), 0)::integer,
         coalesce(sum(l.points), 0)::integer, coalesce(sum(l.diamonds), 0)::integer,
         coalesce(sum(l.minigame_points), 0)::integer
  from public.economy_ledger l
  where l.user_id = p_user and l.local_date = p_day and l.source = p_source
    and l.kind = 'grant' and l.reason = 'request'
$$;

-- The helpers are internal: only the procedures (running as their owner) call them.
revoke all on function public.economy_caller() from public, anon, authenticated;
revoke all on function public.economy_local_day(date) from public, anon, authenticated;
revoke all on function public.economy_rule(text) from public, anon, authenticated;
revoke all on function public.economy_check_amount(text, integer, integer) from public, anon, authenticated;
revoke all on function public.economy_lock_profile(uuid) from public, anon, authenticated;
revoke all on function public.economy_pay(uuid, date, text, text, integer, integer, integer, integer, integer)
  from public, anon, authenticated;
revoke all on function public.economy_take(uuid, date, text, text, integer, integer)
  from public, anon, authenticated;
revoke all on function public.economy_granted_on(uuid, date, text) from public, anon, authenticated;
-- level_for_xp is a pure formula the views and the app's readers may share
grant execute on function public.level_for_xp(integer) to authenticated, service_role;
