-- Once-a-day rewards: the login bonus, the day's quest reward with the streak, the bonus quest,
-- and the streak shields that protect the streak. The local day and the locking follow the rules
-- at the top of 0050_economy_bookkeeping.sql. A claim for a day never goes back behind a day
-- already claimed: the dates a user claims only move forward.

-- The titles of the quests the app sets a user on a day of the year (0 = 1 January): the
-- medication quest (or hydration without medicines), health logging, steps, a meal, and one
-- quest for the user's conditions that rotates with the day; only titles of the catalogue count.
create function public.daily_quest_titles(p_user uuid, p_day_of_year integer) returns text[]
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v_conditions text;
  v_diabetes boolean;
  v_hypertension boolean;
  v_first text;
  v_list text[];
  v_i integer;
  v_pick text;
begin
  select coalesce(disease_type, '') into v_conditions from public.profiles where id = p_user;
  v_diabetes := position('diabetes' in v_conditions) > 0;
  v_hypertension := position('hypertension' in v_conditions) > 0;
  v_first := case when exists (select 1 from public.medications m where m.user_id = p_user)
    then 'Take Medication' else 'Stay Hydrated' end;
  v_list := case
    when v_diabetes and v_hypertension then
      array['Deep Breathing Exercise', 'Post-Meal Walk', 'Avoid Sugary Drinks', 'Reduce Sodium Intake']
    when v_hypertension then
      array['Deep Breathing Exercise', 'Reduce Sodium Intake', 'Eat Meals on Time', 'Log Sleep Hours']
    when v_diabetes then
      array['Post-Meal Walk', 'Avoid Sugary Drinks', 'Eat Meals on Time', 'Log Sleep Hours']
    else array['Stay Hydrated', 'Log Sleep Hours', 'Eat Meals on Time']
  end;
  v_i := p_day_of_year % cardinality(v_list);
  v_pick := v_list[v_i + 1];
  if v_pick = v_first then
    v_pick := v_list[(v_i + 1) % cardinality(v_list) + 1];
  end if;
  return array(
    select t.title
    from unnest(array[v_first, 'Log Health Data', 'Walk 5000 Steps', 'Log a Meal', v_pick])
      with ordinality as t(title, n)
    where exists (select 1 from public.daily_tasks d where d.title = t.title)
    order by t.n
  );
end
$$;

-- Whether the user completed every quest of the day. The app counts the day of the year from
-- elapsed time, which near a daylight-saving change can lag the calendar by one; either day's
-- selection is accepted.
create function public.daily_quests_completed(p_user uuid, p_day date) returns boolean
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v_doy integer := p_day - date_trunc('year', p_day)::date;
  v_try integer;
  v_titles text[];
begin
  foreach v_try in array array[v_doy, v_doy - 1] loop
    continue when v_try < 0;
    v_titles := public.daily_quest_titles(p_user, v_try);
    if cardinality(v_titles) > 0 and not exists (
      select 1 from unnest(v_titles) as t(title)
      where not exists (
        select 1
        from public.user_daily_tasks u
        join public.daily_tasks d on d.id = u.task_id
        where u.user_id = p_user and u.task_date = p_day and u.completed and d.title = t.title
      )
    ) then
      return true;
    end if;
  end loop;
  return false;
end
$$;

-- The daily login bonus, once per local day.
-- Answer: {granted} and, when granted, {coins, coins_granted, level_up, level}.
create function public.grant_daily_login_bonus(p_local_date date default null) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_bonus public.economy_rules := public.economy_rule('daily_login_bonus');
  v_paid jsonb;
begin
  perform public.economy_lock_profile(v_user);
  insert into public.daily_claims (user_id, kind, claim_date)
  values (v_user, 'login_bonus', v_day)
  on conflict do nothing;
  if not found then
    return jsonb_build_object('granted', false);
  end if;
  v_paid := public.economy_pay(v_user, v_day, 'grant_daily_login_bonus', 'request',
    v_bonus.xp, v_bonus.coins, v_bonus.points, v_bonus.diamonds);
  return jsonb_build_object(
    'granted', true,
    'coins', v_paid -> 'coins',
    'coins_granted', v_bonus.coins,
    'level_up', v_paid -> 'level_up',
    'level', v_paid -> 'level'
  );
end
$$;

-- The day's quest reward, once per local day and only when every quest of the day is recorded
-- as completed. Advances the streak: the day after the last claim continues it; missed days are
-- bridged by one streak shield each when enough shields are held, else the streak starts again
-- at 1. A streak reaching 7, 30 or 100 days pays its milestone (coins, diamonds, one shield up to
-- the most a user may hold).
-- Answer: {already_claimed, streak_days, freeze_count, milestone} and, for a new claim,
-- {milestone_days, shields_used, level_up, level, xp, coins, points, diamonds}.
create function public.claim_quest_rewards(p_local_date date default null) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_reward public.economy_rules := public.economy_rule('quest_reward');
  v_max_shields integer := (public.economy_rule('streak_shield.max')).shields;
  v_milestone public.economy_rules;
  p public.profiles;
  v_streak integer;
  v_shields integer;
  v_gap integer;
  v_used integer := 0;
  v_paid jsonb;
  v_level_up boolean;
begin
  p := public.economy_lock_profile(v_user);
  if p.last_active_date >= v_day or exists (
    select 1 from public.daily_claims c
    where c.user_id = v_user and c.kind = 'quest_reward' and c.claim_date = v_day
  ) then
    return jsonb_build_object(
      'already_claimed', true,
      'streak_days', p.streak_days,
      'freeze_count', p.streak_freeze_count,
      'milestone', false
    );
  end if;
  if not public.daily_quests_completed(v_user, v_day) then
    raise exception 'the quests of % are not all completed', v_day using errcode = 'P0001';
  end if;

  v_shields := p.streak_freeze_count;
  v_gap := v_day - p.last_active_date - 1;
  if p.last_active_date is null or p.streak_days = 0 then
    v_streak := 1;
  elsif v_gap = 0 then
    v_streak := p.streak_days + 1;
  elsif v_gap <= v_shields then
    v_used := v_gap;
    v_shields := v_shields - v_gap;
    v_streak := p.streak_days + 1;
  else
    v_streak := 1;
  end if;

  select * into v_milestone from public.economy_rules where rule = 'streak_milestone.' || v_streak;
  if found then
    v_shields := least(v_shields + v_milestone.shields, greatest(v_max_shields, v_shields));
  end if;

  update public.profiles
  set streak_days = v_streak, streak_freeze_count = v_shields, last_active_date = v_day
  where id = v_user;
  insert into public.daily_claims (user_id, kind, claim_date) values (v_user, 'quest_reward', v_day);

  v_paid := public.economy_pay(v_user, v_day, 'claim_quest_rewards', 'request',
    v_reward.xp, v_reward.coins, v_reward.points, v_reward.diamonds);
  if v_milestone.rule is not null then
    v_level_up := (v_paid ->> 'level_up')::boolean;
    v_paid := public.economy_pay(v_user, v_day, 'claim_quest_rewards', 'milestone_' || v_streak,
      v_milestone.xp, v_milestone.coins, v_milestone.points, v_milestone.diamonds);
    v_paid := v_paid || jsonb_build_object('level_up', v_level_up or (v_paid ->> 'level_up')::boolean);
  end if;

  return jsonb_build_object(
    'already_claimed', false,
    'streak_days', v_streak,
    'freeze_count', v_shields,
    'milestone', v_milestone.rule is not null,
    'milestone_days', case when v_milestone.rule is not null then v_streak end,
    'shields_used', v_used
  ) || (v_paid - 'old_level' - 'coins_bonus');
end
$$;

-- The day's bonus quest, once per local day; the day is recorded in last_bonus_quest_date.
-- Answer: {granted} and, when granted, {xp_granted, level_up, level}.
create function public.claim_bonus_quest(p_local_date date default null) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_reward public.economy_rules := public.economy_rule('bonus_quest');
  p public.profiles;
  v_paid jsonb;
begin
  p := public.economy_lock_profile(v_user);
  if p.last_bonus_quest_date >= v_day then
    return jsonb_build_object('granted', false);
  end if;
  insert into public.daily_claims (user_id, kind, claim_date)
  values (v_user, 'bonus_quest', v_day)
  on conflict do nothing;
  if not found then
    return jsonb_build_object('granted', false);
  end if;
  update public.profiles set last_bonus_quest_date = v_day where id = v_user;
  v_paid := public.economy_pay(v_user, v_day, 'claim_bonus_quest', 'request',
    v_reward.xp, v_reward.coins, v_reward.points, v_reward.diamonds);
  return jsonb_build_object(
    'granted', true,
    'xp_granted', v_reward.xp,
    'level_up', v_paid -> 'level_up',
    'level', v_paid -> 'level'
  );
end
$$;

-- Buys one streak shield at the fixed price, whatever price the caller names; a user holds at
-- most the rule's number of shields.
-- Answer: {success, coins, freeze_count} and, when refused, {reason}: 'shield_limit' or
-- 'insufficient_coins'.
create function public.buy_streak_shield(p_cost integer default null, p_local_date date default null)
returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_price integer := (public.economy_rule('streak_shield.price')).coins;
  v_max integer := (public.economy_rule('streak_shield.max')).shields;
  p public.profiles;
begin
  p := public.economy_lock_profile(v_user);
  if p.streak_freeze_count >= v_max then
    return jsonb_build_object('success', false, 'reason', 'shield_limit',
      'coins', p.coins, 'freeze_count', p.streak_freeze_count);
  end if;
  if not public.economy_take(v_user, v_day, 'buy_streak_shield', 'request', v_price, 0) then
    return jsonb_build_object('success', false, 'reason', 'insufficient_coins',
      'coins', p.coins, 'freeze_count', p.streak_freeze_count);
  end if;
  update public.profiles set streak_freeze_count = streak_freeze_count + 1
  where id = v_user
  returning * into p;
  return jsonb_build_object('success', true, 'coins', p.coins, 'freeze_count', p.streak_freeze_count);
end
$$;

revoke all on function public.daily_quest_titles(uuid, integer) from public, anon, authenticated;
revoke all on function public.daily_quests_completed(uuid, date) from public, anon, authenticated;
revoke all on function public.grant_daily_login_bonus(date) from public, anon;
revoke all on function public.claim_quest_rewards(date) from public, anon;
revoke all on function public.claim_bonus_quest(date) from public, anon;
revoke all on function public.buy_streak_shield(integer, date) from public, anon;
grant execute on function public.grant_daily_login_bonus(date) to authenticated, service_role;
grant execute on function public.claim_quest_rewards(date) to authenticated, service_role;
grant execute on function public.claim_bonus_quest(date) to authenticated, service_role;
grant execute on function public.buy_streak_shield(integer, date) to authenticated, service_role;
