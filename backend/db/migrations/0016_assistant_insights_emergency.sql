-- The assistant's chat threads and messages, the daily cache of AI metric insights, and the
-- user's emergency contacts.

create table public.chatbot_threads (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null default 'New chat',
  last_message_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

create index chatbot_threads_user_idx on public.chatbot_threads (user_id, last_message_at desc);

-- Messages outlive their thread (chat_id becomes null): the daily message allowance counts the
-- user's questions whatever thread they were asked in.
create table public.chatbot_messages (
  id uuid primary key default gen_random_uuid(),
  chat_id uuid references public.chatbot_threads (id) on delete set null,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null,
  content text not null,
  sent_at timestamptz not null default now(),
  constraint chatbot_messages_role check (role in ('user', 'assistant'))
);

create index chatbot_messages_chat_idx on public.chatbot_messages (chat_id, sent_at);
create index chatbot_messages_user_idx on public.chatbot_messages (user_id, role, sent_at);

-- A message may only be filed in one of the user's own threads.
create function public.chatbot_messages_check_thread() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.chat_id is not null and not exists (
    select 1 from public.chatbot_threads t where t.id = new.chat_id and t.user_id = new.user_id
  ) then
    raise exception 'chat % does not belong to this user', new.chat_id using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function public.chatbot_messages_check_thread() from public, anon, authenticated;

create trigger chatbot_messages_check_thread
before insert or update of chat_id, user_id on public.chatbot_messages
for each row execute function public.chatbot_messages_check_thread();

-- One generated paragraph per user, metric and local day; writes upsert on that key.
create table public.ai_health_insights (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- "blood_pressure", "blood_sugar", "heart_rate" or "steps"
  metric text not null,
  date date not null,
  insight text not null,
  created_at timestamptz not null default now(),
  constraint ai_health_insights_once_a_day unique (user_id, metric, date)
);

create table public.emergency_contacts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  phone text not null,
  relationship text,
  is_primary boolean not null default false,
  created_at timestamptz not null default now(),
  constraint emergency_contacts_name check (btrim(name) <> ''),
  constraint emergency_contacts_phone check (btrim(phone) <> '')
);

create index emergency_contacts_user_idx on public.emergency_contacts (user_id, created_at);
-- at most one primary contact per user
create unique index emergency_contacts_one_primary on public.emergency_contacts (user_id) where is_primary;

-- Access: own rows only.
alter table public.chatbot_threads enable row level security;
alter table public.chatbot_messages enable row level security;
alter table public.ai_health_insights enable row level security;
alter table public.emergency_contacts enable row level security;

revoke all on public.chatbot_threads, public.chatbot_messages, public.ai_health_insights,
  public.emergency_contacts from anon, authenticated;
grant select, insert, update, delete on public.chatbot_threads, public.chatbot_messages,
  public.ai_health_insights, public.emergency_contacts to authenticated;
grant all on public.chatbot_threads, public.chatbot_messages, public.ai_health_insights,
  public.emergency_contacts to service_role;

create policy chatbot_threads_select on public.chatbot_threads
  for select to authenticated using (user_id = auth.uid());
create policy chatbot_threads_insert on public.chatbot_threads
  for insert to authenticated with check (user_id = auth.uid());
create policy chatbot_threads_update on public.chatbot_threads
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy chatbot_threads_delete on public.chatbot_threads
  for delete to authenticated using (user_id = auth.uid());

create policy chatbot_messages_select on public.chatbot_messages
  for select to authenticated using (user_id = auth.uid());
create policy chatbot_messages_insert on public.chatbot_messages
  for insert to authenticated with check (user_id = auth.uid());
create policy chatbot_messages_update on public.chatbot_messages
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy chatbot_messages_delete on public.chatbot_messages
  for delete to authenticated using (user_id = auth.uid());

create policy ai_health_insights_select on public.ai_health_insights
  for select to authenticated using (user_id = auth.uid());
create policy ai_health_insights_insert on public.ai_health_insights
  for insert to authenticated with check (user_id = auth.uid());
create policy ai_health_insights_update on public.ai_health_insights
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy ai_health_insights_delete on public.ai_health_insights
  for delete to authenticated using (user_id = auth.uid());

create policy emergency_contacts_select on public.emergency_contacts
  for select to authenticated using (user_id = auth.uid());
create policy emergency_contacts_insert on public.emergency_contacts
  for insert to authenticated with check (user_id = auth.uid());
create policy emergency_contacts_update on public.emergency_contacts
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy emergency_contacts_delete on public.emergency_contacts
  for delete to authenticated using (user_id = auth.uid());
