/** The benchmark's own schema: authors, their posts (a foreign key to embed), an event log to insert into, a procedure. */
export const BENCH_AUTHORS = 100;
export const BENCH_POSTS_PER_AUTHOR = 10;

export const BENCH_SQL = `
create table public.bench_authors (
  id int primary key,
  name text not null
);
create table public.bench_posts (
  id int primary key,
  author_id int not null references public.bench_authors (id),
  title text not null,
  body text not null,
  created_at timestamptz not null default now()
);
create index bench_posts_author on public.bench_posts (author_id);
create table public.bench_events (
  id bigint generated always as identity primary key,
  author_id int not null references public.bench_authors (id),
  note text not null,
  created_at timestamptz not null default now()
);
alter table public.bench_authors enable row level security;
alter table public.bench_posts enable row level security;
alter table public.bench_events enable row level security;
create policy bench_read on public.bench_authors for select to anon using (true);
create policy bench_read on public.bench_posts for select to anon using (true);
create policy bench_write on public.bench_events for insert to anon with check (true);
-- Readable as well, like the app's own tables (their owners read what they wrote).
create policy bench_read on public.bench_events for select to anon using (true);
grant select on public.bench_authors, public.bench_posts, public.bench_events to anon;
grant insert on public.bench_events to anon;

create function public.bench_post_count(author int) returns bigint
language sql stable
as $$ select count(*) from public.bench_posts where author_id = author $$;
grant execute on function public.bench_post_count(int) to anon;

insert into public.bench_authors (id, name)
  select i, 'author ' || i from generate_series(1, ${BENCH_AUTHORS}) as i;
insert into public.bench_posts (id, author_id, title, body)
  select i, 1 + (i - 1) / ${BENCH_POSTS_PER_AUTHOR}, 'post ' || i, repeat('lorem ipsum ', 20)
  from generate_series(1, ${BENCH_AUTHORS * BENCH_POSTS_PER_AUTHOR}) as i;
`;
