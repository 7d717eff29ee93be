import { describe, expect, it } from 'vitest';
import { stableHash31 } from '../../../core/utils/stable_hash';
import { medicationReminderId, medicationReminders } from './medication_reminder_service';

describe('medicationReminderId', () => {
  it('is the hash of medicine and time when that lies in the medication range', () => {
    const hash = stableHash31('med-1|08:00');
    expect(medicationReminders.ids.contains(hash)).toBe(true);
    expect(medicationReminderId('med-1', '08:00')).toBe(hash);
  });

  it('differs per time and medicine, and always lies in the range', () => {
    const ids = ['08:00', '08:01', '20:00'].flatMap((time) => ['med-1', 'med-2'].map((m) => medicationReminderId(m, time)));
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(medicationReminders.ids.contains(id)).toBe(true);
  });
});
