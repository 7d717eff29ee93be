-- The change queue is shared by every server on the database: each reads it from a cursor of
-- its own (a transaction snapshot: what committed between the last one and now) and nobody
-- consumes another's changes; old changes are pruned by age. Each change carries the row as it
-- was written (the new row of an insert or update, the old row of a delete), so a server can
-- match its subscribers' filters before asking the database anything, and the transaction that
-- wrote it, so that the cursor never skips a change whose transaction commits late.
--
-- Who may see a change is decided in one statement per change, whatever the number of
-- subscribers: each table has a function answering the users whose select policy lets them
-- read a given row. Each must stay equal to its policy in 0015_community.sql.

do $guard$
begin
  if to_regclass('realtime.changes') is null then
    return; -- the hosted realtime service streams the changes itself
  end if;

  alter table realtime.changes
    add column new_row jsonb,
    add column txid xid8 not null default pg_current_xact_id();
  create index changes_txid_idx on realtime.changes (txid);
  create index changes_committed_at_idx on realtime.changes (committed_at);

  create or replace function realtime.capture_change() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, pg_temp
  as $fn$
  begin
    if tg_op = 'DELETE' then
      insert into realtime.changes (table_name, operation, row_id, old_row)
      values (tg_table_name, tg_op, old.id, to_jsonb(old));
    else
      insert into realtime.changes (table_name, operation, row_id, new_row)
      values (tg_table_name, tg_op, new.id, to_jsonb(new));
    end if;
    -- Delivered at commit; the payload stays empty so no row data travels outside the queue.
    perform pg_notify('realtime_changes', '');
    return null;
  end
  $fn$;
  revoke all on function realtime.capture_change() from public;

  -- The readers of a row: for a direct message its two parties, for a group message the
  -- group's members, for a friendship its two sides.
  create function realtime.messages_readers(r public.messages) returns setof uuid
  language sql stable
  set search_path = public, pg_temp
  as $fn$
    select u from unnest(array[r.sender_id, r.receiver_id]) u
    where r.group_id is null and u is not null
    union
    select m.user_id from public.group_chat_members m
    where r.group_id is not null and m.group_id = r.group_id
  $fn$;

  create function realtime.friendships_readers(r public.friendships) returns setof uuid
  language sql stable
  set search_path = public, pg_temp
  as $fn$
    select u from unnest(array[r.requester_id, r.addressee_id]) u where u is not null
  $fn$;

  -- They tell who belongs to which group: only the server's own role may call them.
  revoke all on function realtime.messages_readers(public.messages), realtime.friendships_readers(public.friendships)
    from public, anon, authenticated, service_role;

  -- The per-subscriber judges of a deleted row are replaced by the readers above.
  drop function realtime.messages_visible(public.messages);
  drop function realtime.friendships_visible(public.friendships);
  revoke usage on schema realtime from authenticated;
end
$guard$;
