-- Badge awards. A badge is earned when one of the user's all-time counts reaches its target
-- (badge_definitions); the counts are taken here from the user's own rows, never from the app.

-- The user's counts, one per metric of badge_definitions.
create function public.badge_metrics(p_user uuid)
returns table (metric text, value bigint)
language sql stable
set search_path = public, pg_temp
as $$
  with logs as (
    select lower(h.type) as type, h.value from public.health_logs h where h.user_id = p_user
  ),
  quests as (
    select d.quest_type, d.title
    from public.user_daily_tasks u
    join public.daily_tasks d on d.id = u.task_id
    where u.user_id = p_user and u.completed
  )
  select 'streak_days', (select coalesce(p.streak_days, 0)::bigint from public.profiles p where p.id = p_user)
  union all select 'completed_quests', (select count(*) from quests)
  union all select 'medication_checkins', (
    select count(*) from quests q
    where lower(coalesce(q.quest_type, '')) = 'medication'
       or position('medication' in lower(coalesce(q.title, ''))) > 0
  )
  union all select 'health_logs', (select count(*) from logs)
  union all select 'blood_sugar_logs', (select count(*) from logs where type = 'blood_sugar')
  union all select 'blood_pressure_logs', (select count(*) from logs where type = 'blood_pressure')
  union all select 'heart_rate_logs', (select count(*) from logs where type = 'heart_rate')
  union all select 'best_steps', greatest(
    (select coalesce(max(trunc(value)), 0)::bigint from logs where type = 'steps' and value is not null),
    (select coalesce(p.cached_steps, 0)::bigint from public.profiles p where p.id = p_user)
  )
$$;

-- Grants every badge whose condition now holds and that the user does not have yet, with its
-- coins and diamonds.
-- Answer: {newly_earned: [badge ids in catalogue order], coins, diamonds}.
create function public.claim_badge_rewards(p_local_date date default null) returns jsonb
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

revoke all on function public.badge_metrics(uuid) from public, anon, authenticated;
revoke all on function public.claim_badge_rewards(date) from public, anon;
grant execute on function public.claim_badge_rewards(date) to authenticated, service_role;
