-- Friends, group chats and messages. Users point at profiles(id) here, so that queries can embed
-- the sender's or member's public profile (profiles_public, whose id is profiles.id).

create table public.friendships (
  id uuid primary key default gen_random_uuid(),
  requester_id uuid not null references public.profiles (id) on delete cascade,
  addressee_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  constraint friendships_status check (status in ('pending', 'accepted', 'declined')),
  constraint friendships_not_self check (requester_id <> addressee_id),
  -- one row per direction; a request back the other way is a row of its own
  constraint friendships_pair unique (requester_id, addressee_id)
);

create index friendships_addressee_idx on public.friendships (addressee_id, status);

create table public.group_chats (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint group_chats_name check (char_length(btrim(name)) between 1 and 100)
);

create table public.group_chat_members (
  group_id uuid not null references public.group_chats (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (group_id, user_id)
);

create index group_chat_members_user_idx on public.group_chat_members (user_id);

-- A direct message has a receiver and no group; a group message a group and no receiver.
create table public.messages (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null references public.profiles (id) on delete cascade,
  receiver_id uuid references public.profiles (id) on delete cascade,
  group_id uuid references public.group_chats (id) on delete cascade,
  content text not null,
  sent_at timestamptz not null default now(),
  read_at timestamptz,
  is_edited boolean not null default false,
  constraint messages_one_target check ((receiver_id is null) <> (group_id is null)),
  constraint messages_content_length check (char_length(content) between 1 and 5000)
);

create index messages_dm_idx on public.messages (sender_id, receiver_id, sent_at desc)
  where group_id is null;
create index messages_receiver_idx on public.messages (receiver_id, sent_at desc)
  where group_id is null;
create index messages_group_idx on public.messages (group_id, sent_at desc) where group_id is not null;

-- Helpers for the policies. Security definer so that one table's policy can look at another
-- table without recursing into that table's own policies; each answers for the caller only.
create function public.is_group_member(p_group uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.group_chat_members m where m.group_id = p_group and m.user_id = auth.uid()
  )
$$;

create function public.is_group_creator(p_group uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.group_chats g where g.id = p_group and g.created_by = auth.uid())
$$;

create function public.is_friend(p_other uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.friendships f
    where f.status = 'accepted'
      and ((f.requester_id = auth.uid() and f.addressee_id = p_other)
        or (f.requester_id = p_other and f.addressee_id = auth.uid()))
  )
$$;

revoke all on function public.is_group_member(uuid), public.is_group_creator(uuid), public.is_friend(uuid)
  from public, anon;
grant execute on function public.is_group_member(uuid), public.is_group_creator(uuid), public.is_friend(uuid)
  to authenticated, service_role;

-- Friendship state rules for clients: the addressee answers a pending request (accepted or
-- declined); the requester may re-open their own declined request. The two parties never change.
create function public.friendships_check_update() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.requester_id <> old.requester_id or new.addressee_id <> old.addressee_id
     or new.created_at <> old.created_at then
    raise exception 'the parties of a friendship cannot change' using errcode = '42501';
  end if;
  if new.status = old.status then
    return new;
  end if;
  if auth.uid() = old.addressee_id and old.status = 'pending' and new.status in ('accepted', 'declined') then
    return new;
  end if;
  if auth.uid() = old.requester_id and old.status = 'declined' and new.status = 'pending' then
    return new;
  end if;
  raise exception 'a friendship cannot go from % to % for this user', old.status, new.status
    using errcode = '42501';
end
$$;
revoke all on function public.friendships_check_update() from public, anon, authenticated;

create trigger friendships_check_update
before update on public.friendships
for each row execute function public.friendships_check_update();

-- Message changes: a new message starts unedited; editing the content marks it edited. A client
-- sender may change only the content, the receiver only read_at.
create function public.messages_track_changes() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_client boolean := current_user in ('anon', 'authenticated');
begin
  if tg_op = 'INSERT' then
    if v_client then
      new.is_edited := false;
      new.read_at := null;
    end if;
    return new;
  end if;

  if v_client then
    if new.id <> old.id or new.sender_id <> old.sender_id
       or new.receiver_id is distinct from old.receiver_id
       or new.group_id is distinct from old.group_id
       or new.sent_at <> old.sent_at then
      raise exception 'only the content or the read time of a message can change' using errcode = '42501';
    end if;
    if new.content <> old.content and auth.uid() is distinct from old.sender_id then
      raise exception 'only the sender may edit a message' using errcode = '42501';
    end if;
    if new.read_at is distinct from old.read_at and auth.uid() is distinct from old.receiver_id then
      raise exception 'only the receiver may mark a message read' using errcode = '42501';
    end if;
    new.is_edited := old.is_edited;
  end if;
  if new.content <> old.content then
    new.is_edited := true;
  end if;
  return new;
end
$$;
revoke all on function public.messages_track_changes() from public, anon, authenticated;

create trigger messages_track_changes
before insert or update on public.messages
for each row execute function public.messages_track_changes();

-- Access.
alter table public.friendships enable row level security;
alter table public.group_chats enable row level security;
alter table public.group_chat_members enable row level security;
alter table public.messages enable row level security;

revoke all on public.friendships, public.group_chats, public.group_chat_members, public.messages
  from anon, authenticated;
grant select, insert, update, delete on public.friendships to authenticated;
grant select, insert on public.group_chats to authenticated;
grant select, insert, delete on public.group_chat_members to authenticated;
grant select, insert, delete on public.messages to authenticated;
grant update (content, read_at) on public.messages to authenticated;
grant all on public.friendships, public.group_chats, public.group_chat_members, public.messages
  to service_role;

create policy friendships_select on public.friendships
  for select to authenticated
  using (auth.uid() in (requester_id, addressee_id));
create policy friendships_insert on public.friendships
  for insert to authenticated
  with check (requester_id = auth.uid() and addressee_id <> auth.uid() and status = 'pending');
create policy friendships_update on public.friendships
  for update to authenticated
  using (auth.uid() in (requester_id, addressee_id))
  with check (auth.uid() in (requester_id, addressee_id));
create policy friendships_delete on public.friendships
  for delete to authenticated
  using (auth.uid() in (requester_id, addressee_id));

create policy group_chats_select on public.group_chats
  for select to authenticated
  using (created_by = auth.uid() or public.is_group_member(id));
create policy group_chats_insert on public.group_chats
  for insert to authenticated
  with check (created_by = auth.uid());

create policy group_chat_members_select on public.group_chat_members
  for select to authenticated
  using (public.is_group_member(group_id) or public.is_group_creator(group_id));
create policy group_chat_members_insert on public.group_chat_members
  for insert to authenticated
  with check (public.is_group_creator(group_id) or public.is_group_member(group_id));
create policy group_chat_members_delete on public.group_chat_members
  for delete to authenticated
  using (user_id = auth.uid() or public.is_group_creator(group_id));

create policy messages_select on public.messages
  for select to authenticated
  using (
    (group_id is null and auth.uid() in (sender_id, receiver_id))
    or (group_id is not null and public.is_group_member(group_id))
  );
create policy messages_insert on public.messages
  for insert to authenticated
  with check (
    sender_id = auth.uid()
    and (
      (group_id is null and receiver_id is not null and public.is_friend(receiver_id))
      or (group_id is not null and receiver_id is null and public.is_group_member(group_id))
    )
  );
create policy messages_update on public.messages
  for update to authenticated
  using (auth.uid() in (sender_id, receiver_id))
  with check (auth.uid() in (sender_id, receiver_id));
create policy messages_delete on public.messages
  for delete to authenticated
  using (sender_id = auth.uid());
