/*
 * Checks how a stored health reading is turned into a `HealthLogModel`: its kind, its numbers, its
 * instant and the rows it refuses. The shared clock is fixed before each test and reset
 * afterwards, because a row without `logged_at` takes its time from that clock. Most cases build
 * their row through one helper that supplies a valid id, so each lists only the columns it is
 * about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TZDate } from '@date-fns/tz';
import { clock } from '../../core/utils/clock';
import { HealthLogModel, LogType } from './health_log_model';
import { RowFormatError } from './row_values';

const NOW = new Date('2026-05-03T09:15:00.000Z');
beforeEach(() => clock.set(NOW));
afterEach(() => clock.reset());

/**
 * `extra` is spread last, so a case could also replace the id.
 */
const read = (extra: Record<string, unknown>): HealthLogModel => HealthLogModel.fromJson({ id: 'r1', ...extra });

describe('LogType.fromDb', () => {
  // The match is exact: "Heart_Rate" differs in case and " steps" has a leading space, so both
  // miss the lookup and fall back to weight. Even "weight" gets there by the fallback, as it has
  // no entry in the text table.
  it.each([
    ['heart_rate', LogType.heartRate],
    ['steps', LogType.steps],
    ['blood_pressure', LogType.bloodPressure],
    ['blood_sugar', LogType.bloodSugar],
    ['sleep', LogType.sleep],
    ['water', LogType.water],
    ['Heart_Rate', LogType.weight],
    [' steps', LogType.weight],
    ['weight', LogType.weight],
    ['', LogType.weight],
    ['pattern', LogType.weight],
  ])('%j → %s', (stored, member) => {
    expect(LogType.fromDb(stored)).toBe(member);
  });
});

describe('HealthLogModel.fromJson', () => {
  // Only the listed fields are compared. Pressures lose their fraction instead of being rounded,
  // so 120.7 gives 120, and a column absent from the row reads as null rather than 0.
  it.each([
    { name: 'a whole-number value widens', row: { type: 'heart_rate', value: 72 }, want: { type: 'heartRate', value: 72, valueSystolic: null, valueDiastolic: null } },
    { name: 'pressures are cut to whole numbers', row: { type: 'blood_pressure', value_systolic: 120.7, value_diastolic: 80.2 }, want: { type: 'bloodPressure', value: null, valueSystolic: 120, valueDiastolic: 80 } },
    { name: 'a steps row has no pressures', row: { type: 'steps', value: 5400 }, want: { type: 'steps', value: 5400, valueSystolic: null, valueDiastolic: null } },
    { name: 'a row without a type is weight', row: { value: 81.5 }, want: { type: 'weight', value: 81.5 } },
    { name: 'null type is weight', row: { type: null, value: 81.5 }, want: { type: 'weight' } },
    { name: 'other columns may be present', row: { type: 'sleep', value: 7.5, user_id: 'u', unit: 'hrs', source: 'health_connect' }, want: { type: 'sleep', value: 7.5 } },
  ])('$name', ({ row, want }) => {
    expect(read(row)).toMatchObject(want);
  });

  // 23:30 UTC on 1 May is 07:30 on 2 May in Singapore, eight hours ahead, so the same instant has
  // day 2 there and day 1 in UTC. Code that groups readings by day must convert to the reader's
  // zone first.
  it('keeps the instant of logged_at; its local day depends on the reader', () => {
    const log = read({ type: 'steps', logged_at: '2026-05-01T23:30:00+00:00' });
    expect(log.loggedAt.toISOString()).toBe('2026-05-01T23:30:00.000Z');
    expect(new TZDate(log.loggedAt, 'Asia/Singapore').getDate()).toBe(2);
    expect(new TZDate(log.loggedAt, 'UTC').getDate()).toBe(1);
  });

  it('dates a row without logged_at now', () => {
    expect(read({ type: 'steps' }).loggedAt).toEqual(NOW);
    expect(read({ type: 'steps', logged_at: null }).loggedAt).toEqual(NOW);
  });

  // `user_id` and `unit` are not kept on the model, yet `fromJson` still reads them so that a
  // wrong kind is refused. Each row breaks one column, because `toThrow` checks just the error
  // class and would not tell which column failed.
  it.each([
    ['id null', { id: null }],
    ['id a number', { id: 7 }],
    ['type a number', { type: 3 }],
    ['user_id a number', { user_id: 3 }],
    ['unit a number', { unit: 3 }],
    ['value as text', { value: '72' }],
    ['systolic as text', { value_systolic: '120' }],
    ['logged_at not a date', { logged_at: 'yesterday' }],
  ])('fails on %s', (_name, row) => {
    expect(() => HealthLogModel.fromJson({ id: 'r1', ...row })).toThrow(RowFormatError);
  });

  it('is immutable', () => {
    const log = read({ type: 'steps', value: 1 });
    // The constructor freezes the instance, so its fields cannot be reassigned after reading.
    expect(Object.isFrozen(log)).toBe(true);
  });
});
