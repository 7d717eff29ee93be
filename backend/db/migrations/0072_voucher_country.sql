-- Vouchers are offered per country: a redemption is refused unless the voucher's country is
-- the caller's, read from the profile's country text the same way the app reads it.

-- A code of the app's country table for a stored country text: the text itself when it is a
-- code (any case, blanks around it ignored), the code of the country it names (any case),
-- else 'OTHER'.
create or replace function public.normalise_country_code(p_country text) returns text
language sql immutable
set search_path = public, pg_temp
as $$
  with countries (code, name) as (
    values ('BN', 'brunei'), ('MY', 'malaysia'), ('SG', 'singapore'), ('ID', 'indonesia'),
           ('PH', 'philippines'), ('TH', 'thailand'), ('VN', 'vietnam'), ('MM', 'myanmar'),
           ('KH', 'cambodia'), ('LA', 'laos'), ('US', 'united states'), ('GB', 'united kingdom'),
           ('AU', 'australia'), ('CA', 'canada'), ('JP', 'japan'), ('KR', 'south korea'),
           ('CN', 'china'), ('IN', 'india'), ('DE', 'germany'), ('FR', 'france'), ('OTHER', 'other')
  )
  select coalesce(
    (select code from countries where code = upper(btrim(p_country))),
    (select code from countries where name = lower(btrim(p_country))),
    'OTHER'
  )
$$;


create or replace function public.redeem_voucher(p_voucher_id uuid default null) returns jsonb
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
  if v.country is distinct from public.normalise_country_code(p.country) then
    return jsonb_build_object('success', false, 'reason', 'not_in_your_country', 'coins', p.coins);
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
        -- compact JSON with its members in this order, as the app reads it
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

revoke all on function public.redeem_voucher(uuid) from public, anon;
grant execute on function public.redeem_voucher(uuid) to authenticated, service_role;
