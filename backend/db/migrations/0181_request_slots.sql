-- A caller's share of the database: each request of a signed-in user (or of a client address
-- without one) first claims one of a few slots of that caller, held until its transaction ends.
-- The slots are advisory locks, so they count the caller's requests on every server process and
-- server on this database; a request that finds them all taken is refused at once (429) and
-- gives its connection back, rather than waiting on it. Called by the server itself, before the
-- request takes the caller's role; no API role may call it.

create schema if not exists gateway;
revoke all on schema gateway from public;

create function gateway.claim_request_slot(p_caller text, p_slots integer) returns void
language plpgsql
as $$
declare
  caller_key constant integer := hashtext(p_caller);
  -- The first key of each slot's lock: one number of this use, and the slot's index.
  slot_base constant integer := hashtext('gateway.request_slot');
begin
  for slot in 0 .. p_slots - 1 loop
    if pg_try_advisory_xact_lock(slot_base # slot, caller_key) then
      return;
    end if;
  end loop;
  raise exception 'Too many requests at once'
    using errcode = 'PT429',
      detail = format('At most %s requests of one caller run at once', p_slots),
      hint = 'Retry after 1 second';
end
$$;

revoke all on function gateway.claim_request_slot(text, integer) from public;
