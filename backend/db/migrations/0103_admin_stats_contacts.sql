-- Administrators see usage figures, never other users' private rows: the select policies of
-- profiles and health_logs admit the owner only, and the dashboard's figures come from one
-- procedure that counts on the server.

drop policy profiles_select_own on public.profiles;
create policy profiles_select_own on public.profiles
  for select to authenticated
  using (id = auth.uid());

drop policy health_logs_select on public.health_logs;
create policy health_logs_select on public.health_logs
  for select to authenticated
  using (user_id = auth.uid());

-- Usage figures of the whole user base. Day, week and month start at UTC midnight (the
-- week on Monday); retention counts, among the users older than seven days, those with a log
-- this week, so it never passes 100 %. Staff accounts stay out of the top users; stale weekly
-- points count as 0, as on the leaderboard.
create function public.admin_usage_stats(p_now timestamptz default now()) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_today timestamptz := date_trunc('day', p_now at time zone 'utc') at time zone 'utc';
  v_week timestamptz := public.current_week_start(p_now);
  v_month timestamptz := date_trunc('month', p_now at time zone 'utc') at time zone 'utc';
  v_week_ago timestamptz := p_now - interval '7 days';
  v_result jsonb;
begin
  if auth.uid() is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if not public.is_admin() then
    raise exception 'administrators only' using errcode = '42501';
  end if;

  with per_user as (
    select user_id, count(*) as n from public.health_logs group by user_id
  ),
  old_users as (
    select id from public.profiles where created_at < v_week_ago
  ),
  week_active as (
    select distinct user_id from public.health_logs where logged_at >= v_week
  ),
  top as (
    select p.username, p.points,
      case when p.weekly_reset_at is null or p.weekly_reset_at < public.current_week_start(p_now) then 0
           else p.weekly_points end as weekly_points,
      p.streak_days
    from public.profiles p
    where not p.is_staff
    order by p.points desc, p.created_at, p.id
    limit 10
  )
  select jsonb_build_object(
    'total_users', (select count(*) from public.profiles),
    'new_this_week', (select count(*) from public.profiles where created_at >= v_week),
    'new_this_month', (select count(*) from public.profiles where created_at >= v_month),
    'surveyed', (select count(*) from public.profiles where survey_completed),
    'diabetes', (select count(*) from public.profiles where disease_type ilike '%diabetes%'),
    'hypertension', (select count(*) from public.profiles where disease_type ilike '%hypertension%'),
    'both', (select count(*) from public.profiles
             where disease_type ilike '%diabetes%' and disease_type ilike '%hypertension%'),
    'no_condition', (select count(*) from public.profiles where btrim(coalesce(disease_type, '')) = ''),
    'dau', (select count(distinct user_id) from public.health_logs where logged_at >= v_today),
    'wau', (select count(*) from week_active),
    'week_logs', (select count(*) from public.health_logs where logged_at >= v_week),
    'total_logs', (select count(*) from public.health_logs),
    'retention', (
      select case when count(*) = 0 then 0
        else round(100.0 * count(w.user_id) / count(*), 1) end
      from old_users o left join week_active w on w.user_id = o.id
    ),
    'avg_logs_per_user', (select coalesce(round(avg(n), 1), 0) from per_user),
    'never_logged', (select count(*) from public.profiles p where not exists (select 1 from per_user u where u.user_id = p.id)),
    'logs_1_to_5', (select count(*) from per_user where n between 1 and 5),
    'logs_6_to_30', (select count(*) from per_user where n between 6 and 30),
    'logs_31_plus', (select count(*) from per_user where n >= 31),
    'streak_7', (select count(*) from public.profiles where streak_days >= 7),
    'streak_30', (select count(*) from public.profiles where streak_days >= 30),
    'top_users', coalesce((
      select jsonb_agg(jsonb_build_object(
        'username', t.username, 'points', t.points, 'weekly_points', t.weekly_points, 'streak_days', t.streak_days))
      from top t), '[]'::jsonb)
  ) into v_result;
  return v_result;
end;
$$;

revoke all on function public.admin_usage_stats(timestamptz) from public, anon;
grant execute on function public.admin_usage_stats(timestamptz) to authenticated, service_role;

-- A dialable phone: an optional leading "+", then digits, blanks, "-", "(" and ")" with 3 to
-- 20 digits. Rows stored before the check still load; every new write is checked.
alter table public.emergency_contacts
  add constraint emergency_contacts_phone_format check (
    btrim(phone) ~ '^\+?[0-9 ()-]+$'
    and length(regexp_replace(phone, '[^0-9]', '', 'g')) between 3 and 20
  ) not valid;

-- Saves one emergency contact of the caller, new (no id) or existing, and when it is primary
-- takes the mark from the others in the same transaction. The caller's profile row is locked
-- first so that two saves of one user run one after the other and never both keep a primary.
create function public.save_emergency_contact(
  p_id uuid default null,
  p_name text default null,
  p_phone text default null,
  p_relationship text default null,
  p_is_primary boolean default false
) returns jsonb
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
declare
  v_me uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_phone text := btrim(coalesce(p_phone, ''));
  v_relationship text := nullif(btrim(coalesce(p_relationship, '')), '');
  v_primary boolean := coalesce(p_is_primary, false);
  v_row public.emergency_contacts;
begin
  if v_me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if v_name = '' then
    raise exception 'Name is required' using errcode = '22023';
  end if;
  if v_phone !~ '^\+?[0-9 ()-]+$' or length(regexp_replace(v_phone, '[^0-9]', '', 'g')) not between 3 and 20 then
    raise exception 'Enter a valid phone number' using errcode = '22023';
  end if;

  perform 1 from public.profiles where id = v_me for update;

  if p_id is not null then
    perform 1 from public.emergency_contacts where id = p_id and user_id = v_me;
    if not found then
      raise exception 'Unknown contact' using errcode = '22023';
    end if;
  end if;

  if v_primary then
    update public.emergency_contacts set is_primary = false
      where user_id = v_me and is_primary and (p_id is null or id <> p_id);
  end if;

  if p_id is null then
    insert into public.emergency_contacts (user_id, name, phone, relationship, is_primary)
      values (v_me, v_name, v_phone, v_relationship, v_primary)
      returning * into v_row;
  else
    update public.emergency_contacts
      set name = v_name, phone = v_phone, relationship = v_relationship, is_primary = v_primary
      where id = p_id and user_id = v_me
      returning * into v_row;
  end if;

  return jsonb_build_object(
    'id', v_row.id, 'name', v_row.name, 'phone', v_row.phone, 'relationship', v_row.relationship,
    'is_primary', v_row.is_primary, 'created_at', v_row.created_at);
end;
$$;

revoke all on function public.save_emergency_contact(uuid, text, text, text, boolean) from public, anon;
grant execute on function public.save_emergency_contact(uuid, text, text, text, boolean) to authenticated, service_role;
