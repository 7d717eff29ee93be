-- An ended friendship (its row deleted) reaches both sides live. A deletion's filter (requester
-- or addressee) is matched on the row as it was, so the change must carry all of the old row,
-- not only its key; who hears it stays the row's two sides, and the event sent carries the key.
alter table public.friendships replica identity full;
