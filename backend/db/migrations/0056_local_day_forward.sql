-- The caller's local day, stricter than the rule at the top of 0050_economy_bookkeeping.sql:
--
-- * A day is accepted only while some real time zone (UTC−12 to UTC+14) has that date.
-- * A user's local day only moves forward: a per-day procedure refuses a date earlier than the
--   latest one that user has already used (in any per-day procedure). Without a date the
--   server's UTC date is used, or the latest day used when that lies ahead of it.
--
-- Together they let a caller take a new local day no faster than real days pass, whatever
-- dates it sends.

create table public.economy_local_days (
  user_id uuid primary key references auth.users (id) on delete cascade,
  latest_day date not null
);

-- Only the procedures (as the owner) read or write it.
alter table public.economy_local_days enable row level security;
revoke all on public.economy_local_days from anon, authenticated;
grant all on public.economy_local_days to service_role;

create or replace function public.economy_local_day(p_local_date date) returns date
language plpgsql volatile
set search_path = public, pg_temp
as $$
declare
  v_user uuid := auth.uid();
  v_utc timestamp := now() at time zone 'utc';
  v_earliest date := (v_utc - interval '12 hours')::date;
  v_latest date := (v_utc + interval '14 hours')::date;
  v_used date;
  v_day date;
begin
  if p_local_date is not null and (p_local_date < v_earliest or p_local_date > v_latest) then
    raise exception 'p_local_date % is no time zone''s date now (% to %)', p_local_date, v_earliest, v_latest
      using errcode = '22023';
  end if;
  if v_user is null then
    -- every procedure refuses a caller without a user before it asks for the day
    return coalesce(p_local_date, v_utc::date);
  end if;
  select d.latest_day into v_used from public.economy_local_days d where d.user_id = v_user for update;
  v_day := coalesce(p_local_date, greatest(v_utc::date, v_used));
  if v_day < v_used then
    raise exception 'p_local_date % is earlier than %, a local day this user already used', v_day, v_used
      using errcode = '22023';
  end if;
  insert into public.economy_local_days as d (user_id, latest_day) values (v_user, v_day)
  on conflict (user_id) do update set latest_day = greatest(d.latest_day, excluded.latest_day);
  return v_day;
end
$$;
