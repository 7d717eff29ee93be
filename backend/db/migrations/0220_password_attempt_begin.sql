-- The part of a password sign-in before its password is checked, as one statement: under the
-- address's lock (the one its sign-ups, mails and other attempts take), refuses a client held
-- back, or counts the attempt as a wrong one and answers the id of that count (null when held
-- back). The rule's numbers come from the caller, which keeps them beside the rule.
create function auth.password_attempt_begin(
  p_email text,
  p_client text,
  p_at timestamptz,
  p_free_wrong integer,
  p_first_hold_seconds integer,
  p_longest_hold_seconds integer,
  p_address_wrong_per_hour integer,
  p_known_client_days integer
) returns text
language plpgsql
as $$
declare
  v_hold auth.sign_in_holds%rowtype;
  v_hour_ago timestamptz := p_at - interval '1 hour';
  v_failures integer;
  v_wrong integer;
  v_until timestamptz;
  v_counted bigint;
begin
  perform pg_advisory_xact_lock(hashtext('auth.address:' || lower(p_email)));
  select * into v_hold from auth.sign_in_holds where email = p_email and client = p_client;
  select count(*)::int into v_failures from auth.sign_in_failures where email = p_email and failed_at > v_hour_ago;
  if coalesce(v_hold.held_until > p_at, false)
     or (v_failures >= p_address_wrong_per_hour and not coalesce(v_hold.last_right_at > p_at - make_interval(days => p_known_client_days), false)) then
    return null;
  end if;
  -- A client with no wrong password for the longest hold starts afresh.
  if v_hold.last_wrong_at is null or p_at - v_hold.last_wrong_at > make_interval(secs => p_longest_hold_seconds) then
    v_wrong := 1;
  else
    v_wrong := coalesce(v_hold.wrong, 0) + 1;
  end if;
  if v_wrong >= p_free_wrong then
    -- (the doubling stops long before the longest hold; the cap keeps the power finite)
    v_until := p_at + make_interval(secs => least(p_first_hold_seconds * 2 ^ least(v_wrong - p_free_wrong, 30), p_longest_hold_seconds));
  end if;
  insert into auth.sign_in_holds (email, client, wrong, last_wrong_at, held_until) values (p_email, p_client, v_wrong, p_at, v_until)
  on conflict (email, client) do update set wrong = excluded.wrong, last_wrong_at = excluded.last_wrong_at,
    held_until = excluded.held_until;
  insert into auth.sign_in_failures (email, failed_at) values (p_email, p_at) returning id into v_counted;
  delete from auth.sign_in_failures where email = p_email and failed_at <= v_hour_ago;
  return v_counted::text;
end;
$$;

revoke all on function auth.password_attempt_begin(text, text, timestamptz, integer, integer, integer, integer, integer)
  from public, anon, authenticated, service_role;

-- A right password takes its attempt's count back by this id.
create index sign_in_failures_id_idx on auth.sign_in_failures (id);
