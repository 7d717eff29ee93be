/*
 * Runs the water notifier against a started test server and compares the counts it shows with the
 * rows that end up in health_logs. A test first awaits a read of the day it will change, through
 * the provider's future or loadWeek, because a change to a day never read is answered with
 * not_loaded. It then changes counts and checks the state, the stored rows or the requests sent.
 * Outages are made by marking the table's path unreachable or by closing a server. The tests share
 * one server and a clock set to 09:30 today.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { ProviderContainer } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { clientThrough, confirmedAccount, newEmail, startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, insertLogs, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { HydrationState } from '../models/hydration_state';
import { hydrationProvider, waterStampOf, type HydrationNotifier } from './hydration_notifier';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The server is undefined when starting it failed; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

const NOON = (() => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);
})();
/**
 * The Date constructor carries day overflow, so day(-1) on the 1st is the last day of the month
 * before. Building from calendar parts also keeps the local hour where a day is not 24 hours long.
 */
const day = (fromToday: number, hours = 0, minutes = 0) =>
  new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate() + fromToday, hours, minutes);

// The time is deliberately not noon for the stamp checks: a row stamped 12:00 cannot have taken
// its stamp from the time of writing.
beforeEach(() => clock.set(day(0, 9, 30)));
afterEach(() => clock.reset());

const notifierOf = (container: ProviderContainer): HydrationNotifier => container.read(hydrationProvider.notifier);
/**
 * While the first read is running or after it failed there is no value, and the empty state then
 * shows 0 glasses with no day loaded.
 */
const valueOf = (container: ProviderContainer): HydrationState =>
  container.read(hydrationProvider).value ?? HydrationState.empty;

/**
 * Rows come back oldest stamp first, so expected lists put earlier days before later ones. The
 * stamp is also given in milliseconds, which makes comparisons independent of how the server
 * writes its timestamps.
 */
async function waterRows(f: HomeFixture) {
  const { data, error } = await server
    .serviceClient()
    .from('health_logs')
    .select('id, value, unit, logged_at')
    .eq('user_id', f.userId)
    .eq('type', 'water')
    .order('logged_at');
  if (error) throw error;
  return (data as { id: string; value: number; unit: string; logged_at: string }[]).map((r) => ({
    ...r,
    at: new Date(r.logged_at).getTime(),
  }));
}

/**
 * Entries have the form "GET /rest/v1/health_logs", so whatever is not a GET on the table counts
 * as a write.
 */
const writes = (f: HomeFixture) => f.requests.filter((r) => r.endsWith('/health_logs') && !r.startsWith('GET'));

describe('changing a day', () => {
  it('keeps one row per day however fast the taps come, stamped 12:00 local', async () => {
    const f = await homeFixture(server, 'water-taps');
    await f.container.read(hydrationProvider.future);
    const n = notifierOf(f.container);
    // All five calls are made before any is awaited. The notifier's queue runs their writes in
    // turn: the first finds no row and inserts one, the next four find that row and update it,
    // ending at 5.
    await Promise.all([1, 2, 3, 4, 5].map((c) => n.setGlassesForDate(c, day(0))));
    const rows = await waterRows(f);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ value: 5, unit: 'glasses', at: day(0, 12).getTime() });
    expect(valueOf(f.container).glassesToday).toBe(5);
  });

  it('keeps one row when two devices write the same day at once', async () => {
    const f = await homeFixture(server, 'water-two');
    // A second container has its own notifier and so its own queue. Nothing in memory orders the
    // two writes; if both find no row, the shared noon stamp and the table's unique key make the
    // second insert overwrite the first.
    const other = new ProviderContainer({ overrides: [backendClientProvider.overrideWithValue(f.client)] });
    await Promise.all([f.container.read(hydrationProvider.future), other.read(hydrationProvider.future)]);
    // Seven days from day(-7) end with yesterday, the day changed next; without this load both
    // changes would answer not_loaded.
    await Promise.all([notifierOf(f.container).loadWeek(day(-7)), notifierOf(other).loadWeek(day(-7))]);
    await Promise.all([notifierOf(f.container).setGlassesForDate(2, day(-1)), notifierOf(other).setGlassesForDate(3, day(-1))]);
    const rows = await waterRows(f);
    expect(rows).toHaveLength(1);
    // Which device writes last is not fixed, so either count is right as long as there is one row.
    expect([2, 3]).toContain(rows[0]!.value);
  });

  it('stamps a past day at its own noon, and an update keeps the stamp', async () => {
    const f = await homeFixture(server, 'water-past');
    // Late evening is far from noon, and the date passed below is at 07:00; neither hour may show
    // up in the stamp.
    clock.set(day(0, 23, 10));
    await f.container.read(hydrationProvider.future);
    const n = notifierOf(f.container);
    await n.loadWeek(day(-6));
    await n.setGlassesForDate(3, day(-2, 7));
    expect(await waterRows(f)).toMatchObject([{ value: 3, at: day(-2, 12).getTime() }]);
    expect(waterStampOf(day(-2, 7))).toBe(day(-2, 12).toISOString());
    // Another day's change leaves today's count alone.
    expect(valueOf(f.container)).toMatchObject({ glassesToday: 0 });
    expect(valueOf(f.container).glassesForDate(day(-2))).toBe(3);

    // This row is added behind the notifier's back, after it read today as 0. The write looks the
    // day's row up again, finds this one and updates its value alone, so the 08:00 stamp stays.
    await insertLogs(server, f.userId, [{ type: 'water', value: 1, unit: 'glasses', logged_at: day(0, 8).toISOString() }]);
    await n.setGlassesForDate(4, day(0));
    const today = (await waterRows(f)).filter((r) => dayKey(new Date(r.at)) === dayKey(day(0)));
    expect(today).toMatchObject([{ value: 4, at: day(0, 8).getTime() }]);
  });

  it('removes the row at 0, and writes nothing for 0 on a day without one', async () => {
    const f = await homeFixture(server, 'water-zero');
    await f.container.read(hydrationProvider.future);
    const n = notifierOf(f.container);
    await n.setGlassesForDate(2, day(0));
    // A count of 0 deletes the row that was found instead of storing a 0 in it.
    await n.setGlassesForDate(0, day(0));
    expect(await waterRows(f)).toEqual([]);
    expect(valueOf(f.container).glassesToday).toBe(0);
    const before = writes(f).length;
    await n.setGlassesForDate(0, day(-1));
    expect(writes(f).length).toBe(before);
  });

  it('changes only the later of two rows of one day', async () => {
    const f = await homeFixture(server, 'water-dupe');
    // The two stamps differ, so the unique key allows both rows. A write asks for the latest row
    // of the day, so the 12:00 one goes from 6 to 7 and the 09:00 one keeps its 2.
    await insertLogs(server, f.userId, [
      { type: 'water', value: 2, unit: 'glasses', logged_at: day(-1, 9).toISOString() },
      { type: 'water', value: 6, unit: 'glasses', logged_at: day(-1, 12).toISOString() },
    ]);
    await f.container.read(hydrationProvider.future);
    await notifierOf(f.container).loadWeek(day(-6));
    await notifierOf(f.container).setGlassesForDate(7, day(-1));
    expect((await waterRows(f)).map((r) => r.value)).toEqual([2, 7]);
  });

  it('shows a change at once and puts back only that day when the write fails', async () => {
    const f = await homeFixture(server, 'water-fail');
    await insertLogs(server, f.userId, [{ type: 'water', value: 4, unit: 'glasses', logged_at: day(0, 12).toISOString() }]);
    const n = notifierOf(f.container);
    await f.container.read(hydrationProvider.future);
    // The first load covers today alone; this range of day(-6) to today makes yesterday changeable
    // too.
    await n.loadWeek(day(-6));
    await n.setGlassesForDate(2, day(-1));
    f.unreachable.add('/rest/v1/health_logs');
    const seen: number[] = [];
    // Each published state adds today's count to the list, with -1 for a state without a value, so
    // an unexpected extra step would show.
    f.container.listen(hydrationProvider, (_p, next) => seen.push(next.value?.glassesToday ?? -1));
    const done = n.setGlassesForDate(5, day(0));
    // The new count is published before setGlassesForDate returns, so it is visible without
    // awaiting the write.
    expect(valueOf(f.container).glassesToday).toBe(5);
    expect(await done).toBe('failed');
    // The 5 is the tapped count, and the 4 is the last count known to be stored, put back when the
    // write failed.
    expect(seen).toEqual([5, 4]);
    // Yesterday's 2 was saved before the outage; putting the whole earlier state back instead of
    // one day could lose such a change.
    expect(valueOf(f.container).glassesForDate(day(-1))).toBe(2);
    f.unreachable.clear();
    expect((await waterRows(f)).map((r) => r.value)).toEqual([2, 4]);
  });

  it('after a failed first load, taps wait for a load of the week and then count from what is stored', async () => {
    const f = await homeFixture(server, 'water-late');
    await insertLogs(server, f.userId, [{ type: 'water', value: 5, unit: 'glasses', logged_at: waterStampOf(day(0)) }]);
    // The path is cut off before the provider is first read, so the build itself fails.
    f.unreachable.add('/rest/v1/health_logs');
    await expect(f.container.read(hydrationProvider.future)).rejects.toBeTruthy();
    const n = notifierOf(f.container);
    // loadWeek does not reject on a failed read; it marks the days as failed, and today still has
    // no known stored count.
    await n.loadWeek(day(-6));
    f.unreachable.clear();
    // Today's 5 glasses were never read: a tap reading 0 + 1 must not replace them.
    expect(await n.setGlassesForDate(1, day(0))).toBe('not_loaded');
    expect(valueOf(f.container).glassesToday).toBe(0);
    expect(await waterRows(f)).toMatchObject([{ value: 5 }]);
    // This read finds the 5 and makes today known, which is what lets the change to 6 through.
    await n.loadWeek(day(-6));
    expect(valueOf(f.container).glassesForDate(day(0))).toBe(5);
    await n.setGlassesForDate(6, day(0));
    expect(await waterRows(f)).toMatchObject([{ value: 6 }]);
  });
});

describe('taps before a day is loaded, and an outage', () => {
  it('a tap while the first read is still running, or on a day never read, stores nothing and leaves the stored glasses', async () => {
    const f = await homeFixture(server, 'water-early');
    await insertLogs(server, f.userId, [
      { type: 'water', value: 5, unit: 'glasses', logged_at: waterStampOf(day(0)) },
      { type: 'water', value: 3, unit: 'glasses', logged_at: waterStampOf(day(-20)) },
    ]);
    // The future is deliberately not awaited yet, so the tap below arrives while the build is
    // still reading.
    const first = f.container.read(hydrationProvider.future);
    const n = notifierOf(f.container);
    expect(valueOf(f.container).isLoaded(day(0))).toBe(false);
    expect(await n.setGlassesForDate(1, day(0))).toBe('not_loaded');
    await first;
    expect(valueOf(f.container)).toMatchObject({ glassesToday: 5 });
    expect(valueOf(f.container).isLoaded(day(0))).toBe(true);
    // A day of a week not read yet shows 0; a tap there must wait for its week.
    expect(valueOf(f.container).isLoaded(day(-20))).toBe(false);
    expect(await n.setGlassesForDate(1, day(-20))).toBe('not_loaded');
    expect((await waterRows(f)).map((r) => r.value)).toEqual([3, 5]);
    // (getDay() + 6) % 7 is the number of days since Monday: 0 for a Monday, 2 for a Wednesday, 6
    // for a Sunday. Subtracting it gives the Monday that loadWeek expects.
    await n.loadWeek(new Date(day(-20).getFullYear(), day(-20).getMonth(), day(-20).getDate() - ((day(-20).getDay() + 6) % 7)));
    expect(valueOf(f.container).isLoaded(day(-20))).toBe(true);
    expect(await n.setGlassesForDate(4, day(-20))).toBe('saved');
    expect((await waterRows(f)).map((r) => r.value)).toEqual([4, 5]);
  });

  it('with the backend gone, a change goes back after one try, without the read retries, and answers failed', async () => {
    // This test closes its server, so it needs one of its own; closing the shared one would break
    // the tests after it.
    const own = await startTestServer();
    const f = await homeFixture(own, 'water-down');
    await insertLogs(own, f.userId, [{ type: 'water', value: 4, unit: 'glasses', logged_at: waterStampOf(day(0)) }]);
    await f.container.read(hydrationProvider.future);
    await own.close();
    const before = f.requests.length;
    const seen: number[] = [];
    f.container.listen(hydrationProvider, (_p, next) => seen.push(next.value?.glassesToday ?? -1));
    expect(await notifierOf(f.container).setGlassesForDate(5, day(0))).toBe('failed');
    expect(seen).toEqual([5, 4]);
    // One GET is the write's lookup of the day's row, sent with retries turned off. Its failure
    // ends the change before any update or insert is sent.
    expect(f.requests.slice(before)).toEqual(['GET /rest/v1/health_logs']);
  });
});

describe('reads older than a change', () => {
  it('a first read of the week that answers after a saved tap does not bring back the count before it', async () => {
    const email = newEmail('water-stale');
    const userId = await confirmedAccount(server, email, 'secret-pass-1');
    await insertLogs(server, userId, [{ type: 'water', value: 5, unit: 'glasses', logged_at: waterStampOf(day(0)) }]);
    // The promise executor runs at once, so the function is assigned before its first use; the
    // compiler cannot see that, hence the "!".
    let releaseWeek!: () => void;
    const weekHeld = new Promise<void>((resolve) => (releaseWeek = resolve));
    const client = clientThrough(server, async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // The screen's first read of the week (all the rows of a range) answers late.
      if (url.includes('/rest/v1/health_logs') && url.includes('logged_at.asc')) {
        // The answer is fetched first and held back afterwards. Waiting before the fetch would let
        // it see the saved 6, and the late answer would no longer be an old one.
        const answer = await fetch(input, init);
        await weekHeld;
        return answer;
      }
      return fetch(input, init);
    });
    await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
    const container = new ProviderContainer({ overrides: [backendClientProvider.overrideWithValue(client)] });
    const n = notifierOf(container);
    // The load is started but not awaited, so it notes how many changes each day has had before
    // the tap below adds one.
    const week = n.loadWeek(new Date(day(0).getFullYear(), day(0).getMonth(), day(0).getDate() - ((day(0).getDay() + 6) % 7)));
    // The build reads today's latest row in descending order, which the held-back URL does not
    // match. It therefore completes, and today is known in time for the tap.
    await container.read(hydrationProvider.future);
    expect(valueOf(container).glassesForDate(day(0))).toBe(5);
    expect(await n.setGlassesForDate(6, day(0))).toBe('saved');
    releaseWeek();
    await week;
    // The late read saw 0 changes for today and now there is 1, so its value for the day is
    // skipped and the 6 stays.
    expect(valueOf(container).glassesForDate(day(0))).toBe(6);
    // and the next change counts from the 6 stored, not from the 5 the late read saw
    expect(await n.setGlassesForDate(7, day(0))).toBe('saved');
    expect(valueOf(container).glassesForDate(day(0))).toBe(7);
    container.dispose();
  });

  it('a failed read of a week marks its unknown days failed; a good read clears them', async () => {
    const f = await homeFixture(server, 'water-failed-week');
    await f.container.read(hydrationProvider.future);
    const n = notifierOf(f.container);
    f.unreachable.add('/rest/v1/health_logs');
    await n.loadWeek(new Date(day(-14).getFullYear(), day(-14).getMonth(), day(-14).getDate() - ((day(-14).getDay() + 6) % 7)));
    expect(valueOf(f.container).hasFailed(day(-14))).toBe(true);
    // today was read before: known, so never failed
    expect(valueOf(f.container).hasFailed(day(0))).toBe(false);
    f.unreachable.clear();
    // A successful read without rows is enough: the days count as loaded with 0 glasses, and their
    // failed marks are removed.
    await n.loadWeek(new Date(day(-14).getFullYear(), day(-14).getMonth(), day(-14).getDate() - ((day(-14).getDay() + 6) % 7)));
    expect(valueOf(f.container).hasFailed(day(-14))).toBe(false);
    expect(valueOf(f.container).isLoaded(day(-14))).toBe(true);
  });
});

describe('loading', () => {
  it('reads today as a whole number, the latest row of the day winning', async () => {
    // 2.7 is cut to 2, not rounded to 3; a null value counts as 0; of two rows the one stamped
    // later gives 6; and 23:59 yesterday lies before today's start, so today stays 0.
    const cases: { name: string; rows: { value: number | null; at: Date }[]; want: number }[] = [
      { name: 'fraction', rows: [{ value: 2.7, at: day(0, 12) }], want: 2 },
      { name: 'no value', rows: [{ value: null, at: day(0, 12) }], want: 0 },
      { name: 'two rows', rows: [{ value: 3, at: day(0, 8) }, { value: 6, at: day(0, 12) }], want: 6 },
      { name: 'yesterday only', rows: [{ value: 5, at: day(-1, 23, 59) }], want: 0 },
    ];
    for (const c of cases) {
      // Each case gets its own fixture, so a row inserted for one is not read by the next.
      const f = await homeFixture(server, `water-load-${c.name.replaceAll(' ', '-')}`);
      await insertLogs(server, f.userId, c.rows.map((r) => ({ type: 'water', value: r.value, unit: 'glasses', logged_at: r.at.toISOString() })));
      const state = await f.container.read(hydrationProvider.future);
      // The case's name is part of the compared object, so a mismatch says which case it belongs
      // to.
      expect({ name: c.name, today: state.glassesToday, key: state.glassesForDate(day(0)), goal: state.dailyGoal }).toEqual({
        name: c.name,
        today: c.want,
        key: c.want,
        goal: 8,
      });
    }
  });

  it('merges a week and a month by local day, and never drops a day', async () => {
    const f = await homeFixture(server, 'water-week');
    // Monday 2 March 2026 to Sunday 8 March; 9 March is outside the week.
    clock.set(new Date(2026, 2, 20, 10));
    // 8 March has two rows and the later one, 4, must win. The row at midnight on 9 March sits
    // exactly on the week's excluded end, and the one of 28 February lies just before the month.
    await insertLogs(server, f.userId, [
      { type: 'water', value: 3, logged_at: new Date(2026, 2, 2, 12).toISOString() },
      { type: 'water', value: 1, logged_at: new Date(2026, 2, 8, 8).toISOString() },
      { type: 'water', value: 4, logged_at: new Date(2026, 2, 8, 12).toISOString() },
      { type: 'water', value: 7, logged_at: new Date(2026, 2, 9, 0).toISOString() },
      { type: 'water', value: 2, logged_at: new Date(2026, 1, 28, 12).toISOString() },
    ]);
    await f.container.read(hydrationProvider.future);
    const n = notifierOf(f.container);
    await n.loadWeek(new Date(2026, 2, 2));
    const week = valueOf(f.container);
    // 9 March shows 0 here because its row was not in the range read, although 7 glasses are
    // stored.
    expect([2, 8, 9].map((d) => week.glassesForDate(new Date(2026, 2, d)))).toEqual([3, 4, 0]);
    // Any day of the month will do, since the range is taken from the 1st up to the 1st of the
    // next. It now takes in 9 March with its 7 and still leaves out 28 February.
    await n.loadMonth(new Date(2026, 2, 17));
    const month = valueOf(f.container);
    expect([2, 8, 9].map((d) => month.glassesForDate(new Date(2026, 2, d)))).toEqual([3, 4, 7]);
    expect(month.glassesForDate(new Date(2026, 1, 28))).toBe(0);
    // Rows removed elsewhere are not forgotten until the day changes here; an empty range keeps the map.
    await n.loadWeek(new Date(2026, 0, 5));
    // The January week has no rows, so nothing is added to the map, and the March counts loaded
    // earlier remain.
    expect(valueOf(f.container).glassesByDate).toEqual(month.glassesByDate);
  });

  it('keeps the counts for the whole session', async () => {
    const f = await homeFixture(server, 'water-alive');
    const stop = f.container.listen(hydrationProvider, () => {});
    await f.container.read(hydrationProvider.future);
    await notifierOf(f.container).loadWeek(day(-6));
    await notifierOf(f.container).setGlassesForDate(2, day(-3));
    // With its listener gone the provider is no longer watched; the timer turn below leaves time
    // for a disposal to happen if the provider were not kept alive.
    stop();
    await new Promise((r) => setTimeout(r, 0));
    // A notifier built anew would show 0 here, since its first load reads today and not the day
    // three days back.
    expect(valueOf(f.container).glassesForDate(day(-3))).toBe(2);
  });
});
