/**
 * The benchmark's own schema, under owner-only rules as the app's tables are: authors and their
 * posts (a foreign key to embed), an event log a policy checks each insert into, and a function
 * that reads under the caller's rules. Every row belongs to one of a few signed-in users, who reads
 * their own.
 */
export const BENCH_AUTHORS = 100;
export const BENCH_POSTS_PER_AUTHOR = 10;

export const BENCH_SQL = `
create table public.bench_authors (
  id int primary key,
  owner uuid not null references auth.users (id),
  name text not null
);
create table public.bench_posts (
  id int primary key,
  owner uuid not null references auth.users (id),
  author_id int not null references public.bench_authors (id),
  title text not null,
  body text not null,
  created_at timestamptz not null default now()
);
create index bench_posts_author on public.bench_posts (author_id);
create table public.bench_events (
  id bigint generated always as identity primary key,
  owner uuid not null default auth.uid() references auth.users (id),
  author_id int not null references public.bench_authors (id),
  note text not null,
  created_at timestamptz not null default now()
);
alter table public.bench_authors enable row level security;
alter table public.bench_posts enable row level security;
alter table public.bench_events enable row level security;
create policy bench_own on public.bench_authors for select to authenticated using (owner = auth.uid());
create policy bench_own on public.bench_posts for select to authenticated using (owner = auth.uid());
create policy bench_own_read on public.bench_events for select to authenticated using (owner = auth.uid());
create policy bench_own_write on public.bench_events for insert to authenticated with check (owner = auth.uid());
grant select on public.bench_authors, public.bench_posts, public.bench_events to authenticated;
grant insert on public.bench_events to authenticated;

create function public.bench_post_count(author int) returns bigint
language sql stable
as $$ select count(*) from public.bench_posts where author_id = author $$;
grant execute on function public.bench_post_count(int) to authenticated;
`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Owners of the rows. One signed-in user may run only so many requests at once (a fair share
 * of the database), so the load at 64 connections comes from several users, as it would.
 */
export const BENCH_OWNERS = 16;

/** The owner (an index into the owners) of author `a`, and of that author's posts. */
export const ownerOfAuthor = (a: number) => (a - 1) % BENCH_OWNERS;

/** The rows, author by author dealt to `owners` (user ids the server itself answered). */
export function benchRows(owners: readonly string[]): string {
  if (owners.length !== BENCH_OWNERS || !owners.every((o) => UUID.test(o))) throw new Error('not the owners\' user ids');
  const list = `array[${owners.map((o) => `'${o}'::uuid`).join(', ')}]`;
  return `
insert into public.bench_authors (id, owner, name)
  select i, (${list})[1 + (i - 1) % ${BENCH_OWNERS}], 'author ' || i from generate_series(1, ${BENCH_AUTHORS}) as i;
insert into public.bench_posts (id, owner, author_id, title, body)
  select i, a.owner, a.id, 'post ' || i, repeat('lorem ipsum ', 20)
  from generate_series(1, ${BENCH_AUTHORS * BENCH_POSTS_PER_AUTHOR}) as i
  join public.bench_authors as a on a.id = 1 + (i - 1) / ${BENCH_POSTS_PER_AUTHOR};`;
}
