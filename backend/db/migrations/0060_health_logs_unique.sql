-- One reading per (user, kind, instant). The health-store sync and back-fill may run several
-- times at once; with this key their inserts can skip rows already stored instead of writing
-- them twice, and per-instant rows (a day's water count) get an upsert target.
-- Timestamps compare as instants, so two texts of one moment in different offsets collide.

-- Earlier duplicates: keep the oldest row of each key (by creation, then id).
delete from public.health_logs newer
using public.health_logs older
where older.user_id = newer.user_id
  and older.type = newer.type
  and older.logged_at = newer.logged_at
  and (older.created_at, older.id) < (newer.created_at, newer.id);

alter table public.health_logs
  add constraint health_logs_user_type_logged_at_key unique (user_id, type, logged_at);

-- The key's index serves the same (user, type, newest first) reads.
drop index public.health_logs_user_type_time_idx;
