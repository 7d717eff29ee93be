/**
 * A range's summary comes from per-hour and per-day sums kept beside the rows. Whatever was
 * written, changed or removed, and wherever the caller's local days begin (zones a whole hour,
 * half an hour or three quarters off UTC), the summary must be what the rows themselves give,
 * and the sums must be those of the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { TEST_DATABASE_URL } from '../process/fresh_databases';
import { attemptAs, createUser, openTestDb, openTestPostgres, queryAs } from '../support/db_as';

/**
 * open is called only in suites that run, so the PostgreSQL entry does not touch the URL when none
 * is set.
 */
const KINDS = [
  { name: 'PGlite', open: openTestDb, skip: false },
  { name: 'PostgreSQL', open: () => openTestPostgres(TEST_DATABASE_URL!), skip: !TEST_DATABASE_URL },
];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** A fixed instant: the function takes "now" as an argument, so nothing here reads a clock. */
const NOW = Date.parse('2026-03-29T12:34:56.789Z');
/**
 * This is 2026-03-09T12:34:56.789Z, in the middle of an hour and of a day, so the first hour of
 * the range is only partly inside it.
 */
const SINCE = NOW - 20 * DAY;
/**
 * V_MIN and V_MAX are both inclusive: 30 and 220 still count as plotted.
 */
const V_MIN = 30;
const V_MAX = 220;
/**
 * Pairs of low and high bounds in one flat list: 60 to 80, 50 to 80, and 30 to just under 40.
 * Bounds are inclusive, so the tiny subtraction keeps 40 itself out of the last band.
 */
const BANDS = [60, 80, 50, 80, 30, 40 - 1e-9];
const NEWEST = 7;

/**
 * at is in epoch milliseconds. A null value is a row without a reading and is left out of every
 * figure in expected.
 */
interface Reading {
  readonly at: number;
  readonly value: number | null;
}

/** Local day (or `hours`-hour) starts of a zone `offsetMinutes` east of UTC, from the range's start to two days past now. */
function edgesOf(offsetMinutes: number, hours: number): string[] {
  const end = NOW + 2 * DAY;
  const offset = offsetMinutes * MINUTE;
  const step = hours * HOUR;
  const edges = [SINCE];
  // Shifts the start into local time, rounds down to a step, goes one step on and shifts back.
  // With offset 330 and 24 hours, 12:34 UTC on 9 March is 18:04 local, the next local midnight is
  // 10 March, and the edge is 18:30 UTC on 9 March. Going one step on keeps this edge later than
  // SINCE, which is already in the list.
  for (let t = Math.floor((SINCE + offset) / step) * step + step - offset; t < end; t += step) edges.push(t);
  edges.push(end);
  return edges.map((t) => new Date(t).toISOString());
}

/** What the rows give, worked out one by one. */
function expected(rows: readonly Reading[], chartEdges: readonly string[], dayEdges: readonly string[]) {
  // Sorted by time because the streaks and the newest list below depend on it. There is no upper
  // limit at NOW, only the start of the range.
  const inRange = rows.filter((r): r is { at: number; value: number } => r.value !== null && r.at >= SINCE).sort((a, b) => a.at - b.at);
  const plotted = inRange.filter((r) => r.value >= V_MIN && r.value <= V_MAX);
  const weekAgo = NOW - 7 * DAY;
  const twoWeeksAgo = NOW - 14 * DAY;
  // The bounds are exclusive: a reading exactly seven days before NOW belongs to neither week.
  const thisWeek = inRange.filter((r) => r.at > weekAgo);
  const lastWeek = inRange.filter((r) => r.at > twoWeeksAgo && r.at < weekAgo);
  const sum = (list: readonly { value: number }[]) => list.reduce((s, r) => s + r.value, 0);
  const buckets = (edges: readonly string[], withSum: boolean) => {
    const times = edges.map((e) => Date.parse(e));
    const out = new Map<number, { count: number; sum: number }>();
    for (const r of plotted) {
      // The bucket is the number of edges at or before the reading, counted from 1. With edges at
      // 0, 10 and 20, a reading at 10 falls in bucket 2, so an edge belongs to the bucket it
      // opens.
      const bucket = times.filter((t) => t <= r.at).length;
      // Bucket 0 lies before the first edge, and a bucket equal to the number of edges lies at or
      // past the last one; both are dropped.
      if (bucket < 1 || bucket > times.length - 1) continue;
      const b = out.get(bucket) ?? { count: 0, sum: 0 };
      out.set(bucket, { count: b.count + 1, sum: b.sum + r.value });
    }
    // Empty buckets do not appear at all, and the rest come in ascending order.
    return [...out.entries()].sort((a, b) => a[0] - b[0]).map(([bucket, b]) => (withSum ? { bucket, count: b.count, sum: near(b.sum) } : { bucket, count: b.count }));
  };
  const bands = [];
  for (let i = 0; i < BANDS.length; i += 2) {
    const [lo, hi] = [BANDS[i]!, BANDS[i + 1]!];
    const inBand = (v: number) => v >= lo && v <= hi;
    let streak = 0;
    // Counts back from the newest plotted reading and stops at the first one outside the band: 65,
    // 72, 90 from the newest back give a streak of 2 for 60 to 80. in_all, by contrast, counts
    // over the whole range, plotted or not.
    for (let j = plotted.length - 1; j >= 0 && inBand(plotted[j]!.value); j--) streak++;
    bands.push({ in_all: inRange.filter((r) => inBand(r.value)).length, streak });
  }
  // Has the same shape as shapeOf gives, so the two compare with toEqual. With nothing plotted,
  // min and max are null, where Math.min of an empty list would give Infinity.
  return {
    all: {
      count: inRange.length,
      this_week_count: thisWeek.length,
      this_week_sum: near(sum(thisWeek)),
      last_week_count: lastWeek.length,
      last_week_sum: near(sum(lastWeek)),
    },
    plotted: {
      count: plotted.length,
      sum: near(sum(plotted)),
      min: plotted.length ? Math.min(...plotted.map((r) => r.value)) : null,
      max: plotted.length ? Math.max(...plotted.map((r) => r.value)) : null,
    },
    bands,
    newest: plotted.slice(-NEWEST).reverse().map((r) => [r.at, r.value]),
    chart: buckets(chartEdges, true),
    days: buckets(dayEdges, false),
  };
}

/**
 * Floating-point sums depend on the order of adding, and kept sums are added in another order than
 * the rows. Both sides are rounded to six decimals before they are compared.
 */
const near = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * The JSON that health_log_summary returns. Times arrive as text, so shapeOf parses them before
 * comparing.
 */
interface Summary {
  all: Record<string, number>;
  plotted: Record<string, number | null>;
  bands: unknown[];
  newest: { logged_at: string; value: number }[];
  chart: { bucket: number; count: number; sum: number }[];
  days: { bucket: number; count: number }[];
}

function shapeOf(s: Summary) {
  // Rounds the numbers of all, plotted and the chart sums with near, as expected does, and passes
  // bands and days through unchanged, so those must match exactly.
  return {
    all: Object.fromEntries(Object.entries(s.all).map(([k, v]) => [k, near(Number(v))])),
    plotted: { ...s.plotted, sum: near(Number(s.plotted['sum'])) },
    bands: s.bands,
    newest: s.newest.map((r) => [Date.parse(r.logged_at), r.value]),
    chart: s.chart.map((b) => ({ ...b, sum: near(b.sum) })),
    days: s.days,
  };
}

/** Rows of `count` readings from a day before the range's start to now: uneven gaps, values out of the plotted span, none, fractions, repeats. */
function readings(count: number, seed: number): Reading[] {
  // A small seeded generator with results from 0 up to but not including 1. The same count and
  // seed give the same readings, which later steps use to hit rows that are already stored.
  let x = seed;
  const next = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
  const rows: Reading[] = [];
  let at = SINCE - DAY;
  // The average gap. For 3000 readings over 21 days it is about ten minutes; each actual gap lies
  // between almost nothing and twice that.
  const step = (NOW - at) / count;
  for (let i = 0; i < count && at < NOW; i++) {
    // At least one millisecond, so no two readings of one call share a time and the unique key on
    // user, type and time holds. The loop tests at before this step, so the last reading may land
    // a little past NOW.
    at += Math.max(1, Math.round(step * 2 * next()));
    const roll = next();
    // Values out of the plotted span only in every eighth hour, so that most hours hold plotted readings only.
    const odd = new Date(at).getUTCHours() % 8 === 3;
    // Under 0.03 there is no value. In the odd hours (3, 11 and 19 UTC) rolls up to 0.3 give 20 to
    // 25, below V_MIN, and up to 0.6 give 230, above V_MAX. Elsewhere rolls under 0.2 give
    // fractions from 35 to 45. What is left gives whole numbers from 50 to 90, so values repeat
    // often.
    const value = roll < 0.03 ? null : odd && roll < 0.3 ? 20 + Math.round(next() * 5) : odd && roll < 0.6 ? 230 : roll < 0.2 ? 35 + next() * 10 : 50 + Math.round(next() * 40);
    rows.push({ at, value });
  }
  return rows;
}

describe.each(KINDS)('the range summary on $name', ({ name, open, skip }) => {
  let db: Database;
  let user: string;
  let other: string;
  beforeAll(async () => {
    // Only the tests are skipped, not the describe, so the hook has to check for itself before it
    // opens a database.
    if (skip) return;
    db = await open();
    user = await createUser(db);
    other = await createUser(db);
  });
  afterAll(async () => {
    await db?.close();
  });

  // Reads the table directly instead of as the user, and brings the times, which may come as Date
  // or text, to epoch milliseconds.
  const stored = async (uid: string): Promise<Reading[]> =>
    (
      await db.query<{ logged_at: Date | string; value: number | null }>(
        `select logged_at, value from public.health_logs where user_id = $1 and type = 'heart_rate'`,
        [uid],
      )
    ).rows.map((r) => ({ at: new Date(r.logged_at).getTime(), value: r.value === null ? null : Number(r.value) }));

  async function summary(uid: string, chartEdges: readonly string[], dayEdges: readonly string[]): Promise<Summary> {
    // Runs as the given user, since the query passes no user id and the function has to take the
    // rows of its caller.
    const { rows } = await queryAs<{ s: Summary }>(
      db,
      uid,
      `select public.health_log_summary('heart_rate', $1, $2, $3, $4, $5, $6, $7, $8) as s`,
      [new Date(SINCE).toISOString(), new Date(NOW).toISOString(), V_MIN, V_MAX, BANDS, chartEdges, dayEdges, NEWEST],
    );
    return rows[0]!.s;
  }

  /** The kept sums beside the same sums made from the rows now. */
  async function expectSumsOfRows(): Promise<void> {
    // Covers the rows of every user and type. Rows without a value are left out of the count, so
    // an hour that holds nothing else must have no kept row, not one with n = 0.
    const hours = `select user_id, type, hour, n, s, lo, hi from public.health_log_hours order by 1, 2, 3`;
    const hoursOfRows = `select user_id, type, date_bin('1 hour', logged_at, timestamptz '2000-01-01 00:00+00') as hour, count(*)::int as n, sum(value) as s, min(value) as lo, max(value) as hi
      from public.health_logs where value is not null group by 1, 2, 3 order by 1, 2, 3`;
    // One row per distinct value and UTC day: two readings of 72 on the same day are one row with
    // n = 2.
    const days = `select user_id, type, day, value, n from public.health_log_day_values order by 1, 2, 3, 4`;
    const daysOfRows = `select user_id, type, date_bin('1 day', logged_at, timestamptz '2000-01-01 00:00+00') as day, value, count(*)::int as n
      from public.health_logs where value is not null group by 1, 2, 3, 4 order by 1, 2, 3, 4`;
    // Only s is a sum that needs rounding; counts, smallest and largest values must match exactly.
    const round = (rows: Record<string, unknown>[]) => rows.map((r) => ({ ...r, s: r['s'] === undefined ? undefined : near(Number(r['s'])) }));
    expect(round((await db.query(hours)).rows)).toEqual(round((await db.query(hoursOfRows)).rows));
    expect((await db.query(days)).rows).toEqual((await db.query(daysOfRows)).rows);
  }

  async function expectSummaryOfRows(uid: string): Promise<void> {
    // The rows are read once and serve ten comparisons, five offsets with two charts each. In
    // Nepal a local day begins at 18:15 UTC, inside a UTC hour, so whole-hour sums alone cannot
    // give its buckets.
    const rows = await stored(uid);
    // UTC, India (+5:30), Nepal (+5:45), the Marquesas (−9:30), New York in winter (−5); daily and four-hour charts
    for (const offset of [0, 330, 345, -570, -300]) {
      const days = edgesOf(offset, 24);
      for (const chart of [days, edgesOf(offset, 4)]) {
        expect(shapeOf(await summary(uid, chart, days)), `offset ${offset} min`).toEqual(expected(rows, chart, days));
      }
    }
  }

  // Passes times and values as two arrays that unnest pairs up again, so thousands of rows take
  // one statement. conflict is added as SQL text, and without it a time already stored makes the
  // insert fail.
  const insertAs = (uid: string, rows: readonly Reading[], conflict = '') =>
    queryAs(
      db,
      uid,
      `insert into public.health_logs (user_id, type, value, unit, logged_at)
       select $1, 'heart_rate', r.value, 'bpm', r.at from unnest($2::timestamptz[], $3::double precision[]) as r(at, value) ${conflict}`,
      [uid, rows.map((r) => new Date(r.at).toISOString()), rows.map((r) => r.value)],
    );

  it.skipIf(skip)('equals the rows under inserts, upserts, updates and deletes', { timeout: 120_000 }, async () => {
    // The first fill. Steps further down call readings(3000, 7) again and rely on this same count
    // and seed.
    await insertAs(user, readings(3000, 7));
    await insertAs(other, readings(500, 11));
    // another kind in the same hours, with and without a value
    await queryAs(db, user, `insert into public.health_logs (user_id, type, value, value_systolic, logged_at) values ($1, 'steps', 1200, null, $2), ($1, 'blood_pressure', null, 130, $2)`, [
      user,
      new Date(NOW - 3 * HOUR).toISOString(),
    ]);
    await expectSumsOfRows();
    await expectSummaryOfRows(user);

    // The steps build on each other, so their order matters. Regenerated readings carry the times
    // stored at first: the 999 at index 10 meets an existing row and must be ignored, and the
    // upsert rewrites sixty rows to 61. Both come before the step that moves times by 37 minutes,
    // while those rows are still where the generator put them.
    const steps: [string, () => Promise<unknown>][] = [
      ['a backfill of older readings, some already stored', () => insertAs(user, [...readings(400, 3).slice(0, 200), { at: (readings(3000, 7)[10]!).at, value: 999 }], 'on conflict do nothing')],
      ['an upsert that rewrites stored values', () => insertAs(user, readings(3000, 7).slice(100, 160).map((r) => ({ ...r, value: 61 })), 'on conflict (user_id, type, logged_at) do update set value = excluded.value')],
      ['values changed, some to none', () => queryAs(db, user, `update public.health_logs set value = case when value > 85 then null else value + 0.5 end where user_id = $1 and type = 'heart_rate' and logged_at > $2`, [user, new Date(NOW - 5 * DAY).toISOString()])],
      ['readings moved by 37 minutes', () => queryAs(db, user, `update public.health_logs set logged_at = logged_at + interval '37 minutes' where user_id = $1 and type = 'heart_rate' and value < 45`, [user])],
      ['readings moved to another kind and back', () => queryAs(db, user, `update public.health_logs set type = case type when 'heart_rate' then 'steps' else 'heart_rate' end where user_id = $1 and value between 70 and 72`, [user])],
      ['readings deleted, a whole day among them', () => queryAs(db, user, `delete from public.health_logs where user_id = $1 and (value between 55 and 58 or logged_at between $2 and $3)`, [user, new Date(NOW - 10 * DAY).toISOString(), new Date(NOW - 9 * DAY).toISOString()])],
      ['the newest readings all in the healthy band', () => insertAs(user, Array.from({ length: 90 }, (_, i) => ({ at: NOW - (i + 1) * MINUTE + 123, value: 60 + (i % 21) })), 'on conflict do nothing')],
    ];
    for (const [name, step] of steps) {
      await step();
      // Puts the step's name in front of the message, because the same check runs after each step
      // and its own text would not tell which one broke the sums.
      await expectSumsOfRows().catch((err: Error) => {
        throw new Error(`${name}: ${err.message}`);
      });
      await expectSummaryOfRows(user).catch((err: Error) => {
        throw new Error(`${name}: ${err.message}`);
      });
    }
    // The other user's summary never saw any of it.
    await expectSummaryOfRows(other);
  });

  // Two writers of one hour at once (a sync and a back-fill): the second's statement began before
  // the first was committed, and waits for it. The hour's sums must hold both writers' rows.
  it.skipIf(skip || name !== 'PostgreSQL')('adds up two writers of the same hour at once', { timeout: 60_000 }, async () => {
    // Counts this database's sessions in a given state and wait type. is not distinct from also
    // matches when the event is null, which a plain equals sign would not.
    const waiting = async (state: string, event: string | null) =>
      Number(
        (
          await db.query<{ n: number }>(
            `select count(*) as n from pg_stat_activity where datname = current_database() and state = $1 and wait_event_type is not distinct from $2`,
            [state, event],
          )
        ).rows[0]!.n,
      );
    // Lies weeks before the first generated reading, so the hour holds only what this test writes.
    const hour = Date.parse('2026-02-01T10:00:00Z');
    const minute = (m: number): Reading => ({ at: hour + m * MINUTE, value: 60 + m });
    let release = (): void => {};
    // The promise's function runs at once, so release is the real resolver before anything can
    // call it. Until then the first transaction stays open.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited, because it ends only after release. The claims and the role are set by hand,
    // local to the transaction, so the insert runs as the signed-in user while the transaction is
    // held open.
    const firstDone = db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)`, [JSON.stringify({ sub: user, role: 'authenticated' }), user]);
      await tx.query('set local role authenticated');
      await tx.query(`insert into public.health_logs (user_id, type, value, logged_at) values ($1, 'heart_rate', 61, $2), ($1, 'heart_rate', 62, $3)`, [user, new Date(minute(1).at).toISOString(), new Date(minute(2).at).toISOString()]);
      await held;
    });
    // The first writer holds the hour's sums; the second starts and waits on them.
    await expect.poll(() => waiting('idle in transaction', 'Client')).toBeGreaterThan(0);
    // Starts once the first session sits idle in its transaction, which means its insert is done
    // but not committed.
    const second = insertAs(user, [minute(3), minute(4)]);
    // Without this wait, release could come before the second insert reaches the lock, and the two
    // writers would not overlap.
    await expect.poll(() => waiting('active', 'Lock')).toBeGreaterThan(0);
    release();
    await Promise.all([firstDone, second]);
    await expectSumsOfRows();
    // Then a row of the hour goes: its smallest and largest are worked out again.
    await queryAs(db, user, `delete from public.health_logs where user_id = $1 and logged_at = $2`, [user, new Date(minute(2).at).toISOString()]);
    await expectSumsOfRows();
    const { rows } = await db.query<{ n: number; lo: number; hi: number }>(`select n, lo, hi from public.health_log_hours where user_id = $1 and hour = $2`, [user, new Date(hour).toISOString()]);
    // Minutes 1 to 4 hold the values 61 to 64. With 62 gone, three remain, from 61 to 64.
    expect(rows).toEqual([{ n: 3, lo: 61, hi: 64 }]);
  });

  it.skipIf(skip)('keeps each user to their own sums, which no client writes', async () => {
    // The query has no filter, and both users have sums at this point, so a count of one user
    // shows that the table itself limits what the caller sees.
    const mine = await queryAs<{ n: number }>(db, user, `select count(distinct user_id)::int as n from public.health_log_hours`);
    expect(mine.rows[0]!.n).toBe(1);
    const theirs = await queryAs<{ n: number }>(db, user, `select count(*)::int as n from public.health_log_day_values where user_id = $1`, [other]);
    expect(theirs.rows[0]!.n).toBe(0);
    for (const sql of [
      `insert into public.health_log_hours (user_id, type, hour, n, s, lo, hi) values ('${user}', 'heart_rate', now(), 1, 1, 1, 1)`,
      `update public.health_log_hours set n = n + 1`,
      `delete from public.health_log_day_values`,
    ]) {
      // The statement has to be refused outright; one that ran and changed no rows would count as
      // ok and fail here.
      const attempt = await attemptAs(db, user, sql);
      expect(attempt.ok, sql).toBe(false);
    }
    // Removing the account removes its sums.
    await db.query(`delete from auth.users where id = $1`, [other]);
    // Adds the counts of both tables, so 0 means that neither holds anything. The account goes
    // only now, in the last test, because the earlier ones still need its rows.
    const left = await db.query<{ n: number }>(`select (select count(*) from public.health_log_hours where user_id = $1) + (select count(*) from public.health_log_day_values where user_id = $1) as n`, [other]);
    expect(Number(left.rows[0]!.n)).toBe(0);
  });
});
