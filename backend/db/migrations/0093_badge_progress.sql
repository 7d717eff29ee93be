-- The caller's badge counts, the same ones the award rule of claim_badge_rewards compares with
-- each badge's target, so the badges page shows exactly what the server counts (and no row cap
-- on a read can make it count less).
-- Answer: {streak_days, completed_quests, medication_checkins, health_logs, blood_sugar_logs,
-- blood_pressure_logs, heart_rate_logs, best_steps}, each a whole number.
create function public.badge_progress() returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_answer jsonb := '{}'::jsonb;
  m record;
begin
  for m in select metric, value from public.badge_metrics(v_user) loop
    v_answer := v_answer || jsonb_build_object(m.metric, coalesce(m.value, 0));
  end loop;
  return v_answer;
end
$$;

revoke all on function public.badge_progress() from public, anon;
grant execute on function public.badge_progress() to authenticated, service_role;
