import type { TestServer } from '../../../../backend/test/support/test_server';

/**
 * A watch's heart rate synced once a minute: one row per minute from a minute after `days` days
 * before `end` up to one minute before it (inside a range of `days` opened a moment later), values cycling 55–124 bpm, stored by one statement on the
 * server's own database (a row-by-row REST insert of half a million rows would take minutes).
 * Returns how many rows were stored.
 */
export async function insertMinuteHeartRate(server: TestServer, userId: string, days: number, end: Date = new Date()): Promise<number> {
  const minutes = days * 24 * 60 - 1;
  await server.ctx.db.query(
    `insert into public.health_logs (user_id, type, value, unit, logged_at)
     select $1::uuid, 'heart_rate', 55 + (i % 70), 'bpm', $2::timestamptz - make_interval(mins => i)
     from generate_series(1, $3::int) as i`,
    [userId, end.toISOString(), minutes],
  );
  return minutes;
}
