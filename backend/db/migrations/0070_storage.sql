-- Object storage: buckets, objects and their access rules, and the "chat-images" bucket of chat
-- pictures. Where the hosted platform already has the storage schema its tables and functions
-- stay as they are; the bucket row, the policies and the clean-up of pictures apply either way.

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

do $$
begin
  if to_regclass('storage.buckets') is null then
    create table storage.buckets (
      id text primary key,
      name text not null,
      owner uuid,
      public boolean not null default false,
      file_size_limit bigint,
      allowed_mime_types text[],
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now(),
      constraint buckets_name_is_id check (name = id)
    );
    alter table storage.buckets enable row level security;
    grant all on storage.buckets to service_role;
  end if;

  if to_regclass('storage.objects') is null then
    create table storage.objects (
      id uuid primary key default gen_random_uuid(),
      bucket_id text not null references storage.buckets (id),
      name text not null,
      owner uuid references auth.users (id) on delete cascade,
      -- {size, mimetype, cacheControl, eTag}, set by the server from the stored bytes
      metadata jsonb not null,
      user_metadata jsonb,
      -- names the stored file; a new one for every write, so a replaced file is never reused
      version text not null,
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now(),
      constraint objects_bucket_name unique (bucket_id, name)
    );
    create index objects_owner_idx on storage.objects (owner);
    alter table storage.objects enable row level security;
    -- Row-level security decides; no policy allows clients to update or delete.
    grant select, insert, update, delete on storage.objects to authenticated;
    grant all on storage.objects to service_role;

    -- Files whose row is gone (or whose bytes were replaced), for the server to remove.
    create table storage.removed_files (
      version text primary key,
      queued_at timestamptz not null default now()
    );
    revoke all on storage.removed_files from public, anon, authenticated, service_role;

    create function storage.queue_removed_file() returns trigger
    language plpgsql security definer
    set search_path = storage, pg_temp
    as $f$
    begin
      if tg_op = 'DELETE' or new.version is distinct from old.version then
        insert into storage.removed_files (version) values (old.version) on conflict do nothing;
      end if;
      return null;
    end
    $f$;
    revoke all on function storage.queue_removed_file() from public, anon, authenticated;

    create trigger objects_queue_removed_file
    after delete or update of version on storage.objects
    for each row execute function storage.queue_removed_file();
  end if;

  -- The folders of an object name: every part but the last.
  if to_regprocedure('storage.foldername(text)') is null then
    create function storage.foldername(name text) returns text[]
    language sql immutable
    as $f$
      select (string_to_array(name, '/'))[1:greatest(cardinality(string_to_array(name, '/')) - 1, 0)]
    $f$;
    grant execute on function storage.foldername(text) to anon, authenticated, service_role;
  end if;
end
$$;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('chat-images', 'chat-images', false, 5 * 1024 * 1024, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- A picture message names its object by content "[image-path]" + name; the read rule and the
-- clean-up look messages up by that text.
create index messages_picture_idx on public.messages (content) where content like '[image-path]%';

-- Whether the caller sent or received a direct message showing this picture. Only a message
-- from the picture's owner counts (the owner's id is the folder after "dm/"), so naming someone
-- else's picture in a message of one's own shares nothing.
create function public.chat_image_shared_with_me(p_name text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.messages m
    where m.content like '[image-path]%'
      and m.content = '[image-path]' || p_name
      and m.group_id is null
      and m.sender_id::text = split_part(p_name, '/', 2)
      and auth.uid() in (m.sender_id, m.receiver_id)
  )
$$;

-- Whether the caller belongs to the group whose id is this text.
create function public.is_group_member_text(p_group text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.group_chat_members m where m.group_id::text = p_group and m.user_id = auth.uid()
  )
$$;

revoke all on function public.chat_image_shared_with_me(text), public.is_group_member_text(text) from public, anon;
grant execute on function public.chat_image_shared_with_me(text), public.is_group_member_text(text)
  to authenticated, service_role;

create policy chat_images_insert on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'chat-images'
    and owner = auth.uid()
    and (
      ((storage.foldername(name))[1] = 'dm' and (storage.foldername(name))[2] = auth.uid()::text)
      or ((storage.foldername(name))[1] = 'group' and public.is_group_member_text((storage.foldername(name))[2]))
    )
  );

create policy chat_images_select on storage.objects
  for select to authenticated
  using (
    bucket_id = 'chat-images'
    and (
      owner = auth.uid()
      or ((storage.foldername(name))[1] = 'dm' and public.chat_image_shared_with_me(name))
      or ((storage.foldername(name))[1] = 'group' and public.is_group_member_text((storage.foldername(name))[2]))
    )
  );

-- A picture goes with the last message that shows it: deleting that message, or editing its
-- content to something else, deletes the object (its file follows). Only the sender's own
-- object is touched, so a message naming another user's picture cannot remove it.
create function public.messages_remove_picture() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if old.content like '[image-path]%'
     and (tg_op = 'DELETE' or new.content is distinct from old.content)
     and not exists (
       select 1 from public.messages m where m.content like '[image-path]%' and m.content = old.content
     ) then
    delete from storage.objects o
    where o.bucket_id = 'chat-images'
      and o.name = substr(old.content, length('[image-path]') + 1)
      and o.owner = old.sender_id;
  end if;
  return null;
end
$$;
revoke all on function public.messages_remove_picture() from public, anon, authenticated;

create trigger messages_remove_picture_on_delete
after delete on public.messages
for each row execute function public.messages_remove_picture();

create trigger messages_remove_picture_on_edit
after update of content on public.messages
for each row execute function public.messages_remove_picture();
