-- The night market is the week's own: its candidates leave out only the items the user owned
-- before the week began, so buying one of its offers (or anything else) during the week moves
-- no slot, and the daily picks, which leave the market's items out, stay put too. A bought
-- offer keeps its slot and is shown owned.
--
-- The week begins at local midnight of its Monday. The server keeps no time zone of the user,
-- so the app sends that instant (p_week_start); it must lie where some time zone puts that
-- midnight (UTC−12 to UTC+14). Without it, the week begins at midnight UTC of its Monday.
--
-- An event pack is sold only as the whole of the event's items the user does not own yet, at
-- exactly the pack's price (their total less the event's pack discount).

-- The instant the week of a local day began.
create function public.shop_week_start(p_local_date date, p_week_start timestamptz) returns timestamptz
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v_monday timestamptz := (date '2024-01-01' + 7 * public.shop_week_index(p_local_date))::timestamp at time zone 'utc';
begin
  if p_week_start is null then
    return v_monday;
  end if;
  if p_week_start < v_monday - interval '14 hours' or p_week_start > v_monday + interval '12 hours' then
    raise exception 'p_week_start % is not a local midnight starting the week of %', p_week_start, p_local_date
      using errcode = '22023';
  end if;
  return p_week_start;
end
$$;

drop function public.night_market_offers(uuid, date);

-- A user's night market for the week of a local day: up to four catalogue items the user did
-- not own when the week began, outside the event running that day and other than the retired
-- rainbow border, each at 20 to 30 % off. The candidates are taken in catalogue order (item
-- type descending, nulls last, then item code), shuffled, and the first four each draw their
-- discount in slot order.
create function public.night_market_offers(p_user uuid, p_local_date date, p_week_start timestamptz default null)
returns table (slot integer, item_id uuid, list_price integer, discount_percent integer, discounted_price integer)
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  v_event text := (public.shop_event_on(p_local_date)).id;
  v_since timestamptz := public.shop_week_start(p_local_date, p_week_start);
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
      select 1 from public.user_inventory ui
      where ui.user_id = p_user and ui.item_id = m.id and ui.acquired_at < v_since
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

drop function public.purchase_items(uuid[], text, integer, text, date);

-- Buys one item, or an event pack.
--   p_item_ids   the items; one item unless p_pack_code is given
--   p_currency   'coins' or 'diamonds': the items' own currency (a pack never mixes currencies)
--   p_price      the price the shop showed; absent means the list price, never above it. A single
--                item is sold below its list price only as one of the caller's night-market
--                offers of that week, at exactly the offered price. A pack is sold only while its
--                event runs on the caller's local day, as all of the event's items the caller
--                does not own yet, at exactly their total less the event's pack discount.
--   p_pack_code  the event every item of a pack belongs to
--   p_local_date the caller's local day
--   p_week_start the local midnight that began the caller's week (see shop_week_start)
-- Items the user already owns are skipped.
-- Answer: {success, coins, diamonds} and, on success, {item_ids, price, currency}; when refused,
-- {reason}: 'already_owned', 'insufficient_balance', 'offer_not_available' or
-- 'event_not_active'. Malformed calls raise an error.
create function public.purchase_items(
  p_item_ids uuid[] default null,
  p_currency text default 'coins',
  p_price integer default null,
  p_pack_code text default null,
  p_local_date date default null,
  p_week_start timestamptz default null
) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(p_local_date);
  v_since timestamptz := public.shop_week_start(v_day, p_week_start);
  v_ids uuid[];
  v_found integer;
  v_unowned uuid[];
  v_pack uuid[];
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
    if v_event.id is null or not (v_event.starts_on <= v_day and v_day < v_event.ends_on) then
      return jsonb_build_object('success', false, 'reason', 'event_not_active',
        'coins', p.coins, 'diamonds', p.diamonds);
    end if;
    select array_agg(m.id order by m.id) into v_pack
    from public.marketplace_items m
    where m.event_tag = p_pack_code
      and not exists (select 1 from public.user_inventory ui where ui.user_id = v_user and ui.item_id = m.id);
    if v_pack is distinct from v_unowned
       or v_price <> public.shop_discounted(v_list, v_event.pack_discount_percent) then
      return jsonb_build_object('success', false, 'reason', 'offer_not_available',
        'coins', p.coins, 'diamonds', p.diamonds);
    end if;
  elsif v_price < v_list and not exists (
    select 1 from public.night_market_offers(v_user, v_day, v_since) o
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

revoke all on function public.shop_week_start(date, timestamptz) from public, anon, authenticated;
revoke all on function public.night_market_offers(uuid, date, timestamptz) from public, anon, authenticated;
revoke all on function public.purchase_items(uuid[], text, integer, text, date, timestamptz) from public, anon;
grant execute on function public.purchase_items(uuid[], text, integer, text, date, timestamptz) to authenticated, service_role;
