-- How many advertisement rewards the caller has left on their local day, counted as
-- grant_ad_reward counts them (the shop's coins and the minigame doubles share one allowance),
-- so the app shows the server's count rather than one kept on the phone.
-- Answer: {remaining_today, per_day}.
create function public.ad_rewards_left(p_local_date date default null) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_limit integer := (public.economy_rule('ad_reward.per_day')).uses;
  v_used integer;
begin
  select count(*) into v_used
  from public.economy_ledger l
  where l.user_id = v_user and l.local_date = v_day and l.source = 'grant_ad_reward'
    and l.kind = 'grant' and l.reason <> 'level_up';
  return jsonb_build_object('remaining_today', greatest(v_limit - v_used, 0), 'per_day', v_limit);
end
$$;

revoke all on function public.ad_rewards_left(date) from public, anon;
grant execute on function public.ad_rewards_left(date) to authenticated, service_role;
