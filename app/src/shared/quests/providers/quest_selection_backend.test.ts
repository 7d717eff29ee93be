/*
 * Compares the app's quest selection with the backend's, using a real test server and a new user
 * for each combination of conditions and medicines. For each date the app's titles are computed
 * from rows read as that user and must equal the backend's list, order included. Those titles are
 * then recorded directly in the database, where the backend must call the day complete, and
 * recorded again with one missing, where it must not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDayKey } from '../../../core/utils';
import { signedInClient, type SignedInClient } from '../../services/signed_in_client.test-support';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { _selectQuestsForProfile, conditionsOf, dayOfYear, QUEST_TITLES } from './quest_selection';

// The backend accepts a day's reward only when the day's quests by its own selection are all
// recorded; the app's selection must name exactly those quests.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

const PROFILES = [
  ['', false],
  ['', true],
  ['diabetes', false],
  ['diabetes', true],
  ['hypertension', false],
  ['hypertension', true],
  ['diabetes,hypertension', false],
  ['diabetes,hypertension', true],
] as const;

/**
 * Year starts, year ends and days after clock changes, where day counts tend to slip. The last
 * date is day 365 of a leap year, an index ordinary years do not reach.
 */
const DAYS = ['2026-01-01', '2026-01-02', '2026-03-09', '2026-11-02', '2026-12-16', '2026-12-31', '2028-12-31'];

/** The app's selection for the signed-in user, from what the user can read. */
async function appSelection({ client }: SignedInClient, day: string): Promise<string[]> {
  // Read through the user's own client, so access rules apply as they do in the app. One medicine
  // row is enough, since only its presence matters.
  const [catalogue, profile, medications] = await Promise.all([
    client.from('daily_tasks').select('title'),
    client.from('profiles').select('disease_type').single(),
    client.from('medications').select('id').limit(1),
  ]);
  if (catalogue.error || profile.error || medications.error) throw catalogue.error ?? profile.error ?? medications.error;
  const { hasDiabetes, hasHypertension } = conditionsOf((profile.data as { disease_type: string | null }).disease_type);
  const start = parseDayKey(day);
  if (!start) throw new Error(`not a day: ${day}`);
  const titles = new Set((catalogue.data as { title: string }[]).map((r) => r.title));
  return _selectQuestsForProfile(titles, dayOfYear(start), medications.data.length > 0, hasDiabetes, hasHypertension);
}

async function record(userId: string, day: string, titles: readonly string[]): Promise<void> {
  // Clears the user's records for all dates, so one user can serve the whole loop and the shorter
  // second recording is not topped up by the first.
  await server.ctx.db.query('delete from user_daily_tasks where user_id = $1', [userId]);
  await server.ctx.db.query(
    `insert into user_daily_tasks (user_id, task_id, task_date)
     select $1, d.id, $2::date from daily_tasks d where d.title = any ($3::text[])`,
    [userId, day, titles],
  );
}

async function completedByBackend(userId: string, day: string): Promise<boolean> {
  const { rows } = await server.ctx.db.query<{ done: boolean }>('select public.daily_quests_completed($1, $2::date) as done', [userId, day]);
  // A null or missing answer counts as not completed.
  return rows[0]?.done === true;
}

async function backendTitles(userId: string, day: string): Promise<string[]> {
  // Subtracting 1 January from the date gives a whole number of days, 0 on 1 January, the same
  // index `dayOfYear` produces.
  const { rows } = await server.ctx.db.query<{ titles: string[] }>(
    `select public.daily_quest_titles($1, $2::date - date_trunc('year', $2::date)::date) as titles`,
    [userId, day],
  );
  return rows[0]?.titles ?? [];
}

describe('the day’s quests, on the device and on the backend', () => {
  it.each(PROFILES)('conditions "%s", medicines %s', async (conditions, medicines) => {
    const user = await signedInClient(server, 'selection');
    const { error } = await server.serviceClient().from('profiles').update({ disease_type: conditions }).eq('id', user.userId);
    if (error) throw error;
    if (medicines) {
      const added = await user.client.from('medications').insert({ user_id: user.userId, name: 'Metformin' });
      if (added.error) throw added.error;
    }
    for (const day of DAYS) {
      const selected = await appSelection(user, day);
      expect(selected, day).toEqual(await backendTitles(user.userId, day));
      expect(selected[0], day).toBe(medicines ? QUEST_TITLES.medication : QUEST_TITLES.hydration);

      await record(user.userId, day, selected);
      expect(await completedByBackend(user.userId, day), `${day}: all recorded`).toBe(true);
      // Health logging is part of the selection for all profiles, so removing it leaves the day
      // exactly one quest short.
      await record(
        user.userId,
        day,
        selected.filter((t) => t !== QUEST_TITLES.logHealth),
      );
      expect(await completedByBackend(user.userId, day), `${day}: one short`).toBe(false);
    }
  });
});
