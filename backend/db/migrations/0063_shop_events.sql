-- Limited-time shop events. An event's items carry its id in `marketplace_items.event_tag`.
-- An event runs on the local days from `starts_on` up to, not including, `ends_on`; while it
-- runs its items are sold together as a pack at `pack_discount_percent` off and kept out of the
-- daily picks and the night market.

create table public.shop_events (
  id text primary key,
  name text not null,
  description text not null default '',
  emoji text not null default '',
  starts_on date not null,
  ends_on date not null,
  gradient_start text not null,
  gradient_end text not null,
  pack_discount_percent integer not null default 0,
  created_at timestamptz not null default now(),
  constraint shop_events_window check (starts_on < ends_on),
  constraint shop_events_gradient check (
    gradient_start ~ '^#[0-9A-Fa-f]{6}$' and gradient_end ~ '^#[0-9A-Fa-f]{6}$'
  ),
  constraint shop_events_discount check (pack_discount_percent between 0 and 50)
);

insert into public.shop_events
  (id, name, description, emoji, starts_on, ends_on, gradient_start, gradient_end, pack_discount_percent)
values
  ('superhero', 'Superhero Week', 'Suit up! Limited-time hero cosmetics', '🦸',
   date '2026-05-21', date '2026-05-31', '#1A237E', '#8B0000', 20)
on conflict (id) do nothing;

alter table public.shop_events enable row level security;
revoke all on public.shop_events from anon, authenticated;
grant select on public.shop_events to authenticated;
grant all on public.shop_events to service_role;

create policy shop_events_read on public.shop_events
  for select to authenticated using (true);

-- The event running on a local day; of overlapping events the one that started first (then by
-- id), the same choice the app makes from the rows it reads.
create function public.shop_event_on(p_day date) returns public.shop_events
language sql stable
set search_path = public, pg_temp
as $$
  select e.* from public.shop_events e
  where e.starts_on <= p_day and p_day < e.ends_on
  order by e.starts_on, e.id
  limit 1
$$;

revoke all on function public.shop_event_on(date) from public, anon, authenticated;
