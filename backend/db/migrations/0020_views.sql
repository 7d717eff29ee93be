-- What signed-in users may see of each other.
--
-- These views run with their owner's rights (security_invoker = false): profiles rows are
-- readable only by their owner, yet friend lists, search, chat senders, group members and the
-- leaderboards must show other users. Each view exposes only public columns, and only the
-- authenticated role may select from it.
--
-- Weekly figures: the procedures stamp a reset time whenever they start a new weekly count. A
-- count whose reset time is missing or lies before the start of the current week (Monday 00:00
-- UTC) belongs to an earlier week and reads as 0. The week is the UTC week because a shared
-- ranking needs one boundary for everybody.

create function public.current_week_start(p_now timestamptz default now()) returns timestamptz
language sql stable
as $$
  select date_trunc('week', p_now at time zone 'utc') at time zone 'utc'
$$;

-- A plain select from profiles, so that the view's id is visibly profiles.id and queries can
-- embed it through the foreign keys that point at profiles (message senders, group members).
create view public.profiles_public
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
  -- the badge showcase only when its owner shows it
  case when p.show_badges_on_profile then p.showcased_badge_ids else '' end as showcased_badge_ids,
  p.show_badges_on_profile
from public.profiles p;

create view public.leaderboard_view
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
  -- staff accounts are ranked apart so that they leave no gaps in the public ranking
  rank() over (partition by p.is_staff order by p.points desc)::integer as rank,
  p.is_staff
from public.profiles p;

create view public.minigame_leaderboard_view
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

revoke all on public.profiles_public, public.leaderboard_view, public.minigame_leaderboard_view
  from anon, authenticated;
grant select on public.profiles_public, public.leaderboard_view, public.minigame_leaderboard_view
  to authenticated, service_role;
