/*
 * Checks which "missed" records are written for a past day and how existing records are reduced to
 * slot keys. Days and hours are built and read in local time, so the expectations do not depend on
 * the zone of the process.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../../shared/models/row_values';
import { Medication } from '../models/medication';
import { daysBefore, missedRowsForDay, recordedSlots } from './missed_dose_rules';

/** Tuesday 10 March 2026, 07:00 local; yesterday was a Monday. */
const now = new Date(2026, 2, 10, 7);
const yesterday = daysBefore(now, 1);
const med = (patch: Partial<ConstructorParameters<typeof Medication>[0]> = {}) =>
  new Medication({
    id: 'm1',
    userId: 'u1',
    name: 'Metformin',
    dosage: null,
    unit: 'mg',
    frequency: 'daily',
    times: ['08:00', '20:00'],
    days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
    color: '#3DBD8D',
    icon: '💊',
    notes: null,
    isActive: true,
    createdAt: new Date(2026, 1, 20),
    ...patch,
  });
/**
 * `scheduled_time` is written in UTC; reading it back through a Date gives the local hour the slot
 * was built from.
 */
const times = (rows: { scheduled_time: string }[]) => rows.map((r) => new Date(r.scheduled_time).getHours());

describe('missedRowsForDay', () => {
  // A medicine added at 12:00 owes only the 20:00 dose, since 08:00 lies before its creation.
  // Slots match by exact time, so a record at 08:00 does not cover a dose moved to 09:00. For
  // today at 07:00 both slots are still ahead.
  it.each([
    ['a daily medicine without records', med(), yesterday, new Set<string>(), [8, 20]],
    ['a dose taken yesterday', med(), yesterday, new Set(['m1|08:00']), [20]],
    ['a medicine added yesterday at 12:00', med({ createdAt: new Date(2026, 2, 9, 12) }), yesterday, new Set<string>(), [20]],
    ['Mondays only, on the Monday', med({ frequency: 'specific_days', days: ['mon'] }), yesterday, new Set<string>(), [8, 20]],
    ['Mondays only, on the Sunday', med({ frequency: 'specific_days', days: ['mon'] }), daysBefore(now, 2), new Set<string>(), []],
    ['an inactive medicine', med({ isActive: false }), yesterday, new Set<string>(), []],
    ['an "as needed" medicine', med({ frequency: 'as_needed' }), yesterday, new Set<string>(), []],
    ['a time moved from 08:00 to 09:00', med({ times: ['09:00'] }), yesterday, new Set(['m1|08:00']), [9]],
    ['today, whatever the time', med(), daysBefore(now, 0), new Set<string>(), []],
  ])('%s', (_case, medicine, day, recorded, hours) => {
    const rows = missedRowsForDay('u1', [medicine], day, recorded, now);
    expect(times(rows)).toEqual(hours);
    for (const row of rows) expect(row).toMatchObject({ user_id: 'u1', medication_id: 'm1', taken_at: null, status: 'missed' });
  });

  // Where the clocks go forward on 29 March, 24 hours before 00:30 on the 30th is 23:30 on the
  // 28th. Counting calendar days still lands on the 29th.
  it('days are calendar days, also across a clock change', () => {
    expect(daysBefore(new Date(2026, 2, 30, 0, 30), 1)).toEqual(new Date(2026, 2, 29));
    expect(daysBefore(now, 7)).toEqual(new Date(2026, 2, 3));
  });

  it('recorded slots: any status, by local time; records of no medicine or no time count for none', () => {
    // The extra 30 seconds show that a slot key keeps only hours and minutes.
    const at = (h: number) => new Date(2026, 2, 9, h, 0, 30).toISOString();
    const slots = recordedSlots(
      [
        { medication_id: 'm1', scheduled_time: at(8) },
        { medication_id: null, scheduled_time: at(20) },
        { medication_id: 'm2', scheduled_time: null },
      ],
      parseIsoDateTime,
    );
    expect([...slots]).toEqual(['m1|08:00']);
  });
});
