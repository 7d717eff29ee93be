-- Password sign-ins are counted as wrong before their password is checked, so that guesses
-- sent at once are held as if sent one after another; a password that proves right takes its
-- own count back, found by this id.
alter table auth.sign_in_failures add column id bigint generated always as identity;
