-- The user's profile: identity, the health profile of the onboarding survey, personal goals,
-- the cached health-store values, the game counters and the equipped look.
--
-- Rows are made by the trigger on auth.users below (a first Google sign-in may also insert its
-- own row when none exists). The game counters and the staff flags are written only by the
-- security-definer procedures; a trigger puts them back when a client tries to change them.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null default '',
  username text not null default '',
  full_name text,
  display_name text,
  avatar_url text,
  created_at timestamptz not null default now(),

  -- game counters (procedures only)
  level integer not null default 1,
  xp integer not null default 0,
  coins integer not null default 0,
  diamonds integer not null default 0,
  points integer not null default 0,
  weekly_points integer not null default 0,
  weekly_reset_at timestamptz,
  streak_days integer not null default 0,
  streak_freeze_count integer not null default 0,
  last_active_date date,
  last_bonus_quest_date date,
  minigame_points integer not null default 0,
  weekly_minigame_points integer not null default 0,
  minigame_weekly_reset_at timestamptz,
  is_admin boolean not null default false,
  is_staff boolean not null default false,

  -- onboarding and health profile
  survey_completed boolean not null default false,
  terms_accepted_at timestamptz,
  -- chosen conditions ("diabetes", "hypertension"), comma-joined in the order chosen
  disease_type text not null default '',
  age integer,
  sex text,
  height_cm integer,
  weight_kg double precision,
  activity_level text,
  hypertension_stage text,
  diabetes_type text,
  country text,
  feeling_label text,
  feeling_emoji text,

  -- personal goals
  target_steps integer,
  target_sleep_hours double precision,
  target_bp_systolic integer,
  target_water_glasses integer,
  target_blood_sugar double precision,
  target_weight_kg double precision,

  -- the assistant's saved memory
  ebo_memory text,

  -- last values copied from the phone's health store
  cached_steps integer,
  cached_heart_rate integer,
  cached_sleep double precision,
  cached_at timestamptz,

  -- badge showcase: up to three badge ids, comma-joined
  showcased_badge_ids text not null default '',
  show_badges_on_profile boolean not null default true,

  -- look
  owned_hat_ids jsonb not null default '["hat_1"]'::jsonb,
  equipped_hat_id text not null default 'hat_1',
  equipped_room integer not null default 0,
  equipped_border_id text not null default '',
  equipped_background_id text not null default '',

  constraint profiles_balances_non_negative check (
    xp >= 0 and coins >= 0 and diamonds >= 0 and points >= 0 and weekly_points >= 0
    and streak_days >= 0 and streak_freeze_count >= 0
    and minigame_points >= 0 and weekly_minigame_points >= 0
  ),
  constraint profiles_level_positive check (level >= 1),
  constraint profiles_owned_hat_ids_list check (jsonb_typeof(owned_hat_ids) = 'array'),
  constraint profiles_equipped_room_range check (equipped_room >= 0)
);

create index profiles_points_idx on public.profiles (points desc);
create index profiles_username_idx on public.profiles (lower(username));

-- Whether the caller is an administrator. Security definer so that policies can ask it without
-- recursing into the policies of profiles.
create function public.is_admin() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce((select p.is_admin from public.profiles p where p.id = auth.uid()), false)
$$;
revoke all on function public.is_admin() from public, anon;
grant execute on function public.is_admin() to authenticated, service_role;

-- Columns a client may never set. On insert they take their defaults, on update they keep their
-- previous values. Procedures run as the owner, so their writes pass untouched; service_role
-- (server-side tooling) is trusted as well.
create function public.profiles_protect_columns() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    new.level := 1;
    new.xp := 0;
    new.coins := 0;
    new.diamonds := 0;
    new.points := 0;
    new.weekly_points := 0;
    new.weekly_reset_at := null;
    new.streak_days := 0;
    new.streak_freeze_count := 0;
    new.last_active_date := null;
    new.last_bonus_quest_date := null;
    new.minigame_points := 0;
    new.weekly_minigame_points := 0;
    new.minigame_weekly_reset_at := null;
    new.is_admin := false;
    new.is_staff := false;
  else
    new.id := old.id;
    new.created_at := old.created_at;
    new.level := old.level;
    new.xp := old.xp;
    new.coins := old.coins;
    new.diamonds := old.diamonds;
    new.points := old.points;
    new.weekly_points := old.weekly_points;
    new.weekly_reset_at := old.weekly_reset_at;
    new.streak_days := old.streak_days;
    new.streak_freeze_count := old.streak_freeze_count;
    new.last_active_date := old.last_active_date;
    new.last_bonus_quest_date := old.last_bonus_quest_date;
    new.minigame_points := old.minigame_points;
    new.weekly_minigame_points := old.weekly_minigame_points;
    new.minigame_weekly_reset_at := old.minigame_weekly_reset_at;
    new.is_admin := old.is_admin;
    new.is_staff := old.is_staff;
  end if;
  return new;
end
$$;

revoke all on function public.profiles_protect_columns() from public, anon, authenticated;

create trigger profiles_protect_columns
before insert or update on public.profiles
for each row execute function public.profiles_protect_columns();

-- Every new account gets its profile at once: the password sign-up only updates it after the
-- code check. User name from the sign-up metadata, else the e-mail before "@"; display name
-- from the provider's full name, else the user name.
create function public.handle_new_user() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_email text := coalesce(new.email, '');
  v_username text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'username', '')), '');
  v_full_name text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'full_name', '')), '');
begin
  if v_username is null then
    v_username := split_part(v_email, '@', 1);
  end if;
  insert into public.profiles (id, email, username, full_name, display_name)
  values (new.id, v_email, v_username, v_full_name, coalesce(v_full_name, v_username))
  on conflict (id) do nothing;
  return new;
end
$$;
revoke all on function public.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
after insert on auth.users
for each row execute function public.handle_new_user();

-- Access: the owner reads and writes their own row; an administrator reads every row. Other
-- users' public columns are read through profiles_public.
alter table public.profiles enable row level security;

revoke all on public.profiles from anon, authenticated;
grant select, insert, update, delete on public.profiles to authenticated;
grant all on public.profiles to service_role;

create policy profiles_select_own on public.profiles
  for select to authenticated
  using (id = auth.uid() or public.is_admin());

create policy profiles_insert_own on public.profiles
  for insert to authenticated
  with check (id = auth.uid());

create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = auth.uid())
  with check (id = auth.uid());

create policy profiles_delete_own on public.profiles
  for delete to authenticated
  using (id = auth.uid());
