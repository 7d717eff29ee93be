-- Groups are made in one step, members are the adder's friends, and a group never ends up
-- without somebody who may manage it.

-- A new group with its members, all or nothing: the caller becomes its creator and first member,
-- every other member must be an accepted friend of the caller (else 42501 and nothing is
-- written). Repeated ids and the caller's own id in the list are dropped. Answers {id, name}.
create function public.create_group(p_name text, p_member_ids uuid[] default '{}')
returns jsonb
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_members uuid[];
  v_stranger uuid;
  v_group uuid;
begin
  if v_user is null then
    raise exception 'creating a group needs a signed-in user' using errcode = '42501';
  end if;
  if char_length(v_name) not between 1 and 100 then
    raise exception 'a group name has 1 to 100 characters' using errcode = '22023';
  end if;
  select coalesce(array_agg(distinct m), '{}') into v_members
  from unnest(coalesce(p_member_ids, '{}')) m
  where m is not null and m <> v_user;

  select m into v_stranger from unnest(v_members) m where not public.is_friend(m) limit 1;
  if v_stranger is not null then
    raise exception 'only friends can be added to a group' using errcode = '42501';
  end if;

  insert into public.group_chats (name, created_by) values (v_name, v_user) returning id into v_group;
  insert into public.group_chat_members (group_id, user_id) values (v_group, v_user);
  insert into public.group_chat_members (group_id, user_id)
  select v_group, m from unnest(v_members) m;
  return jsonb_build_object('id', v_group, 'name', v_name);
end
$$;

revoke all on function public.create_group(text, uuid[]) from public, anon;
grant execute on function public.create_group(text, uuid[]) to authenticated, service_role;

-- A member adds only their own accepted friends: nobody joins a conversation, and reads its
-- history, through someone they never agreed to be friends with.
drop policy group_chat_members_insert on public.group_chat_members;
create policy group_chat_members_insert on public.group_chat_members
  for insert to authenticated
  with check (
    (public.is_group_creator(group_id) or public.is_group_member(group_id))
    and public.is_friend(user_id)
  );

-- The creator of a group whose creator is gone (left, or the account deleted): the
-- longest-standing member. A group left without members is deleted.
create function public.group_hand_over(p_group uuid) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_next uuid;
begin
  select m.user_id into v_next
  from public.group_chat_members m
  where m.group_id = p_group
  order by m.joined_at, m.user_id
  limit 1;
  if v_next is null then
    delete from public.group_chats where id = p_group;
  else
    update public.group_chats g set created_by = v_next
    where g.id = p_group
      and (g.created_by is null
        or not exists (select 1 from public.group_chat_members m where m.group_id = p_group and m.user_id = g.created_by));
  end if;
end
$$;
revoke all on function public.group_hand_over(uuid) from public, anon, authenticated;

create function public.group_chat_members_after_delete() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if exists (
    select 1 from public.group_chats g
    where g.id = old.group_id
      and (g.created_by is null or g.created_by = old.user_id
        or not exists (select 1 from public.group_chat_members m where m.group_id = g.id))
  ) then
    perform public.group_hand_over(old.group_id);
  end if;
  return null;
end
$$;
revoke all on function public.group_chat_members_after_delete() from public, anon, authenticated;

create trigger group_chat_members_hand_over
after delete on public.group_chat_members
for each row execute function public.group_chat_members_after_delete();

-- A creator's account deleted after the creator had already left: created_by becomes null
-- without a membership row going, so the hand-over runs from here too.
create function public.group_chats_after_creator_lost() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.group_hand_over(new.id);
  return null;
end
$$;
revoke all on function public.group_chats_after_creator_lost() from public, anon, authenticated;

create trigger group_chats_creator_lost
after update of created_by on public.group_chats
for each row when (new.created_by is null)
execute function public.group_chats_after_creator_lost();
