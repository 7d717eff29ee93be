-- Buying shop items and redeeming partner vouchers. Each is one procedure that checks the
-- offer against the catalogue, takes the price and writes what was bought in one transaction:
-- a refused payment leaves no item, no voucher and no stock change behind.

-- Buys one item, or an event pack (several items of one event).
--   p_item_ids   the items; one item unless p_pack_code is given
--   p_currency   'coins' or 'diamonds': the items' own currency (a pack never mixes currencies)
--   p_price      the price the shop showed; absent means the list price. A single item may be
--                offered down to 30 % off (the night market), a pack down to 20 % off its
--                unowned items; never above the list price.
--   p_pack_code  the event tag every item of a pack carries
-- Items the user already owns are skipped (a pack covers only the unowned ones).
-- Answer: {success, coins, diamonds} and, on success, {item_ids, price, currency}; when refused,
-- {reason}: 'already_owned' or 'insufficient_balance'. Malformed calls raise an error.
create function public.purchase_items(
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
  v_floor integer;
  v_price integer;
  v_codes text;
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

  v_floor := round(v_list * case when p_pack_code is null then 0.70 else 0.80 end);
  v_price := coalesce(p_price, v_list);
  if v_price < v_floor or v_price > v_list then
    raise exception 'price % is outside the offer range % to %', v_price, v_floor, v_list
      using errcode = '22023';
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

-- A voucher code: the partner's first three letters in capitals, the last digits of the clock in
-- milliseconds and four random digits ("PHA-123456-4821").
create function public.voucher_code(p_partner text) returns text
language sql volatile
as $$
  select upper(left(coalesce(p_partner, ''), 3)) || '-'
    || substr((floor(extract(epoch from clock_timestamp()) * 1000))::bigint::text, 8) || '-'
    || (1000 + floor(random() * 9000))::integer::text
$$;

-- Redeems a voucher for its coin cost: the voucher must be active, in stock and not expired.
-- Takes the coins, lowers the stock by one and creates the user's voucher (status 'active', a
-- unique code, the QR payload, valid for 30 days).
-- Answer: {success, coins} and, on success, {id, code, qr_data, expires_at, remaining_stock};
-- when refused, {reason}: 'inactive', 'expired', 'sold_out' or 'insufficient_coins'.
create function public.redeem_voucher(p_voucher_id uuid default null) returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := public.economy_caller();
  v_day date := public.economy_local_day(null);
  v public.vouchers;
  p public.profiles;
  v_expires timestamptz := now() + interval '30 days';
  v_expires_text text := to_char(v_expires at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  v_code text;
  v_row public.user_vouchers;
  v_tries integer := 0;
begin
  if p_voucher_id is null then
    raise exception 'p_voucher_id is required' using errcode = '22023';
  end if;
  p := public.economy_lock_profile(v_user);
  select * into v from public.vouchers where id = p_voucher_id for update;
  if not found then
    raise exception 'unknown voucher %', p_voucher_id using errcode = '22023';
  end if;
  if not v.is_active then
    return jsonb_build_object('success', false, 'reason', 'inactive', 'coins', p.coins);
  end if;
  if v.expiry_date is not null and v.expiry_date <= now() then
    return jsonb_build_object('success', false, 'reason', 'expired', 'coins', p.coins);
  end if;
  if v.remaining_stock <= 0 then
    return jsonb_build_object('success', false, 'reason', 'sold_out', 'coins', p.coins);
  end if;
  if not public.economy_take(v_user, v_day, 'redeem_voucher', v.slug, v.coin_cost, 0) then
    return jsonb_build_object('success', false, 'reason', 'insufficient_coins', 'coins', p.coins);
  end if;

  update public.vouchers set remaining_stock = remaining_stock - 1 where id = v.id
  returning * into v;

  loop
    v_tries := v_tries + 1;
    v_code := public.voucher_code(v.partner_name);
    begin
      insert into public.user_vouchers (user_id, voucher_id, code, status, qr_data, redeemed_at, expires_at)
      values (
        v_user, v.id, v_code, 'active',
        -- compact JSON with its members in this order, as the app writes it
        '{"code":' || to_json(v_code)::text
          || ',"partner":' || to_json(v.partner_name)::text
          || ',"discount":' || coalesce(to_json(v.discount_text)::text, 'null')
          || ',"expires":' || to_json(v_expires_text)::text || '}',
        now(), v_expires
      )
      returning * into v_row;
      exit;
    exception when unique_violation then
      if v_tries >= 20 then
        raise;
      end if;
    end;
  end loop;

  select * into p from public.profiles where id = v_user;
  return jsonb_build_object(
    'success', true,
    'id', v_row.id,
    'code', v_row.code,
    'qr_data', v_row.qr_data,
    'expires_at', v_expires_text,
    'coins', p.coins,
    'remaining_stock', v.remaining_stock
  );
end
$$;

revoke all on function public.voucher_code(text) from public, anon, authenticated;
revoke all on function public.purchase_items(uuid[], text, integer, text, date) from public, anon;
revoke all on function public.redeem_voucher(uuid) from public, anon;
grant execute on function public.purchase_items(uuid[], text, integer, text, date) to authenticated, service_role;
grant execute on function public.redeem_voucher(uuid) to authenticated, service_role;
