-- Putting on or taking off a wearable in one statement. Done as two writes (everything of the
-- type off, then the new item on), a failure between them left the user wearing nothing while
-- the app still showed the old item.
--
-- Tapping a worn item takes it off; tapping another owned one of its type puts it on in place
-- of whatever of that type was worn (several worn ones, left by an older interrupted write,
-- all come off). It runs with the caller's rights: the inventory's own policies decide, so it
-- only ever touches the caller's rows.
--
-- Answer: {success: true, item_type, worn} where worn is the id of the item of that type now
-- worn, or null; {success: false, reason: 'not_owned'} (nothing changed) for an item the caller
-- does not own. An item that is not a wearable, or an unknown one, raises 22023.
create function public.equip_wearable(p_item_id uuid) returns jsonb
language plpgsql security invoker
set search_path = public, pg_temp
as $$
declare
  v_user uuid := auth.uid();
  v_type text;
  v_worn boolean;
begin
  if v_user is null then
    raise exception 'equipping needs a signed-in user' using errcode = '42501';
  end if;
  select m.item_type into v_type from public.marketplace_items m where m.id = p_item_id;
  if v_type is null or v_type not in ('HAT', 'CAPE', 'TOP', 'SHOES', 'ACCESSORY') then
    raise exception 'item % is not a wearable', p_item_id using errcode = '22023';
  end if;
  select ui.is_equipped into v_worn from public.user_inventory ui
  where ui.user_id = v_user and ui.item_id = p_item_id
  for update;
  if not found then
    return jsonb_build_object('success', false, 'reason', 'not_owned');
  end if;

  update public.user_inventory ui
  set is_equipped = (ui.item_id = p_item_id and not v_worn)
  from public.marketplace_items m
  where ui.user_id = v_user and m.id = ui.item_id and m.item_type = v_type
    and (ui.is_equipped or ui.item_id = p_item_id);

  return jsonb_build_object(
    'success', true,
    'item_type', v_type,
    'worn', case when v_worn then null else p_item_id end
  );
end
$$;

revoke all on function public.equip_wearable(uuid) from public, anon;
grant execute on function public.equip_wearable(uuid) to authenticated, service_role;
