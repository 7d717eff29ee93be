-- A message's time is the server's: a client's insert gets sent_at := now() whatever it sent,
-- so that conversations order and unread counts compare on one clock, not on each phone's.
-- The client's own time only dates the bubble it shows until the insert answers.
create or replace function public.messages_track_changes() returns trigger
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
      new.sent_at := now();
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
