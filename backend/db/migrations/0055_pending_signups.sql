-- A sign-up of an address nobody has confirmed yet is only pending: until a code mailed to the
-- address comes back, the account's password and metadata are whatever the latest sign-up
-- asked for. Each confirmation code keeps the sign-up it was mailed for, and using the code
-- makes exactly that sign-up the account's. A code mailed for something else (a recovery, a
-- sign-in code) carries no sign-up, and the pending one is dropped when it confirms the address.
--
-- signup_data null: the code carries no sign-up; signup_password null with data: a sign-up
-- without a password (a mailed sign-in code of a new address).
alter table auth.one_time_codes
  add column signup_password text,
  add column signup_data jsonb;

-- The profile's names come from the sign-up metadata: the user name as given (else the part
-- of p_email before "@", when an address is passed), the display name from the provider's full
-- name, else the user name.
create function public.profile_names_from_metadata(p_meta jsonb, p_email text,
  out username text, out full_name text, out display_name text)
language plpgsql immutable
set search_path = public, pg_temp
as $$
begin
  username := nullif(btrim(coalesce(p_meta ->> 'username', '')), '');
  full_name := nullif(btrim(coalesce(p_meta ->> 'full_name', '')), '');
  if username is null then
    username := split_part(coalesce(p_email, ''), '@', 1);
  end if;
  display_name := coalesce(full_name, username);
end
$$;
revoke all on function public.profile_names_from_metadata(jsonb, text) from public, anon, authenticated;

-- While the address is unconfirmed the profile's names follow the pending sign-up, up to and
-- including the update that confirms it; from then on they are the user's own to change. They
-- never come from the address a pending sign-up names: nobody has proven it.
create function public.handle_pending_user_metadata() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  update public.profiles p
  set username = n.username, full_name = n.full_name, display_name = n.display_name
  from public.profile_names_from_metadata(new.raw_user_meta_data, null) n
  where p.id = new.id;
  return new;
end
$$;
revoke all on function public.handle_pending_user_metadata() from public, anon, authenticated;

create trigger on_auth_pending_user_metadata
after update of raw_user_meta_data, email_confirmed_at on auth.users
for each row
when (old.email_confirmed_at is null
  and (old.raw_user_meta_data is distinct from new.raw_user_meta_data or new.email_confirmed_at is not null))
execute function public.handle_pending_user_metadata();
