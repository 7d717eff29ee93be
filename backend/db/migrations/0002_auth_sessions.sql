-- What the account service keeps besides auth.users: sign-in identities, sessions with their
-- rotating refresh tokens, one-time codes, PKCE flow state and the log of mails sent (for the
-- per-address send limits). Secrets (refresh tokens, codes, link tokens, auth codes) are only
-- ever stored as SHA-256 hashes. Times are written by the server, not by now(), so that every
-- expiry is judged against one clock.

-- One row per way of signing in: 'email' (provider_id = the user's id) or an ID-token
-- provider such as 'google' (provider_id = the token's subject).
create table auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null default '{}'::jsonb,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  email text generated always as (lower(identity_data ->> 'email')) stored,
  unique (provider_id, provider)
);
create index identities_user_id_idx on auth.identities (user_id);

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  created_at timestamptz not null,
  updated_at timestamptz not null,
  refreshed_at timestamptz
);
create index sessions_user_id_idx on auth.sessions (user_id);

-- Each refresh swaps the presented token for a child; a revoked token presented again means
-- the token leaked, and the whole session (its family of tokens) is ended.
create table auth.refresh_tokens (
  id bigserial primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  token_hash text not null unique,
  parent_id bigint references auth.refresh_tokens (id) on delete set null,
  revoked boolean not null default false,
  created_at timestamptz not null,
  updated_at timestamptz not null
);
create index refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- One live code per user and purpose; a new send replaces the previous code.
--   confirmation: sign-up and e-mail sign-in of an unconfirmed address
--   recovery:     password recovery and e-mail sign-in of a confirmed address
--   email_change: the code sent to the new address of a pending e-mail change
create table auth.one_time_codes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null check (purpose in ('confirmation', 'recovery', 'email_change')),
  -- the address the code was mailed to (lower case)
  email text not null,
  code_hash text not null,
  salt text not null,
  -- hash of the link token mailed with the code (verification by token_hash)
  link_hash text not null unique,
  attempts integer not null default 0,
  created_at timestamptz not null,
  expires_at timestamptz not null,
  unique (user_id, purpose)
);

-- PKCE: the challenge a client sent with a mail-sending request, and later the auth code
-- handed to it through a verified link.
create table auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null
);
create index flow_state_user_id_idx on auth.flow_state (user_id);

-- purpose: the kind of code mailed (the minimum interval between two sends is per kind)
create table auth.mail_sends (
  id bigserial primary key,
  email text not null,
  purpose text not null,
  sent_at timestamptz not null
);
create index mail_sends_email_idx on auth.mail_sends (email, sent_at);

-- Only the server (as the database owner) reads or writes these tables; the API roles have
-- no access to anything in the auth schema except the claim helpers.
revoke all on auth.identities, auth.sessions, auth.refresh_tokens, auth.one_time_codes,
  auth.flow_state, auth.mail_sends from anon, authenticated;
