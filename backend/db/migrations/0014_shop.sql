-- The shop catalogue, what each user owns, partner vouchers and the vouchers users redeemed.
-- Catalogue rows are server data (read-only for clients); inventory and user-voucher rows are
-- created only by the purchase and redemption procedures, which take the price atomically.

create table public.marketplace_items (
  id uuid primary key default gen_random_uuid(),
  -- stable code, lower snake case: a kind word and a name ("hat_beanie", "room_space")
  item_code text not null unique,
  name text not null,
  description text,
  item_type text not null,
  price integer not null default 0,
  -- asset name under assets/images/clothing/ (or a path starting "assets/")
  image_url text not null default '',
  -- drawn behind the penguin's body (capes and tops)
  image_url_back text,
  is_featured boolean not null default false,
  -- the shop event the item belongs to ("superhero")
  event_tag text,
  -- price in diamonds when true, in coins when false
  is_diamond_item boolean not null default false,
  rarity text not null default 'common',
  created_at timestamptz not null default now(),
  constraint marketplace_items_type check (
    item_type in ('CAPE', 'HAT', 'TOP', 'SHOES', 'ACCESSORY', 'ROOM', 'BORDER', 'BACKGROUND')
  ),
  constraint marketplace_items_rarity check (rarity in ('common', 'rare', 'epic', 'legendary')),
  constraint marketplace_items_price check (price >= 0)
);

create index marketplace_items_type_idx on public.marketplace_items (item_type);
create index marketplace_items_event_idx on public.marketplace_items (event_tag) where event_tag is not null;

create table public.user_inventory (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  item_id uuid not null references public.marketplace_items (id) on delete cascade,
  -- a worn wearable; rooms, borders and backgrounds are equipped on the profile instead
  is_equipped boolean not null default false,
  acquired_at timestamptz not null default now(),
  constraint user_inventory_owned_once unique (user_id, item_id)
);

create index user_inventory_equipped_idx on public.user_inventory (user_id) where is_equipped;

create table public.vouchers (
  id uuid primary key default gen_random_uuid(),
  -- stable key of the catalogue row, so the seed can be applied again without duplicates
  slug text not null unique,
  title text not null,
  partner_name text not null,
  -- "pharmacy", "clinic", "food", "medical", "fitness" or "general"
  category text not null default 'general',
  coin_cost integer not null,
  total_stock integer not null default 100,
  remaining_stock integer not null default 100,
  is_active boolean not null default true,
  description text,
  partner_logo text,
  discount_text text,
  terms text,
  expiry_date timestamptz,
  -- a country code of the app's country table, "OTHER" for everywhere else
  country text not null default 'BN',
  created_at timestamptz not null default now(),
  constraint vouchers_cost check (coin_cost >= 0),
  constraint vouchers_stock check (remaining_stock >= 0 and remaining_stock <= total_stock)
);

create index vouchers_country_idx on public.vouchers (country, is_active, coin_cost);

create table public.user_vouchers (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  voucher_id uuid not null references public.vouchers (id) on delete cascade,
  code text not null unique,
  status text not null default 'active',
  qr_data text,
  redeemed_at timestamptz not null default now(),
  expires_at timestamptz,
  created_at timestamptz not null default now()
);

create index user_vouchers_user_idx on public.user_vouchers (user_id, created_at desc);

-- Access.
alter table public.marketplace_items enable row level security;
alter table public.user_inventory enable row level security;
alter table public.vouchers enable row level security;
alter table public.user_vouchers enable row level security;

revoke all on public.marketplace_items, public.user_inventory, public.vouchers, public.user_vouchers
  from anon, authenticated;
grant select on public.marketplace_items, public.vouchers, public.user_vouchers to authenticated;
-- Equipping a wearable is the one change a client makes to its inventory.
grant select, update (is_equipped) on public.user_inventory to authenticated;
grant all on public.marketplace_items, public.user_inventory, public.vouchers, public.user_vouchers
  to service_role;

create policy marketplace_items_read on public.marketplace_items
  for select to authenticated
  using (true);

create policy vouchers_read on public.vouchers
  for select to authenticated
  using (true);

-- Other users' worn items are readable: their penguin is drawn dressed.
create policy user_inventory_select on public.user_inventory
  for select to authenticated
  using (user_id = auth.uid() or is_equipped);
create policy user_inventory_update on public.user_inventory
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

create policy user_vouchers_select on public.user_vouchers
  for select to authenticated
  using (user_id = auth.uid());

-- The item code that stands for a room number; room 0, the cozy room, needs no item.
create function public.room_item_code(p_room integer) returns text
language sql immutable
as $$
  select case p_room when 1 then 'room_space' when 2 then 'room_garden' when 3 then 'room_arcade' end
$$;

-- Whether the caller owns an item of this type and code. Security definer so that the answer
-- does not depend on the inventory's read policies; it only ever looks at the caller's rows.
create function public.caller_owns_item(p_type text, p_code text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1
    from public.user_inventory ui
    join public.marketplace_items mi on mi.id = ui.item_id
    where ui.user_id = auth.uid() and mi.item_type = p_type and mi.item_code = p_code
  )
$$;
revoke all on function public.caller_owns_item(text, text) from public, anon;
grant execute on function public.caller_owns_item(text, text) to authenticated, service_role;

-- A client equips only what it owns: a room other than 0, a border or a background must be an
-- item of the user's inventory; room 0 and the empty code (nothing equipped) are always allowed.
-- Runs with the caller's rights so that current_user tells a client from a procedure; a client
-- can only write its own row (policies), so the caller is the row's owner.
create function public.profiles_check_equipped() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if (tg_op = 'INSERT' or new.equipped_room is distinct from old.equipped_room)
     and new.equipped_room <> 0 then
    if public.room_item_code(new.equipped_room) is null then
      raise exception 'room % does not exist', new.equipped_room using errcode = '22023';
    end if;
    if not public.caller_owns_item('ROOM', public.room_item_code(new.equipped_room)) then
      raise exception 'room % is not owned', new.equipped_room using errcode = '42501';
    end if;
  end if;
  if (tg_op = 'INSERT' or new.equipped_border_id is distinct from old.equipped_border_id)
     and new.equipped_border_id <> ''
     and not public.caller_owns_item('BORDER', new.equipped_border_id) then
    raise exception 'border % is not owned', new.equipped_border_id using errcode = '42501';
  end if;
  if (tg_op = 'INSERT' or new.equipped_background_id is distinct from old.equipped_background_id)
     and new.equipped_background_id <> ''
     and not public.caller_owns_item('BACKGROUND', new.equipped_background_id) then
    raise exception 'background % is not owned', new.equipped_background_id using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function public.profiles_check_equipped() from public, anon, authenticated;

create trigger profiles_check_equipped
before insert or update of equipped_room, equipped_border_id, equipped_background_id
on public.profiles
for each row execute function public.profiles_check_equipped();
