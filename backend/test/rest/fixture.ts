/**
 * A small schema of the REST tests' own: authors with profiles and a public view of them,
 * posts with two foreign keys to authors, comments, tags, row-level security keyed on
 * auth.uid(), and functions returning a scalar, a row, a set and JSON.
 */
export const USER_A = '00000000-0000-4000-8000-00000000000a';
/**
 * Differs from USER_A in the last digit only. Both ids are entered in auth.users by the SQL below,
 * because notes.owner references that table. Having two accounts lets a test check that one user
 * can't read or change the notes of the other.
 */
export const USER_B = '00000000-0000-4000-8000-00000000000b';

/**
 * Needs a database that already has the auth schema, with auth.users, auth.uid() and auth.role(),
 * and the role anon. Statement order matters: users and authors come before the rows that refer to
 * them. Posts and comments get their ids from serial columns, so the order of the inserted rows is
 * part of the contract: Engines is 1, Notes 2, Soup 3 and Quiet 4, and the comments point at posts
 * by these numbers. A new row belongs at the end of its list, and even then it changes the counts
 * and full lists that tests expect.
 */
export const REST_FIXTURE = `
insert into auth.users (id, email, email_confirmed_at) values
  ('${USER_A}', 'a@example.com', now()), ('${USER_B}', 'b@example.com', now());

create table public.authors (
  id int primary key,
  name text not null,
  email text,
  country text,
  rating numeric,
  tags text[] not null default '{}',
  meta jsonb not null default '{}',
  created_at timestamptz not null default '2024-01-01T00:00:00Z'
);
create view public.authors_public as select id, name, country from public.authors;
create view public.authors_brief as select id as author, name from public.authors_public;

create table public.posts (
  id serial primary key,
  author_id int not null references public.authors (id),
  editor_id int references public.authors (id),
  title text not null,
  body text,
  score int default 0,
  published boolean not null default false,
  constraint posts_title_unique unique (title)
);

create table public.comments (
  id serial primary key,
  post_id int not null references public.posts (id) on delete cascade,
  writer_id int references public.authors (id),
  text text not null
);

create table public.author_settings (
  author_id int primary key references public.authors (id),
  theme text not null default 'light'
);

create table public.notes (
  id serial primary key,
  owner uuid not null default auth.uid() references auth.users (id),
  body text not null check (length(body) < 200),
  pinned boolean not null default false
);
alter table public.notes enable row level security;
create policy notes_own_select on public.notes for select using (owner = auth.uid());
create policy notes_own_insert on public.notes for insert with check (owner = auth.uid());
create policy notes_own_update on public.notes for update using (owner = auth.uid()) with check (owner = auth.uid());
create policy notes_own_delete on public.notes for delete using (owner = auth.uid());
revoke all on public.notes from anon;

insert into public.authors (id, name, email, country, rating, tags, meta) values
  (1, 'Ada', 'ada@example.com', 'UK', 4.5, '{math,poetry}', '{"level": 3, "lang": "en"}'),
  (2, 'Bob', null, 'US', 3.2, '{cooking}', '{"level": 1}'),
  (3, 'Cy', 'cy@example.com', null, null, '{}', '{}'),
  (4, 'Dee, the "quoted"', 'dee@example.com', 'FR', 5, '{math}', '{"lang": "fr"}');
insert into public.author_settings values (1, 'dark');
insert into public.posts (author_id, editor_id, title, body, score, published) values
  (1, 2, 'Engines', 'About engines', 10, true),
  (1, null, 'Notes', null, 5, false),
  (2, 1, 'Soup', 'Hot soup', 7, true),
  (3, null, 'Quiet', 'Nothing', null, true);
insert into public.comments (post_id, writer_id, text) values
  (1, 2, 'Great'), (1, 3, 'Long'), (3, 1, 'Tasty');

create function public.add_numbers(a int, b int default 10) returns int language sql as $$ select a + b $$;
create function public.greet(name text) returns text language sql as $$ select 'hello ' || name $$;
create function public.greet(name text, shout boolean) returns text language sql as
  $$ select case when shout then upper('hello ' || name) else 'hello ' || name end $$;
create function public.author_by_id(author int) returns public.authors language sql as
  $$ select * from public.authors where id = author $$;
create function public.authors_from(min_id int default 1) returns setof public.authors language sql as
  $$ select * from public.authors where id >= min_id order by id $$;
create function public.author_names() returns setof text language sql as $$ select name from public.authors order by id $$;
create function public.summary(tag text default 'math') returns json language sql as
  $$ select json_build_object('tag', tag, 'count', (select count(*) from public.authors where tag = any(tags))) $$;
create function public.touch(note_body text) returns void language plpgsql as
  $$ begin insert into public.notes (body) values (note_body); end $$;
create function public.fail_with(msg text) returns int language plpgsql as $$ begin raise exception '%', msg; end $$;
create function public.sum_ids(ids int[]) returns int language sql as $$ select coalesce(sum(x), 0)::int from unnest(ids) x $$;
create function public.stats(out total int, out top text) language sql as
  $$ select count(*)::int, max(name) from public.authors $$;
create function public.whoami() returns text language sql stable as $$ select coalesce(auth.uid()::text, 'nobody') || ':' || auth.role() $$;
`;
