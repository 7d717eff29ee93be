-- Granting and spending balances: the app's general grant (readings, meals, doses, quests,
-- advertisements), its general spend (undoing a dose) and the minigames' grant with its own caps.
-- The local day and the locking follow the rules at the top of 0050_economy_bookkeeping.sql.

-- Grants XP, coins, leaderboard points and diamonds. Each amount must be 0 or more and at most
-- the per-call limit; what exceeds the day's remaining allowance is not paid (capped).
-- Answer: {level_up, level, old_level, xp, coins, points, diamonds, coins_bonus,
--          xp_granted, coins_granted, points_granted, diamonds_granted, capped}
-- (xp … diamonds are the new balances; coins_bonus the level-up coins included in coins).
create function public.grant_economy(
  p_xp integer default 0,
  p_coins integer default 0,
  p_points integer default 0,
  p_diamonds integer default 0,
  p_local_date date default null
) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_max public.economy_rules := public.economy_rule('grant_economy.per_call');
  v_cap public.economy_rules := public.economy_rule('grant_economy.per_day');
  v_xp integer := public.economy_check_amount('p_xp', p_xp, v_max.xp);
  v_coins integer := public.economy_check_amount('p_coins', p_coins, v_max.coins);
  v_points integer := public.economy_check_amount('p_points', p_points, v_max.points);
  v_diamonds integer := public.economy_check_amount('p_diamonds', p_diamonds, v_max.diamonds);
  v_used record;
  g_xp integer; g_coins integer; g_points integer; g_diamonds integer;
  v_result jsonb;
begin
  perform public.economy_lock_profile(v_user);
  select * into v_used from public.economy_granted_on(v_user, v_day, 'grant_economy');
  g_xp := least(v_xp, greatest(v_cap.xp - v_used.xp, 0));
  g_coins := least(v_coins, greatest(v_cap.coins - v_used.coins, 0));
  g_points := least(v_points, greatest(v_cap.points - v_used.points, 0));
  g_diamonds := least(v_diamonds, greatest(v_cap.diamonds - v_used.diamonds, 0));

  v_result := public.economy_pay(v_user, v_day, 'grant_economy', 'request',
    g_xp, g_coins, g_points, g_diamonds);
  return v_result || jsonb_build_object(
    'xp_granted', g_xp,
    'coins_granted', g_coins,
    'points_granted', g_points,
    'diamonds_granted', g_diamonds,
    'capped', g_xp < v_xp or g_coins < v_coins or g_points < v_points or g_diamonds < v_diamonds
  );
end
$$;

-- Takes coins and diamonds. A short balance answers success false and changes nothing.
-- Answer: {success, coins, diamonds} with the balances after the call.
create function public.spend_economy(
  p_coins integer default 0,
  p_diamonds integer default 0,
  p_local_date date default null
) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_coins integer := coalesce(p_coins, 0);
  v_diamonds integer := coalesce(p_diamonds, 0);
  v_ok boolean;
  p public.profiles;
begin
  if v_coins < 0 or v_diamonds < 0 then
    raise exception 'amounts to spend must not be negative (p_coins %, p_diamonds %)', v_coins, v_diamonds
      using errcode = '22023';
  end if;
  perform public.economy_lock_profile(v_user);
  v_ok := public.economy_take(v_user, v_day, 'spend_economy', 'request', v_coins, v_diamonds);
  select * into p from public.profiles where id = v_user;
  return jsonb_build_object('success', v_ok, 'coins', p.coins, 'diamonds', p.diamonds);
end
$$;

-- Pays a finished minigame: XP and coins within the day's gameplay caps, minigame points to the
-- all-time and weekly totals. Leaderboard points are not paid by games (p_points must be 0).
-- Answer: {xp_granted, coins_granted, xp_capped, coins_capped, level_up, level,
--          minigame_points_granted, minigame_points_capped, xp, coins, minigame_points}.
create function public.grant_minigame_economy(
  p_xp integer default 0,
  p_coins integer default 0,
  p_points integer default 0,
  p_minigame_points integer default 0,
  p_local_date date default null
) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_max public.economy_rules := public.economy_rule('grant_minigame_economy.per_call');
  v_cap public.economy_rules := public.economy_rule('grant_minigame_economy.per_day');
  v_xp integer := public.economy_check_amount('p_xp', p_xp, v_max.xp);
  v_coins integer := public.economy_check_amount('p_coins', p_coins, v_max.coins);
  v_points integer := public.economy_check_amount('p_points', p_points, v_max.points);
  v_mp integer := public.economy_check_amount('p_minigame_points', p_minigame_points, v_max.minigame_points);
  v_used record;
  g_xp integer; g_coins integer; g_mp integer;
  v_paid jsonb;
  p public.profiles;
begin
  perform public.economy_lock_profile(v_user);
  select * into v_used from public.economy_granted_on(v_user, v_day, 'grant_minigame_economy');
  g_xp := least(v_xp, greatest(v_cap.xp - v_used.xp, 0));
  g_coins := least(v_coins, greatest(v_cap.coins - v_used.coins, 0));
  g_mp := least(v_mp, greatest(v_cap.minigame_points - v_used.minigame_points, 0));

  v_paid := public.economy_pay(v_user, v_day, 'grant_minigame_economy', 'request',
    g_xp, g_coins, v_points, 0, g_mp);
  select * into p from public.profiles where id = v_user;
  return jsonb_build_object(
    'xp_granted', g_xp,
    'coins_granted', g_coins,
    'xp_capped', g_xp < v_xp,
    'coins_capped', g_coins < v_coins,
    'level_up', (v_paid ->> 'level_up')::boolean,
    'level', p.level,
    'minigame_points_granted', g_mp,
    'minigame_points_capped', g_mp < v_mp,
    'xp', p.xp,
    'coins', p.coins,
    'minigame_points', p.minigame_points
  );
end
$$;

revoke all on function public.grant_economy(integer, integer, integer, integer, date) from public, anon;
revoke all on function public.spend_economy(integer, integer, date) from public, anon;
revoke all on function public.grant_minigame_economy(integer, integer, integer, integer, date) from public, anon;
grant execute on function public.grant_economy(integer, integer, integer, integer, date) to authenticated, service_role;
grant execute on function public.spend_economy(integer, integer, date) to authenticated, service_role;
grant execute on function public.grant_minigame_economy(integer, integer, integer, integer, date)
  to authenticated, service_role;
