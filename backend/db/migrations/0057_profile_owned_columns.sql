-- Profile columns a client may not set freely.

-- The hats a user owns and wears are protected like the balances (profiles_protect_columns):
-- a client's insert gets the defaults, a client's update keeps the previous values.
create function public.profiles_protect_hats() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.owned_hat_ids := '["hat_1"]'::jsonb;
    new.equipped_hat_id := 'hat_1';
  else
    new.owned_hat_ids := old.owned_hat_ids;
    new.equipped_hat_id := old.equipped_hat_id;
  end if;
  return new;
end
$$;
revoke all on function public.profiles_protect_hats() from public, anon, authenticated;

create trigger profiles_protect_hats
before insert or update on public.profiles
for each row execute function public.profiles_protect_hats();

-- The profile's e-mail is a copy of the account's address, kept by the server (the new-user
-- and e-mail-change triggers): what a client writes to it is replaced by the account's address.
-- Security definer to read auth.users; so current_user is the owner here, and the request's
-- role (set per transaction by the server) tells a client. A procedure running for a client
-- gets the account's address too, which is what it would write anyway.
create function public.profiles_account_email() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if current_setting('role', true) in ('anon', 'authenticated') then
    new.email := coalesce((select u.email from auth.users u where u.id = new.id), '');
  end if;
  return new;
end
$$;
revoke all on function public.profiles_account_email() from public, anon, authenticated;

create trigger profiles_account_email
before insert or update on public.profiles
for each row execute function public.profiles_account_email();

-- The badge showcase holds only badges its user has earned. Checked for clients when the
-- showcase changes (procedures and server-side tooling are trusted, as for what is equipped);
-- a client can only write its own row, so the caller's earned badges are the row's.
create function public.profiles_check_showcase() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_badge text;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.showcased_badge_ids is not distinct from old.showcased_badge_ids then
    return new;
  end if;
  for v_badge in
    select btrim(b) from unnest(string_to_array(new.showcased_badge_ids, ',')) as b where btrim(b) <> ''
  loop
    if not exists (
      select 1 from public.user_badges ub where ub.user_id = new.id and ub.badge_id = v_badge
    ) then
      raise exception 'badge % is not earned', v_badge using errcode = '42501';
    end if;
  end loop;
  return new;
end
$$;
revoke all on function public.profiles_check_showcase() from public, anon, authenticated;

create trigger profiles_check_showcase
before insert or update of showcased_badge_ids on public.profiles
for each row execute function public.profiles_check_showcase();
