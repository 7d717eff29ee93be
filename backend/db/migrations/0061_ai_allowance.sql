-- The daily allowance of AI calls. Each AI function belongs to a kind with its own limit per
-- rolling 24 hours; a call is counted before the provider is asked, so a failed answer still
-- counts (the provider was paid for it either way).

create table public.ai_limits (
  kind text primary key,
  per_day integer not null check (per_day > 0)
);

insert into public.ai_limits (kind, per_day) values
  ('scan', 60);

create table public.ai_usage (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null references public.ai_limits (kind),
  created_at timestamptz not null default now()
);

create index ai_usage_user_kind_time_idx on public.ai_usage (user_id, kind, created_at);

-- Access: nobody but the procedure below reads or writes these tables.
alter table public.ai_limits enable row level security;
alter table public.ai_usage enable row level security;
revoke all on public.ai_limits, public.ai_usage from anon, authenticated;
revoke all on sequence public.ai_usage_id_seq from anon, authenticated;
grant all on public.ai_limits, public.ai_usage to service_role;

-- Takes one call of the caller's allowance of a kind, when one is left.
-- Answer: {allowed, used, limit}, where used counts the calls of the last 24 hours including
-- this one when it was allowed. The caller's profile row is locked first, so two calls at the
-- same moment cannot both take the last one.
create function public.consume_ai_allowance(p_kind text) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_limit integer;
  v_used integer;
  v_allowed boolean;
begin
  select per_day into v_limit from public.ai_limits where kind = p_kind;
  if not found then
    raise exception 'unknown AI kind' using errcode = '22023';
  end if;
  perform public.economy_lock_profile(v_user);
  select count(*) into v_used
  from public.ai_usage
  where user_id = v_user and kind = p_kind and created_at > now() - interval '24 hours';
  v_allowed := v_used < v_limit;
  if v_allowed then
    insert into public.ai_usage (user_id, kind) values (v_user, p_kind);
    v_used := v_used + 1;
  end if;
  return jsonb_build_object('allowed', v_allowed, 'used', v_used, 'limit', v_limit);
end
$$;

revoke all on function public.consume_ai_allowance(text) from public, anon, service_role;
grant execute on function public.consume_ai_allowance(text) to authenticated;
