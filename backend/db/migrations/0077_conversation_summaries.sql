-- One row per conversation of the caller: every accepted friend (direct messages) and every
-- group they belong to, with the newest message and how many messages from the others are
-- newer than the caller's last-opened marker of that conversation.
--
-- It runs with the caller's rights, so the policies of friendships, group_chat_members and
-- messages decide what it sees. Each conversation is read on its own (newest row by index,
-- unread rows counted up to UNREAD_CAP), so a busy chat never hides another's preview.
--
-- p_markers: {"dm": {"<friend id>": "<ISO time>"}, "group": {"<group id>": "<ISO time>"}};
-- either part may be missing. A conversation without a marker counts all its messages from
-- the others. Anything else is refused (22023).
create function public.conversation_summaries(p_markers jsonb default '{}'::jsonb)
returns table (
  kind text,
  id uuid,
  last_content text,
  last_sent_at timestamptz,
  last_sender_id uuid,
  unread integer
)
language plpgsql stable security invoker
set search_path = public, pg_temp
as $$
declare
  UNREAD_CAP constant integer := 100;
  v_user uuid := auth.uid();
  v_markers jsonb := coalesce(p_markers, '{}'::jsonb);
  v_part text;
  v_entry record;
  v_dm jsonb;
  v_group jsonb;
begin
  if v_user is null then
    raise exception 'conversations need a signed-in user' using errcode = '42501';
  end if;
  if jsonb_typeof(v_markers) <> 'object' then
    raise exception 'p_markers must be an object' using errcode = '22023';
  end if;
  for v_part in select jsonb_object_keys(v_markers) loop
    if v_part not in ('dm', 'group') then
      raise exception 'p_markers has an unknown part %', v_part using errcode = '22023';
    end if;
    if jsonb_typeof(v_markers -> v_part) <> 'object' then
      raise exception 'p_markers.% must be an object', v_part using errcode = '22023';
    end if;
    for v_entry in select e.key, e.value from jsonb_each(v_markers -> v_part) e loop
      if v_entry.key !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
         or jsonb_typeof(v_entry.value) <> 'string' then
        raise exception 'p_markers.% holds a malformed entry', v_part using errcode = '22023';
      end if;
      begin
        perform (v_entry.value #>> '{}')::timestamptz;
      exception when others then
        raise exception 'p_markers.% holds a time that does not parse', v_part using errcode = '22023';
      end;
    end loop;
  end loop;
  v_dm := coalesce(v_markers -> 'dm', '{}'::jsonb);
  v_group := coalesce(v_markers -> 'group', '{}'::jsonb);

  return query
  with friends as (
    select distinct case when f.requester_id = v_user then f.addressee_id else f.requester_id end as friend_id
    from public.friendships f
    where f.status = 'accepted' and v_user in (f.requester_id, f.addressee_id)
  )
  select
    'dm'::text,
    fr.friend_id,
    last.content,
    last.sent_at,
    last.sender_id,
    (select count(*)::integer from (
      select 1 from public.messages m
      where m.group_id is null and m.sender_id = fr.friend_id and m.receiver_id = v_user
        and (v_dm ->> fr.friend_id::text is null or m.sent_at > (v_dm ->> fr.friend_id::text)::timestamptz)
      limit UNREAD_CAP
    ) u)
  from friends fr
  left join lateral (
    select n.content, n.sent_at, n.sender_id
    from (
      (select m.content, m.sent_at, m.sender_id, m.id from public.messages m
       where m.group_id is null and m.sender_id = v_user and m.receiver_id = fr.friend_id
       order by m.sent_at desc, m.id desc limit 1)
      union all
      (select m.content, m.sent_at, m.sender_id, m.id from public.messages m
       where m.group_id is null and m.sender_id = fr.friend_id and m.receiver_id = v_user
       order by m.sent_at desc, m.id desc limit 1)
    ) n
    order by n.sent_at desc, n.id desc
    limit 1
  ) last on true

  union all

  select
    'group'::text,
    gm.group_id,
    last.content,
    last.sent_at,
    last.sender_id,
    (select count(*)::integer from (
      select 1 from public.messages m
      where m.group_id = gm.group_id and m.sender_id <> v_user
        and (v_group ->> gm.group_id::text is null or m.sent_at > (v_group ->> gm.group_id::text)::timestamptz)
      limit UNREAD_CAP
    ) u)
  from public.group_chat_members gm
  left join lateral (
    select m.content, m.sent_at, m.sender_id
    from public.messages m
    where m.group_id = gm.group_id
    order by m.sent_at desc, m.id desc
    limit 1
  ) last on true
  where gm.user_id = v_user;
end
$$;

revoke all on function public.conversation_summaries(jsonb) from public, anon;
grant execute on function public.conversation_summaries(jsonb) to authenticated, service_role;
