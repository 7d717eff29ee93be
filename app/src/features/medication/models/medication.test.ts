/*
 * Checks how medicine and dose rows are read and written, when a dose counts as missed, and how
 * the day's schedule and its totals are built. Small builders make valid rows that each case
 * patches, and the models are created through fromJson, so parsing is exercised throughout. The
 * current moment is passed in as an argument, with 10 March 2026, a Tuesday, as the fixed day.
 * buildSchedule joins medicines with records, and its result feeds both MedicationState and
 * pendingDoses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { RowFormatError } from '../../../shared/models/row_values';
import { buildSchedule, pendingDoses } from '../services/schedule_rules';
import { formatTime12, Medication, MedicationLog, MedicationState, ScheduledDose } from './medication';

afterEach(() => clock.reset());

/**
 * Holds just the four columns Medication.fromJson insists on. The patch is spread last, so a case
 * can also overwrite one of them with null.
 */
const row = (patch: Record<string, unknown> = {}) => ({
  id: 'm1',
  user_id: 'u1',
  name: 'Metformin',
  created_at: '2026-03-01T07:00:00Z',
  ...patch,
});
const med = (patch: Record<string, unknown> = {}) => Medication.fromJson(row(patch));
/**
 * A taken record without a scheduled time unless the patch gives one, so it needs a scheduled_time
 * before it can match a dose.
 */
const log = (patch: Record<string, unknown> = {}) =>
  MedicationLog.fromJson({ id: 'l1', user_id: 'u1', medication_id: 'm1', status: 'taken', ...patch });
/** A local moment on 10 March 2026 (a Tuesday). */
const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 10, h, m, s);

describe('Medication.fromJson and toInsertJson', () => {
  it('fills the defaults for missing and null columns', () => {
    // These columns are null, while dosage, days and notes are missing altogether; both kinds of
    // gap must end in the same defaults.
    const m = med({ unit: null, frequency: null, times: null, color: null, icon: null, is_active: null });
    expect(m).toMatchObject({
      dosage: null,
      unit: 'mg',
      frequency: 'daily',
      times: ['06:00'],
      days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
      color: '#3DBD8D',
      icon: '💊',
      notes: null,
      isActive: true,
    });
    expect(m.createdAt.toISOString()).toBe('2026-03-01T07:00:00.000Z');
  });

  it.each(['id', 'user_id', 'name', 'created_at'])('fails without %s', (column) => {
    expect(() => med({ [column]: null })).toThrow(RowFormatError);
  });

  it('writes exactly the eleven columns, never id or created_at', () => {
    const json = med({ dosage: '500', times: ['08:00', '20:00'], days: ['mon'] }).toInsertJson();
    // Both lists are sorted because the set of columns matters, not their order.
    expect(Object.keys(json).sort()).toEqual(
      ['color', 'days', 'dosage', 'frequency', 'icon', 'is_active', 'name', 'notes', 'times', 'unit', 'user_id'].sort(),
    );
    expect(json).toMatchObject({ dosage: '500', times: ['08:00', '20:00'], days: ['mon'], notes: null });
  });

  it.each([
    ['#3DBD8D', '#3DBD8D'],
    ['#2196f3', '#2196F3'],
    ['#GGGGGG', '#3DBD8D'],
    ['blue', '#3DBD8D'],
  ])('displayColor of %s is %s', (color, shown) => {
    // Six hexadecimal digits are kept and upper-cased; "#GGGGGG" has the right length but not the
    // right digits, so it falls back to the default like "blue".
    expect(med({ color }).displayColor).toBe(shown);
  });
});

describe('MedicationLog.fromJson', () => {
  it('reads a missing status as "pending", not taken, and a record of a deleted medicine with no id', () => {
    const pending = log({ status: null });
    expect(pending.status).toBe('pending');
    // isTaken compares with exactly "taken", so any other status, the "pending" default included,
    // counts as not taken.
    expect(pending.isTaken).toBe(false);
    expect(log({ medication_id: null }).medicationId).toBeNull();
    expect(() => log({ id: null })).toThrow(RowFormatError);
    expect(() => log({ scheduled_time: 'yesterday' })).toThrow(RowFormatError);
  });
});

describe('ScheduledDose.isMissed', () => {
  // Noon on the day before puts the medicine's creation ahead of the 08:00 slot, so the creation
  // rule does not hide a missed dose in these cases.
  const yesterday = new Date(2026, 2, 9, 12).toISOString();
  it.each([
    ['08:29:59, created yesterday', yesterday, null, at(8, 29, 59), false],
    ['08:30:00 exactly', yesterday, null, at(8, 30), false],
    ['08:30:01', yesterday, null, at(8, 30, 1), true],
    ['taken, late in the day', yesterday, 'taken', at(22), false],
    ['a "missed" record before 08:30', yesterday, 'missed', at(8, 10), false],
    ['created today at 09:00', new Date(2026, 2, 10, 9).toISOString(), null, at(22), false],
  ])('an 08:00 dose at %s', (_case, createdAt, status, now, missed) => {
    // The slot is 08:00 and the limit 30 minutes later. The comparison is strict, so 08:30:00 is
    // not yet missed and 08:30:01 is. A stored "missed" status has no say, because only "taken" is
    // looked at. A medicine created at 09:00 was not there for its 08:00 slot, so that dose is not
    // missed even at 22:00.
    const dose = new ScheduledDose(med({ created_at: createdAt }), '08:00', status ? log({ status }) : null);
    expect(dose.isMissed(now)).toBe(missed);
  });
});

describe('the schedule rule', () => {
  const today = at(7);
  it('keeps due medicines only, groups by time ascending and matches records to the minute', () => {
    // The times are deliberately out of order, so the ascending keys expected below must come from
    // sorting.
    const daily = med({ id: 'a', name: 'A', times: ['20:00', '08:00'] });
    const tuesday = med({ id: 'b', name: 'B', frequency: 'specific_days', days: ['tue'], times: ['08:00'] });
    const monday = med({ id: 'c', name: 'C', frequency: 'specific_days', days: ['mon'], times: ['08:00'] });
    const asNeeded = med({ id: 'd', name: 'D', frequency: 'as_needed', times: ['09:00'] });
    const off = med({ id: 'e', name: 'E', is_active: false, times: ['10:00'] });
    // An unknown frequency such as "weekly" counts as daily. Of its times only 11:00 is readable:
    // "8:00" lacks the leading zero and 25 is no hour, so both are left out of the schedule.
    const odd = med({ id: 'f', name: 'F', frequency: 'weekly', times: ['8:00', '25:00', '11:00'] });
    // The first record lies 30 seconds past the slot and must still match the 08:00 dose of A.
    const logs = [
      log({ medication_id: 'a', scheduled_time: at(8, 0, 30).toISOString() }),
      log({ id: 'gone', medication_id: null, scheduled_time: at(8).toISOString() }),
    ];
    const schedule = buildSchedule([daily, tuesday, monday, asNeeded, off, odd], logs, today);
    expect([...schedule.keys()]).toEqual(['08:00', '11:00', '20:00']);
    expect(schedule.get('08:00')?.map((d) => [d.medication.id, d.isTaken])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    // The four doses are A and B at 08:00, F at 11:00 and A at 20:00. Two taken records against
    // four doses is not all taken.
    const state = new MedicationState([daily], logs, schedule);
    // The record of a deleted medicine counts as taken today but matches no dose.
    expect([state.totalToday, state.takenToday, state.allTakenToday]).toEqual([4, 2, false]);
  });

  it('an empty schedule is never all taken; two records of one dose count twice', () => {
    // The ids differ but the dose is the same. Two taken against zero due would pass a plain
    // comparison, so allTakenToday also asks for at least one dose.
    const logs = [log(), log({ id: 'l2' })];
    expect(new MedicationState([], logs, new Map()).allTakenToday).toBe(false);
    expect(new MedicationState([], logs, new Map()).takenToday).toBe(2);
  });

  it('pending doses: today’s doses without a "taken" record, with the distinct names', () => {
    const a = med({ id: 'a', name: 'Metformin', times: ['08:00', '20:00'] });
    const b = med({ id: 'b', name: 'Aspirin', times: ['08:00'] });
    const schedule = buildSchedule([a, b], [log({ medication_id: 'a', scheduled_time: at(8).toISOString() })], today);
    // Three doses are due and the record covers Metformin at 08:00, leaving Aspirin at 08:00 and
    // Metformin at 20:00.
    expect(pendingDoses(schedule)).toEqual({ count: 2, names: ['Aspirin', 'Metformin'] });
    expect(pendingDoses(new Map())).toEqual({ count: 0, names: [] });
  });
});

it.each([
  ['06:00', '6:00 AM'],
  ['00:30', '12:30 AM'],
  ['12:05', '12:05 PM'],
  ['21:15', '9:15 PM'],
  ['12:00', '12:00 PM'],
])('%s shows as %s', (time, shown) => {
  // Hour 0 becomes 12 AM and hour 12 stays 12 but turns PM; later hours lose 12, so 21:15 gives
  // 9:15 PM.
  expect(formatTime12(time)).toBe(shown);
});
