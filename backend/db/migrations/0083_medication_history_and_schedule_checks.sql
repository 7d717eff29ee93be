-- Dose history outlives its medicine: deleting a medicine keeps its records, which then point
-- at no medicine (the history shows them as an unknown medicine and they still count in
-- adherence). A record may point only at one of the user's own medicines, or at none.

alter table public.medication_logs
  drop constraint medication_logs_medication_id_fkey;
alter table public.medication_logs
  alter column medication_id drop not null;
alter table public.medication_logs
  add constraint medication_logs_medication_id_fkey
  foreign key (medication_id) references public.medications (id) on delete set null;

create or replace function public.medication_logs_check_owner() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.medication_id is not null and not exists (
    select 1 from public.medications m where m.id = new.medication_id and m.user_id = new.user_id
  ) then
    raise exception 'medication % does not belong to this user', new.medication_id
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function public.medication_logs_check_owner() from public, anon, authenticated;

-- Every dose time is "HH:mm" of a real time of day, every day code one of "mon" … "sun": the
-- schedule, the reminders and the back-fill read them as such.
create function public.medication_times_valid(p_times jsonb) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select jsonb_typeof(p_times) = 'array' and not exists (
    select 1 from jsonb_array_elements(p_times) t
    where jsonb_typeof(t) <> 'string' or (t #>> '{}') !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
  )
$$;

create function public.medication_days_valid(p_days jsonb) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select jsonb_typeof(p_days) = 'array' and not exists (
    select 1 from jsonb_array_elements(p_days) d
    where jsonb_typeof(d) <> 'string' or (d #>> '{}') not in ('mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun')
  )
$$;

-- Rows written before the checks: unreadable entries are dropped, so the checks can hold.
update public.medications
set times = coalesce((
  select jsonb_agg(t) from jsonb_array_elements(times) t
  where jsonb_typeof(t) = 'string' and (t #>> '{}') ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
), '[]'::jsonb)
where not public.medication_times_valid(times);

update public.medications
set days = coalesce((
  select jsonb_agg(d) from jsonb_array_elements(days) d
  where jsonb_typeof(d) = 'string' and (d #>> '{}') in ('mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun')
), '[]'::jsonb)
where not public.medication_days_valid(days);

alter table public.medications
  add constraint medications_times_format check (public.medication_times_valid(times)),
  add constraint medications_days_codes check (public.medication_days_valid(days));
