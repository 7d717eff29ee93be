-- Readings and meals. One health_logs row a reading of any kind (manual, photo scan, quick log,
-- health-store sync); the water tracker keeps one "water" row per local day holding the day's
-- glass count and rewrites or removes it. Meals are written once and read back by time.

create table public.health_logs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- "heart_rate", "steps", "blood_pressure", "blood_sugar", "sleep", "water"; other texts are weight
  type text not null,
  value double precision,
  value_systolic integer,
  value_diastolic integer,
  unit text,
  logged_at timestamptz not null default now(),
  -- "health_connect" on rows the daily health-store sync inserts
  source text,
  created_at timestamptz not null default now()
);

create index health_logs_user_type_time_idx on public.health_logs (user_id, type, logged_at desc);
create index health_logs_user_time_idx on public.health_logs (user_id, logged_at desc);

create table public.meals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null default '',
  -- "breakfast", "lunch", "snack" or "dinner"
  timing text not null default 'snack',
  calories double precision,
  carbs double precision,
  protein double precision,
  fat double precision,
  fiber double precision,
  -- path of the photo on the device that logged the meal (not uploaded)
  image_path text,
  logged_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

create index meals_user_time_idx on public.meals (user_id, logged_at desc);

-- Access: own rows; an administrator reads every reading for the usage dashboard.
alter table public.health_logs enable row level security;
alter table public.meals enable row level security;

revoke all on public.health_logs, public.meals from anon, authenticated;
grant select, insert, update, delete on public.health_logs, public.meals to authenticated;
grant all on public.health_logs, public.meals to service_role;

create policy health_logs_select on public.health_logs
  for select to authenticated
  using (user_id = auth.uid() or public.is_admin());
create policy health_logs_insert on public.health_logs
  for insert to authenticated
  with check (user_id = auth.uid());
create policy health_logs_update on public.health_logs
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy health_logs_delete on public.health_logs
  for delete to authenticated
  using (user_id = auth.uid());

create policy meals_select on public.meals
  for select to authenticated
  using (user_id = auth.uid());
create policy meals_insert on public.meals
  for insert to authenticated
  with check (user_id = auth.uid());
create policy meals_update on public.meals
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy meals_delete on public.meals
  for delete to authenticated
  using (user_id = auth.uid());
