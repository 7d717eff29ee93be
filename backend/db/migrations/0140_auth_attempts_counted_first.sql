-- Password sign-ins are counted as wrong before their password is checked, so that guesses
-- sent at once are held as if sent one after another; a password that proves right takes its
-- own count back, found by this id.
alter table auth.sign_in_failures add column id bigint generated always as identity;

-- An unconfirmed account that more than one sign-up has asked for: anyone may sign up any
-- address, so once a second sign-up has come, none of them can be told to be the owner's, and
-- the code that confirms the address sets no password and no metadata of any of them.
alter table auth.users add column signup_contested boolean not null default false;

-- Which client asked for each mail. The least interval between two mails of one kind to an
-- address, and a share of its hourly allowance, are counted per client, so that one client's
-- requests cannot keep the address's owner from getting a code.
alter table auth.mail_sends add column client text;
create index mail_sends_client_idx on auth.mail_sends (email, client, sent_at);

-- A code lives until it is used or expires, whatever else is asked for meanwhile: each client
-- that asks for a code of a kind gets its own (a new one replaces only that client's), and an
-- account holds a few at most. Wrong codes are counted per address and client, never against
-- a code, so that a stranger's guesses cannot void the code in the owner's mailbox.
alter table auth.one_time_codes drop constraint one_time_codes_user_id_purpose_key;
alter table auth.one_time_codes add column requested_by text not null default '';
create unique index one_time_codes_requester_key on auth.one_time_codes (user_id, purpose, requested_by);
create index one_time_codes_email_idx on auth.one_time_codes (email, purpose);

create table auth.code_failures (
  id bigint generated always as identity primary key,
  email text not null,
  client text not null,
  failed_at timestamptz not null
);
create index code_failures_email_idx on auth.code_failures (email, failed_at);

revoke all on auth.code_failures from public, anon, authenticated, service_role;
