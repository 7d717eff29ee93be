-- Rewards for watched advertisements, counted per local day on the server. Ad coins no longer
-- pass through grant_economy, whose largest coin request is now a dose's 25.

alter table public.economy_rules add column uses integer not null default 0;
alter table public.economy_rules add constraint economy_rules_uses_non_negative check (uses >= 0);

insert into public.economy_rules (rule, coins, uses, note) values
  ('ad_reward.shop_coins', 50, 0, 'coins for one advertisement watched in the shop'),
  ('ad_reward.per_day', 0, 3, 'most advertisement rewards one user may have in one local day')
on conflict (rule) do nothing;

update public.economy_rules set coins = 25,
  note = 'largest amounts one grant_economy call may ask for (a dose pays 25 coins)'
where rule = 'grant_economy.per_call';

-- Pays the reward of one watched advertisement.
--   p_kind        what the advertisement was watched for: 'shop_coins'
--   p_local_date  the caller's local day
-- Answer: {success, coins, coins_granted, remaining_today} (coins is the new balance), or
-- {success: false, reason: 'daily_limit', coins, remaining_today: 0} once the day's rewards are
-- used up. An unknown kind raises an error.
create function public.grant_ad_reward(p_kind text default null, p_local_date date default null)
returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_limit integer := (public.economy_rule('ad_reward.per_day')).uses;
  v_reward public.economy_rules;
  v_used integer;
  p public.profiles;
  v_paid jsonb;
begin
  if p_kind is null or p_kind not in ('shop_coins') then
    raise exception 'unknown advertisement reward %', coalesce(p_kind, 'null') using errcode = '22023';
  end if;
  v_reward := public.economy_rule('ad_reward.' || p_kind);
  p := public.economy_lock_profile(v_user);

  select count(*) into v_used
  from public.economy_ledger l
  where l.user_id = v_user and l.local_date = v_day and l.source = 'grant_ad_reward'
    and l.kind = 'grant' and l.reason <> 'level_up';
  if v_used >= v_limit then
    return jsonb_build_object('success', false, 'reason', 'daily_limit',
      'coins', p.coins, 'remaining_today', 0);
  end if;

  v_paid := public.economy_pay(v_user, v_day, 'grant_ad_reward', p_kind,
    v_reward.xp, v_reward.coins, 0, v_reward.diamonds);
  return jsonb_build_object(
    'success', true,
    'coins', (v_paid ->> 'coins')::integer,
    'coins_granted', v_reward.coins,
    'remaining_today', v_limit - v_used - 1
  );
end
$$;

revoke all on function public.grant_ad_reward(text, date) from public, anon;
grant execute on function public.grant_ad_reward(text, date) to authenticated, service_role;
