/**
 * The benchmark's own schema, under owner-only rules as the app's tables are: authors and their
 * posts (a foreign key to embed), an event log a policy checks each insert into, and a function
 * that reads under the caller's rules. Every row belongs to one signed-in user, who reads them.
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

/** The rows, all owned by `owner` (a user id the server itself answered). */
export function benchRows(owner: string): string {
  if (!UUID.test(owner)) throw new Error('not a user id');
  return `
insert into public.bench_authors (id, owner, name)
  select i, '${owner}', 'author ' || i from generate_series(1, ${BENCH_AUTHORS}) as i;
insert into public.bench_posts (id, owner, author_id, title, body)
  select i, '${owner}', 1 + (i - 1) / ${BENCH_POSTS_PER_AUTHOR}, 'post ' || i, repeat('lorem ipsum ', 20)
  from generate_series(1, ${BENCH_AUTHORS * BENCH_POSTS_PER_AUTHOR}) as i;`;
}
