-- The home screen asks for the day's login bonus and for new badges every time it opens. Both
-- used to lock the caller's profile row first, which makes every open a write (a row lock is
-- logged, and the commit waits for the log to reach the disk), although on all but the first
-- open of a day there is nothing to pay. Each now looks first, without locking: an open with
-- nothing to pay writes nothing and answers as before; one with something to pay locks and goes
-- the same way as before. The badge look also counts only as far as a target needs (a
-- year of a watch's readings is half a million rows, and a badge of ten is earned at ten), and
-- not at all for a metric whose badges the user all holds.

-- Whether the user has at least `p_target` readings, of every kind (`p_kind` null) or of one kind
-- named in any case, as badge_metrics counts them. The user's kinds are walked along the index
-- one by one, so the rows of other kinds are never read.
create function public.badge_logs_reach(p_user uuid, p_kind text, p_target bigint) returns boolean
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v_type text;
  v_left bigint := p_target;
begin
  if p_target <= 0 then
    return true;
  end if;
  if p_kind is null then
    return (select count(*) from (select 1 from public.health_logs h where h.user_id = p_user limit p_target) s) >= p_target;
  end if;
  v_type := (select min(h.type) from public.health_logs h where h.user_id = p_user);
  while v_type is not null loop
    if lower(v_type) = p_kind then
      v_left := v_left - (select count(*) from (
        select 1 from public.health_logs h where h.user_id = p_user and h.type = v_type limit v_left) s);
      if v_left <= 0 then
        return true;
      end if;
    end if;
    v_type := (select min(h.type) from public.health_logs h where h.user_id = p_user and h.type > v_type);
  end loop;
  return false;
end
$$;

-- Whether the user's best steps (a steps reading, or the steps the profile caches) reach
-- `p_target`, as badge_metrics takes them: the whole steps of the best reading.
create function public.badge_steps_reach(p_user uuid, p_target bigint) returns boolean
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v_type text;
begin
  if p_target <= 0 or exists (
    select 1 from public.profiles p where p.id = p_user and coalesce(p.cached_steps, 0) >= p_target
  ) then
    return true;
  end if;
  v_type := (select min(h.type) from public.health_logs h where h.user_id = p_user);
  while v_type is not null loop
    if lower(v_type) = 'steps' and exists (
      select 1 from public.health_logs h
      where h.user_id = p_user and h.type = v_type and trunc(h.value) >= p_target
    ) then
      return true;
    end if;
    v_type := (select min(h.type) from public.health_logs h where h.user_id = p_user and h.type > v_type);
  end loop;
  return false;
end
$$;

-- Whether some badge the user does not hold has its condition met now: for each metric with a
-- badge still to earn, whether the metric reaches the smallest target among those badges.
-- Decides the same as the award rule of claim_badge_rewards (badge_metrics against the targets).
create function public.badge_any_due(p_user uuid) returns boolean
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v record;
  v_reached boolean;
begin
  for v in
    select b.metric, min(b.target)::bigint as target
    from public.badge_definitions b
    where not exists (select 1 from public.user_badges ub where ub.user_id = p_user and ub.badge_id = b.id)
    group by b.metric
  loop
    v_reached := case v.metric
      when 'streak_days' then v.target <= 0 or exists (
        select 1 from public.profiles p where p.id = p_user and coalesce(p.streak_days, 0) >= v.target)
      when 'completed_quests' then v.target <= 0 or (select count(*) from (
        select 1 from public.user_daily_tasks u join public.daily_tasks d on d.id = u.task_id
        where u.user_id = p_user and u.completed limit v.target) s) >= v.target
      when 'medication_checkins' then v.target <= 0 or (select count(*) from (
        select 1 from public.user_daily_tasks u join public.daily_tasks d on d.id = u.task_id
        where u.user_id = p_user and u.completed
          and (lower(coalesce(d.quest_type, '')) = 'medication' or position('medication' in lower(coalesce(d.title, ''))) > 0)
        limit v.target) s) >= v.target
      when 'health_logs' then public.badge_logs_reach(p_user, null, v.target)
      when 'blood_sugar_logs' then public.badge_logs_reach(p_user, 'blood_sugar', v.target)
      when 'blood_pressure_logs' then public.badge_logs_reach(p_user, 'blood_pressure', v.target)
      when 'heart_rate_logs' then public.badge_logs_reach(p_user, 'heart_rate', v.target)
      when 'best_steps' then public.badge_steps_reach(p_user, v.target)
      -- A metric badge_metrics does not count is never reached.
      else false
    end;
    if v_reached then
      return true;
    end if;
  end loop;
  return false;
end
$$;

revoke all on function public.badge_logs_reach(uuid, text, bigint) from public, anon, authenticated;
revoke all on function public.badge_steps_reach(uuid, bigint) from public, anon, authenticated;
revoke all on function public.badge_any_due(uuid) from public, anon, authenticated;

-- As before; with no badge due, the balances are read without locking the profile.
create or replace function public.claim_badge_rewards(p_local_date date default null) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_badge record;
  v_earned text[] := array[]::text[];
  p public.profiles;
begin
  if not public.badge_any_due(v_user) then
    select * into p from public.profiles where id = v_user;
    if not found then
      raise exception 'no profile for this user' using errcode = 'P0002';
    end if;
    return jsonb_build_object('newly_earned', to_jsonb(v_earned), 'coins', p.coins, 'diamonds', p.diamonds);
  end if;
  perform public.economy_lock_profile(v_user);
  for v_badge in
    select b.*
    from public.badge_definitions b
    join public.badge_metrics(v_user) m on m.metric = b.metric
    where m.value >= b.target
      and not exists (select 1 from public.user_badges ub where ub.user_id = v_user and ub.badge_id = b.id)
    order by b.sort_order
  loop
    insert into public.user_badges (user_id, badge_id) values (v_user, v_badge.id)
    on conflict do nothing;
    if found then
      v_earned := v_earned || v_badge.id;
      perform public.economy_pay(v_user, v_day, 'claim_badge_rewards', v_badge.id,
        0, v_badge.coins, 0, v_badge.diamonds);
    end if;
  end loop;
  select * into p from public.profiles where id = v_user;
  return jsonb_build_object('newly_earned', to_jsonb(v_earned), 'coins', p.coins, 'diamonds', p.diamonds);
end
$$;

-- As before; a day already claimed answers without locking the profile.
create or replace function public.grant_daily_login_bonus(p_local_date date default null) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_bonus public.economy_rules := public.economy_rule('daily_login_bonus');
  v_paid jsonb;
begin
  if exists (
    select 1 from public.daily_claims c
    where c.user_id = v_user and c.kind = 'login_bonus' and c.claim_date = v_day
  ) then
    if not exists (select 1 from public.profiles where id = v_user) then
      raise exception 'no profile for this user' using errcode = 'P0002';
    end if;
    return jsonb_build_object('granted', false);
  end if;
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
