-- The server's file cleaner sleeps until a file is queued for removal: each statement that
-- queues some sends one notice (repeated notices of one transaction arrive as one), so a
-- picture whose row went by any path (a storage request, a deleted message, a deleted account)
-- is removed at once, and an idle server asks the queue nothing.

do $$
begin
  if to_regclass('storage.removed_files') is not null
     and to_regprocedure('storage.announce_removed_files()') is null then
    create function storage.announce_removed_files() returns trigger
    language plpgsql
    set search_path = storage, pg_temp
    as $f$
    begin
      perform pg_notify('storage_removed_files', '');
      return null;
    end
    $f$;
    revoke all on function storage.announce_removed_files() from public, anon, authenticated;

    create trigger removed_files_announce
    after insert on storage.removed_files
    for each statement execute function storage.announce_removed_files();
  end if;
end
$$;
