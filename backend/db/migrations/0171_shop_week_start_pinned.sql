-- One night market a week per user. The week's start comes from the app (its local midnight of
-- the week's Monday), and the server keeps no time zone of the user, so any instant of the
-- 26-hour window that time zones need would be accepted, and each gives another market. The
-- first start a user's purchase uses in a week is kept, and is that user's start for the rest of
-- the week, whatever a later call sends.

create table public.shop_week_starts (
  user_id uuid not null references auth.users (id) on delete cascade,
  week_index integer not null,
  week_start timestamptz not null,
  primary key (user_id, week_index)
);
alter table public.shop_week_starts enable row level security;
revoke all on public.shop_week_starts from public, anon, authenticated;
grant all on public.shop_week_starts to service_role;

-- The instant the week of a local day began: for a signed-in caller the one kept for that week
-- (the first accepted, kept now when there is none yet); otherwise the start given, checked as
-- before (0110_shop_week_offers.sql), or midnight UTC of the week's Monday without one.
create or replace function public.shop_week_start(p_local_date date, p_week_start timestamptz) returns timestamptz
language plpgsql volatile
set search_path = public, pg_temp
as $$
declare
  v_monday timestamptz := (date '2024-01-01' + 7 * public.shop_week_index(p_local_date))::timestamp at time zone 'utc';
  v_user uuid := auth.uid();
  v_start timestamptz := coalesce(p_week_start, v_monday);
  v_kept timestamptz;
begin
  if v_start < v_monday - interval '14 hours' or v_start > v_monday + interval '12 hours' then
    raise exception 'p_week_start % is not a local midnight starting the week of %', p_week_start, p_local_date
      using errcode = '22023';
  end if;
  if v_user is null then
    return v_start;
  end if;
  insert into public.shop_week_starts (user_id, week_index, week_start)
  values (v_user, public.shop_week_index(p_local_date), v_start)
  on conflict (user_id, week_index) do nothing;
  select s.week_start into v_kept from public.shop_week_starts s
  where s.user_id = v_user and s.week_index = public.shop_week_index(p_local_date);
  return v_kept;
end
$$;
revoke all on function public.shop_week_start(date, timestamptz) from public, anon, authenticated;
