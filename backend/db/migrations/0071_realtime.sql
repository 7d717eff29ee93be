-- Live row changes of messages and friendships.
--
-- Where the hosted platform's realtime publication exists, its own service streams the changes:
-- both tables are added to that publication and nothing else is created. Everywhere else (the
-- local server on PGlite or PostgreSQL) row triggers append each change to a queue in schema
-- `realtime` and wake the server with a notice that carries no row data; the server drains the
-- queue and delivers each change to the subscribers whose own access lets them read the row.

do $guard$
declare
  t text;
begin
  if exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime') then
    foreach t in array array['messages', 'friendships'] loop
      if not exists (
        select 1 from pg_catalog.pg_publication_tables
        where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
      ) then
        execute format('alter publication supabase_realtime add table public.%I', t);
      end if;
    end loop;
    return;
  end if;

  create schema if not exists realtime;
  revoke all on schema realtime from public;

  -- One row per captured change. A delete keeps the old row, which no longer exists anywhere
  -- else; inserts and updates keep only the key and are read again at delivery.
  create table realtime.changes (
    seq bigint generated always as identity primary key,
    table_name text not null,
    operation text not null,
    row_id uuid not null,
    old_row jsonb,
    committed_at timestamptz not null default now(),
    constraint changes_table check (table_name in ('messages', 'friendships')),
    constraint changes_operation check (operation in ('INSERT', 'UPDATE', 'DELETE')),
    constraint changes_old_row check ((operation = 'DELETE') = (old_row is not null))
  );
  revoke all on realtime.changes from public;

  create function realtime.capture_change() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, pg_temp
  as $fn$
  begin
    if tg_op = 'DELETE' then
      insert into realtime.changes (table_name, operation, row_id, old_row)
      values (tg_table_name, tg_op, old.id, to_jsonb(old));
    else
      insert into realtime.changes (table_name, operation, row_id)
      values (tg_table_name, tg_op, new.id);
    end if;
    -- Delivered at commit; the payload stays empty so no row data travels outside the queue.
    perform pg_notify('realtime_changes', '');
    return null;
  end
  $fn$;
  revoke all on function realtime.capture_change() from public;

  create trigger realtime_capture
  after insert or update or delete on public.messages
  for each row execute function realtime.capture_change();
  create trigger realtime_capture
  after insert or update or delete on public.friendships
  for each row execute function realtime.capture_change();

  -- The select rule of each table, for a row that no longer exists (a delete): run as the
  -- subscriber, it answers what that table's select policy would answer for the old row.
  -- Each must stay equal to its policy in 0015_community.sql.
  create function realtime.messages_visible(r public.messages) returns boolean
  language sql stable
  set search_path = public, pg_temp
  as $fn$
    select coalesce(
      (r.group_id is null and auth.uid() in (r.sender_id, r.receiver_id))
      or (r.group_id is not null and public.is_group_member(r.group_id)),
      false)
  $fn$;

  create function realtime.friendships_visible(r public.friendships) returns boolean
  language sql stable
  set search_path = public, pg_temp
  as $fn$
    select coalesce(auth.uid() in (r.requester_id, r.addressee_id), false)
  $fn$;

  revoke all on function realtime.messages_visible(public.messages), realtime.friendships_visible(public.friendships)
    from public;
  grant usage on schema realtime to authenticated;
  grant execute on function realtime.messages_visible(public.messages), realtime.friendships_visible(public.friendships)
    to authenticated;
end
$guard$;
