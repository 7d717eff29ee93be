/*
 * Exercises the medication notifier and the home hook end to end: real calls go through a test
 * server's backend, while notifications, widgets and preferences are the fixture's fakes and can
 * be inspected. One server serves the whole suite, and each test makes its own home fixture under
 * its own tag, so rows are told apart by user id. Tests drive the notifier, await the provider's
 * future for the reloaded state, then check the database directly. Reminders, widgets, the quest
 * and the back-fill can finish after the call that started them, so those checks first pause or
 * poll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentUserIdProvider } from '../../../core/backend/session';
import { dayKey } from '../../../core/utils/day';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { medicinesLoadProvider } from '../../../shared/dashboard/providers/medication_hook';
import { Medication } from '../models/medication';
import { medicationReminderId } from '../services/medication_reminder_service';
import { medicationFactsFromState, medicationHomeHook } from './home_hook';
import { LAST_UID_KEY, medicationNotifierProvider } from './medication_notifier';
import { WAIT_MS } from '../../../test_waits.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here, since `server` is
  // then still undefined.
  await server?.close();
});

/**
 * Two times on all seven weekdays make two slots a day, the figure behind the counts below (2
 * pending doses, 14 slots in a week). A patch is spread last, so it overrides any default.
 */
const newMedication = (userId: string, patch: Partial<ConstructorParameters<typeof Medication>[0]> = {}) =>
  new Medication({
    id: '',
    userId,
    name: 'Metformin',
    dosage: '500',
    unit: 'mg',
    frequency: 'daily',
    times: ['08:00', '20:00'],
    days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
    color: '#3DBD8D',
    icon: '💊',
    notes: null,
    isActive: true,
    createdAt: new Date(),
    ...patch,
  });

const notifier = (f: HomeFixture) => f.container.read(medicationNotifierProvider.notifier);
/**
 * Awaits the provider's future, so after a change that invalidates the notifier this waits for the
 * reload instead of returning the earlier data.
 */
const state = (f: HomeFixture) => f.container.read(medicationNotifierProvider.future);
/** Rows as the owner sees them. */
const rows = async <T>(sql: string, params: unknown[]): Promise<T[]> => (await server.ctx.db.query<T>(sql, params)).rows;
/**
 * Coin movements of one user in the order they were written. The date is formatted by the database
 * as text, so it compares directly with `dayKey()` without a time zone shift.
 */
const ledger = (userId: string) =>
  rows<{ kind: string; coins: number; local_date: string }>(
    `select kind, coins, to_char(local_date, 'YYYY-MM-DD') as local_date from economy_ledger where user_id = $1 and source in ('grant_economy', 'spend_economy') and coins > 0 order by id`,
    [userId],
  );
/**
 * A short pause for work the notifier starts without awaiting, such as arming reminders after a
 * load and refreshing the widget.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));
/** The rows once there are some (background work finishes on its own time), or what there is after the suite's ceiling. */
async function eventually<T>(read: () => Promise<T[]>, enough = 1): Promise<T[]> {
  // Polls with a pause between reads until `enough` rows exist or the deadline passes.
  for (const deadline = Date.now() + WAIT_MS; Date.now() < deadline; ) {
    const found = await read();
    if (found.length >= enough) return found;
    await settle();
  }
  // After the deadline the last read is returned rather than thrown, so the caller's assertion
  // shows which rows were there.
  return read();
}

async function withMedicine(tag: string, patch: Partial<ConstructorParameters<typeof Medication>[0]> = {}) {
  const f = await homeFixture(server, tag);
  // The first load ends before the insert, so the reload that follows adding is a separate one.
  await state(f);
  await notifier(f).addMedication(newMedication(f.userId, patch));
  // The medicine passed in has an empty id; the one read back after the reload carries the stored
  // id that later calls need.
  const loaded = await state(f);
  return { f, medication: loaded.medications[0] as Medication };
}

describe('taking and undoing doses', () => {
  it('pays 25 coins on the local day per dose, completes the quest once all are taken, and never pays a slot twice', async () => {
    const { f, medication } = await withMedicine('take');
    expect([...(await state(f)).schedule.keys()]).toEqual(['08:00', '20:00']);
    await settle();
    expect(f.platform.notifications.scheduled(medicationReminderId(medication.id, '08:00'))?.repeat).toBe('daily');
    // Neither 08:00 nor 20:00 has a record yet, so both count as pending.
    expect(f.platform.widgets.values.get('med_pending_count')).toBe(2);

    expect(await notifier(f).markTaken(medication.id, '08:00')).toEqual({ kind: 'taken' });
    // Taking a dose invalidates the notifier, so this state is built from the stored record and
    // not from a local edit.
    let loaded = await state(f);
    expect(loaded.takenToday).toBe(1);
    expect(loaded.schedule.get('08:00')?.[0]?.isTaken).toBe(true);
    await settle();
    // The taken slot keeps its daily reminder, next ringing tomorrow.
    const next = f.platform.notifications.nextFire(medicationReminderId(medication.id, '08:00'));
    expect(next && dayKey(next)).not.toBe(dayKey());
    expect(f.platform.widgets.values.get('med_pending_count')).toBe(1);
    expect(f.platform.widgets.values.get('med_pending_list')).toBe('Metformin');

    // The second insert for the slot meets the backend's unique key; the notifier turns that
    // duplicate into `already-taken` and returns before it reaches the grant.
    expect(await notifier(f).markTaken(medication.id, '08:00')).toEqual({ kind: 'already-taken' });
    expect(await notifier(f).markTaken(medication.id, '20:00')).toEqual({ kind: 'taken' });
    loaded = await state(f);
    expect(loaded.allTakenToday).toBe(true);
    await settle();
    // Three calls, two stored records, two grants: 25 + 25 = 50 coins.
    expect(await ledger(f.userId)).toEqual([
      { kind: 'grant', coins: 25, local_date: dayKey() },
      { kind: 'grant', coins: 25, local_date: dayKey() },
    ]);
    // The quest is marked in the background once the reloaded state shows all doses taken, so the
    // row is polled for.
    const quests = await eventually(() => rows<{ task_date: string }>(
      `select to_char(u.task_date, 'YYYY-MM-DD') as task_date from user_daily_tasks u join daily_tasks d on d.id = u.task_id where u.user_id = $1 and d.title = 'Take Medication'`,
      [f.userId],
    ));
    expect(quests).toEqual([{ task_date: dayKey() }]);
    expect(f.platform.widgets.values.get('med_pending_list')).toBe('No pending medications today');
  });

  it('an undo removes the record and takes the coins back; an undo with nothing to remove takes nothing', async () => {
    const { f, medication } = await withMedicine('undo');
    await notifier(f).markTaken(medication.id, '08:00');
    // The delete returns one removed row, which is the condition for spending the 25 coins again.
    expect(await notifier(f).undoTaken(medication.id, '08:00')).toEqual({ kind: 'undone' });
    // No row matches now, so the spend is skipped; the ledger below would otherwise hold a second
    // one.
    expect(await notifier(f).undoTaken(medication.id, '08:00')).toEqual({ kind: 'nothing-to-undo' });
    expect((await state(f)).takenToday).toBe(0);
    expect((await ledger(f.userId)).map((r) => r.kind)).toEqual(['grant', 'spend']);
  });

  it('a take that fails writes nothing and pays nothing', async () => {
    const { f, medication } = await withMedicine('fail');
    // Requests to the dose records now fail. The insert comes before the grant, so its failure
    // ends the call before any coins move.
    f.unreachable.add('/rest/v1/medication_logs');
    const outcome = await notifier(f).markTaken(medication.id, '08:00');
    expect(outcome.kind).toBe('failed');
    f.unreachable.clear();
    expect(await ledger(f.userId)).toEqual([]);
    expect(await rows('select 1 from medication_logs where user_id = $1', [f.userId])).toEqual([]);
  });
});

describe('changing medicines', () => {
  it('a deleted medicine leaves its dose records, which still count as taken today', async () => {
    const { f, medication } = await withMedicine('delete');
    await notifier(f).markTaken(medication.id, '08:00');
    await notifier(f).deleteMedication(medication);
    // Deleting publishes a state without the medicine and does not reload, so this sees the local
    // edit; the refresh after it brings in what the backend holds.
    expect((await state(f)).medications).toEqual([]);
    await notifier(f).silentRefresh();
    const loaded = await state(f);
    // The record outlives its medicine with its medicine id emptied.
    expect(loaded.todayLogs.map((l) => l.medicationId)).toEqual([null]);
    // The kept record still counts as one taken dose, while no medicine is left to plan one, hence
    // 1 taken against 0 in total.
    expect(loaded.takenToday).toBe(1);
    expect(loaded.totalToday).toBe(0);
    await settle();
    expect(f.platform.notifications.scheduled(medicationReminderId(medication.id, '08:00'))).toBeUndefined();
  });

  it('a failed update or delete raises, and the deleted medicine comes back; a failed switch restores it', async () => {
    const { f, medication } = await withMedicine('change');
    f.unreachable.add('/rest/v1/medications');
    await expect(notifier(f).updateMedication(new Medication({ ...medication, name: 'Other' }))).rejects.toThrow();
    // The medicine is taken out of the shown state before the backend is asked, so the failure has
    // to publish the earlier state again, which the next check confirms.
    await expect(notifier(f).deleteMedication(medication)).rejects.toThrow();
    expect((await state(f)).medications.map((m) => m.id)).toEqual([medication.id]);
    // Unlike the two calls above, a failed switch does not raise; the restored value is the only
    // sign of it.
    await notifier(f).toggleActive(medication.id, false);
    expect((await state(f)).medications[0]?.isActive).toBe(true);
    f.unreachable.clear();
    await settle();
    // The failed delete had already cancelled the reminders before its request, so they exist here
    // only because the failure path armed them again.
    expect(f.platform.notifications.scheduled(medicationReminderId(medication.id, '20:00'))).toBeDefined();
    // An update that did land: the reminders follow the new times.
    await notifier(f).updateMedication(new Medication({ ...medication, times: ['09:15'] }));
    await state(f);
    await settle();
    const armed = f.platform.notifications.allScheduled().map((r) => r.payload);
    // Exactly one reminder is left: those of 08:00 and 20:00 are gone and 09:15 is armed.
    expect(armed).toEqual([`med=${medication.id};time=09:15`]);
  });

  it('an insert that lands is not raised when its reminders cannot be armed', async () => {
    const f = await homeFixture(server, 'add');
    await state(f);
    // Makes the plug-in's cancel throw while reminders are armed. The row is stored by then, so
    // raising would wrongly tell the caller that nothing was saved.
    f.platform.notifications.failures.set('cancel', new Error('plug-in gone'));
    await expect(notifier(f).addMedication(newMedication(f.userId))).resolves.toBeUndefined();
    expect((await state(f)).medications).toHaveLength(1);
  });
});

describe('the missed-dose back-fill', () => {
  it('after a cold start the seven past days are written once, even by overlapping runs', async () => {
    const f = await homeFixture(server, 'backfill');
    const { client } = f;
    // Inserted through the client and not the notifier, so nothing has loaded the medication state
    // when the hook is created.
    const { data, error } = await client.from('medications').insert(newMedication(f.userId).toInsertJson()).select('id').single();
    if (error) throw error;
    // Fourteen days back puts the creation before the seven-day window, so the medicine existed on
    // all the days to be filled.
    await server.ctx.db.query(`update medications set created_at = now() - interval '14 days' where id = $1`, [data.id]);
    // Yesterday's 08:00 was taken: it stays as it is.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // Local 08:00 is the same instant as the slot the back-fill works out, so this record occupies
    // it.
    yesterday.setHours(8, 0, 0, 0);
    await client.from('medication_logs').insert({ user_id: f.userId, medication_id: data.id, scheduled_time: yesterday.toISOString(), taken_at: yesterday.toISOString(), status: 'taken' });

    // The home screen's hook at creation, before anything has loaded: it waits for the first data.
    const hook = medicationHomeHook(f.container);
    // This call's own back-fill may find no medicines yet; the hook's listener then starts another
    // when the first data arrives, and nothing here awaits that one.
    await hook();
    await state(f);
    const missed = () => rows<{ id: string }>(`select id from medication_logs where user_id = $1 and status = 'missed'`, [f.userId]);
    // Seven days of two doses are 14 slots, less the one already taken: 13.
    expect(await eventually(missed, 13)).toHaveLength(13);
    // Resumes while a run is still writing: each slot is written once.
    await Promise.all([hook(), hook(), notifier(f).writeMissedLogs()]);
    const written = await rows<{ status: string; n: number }>(
      `select status, count(*)::int as n from medication_logs where user_id = $1 group by status order by status`,
      [f.userId],
    );
    // The counts are unchanged after three overlapping runs, and the taken record was not
    // overwritten as missed.
    expect(written).toEqual([
      { status: 'missed', n: 13 },
      { status: 'taken', n: 1 },
    ]);
    const slots = await rows<{ n: number }>(`select count(distinct scheduled_time)::int as n from medication_logs where user_id = $1`, [f.userId]);
    // 14 rows in total and 14 distinct times together show that no slot was written twice.
    expect(slots).toEqual([{ n: 14 }]);
  });
});

describe("the home screen's word on the medicines", () => {
  it('says failed while the medicines cannot be read, and loaded once a recovery reads them again', async () => {
    const f = await homeFixture(server, 'medicines-word');
    await f.client.from('medications').insert(newMedication(f.userId).toInsertJson());
    const word = () => f.container.read(medicinesLoadProvider);
    f.unreachable.add('/rest/v1/medications');
    // Creating the hook starts following the load, so it must come before the failure it is to
    // report.
    const hook = medicationHomeHook(f.container);
    await hook().catch(() => undefined);
    await expect(state(f)).rejects.toBeTruthy();
    expect(word()).toBe('failed');

    f.unreachable.clear();
    // What Retry and every recovery run: each failed state is read again.
    expect(f.container.reloadFailed()).toBeGreaterThanOrEqual(1);
    expect((await state(f)).medications).toHaveLength(1);
    expect(word()).toBe('loaded');

    // A later failed reload is said again.
    f.unreachable.add('/rest/v1/medications');
    // While the reload runs the word stays `loaded`; it changes only when the reload ends in an
    // error.
    f.container.invalidate(medicationNotifierProvider);
    await expect(state(f)).rejects.toBeTruthy();
    expect(word()).toBe('failed');
  });
});

describe('following the signed-in user', () => {
  it('a different user than the one armed last clears every notice and both widgets first', async () => {
    const f = await homeFixture(server, 'switch');
    // Stands for an earlier user on this device. The notifier compares this stored id with the
    // signed-in one before it loads anything.
    await f.platform.preferences.setString(LAST_UID_KEY, 'someone-else');
    await f.platform.widgets.saveValue('med_pending_list', 'Their medicine');
    await f.platform.notifications.schedule({
      id: 43_100,
      channel: { id: 'health_log_reminders', name: 'x', description: '', importance: 'high' },
      title: 'Time to log',
      body: '',
      at: new Date(Date.now() + 3_600_000),
      repeat: 'daily',
      mode: 'exactAllowWhileIdle',
    });
    await state(f);
    // The notice planted above is no medicine reminder, so its absence shows that the clearing
    // covers all notices.
    expect(await f.platform.notifications.pending()).toEqual([]);
    expect(f.platform.widgets.values.get('med_pending_list')).toBe('No pending medications today');
    expect(await f.platform.preferences.getString(LAST_UID_KEY)).toBe(f.userId);

    // Signing out: the state empties, and the device forgets the user.
    await f.client.auth.signOut();
    // Gives the session change time to reach the user provider that the notifier watches.
    await settle();
    expect(f.container.read(currentUserIdProvider)).toBeNull();
    expect((await state(f)).medications).toEqual([]);
    expect(await f.platform.preferences.getString(LAST_UID_KEY)).toBeNull();
  });
});

describe("the quests' medication facts", () => {
  const facts = (f: HomeFixture, now: Date) => medicationFactsFromState(f.container, f.userId, now);
  // Counts requests to the two tables the facts come from, which tells an answer from the state
  // apart from a fresh read.
  const readsOfMedicines = (f: HomeFixture) => f.requests.filter((r) => r.endsWith('/medications') || r.endsWith('/medication_logs')).length;

  it('come from the state of today without reading, and are read when the state is of another day', async () => {
    const { f, medication } = await withMedicine('facts');
    expect(await notifier(f).markTaken(medication.id, '08:00')).toEqual({ kind: 'taken' });
    const now = new Date();
    await state(f);
    // Emptied in place, so the reads of the setup are not counted.
    f.requests.length = 0;
    expect(await facts(f, now)).toEqual({ hasMedications: true, tookMedicationToday: true });
    expect(readsOfMedicines(f)).toBe(0);
    // Tomorrow, with the state still of today: nothing of tomorrow is known, so it is read.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9);
    // The day keys differ, so the facts are read: the medicine still exists, but today's dose does
    // not count for tomorrow.
    expect(await facts(f, tomorrow)).toEqual({ hasMedications: true, tookMedicationToday: false });
    expect(readsOfMedicines(f)).toBe(2);
  });
});
