-- The account service's request allowances and sign-in holds, kept in the database so that
-- every server on it counts the same requests and holds the same sign-ins. Times are written
-- by the server, as everywhere in this schema. No API role may read or write these tables.

-- One row per counted request of a client address; rows older than the window are pruned.
create table auth.request_hits (
  client text not null,
  hit_at timestamptz not null
);
create index request_hits_client_idx on auth.request_hits (client, hit_at);

-- Wrong passwords per address and client address since that client's last right one, the
-- hold they earned, and when that client last signed in to the address with its password.
create table auth.sign_in_holds (
  email text not null,
  client text not null,
  wrong integer not null default 0,
  last_wrong_at timestamptz,
  held_until timestamptz,
  last_right_at timestamptz,
  primary key (email, client)
);

-- Every wrong password for an address, from any client: the per-address hourly bound.
create table auth.sign_in_failures (
  email text not null,
  failed_at timestamptz not null
);
create index sign_in_failures_email_idx on auth.sign_in_failures (email, failed_at);

revoke all on auth.request_hits, auth.sign_in_holds, auth.sign_in_failures from public, anon, authenticated, service_role;
