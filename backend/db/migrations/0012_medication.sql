-- Medicines with their dose schedules, and one dose record per medicine and slot.

create table public.medications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  dosage text,
  unit text not null default 'mg',
  -- "daily", "specific_days" or "as_needed"
  frequency text not null default 'daily',
  -- dose times of a day, each "HH:mm"
  times jsonb not null default '["06:00"]'::jsonb,
  -- day codes "mon" … "sun", used with "specific_days"
  days jsonb not null default '["mon","tue","wed","thu","fri","sat","sun"]'::jsonb,
  color text not null default '#3DBD8D',
  icon text not null default '💊',
  notes text,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  constraint medications_times_list check (jsonb_typeof(times) = 'array'),
  constraint medications_days_list check (jsonb_typeof(days) = 'array')
);

create index medications_user_created_idx on public.medications (user_id, created_at desc);

-- A dose record: "taken" when marked, "missed" when the back-fill found no record for a due
-- dose. One record per medicine and slot, so a back-fill racing a tap cannot double it. The
-- records go with their medicine: the history shows each with its medicine's name.
create table public.medication_logs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  medication_id uuid not null references public.medications (id) on delete cascade,
  scheduled_time timestamptz not null,
  taken_at timestamptz,
  status text not null,
  created_at timestamptz not null default now(),
  constraint medication_logs_status check (status in ('taken', 'missed')),
  constraint medication_logs_one_per_slot unique (user_id, medication_id, scheduled_time)
);

create index medication_logs_user_time_idx on public.medication_logs (user_id, scheduled_time desc);
create index medication_logs_medication_idx on public.medication_logs (medication_id);

-- A dose record may only point at one of the user's own medicines.
create function public.medication_logs_check_owner() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if not exists (
    select 1 from public.medications m where m.id = new.medication_id and m.user_id = new.user_id
  ) then
    raise exception 'medication % does not belong to this user', new.medication_id
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function public.medication_logs_check_owner() from public, anon, authenticated;

create trigger medication_logs_check_owner
before insert or update of medication_id, user_id on public.medication_logs
for each row execute function public.medication_logs_check_owner();

alter table public.medications enable row level security;
alter table public.medication_logs enable row level security;

revoke all on public.medications, public.medication_logs from anon, authenticated;
grant select, insert, update, delete on public.medications, public.medication_logs to authenticated;
grant all on public.medications, public.medication_logs to service_role;

create policy medications_select on public.medications
  for select to authenticated
  using (user_id = auth.uid());
create policy medications_insert on public.medications
  for insert to authenticated
  with check (user_id = auth.uid());
create policy medications_update on public.medications
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy medications_delete on public.medications
  for delete to authenticated
  using (user_id = auth.uid());

create policy medication_logs_select on public.medication_logs
  for select to authenticated
  using (user_id = auth.uid());
create policy medication_logs_insert on public.medication_logs
  for insert to authenticated
  with check (user_id = auth.uid());
create policy medication_logs_update on public.medication_logs
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy medication_logs_delete on public.medication_logs
  for delete to authenticated
  using (user_id = auth.uid());
