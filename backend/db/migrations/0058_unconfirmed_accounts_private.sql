-- Anyone can create an account for any address (a sign-up, a mailed sign-in code), so an
-- account shows in no view of other users until its address is confirmed, and a profile gets
-- no name made from an address nobody has proven: only the names the sign-up gave.

-- The names of a new profile: from the sign-up metadata, and from the address only when the
-- account starts with it confirmed (an identity provider vouched for it, and the app names such
-- accounts after their address too).
create or replace function public.handle_new_user() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  insert into public.profiles (id, email, username, full_name, display_name)
  select new.id, coalesce(new.email, ''), n.username, n.full_name, n.display_name
  from public.profile_names_from_metadata(
    new.raw_user_meta_data, case when new.email_confirmed_at is not null then new.email end) n
  on conflict (id) do nothing;
  return new;
end
$$;

-- The views of 0020_views.sql, unchanged but for the confirmed accounts only (ranks are taken
-- among those). They run as their owner, who reads auth.users.
create or replace view public.profiles_public
with (security_invoker = false)
as
select
  p.id,
  p.username,
  p.display_name,
  p.avatar_url,
  p.level,
  p.xp,
  p.points,
  p.streak_days,
  p.country,
  p.created_at,
  p.equipped_border_id,
  p.equipped_background_id,
  case when p.show_badges_on_profile then p.showcased_badge_ids else '' end as showcased_badge_ids,
  p.show_badges_on_profile
from public.profiles p
where exists (select 1 from auth.users u where u.id = p.id and u.email_confirmed_at is not null);

create or replace view public.leaderboard_view
with (security_invoker = false)
as
select
  p.id,
  p.username,
  p.display_name,
  p.avatar_url,
  p.level,
  p.points,
  case
    when p.weekly_reset_at is null or p.weekly_reset_at < public.current_week_start() then 0
    else p.weekly_points
  end as weekly_points,
  p.weekly_reset_at,
  p.streak_days,
  rank() over (partition by p.is_staff order by p.points desc)::integer as rank,
  p.is_staff
from public.profiles p
where exists (select 1 from auth.users u where u.id = p.id and u.email_confirmed_at is not null);

create or replace view public.minigame_leaderboard_view
with (security_invoker = false)
as
with current_week as (
  select
    p.*,
    case
      when p.minigame_weekly_reset_at is null
        or p.minigame_weekly_reset_at < public.current_week_start() then 0
      else p.weekly_minigame_points
    end as weekly_points_now
  from public.profiles p
  where exists (select 1 from auth.users u where u.id = p.id and u.email_confirmed_at is not null)
)
select
  c.id,
  c.username,
  c.display_name,
  c.avatar_url,
  c.level,
  c.weekly_points_now as weekly_minigame_points,
  c.minigame_points,
  rank() over (partition by c.is_staff order by c.weekly_points_now desc)::integer as weekly_rank,
  rank() over (partition by c.is_staff order by c.minigame_points desc)::integer as alltime_rank,
  c.minigame_weekly_reset_at,
  c.is_staff
from current_week c;
