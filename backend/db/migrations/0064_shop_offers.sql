-- The shop's personal offers, drawn the same way here and in the app so that the server can
-- check a discount it is asked to honour.
--
-- Draws come from a seeded generator: the seed is a 31-bit hash of a text (h = h * 31 + code
-- unit, modulo 2^31, over the text's UTF-16 code units); the generator is the minimal standard
-- one (s <- s * 16807 mod 2147483647, started from seed mod 2147483647, 0 taken as 1), and a
-- draw below n is floor(s * n / 2147483647) of the new s.

create function public.shop_text_hash(p_text text) returns bigint
language plpgsql immutable
as $$
declare
  v_h bigint := 0;
  v_cp integer;
  i integer;
begin
  for i in 1 .. coalesce(length(p_text), 0) loop
    v_cp := ascii(substr(p_text, i, 1));
    if v_cp > 65535 then
      -- a character outside the basic plane counts as its two surrogate code units
      v_cp := v_cp - 65536;
      v_h := (v_h * 31 + 55296 + (v_cp >> 10)) % 2147483648;
      v_h := (v_h * 31 + 56320 + (v_cp & 1023)) % 2147483648;
    else
      v_h := (v_h * 31 + v_cp) % 2147483648;
    end if;
  end loop;
  return v_h;
end
$$;

-- The generator's first state for a seed.
create function public.shop_random_start(p_seed bigint) returns bigint
language sql immutable
as $$
  select case when p_seed % 2147483647 = 0 then 1 else p_seed % 2147483647 end
$$;

-- The generator's next state.
create function public.shop_random_next(p_state bigint) returns bigint
language sql immutable
as $$
  select p_state * 16807 % 2147483647
$$;

-- Weeks since Monday 1 January 2024 of a local calendar day (weeks start on Monday).
create function public.shop_week_index(p_day date) returns integer
language sql immutable
as $$
  select floor((p_day - date '2024-01-01') / 7.0)::integer
$$;

-- A price lowered by a percentage, to the nearest whole number (halves away from zero).
create function public.shop_discounted(p_price integer, p_percent integer) returns integer
language sql immutable
as $$
  select round(p_price * (100 - p_percent) / 100.0)::integer
$$;

-- A user's night market for the week of a local day: up to four catalogue items the user does
-- not own, outside the event running that day and other than the retired rainbow border, each
-- at 20 to 30 % off. The candidates are taken in catalogue order (item type descending, nulls
-- last, then item code), shuffled, and the first four each draw their discount in slot order.
create function public.night_market_offers(p_user uuid, p_local_date date)
returns table (slot integer, item_id uuid, list_price integer, discount_percent integer, discounted_price integer)
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v_event text := (public.shop_event_on(p_local_date)).id;
  v_ids uuid[];
  v_prices integer[];
  v_state bigint;
  v_count integer;
  v_j integer;
  v_id uuid;
  v_price integer;
  v_percent integer;
  n integer;
begin
  select coalesce(array_agg(m.id order by m.item_type desc nulls last, m.item_code), array[]::uuid[]),
         coalesce(array_agg(m.price order by m.item_type desc nulls last, m.item_code), array[]::integer[])
  into v_ids, v_prices
  from public.marketplace_items m
  where m.item_code <> 'border_rainbow'
    and (v_event is null or m.event_tag is distinct from v_event)
    and not exists (
      select 1 from public.user_inventory ui where ui.user_id = p_user and ui.item_id = m.id
    );

  v_state := public.shop_random_start(public.shop_text_hash(
    p_user::text || '-nightmarket-' || public.shop_week_index(p_local_date)::text));
  v_count := cardinality(v_ids);

  n := v_count;
  while n >= 2 loop
    v_state := public.shop_random_next(v_state);
    v_j := (v_state * n / 2147483647)::integer + 1;
    v_id := v_ids[n]; v_ids[n] := v_ids[v_j]; v_ids[v_j] := v_id;
    v_price := v_prices[n]; v_prices[n] := v_prices[v_j]; v_prices[v_j] := v_price;
    n := n - 1;
  end loop;

  for n in 1 .. least(v_count, 4) loop
    v_state := public.shop_random_next(v_state);
    v_percent := 20 + (v_state * 11 / 2147483647)::integer;
    slot := n;
    item_id := v_ids[n];
    list_price := v_prices[n];
    discount_percent := v_percent;
    discounted_price := public.shop_discounted(v_prices[n], v_percent);
    return next;
  end loop;
end
$$;

-- Buys one item, or an event pack (several items of one event).
--   p_item_ids   the items; one item unless p_pack_code is given
--   p_currency   'coins' or 'diamonds': the items' own currency (a pack never mixes currencies)
--   p_price      the price the shop showed; absent means the list price, never above it. A single
--                item is sold below its list price only as one of the caller's night-market
--                offers of that local day, at exactly the offered price. A pack is sold only
--                while its event runs on the caller's local day, at no less than its unowned
--                items' total less the event's pack discount.
--   p_pack_code  the event every item of a pack belongs to
--   p_local_date the caller's local day
-- Items the user already owns are skipped (a pack covers only the unowned ones).
-- Answer: {success, coins, diamonds} and, on success, {item_ids, price, currency}; when refused,
-- {reason}: 'already_owned', 'insufficient_balance', 'offer_not_available' or
-- 'event_not_active'. Malformed calls raise an error.
create or replace function public.purchase_items(
  p_item_ids uuid[] default null,
  p_currency text default 'coins',
  p_price integer default null,
  p_pack_code text default null,
  p_local_date date default null
) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_ids uuid[];
  v_found integer;
  v_unowned uuid[];
  v_list integer;
  v_diamond_items integer;
  v_price integer;
  v_codes text;
  v_event public.shop_events;
  p public.profiles;
begin
  if p_currency is null or p_currency not in ('coins', 'diamonds') then
    raise exception 'p_currency must be ''coins'' or ''diamonds''' using errcode = '22023';
  end if;
  v_ids := array(select distinct i from unnest(coalesce(p_item_ids, array[]::uuid[])) as i where i is not null);
  if cardinality(v_ids) = 0 then
    raise exception 'p_item_ids must name at least one item' using errcode = '22023';
  end if;
  if p_pack_code is null and cardinality(v_ids) <> 1 then
    raise exception 'several items are bought only as a pack (p_pack_code)' using errcode = '22023';
  end if;
  if cardinality(v_ids) > 100 then
    raise exception 'a pack holds at most 100 items' using errcode = '22023';
  end if;
  if p_price is not null and p_price < 0 then
    raise exception 'p_price must not be negative' using errcode = '22023';
  end if;

  select count(*) into v_found from public.marketplace_items where id = any (v_ids);
  if v_found <> cardinality(v_ids) then
    raise exception 'unknown item in p_item_ids' using errcode = '22023';
  end if;
  if p_pack_code is not null and exists (
    select 1 from public.marketplace_items
    where id = any (v_ids) and event_tag is distinct from p_pack_code
  ) then
    raise exception 'every item of pack % must belong to it', p_pack_code using errcode = '22023';
  end if;

  p := public.economy_lock_profile(v_user);

  select array_agg(m.id order by m.id), coalesce(sum(m.price), 0), count(*) filter (where m.is_diamond_item)
  into v_unowned, v_list, v_diamond_items
  from public.marketplace_items m
  where m.id = any (v_ids)
    and not exists (select 1 from public.user_inventory ui where ui.user_id = v_user and ui.item_id = m.id);
  if v_unowned is null then
    return jsonb_build_object('success', false, 'reason', 'already_owned',
      'coins', p.coins, 'diamonds', p.diamonds);
  end if;
  if v_diamond_items not in (0, cardinality(v_unowned))
     or (v_diamond_items > 0) <> (p_currency = 'diamonds') then
    raise exception 'the items are not sold for %', p_currency using errcode = '22023';
  end if;

  v_price := coalesce(p_price, v_list);
  if v_price > v_list then
    raise exception 'price % is above the list price %', v_price, v_list using errcode = '22023';
  end if;

  if p_pack_code is not null then
    select * into v_event from public.shop_events where id = p_pack_code;
    if v_event.id is null
       or not (v_event.starts_on <= v_day and v_day < v_event.ends_on)
       or v_price < public.shop_discounted(v_list, v_event.pack_discount_percent) then
      return jsonb_build_object('success', false, 'reason', 'event_not_active',
        'coins', p.coins, 'diamonds', p.diamonds);
    end if;
  elsif v_price < v_list and not exists (
    select 1 from public.night_market_offers(v_user, v_day) o
    where o.item_id = v_unowned[1] and o.discounted_price = v_price
  ) then
    return jsonb_build_object('success', false, 'reason', 'offer_not_available',
      'coins', p.coins, 'diamonds', p.diamonds);
  end if;

  select string_agg(item_code, ',' order by item_code) into v_codes
  from public.marketplace_items where id = any (v_unowned);
  if not public.economy_take(v_user, v_day, 'purchase_items', v_codes,
       case when p_currency = 'coins' then v_price else 0 end,
       case when p_currency = 'diamonds' then v_price else 0 end) then
    return jsonb_build_object('success', false, 'reason', 'insufficient_balance',
      'coins', p.coins, 'diamonds', p.diamonds);
  end if;

  insert into public.user_inventory (user_id, item_id, is_equipped)
  select v_user, i, false from unnest(v_unowned) as i;

  select * into p from public.profiles where id = v_user;
  return jsonb_build_object(
    'success', true,
    'coins', p.coins,
    'diamonds', p.diamonds,
    'item_ids', to_jsonb(v_unowned),
    'price', v_price,
    'currency', p_currency
  );
end
$$;

revoke all on function public.shop_text_hash(text) from public, anon, authenticated;
revoke all on function public.shop_random_start(bigint) from public, anon, authenticated;
revoke all on function public.shop_random_next(bigint) from public, anon, authenticated;
revoke all on function public.shop_week_index(date) from public, anon, authenticated;
revoke all on function public.shop_discounted(integer, integer) from public, anon, authenticated;
revoke all on function public.night_market_offers(uuid, date) from public, anon, authenticated;
