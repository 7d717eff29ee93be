/*
 * Checks how a medicine turns into notification ids, planned first ring times and notices armed on
 * the device. The plan cases hand `now` and the taken slots straight to a pure calculation, while
 * the service cases go through an in-memory platform and read back what is pending there. Zone,
 * clock, platform and the services' start state live for the whole process, so the set-up hooks
 * put them back before the cases that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { stableHash31 } from '../../../core/utils/stable_hash';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { mapToTzDatabaseName, resetLocalTimeZoneForTests } from '../../../shared/services/local_time_zone';
import { resetNotificationServiceForTests } from '../../../shared/services/notification_service';
import { Medication } from '../models/medication';
import {
  MedicationReminderService,
  medicationReminderId,
  medicationReminders,
  reminderBody,
  reminderPlan,
  resetMedicationReminderServiceForTests,
  weeklyMedicationReminderId,
} from './medication_reminder_service';

/** Tuesday 10 March 2026, local time of the process (the reminders' zone is set to match). */
const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 2, day, h, m, s);
/**
 * `patch` is spread last, so a case names only the fields it changes. The defaults give an active
 * daily medicine with one 08:00 dose.
 */
const med = (patch: Partial<ConstructorParameters<typeof Medication>[0]> = {}) =>
  new Medication({
    id: 'med-1',
    userId: 'u1',
    name: 'Metformin',
    dosage: '500',
    unit: 'mg',
    frequency: 'daily',
    times: ['08:00'],
    days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
    color: '#3DBD8D',
    icon: '💊',
    notes: null,
    isActive: true,
    createdAt: at(1, 9),
    ...patch,
  });

describe('ids', () => {
  it('the hash of "abc" is 440920331; ids lie in the medication range and differ per day', () => {
    expect(stableHash31('abc')).toBe(440_920_331);
    // Ids are folded into the feature's range, so this equality also requires that folding leaves
    // this particular hash unchanged.
    expect(medicationReminderId('med-1', '08:00')).toBe(stableHash31('med-1|08:00'));
    // The week day is part of the hashed text, which keeps a daily reminder and the weekly ones
    // for the same time from replacing each other.
    const ids = [medicationReminderId('med-1', '08:00'), weeklyMedicationReminderId('med-1', 'mon', '08:00'), weeklyMedicationReminderId('med-1', 'tue', '08:00')];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(medicationReminders.ids.contains(id)).toBe(true);
  });

  // The sign flips because the Etc zones count the other way: five hours ahead becomes
  // "Etc/GMT-5". Half-hour offsets and anything above 14 hours give null.
  it.each([
    ['GMT+05:00', 'Etc/GMT-5'],
    ['UTC-3', 'Etc/GMT+3'],
    ['GMT+5:30', null],
    ['GMT+15', null],
  ])('the zone %s maps to %s', (name, mapped) => {
    expect(mapToTzDatabaseName(name)).toBe(mapped);
  });
});

describe('reminderPlan', () => {
  // Inside this block the name hides Node's global `process`; it holds the zone name the tests run
  // in.
  const process = Intl.DateTimeFormat().resolvedOptions().timeZone;
  beforeEach(() => {
    resetLocalTimeZoneForTests();
  });
  // The plan's zone is UTC until a service's init sets it; the expectations below are local
  // moments of the process, so they hold where the process runs in UTC.
  const onlyInUtc = process === 'UTC' || process === 'Etc/UTC' ? it : it.skip;

  // With one dose at 08:00, 07:59 still leaves today's ring, while 30 seconds past the hour moves
  // it to the 11th. A dose taken early at 07:00 also moves to the 11th, although 08:00 is still
  // ahead.
  onlyInUtc.each([
    ['armed at 07:59', at(10, 7, 59), new Set<string>(), at(10, 8)],
    ['armed at 08:00:30', at(10, 8, 0, 30), new Set<string>(), at(11, 8)],
    ['taken at 07:00', at(10, 7), new Set(['08:00']), at(11, 8)],
  ])('a daily 08:00 dose %s first rings at the given time, then daily', (_case, now, taken, first) => {
    expect(reminderPlan(med(), taken, now)).toEqual([{ id: medicationReminderId('med-1', '08:00'), time: '08:00', day: null, at: first, repeat: 'daily' }]);
  });

  onlyInUtc('a 21:00 dose taken at 09:00 first rings tomorrow at 21:00 and keeps repeating', () => {
    const [planned] = reminderPlan(med({ times: ['21:00'] }), new Set(['21:00']), at(10, 9));
    expect(planned).toMatchObject({ at: at(11, 21), repeat: 'daily' });
  });

  // Times form the outer loop and week days the inner one, in the fixed Monday-first order, so
  // listing "tue" before "mon" does not change the result. The 10th is a Tuesday: its 20:00 dose
  // rings the same day, while the taken 08:00 dose waits until the 17th.
  onlyInUtc('"specific_days": one weekly reminder per listed day and time, a taken one from next week', () => {
    const plan = reminderPlan(med({ frequency: 'specific_days', days: ['tue', 'mon'], times: ['08:00', '20:00'] }), new Set(['08:00']), at(10, 7));
    expect(plan.map((p) => [p.day, p.time, p.at, p.repeat])).toEqual([
      ['mon', '08:00', at(16, 8), 'weekly'],
      ['tue', '08:00', at(17, 8), 'weekly'],
      ['mon', '20:00', at(16, 20), 'weekly'],
      ['tue', '20:00', at(10, 20), 'weekly'],
    ]);
    expect(plan[0]?.id).toBe(weeklyMedicationReminderId('med-1', 'mon', '08:00'));
  });

  // These run in any process zone, because the plan ends up empty before a local time is computed.
  // "8:00" lacks the leading zero and "24:00" is past the last hour, so neither is accepted as a
  // time.
  it.each([
    ['as needed', med({ frequency: 'as_needed' })],
    ['inactive', med({ isActive: false })],
    ['specific days with none chosen', med({ frequency: 'specific_days', days: [] })],
    ['only unreadable times', med({ times: ['8:00', '24:00'] })],
  ])('%s: no reminder', (_case, medicine) => {
    expect(reminderPlan(medicine, new Set(), at(10, 7))).toEqual([]);
  });

  it('the body names the dose when there is one', () => {
    expect(reminderBody(med())).toBe('Take 500 mg');
    // A dosage of blanks counts as no dose, so the general sentence is used instead of "Take"
    // followed by a bare unit.
    expect(reminderBody(med({ dosage: '  ' }))).toBe('Time to take your medication');
  });
});

describe('MedicationReminderService', () => {
  let device: MemoryPlatform;
  beforeEach(() => {
    device = createMemoryPlatform();
    setPlatform(device);
    resetNotificationServiceForTests();
    resetMedicationReminderServiceForTests();
    resetLocalTimeZoneForTests();
    // Suppressed slots are matched by the day key of this clock, so the "2026-03-10" tokens below
    // count as today's.
    clock.set(at(10, 7));
  });
  // The clock is shared, so a pinned time would otherwise leak into later cases.
  afterEach(() => clock.reset());

  // Scheduled on the device directly, not through the medication service. Neither payload starts
  // with "med=", so the sweep must leave both alone.
  const others = async () => {
    // A health-log reminder and a quest notice whose titles contain the medicine's name.
    for (const [id, title, payload] of [
      [43_480, 'Log your blood pressure', null],
      [42_001, 'Log a meal — Metformin time', 'quest=1'],
    ] as const) {
      await device.notifications.schedule({
        id,
        channel: { id: 'x', name: 'x', description: '', importance: 'high' },
        title,
        body: '',
        ...(payload ? { payload } : {}),
        at: at(10, 9),
        repeat: 'daily',
        mode: 'exactAllowWhileIdle',
      });
    }
  };

  it('arms each time with title, body and payload; a change of times leaves no old reminder and touches no other notice', async () => {
    await others();
    // The medicine is called "Log" so that its name occurs in both foreign titles; a sweep that
    // matched on titles would remove them too.
    await MedicationReminderService.scheduleAll(med({ name: 'Log', times: ['08:00', '20:00'] }));
    const ids = device.notifications.allScheduled().map((r) => r.id);
    expect(ids).toContain(medicationReminderId('med-1', '08:00'));
    const request = device.notifications.scheduled(medicationReminderId('med-1', '20:00'));
    expect(request).toMatchObject({ title: '💊 Time for Log', body: 'Take 500 mg', payload: 'med=med-1;time=20:00', repeat: 'daily' });
    expect(request?.channel.id).toBe('medication_reminders');

    // The record now says 09:00 only: the 08:00 and 20:00 reminders are swept by their payload.
    await MedicationReminderService.scheduleAll(med({ name: 'Log', times: ['09:00'] }));
    // Without a comparator, `sort` orders numbers by their text, not their size. That is enough
    // here because both sides are sorted the same way.
    const pending = (await device.notifications.pending()).map((p) => p.id).sort();
    expect(pending).toEqual([42_001, 43_480, medicationReminderId('med-1', '09:00')].sort());

    // With no times there are no ids to derive, so the 09:00 reminder can only be found through
    // its payload.
    await MedicationReminderService.cancelAll(med({ name: 'Log', times: [] }));
    expect((await device.notifications.pending()).map((p) => p.id).sort()).toEqual([42_001, 43_480]);
  });

  it('a medicine switched to "as needed" loses its reminders; cancelAllPending removes every notice and the suppressed slots', async () => {
    await others();
    await MedicationReminderService.scheduleAll(med());
    // Old reminders are cancelled before the plan is made, so an empty plan still clears what the
    // daily schedule had armed.
    await MedicationReminderService.scheduleAll(med({ frequency: 'as_needed' }));
    expect((await device.notifications.pending()).map((p) => p.id).sort()).toEqual([42_001, 43_480]);
    await device.preferences.setStringList('medication_reminder_suppressed_slots', ['2026-03-10|med-1|08:00']);
    // Unlike `cancelAll`, this clears the notices of other features as well, so the two foreign
    // ones must be gone too.
    await MedicationReminderService.cancelAllPending();
    expect(await device.notifications.pending()).toEqual([]);
    expect(await device.preferences.getStringList('medication_reminder_suppressed_slots')).toBeNull();
  });

  it('a slot suppressed today starts tomorrow; a refused schedule leaves that slot silent and the call succeeds', async () => {
    // Only the first token bears today's date. Yesterday's 20:00 token is ignored, so that dose
    // still rings on the 10th while 08:00 waits until the 11th.
    await device.preferences.setStringList('medication_reminder_suppressed_slots', ['2026-03-10|med-1|08:00', '2026-03-09|med-1|20:00']);
    await MedicationReminderService.scheduleAll(med({ times: ['08:00', '20:00'] }));
    expect(device.notifications.nextFire(medicationReminderId('med-1', '08:00'))?.getDate()).toBe(11);
    expect(device.notifications.nextFire(medicationReminderId('med-1', '20:00'))?.getDate()).toBe(10);
    // Arming catches the error for each slot separately, so the refusal never reaches the caller.
    // A failed cancel would be raised instead.
    device.notifications.failures.set('schedule', new Error('refused'));
    await expect(MedicationReminderService.scheduleAll(med({ id: 'med-2' }))).resolves.toBeUndefined();
  });
});
