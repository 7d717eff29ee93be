import { clock } from '../../../core/utils/clock';
import type { Medication, MedicationLog} from '../models/medication';
import { ScheduledDose, slotOn, timeOfDayText, type Schedule } from '../models/medication';

const sameMinute = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate() &&
  a.getHours() === b.getHours() &&
  a.getMinutes() === b.getMinutes();

/**
 * Today's doses by time text (keys ascending as text, doses in the medicines' order): every
 * time of each medicine due today, with the first record of that medicine at that minute.
 * A time that cannot be read is left out; a record of no medicine matches no dose.
 */
export function buildSchedule(medications: readonly Medication[], logs: readonly MedicationLog[], today: Date = clock.now()): Schedule {
  const byTime = new Map<string, ScheduledDose[]>();
  for (const medication of medications) {
    if (!medication.isDueOn(today)) continue;
    for (const time of medication.times) {
      const slot = slotOn(today, time);
      if (!slot) continue;
      const log =
        logs.find((l) => l.medicationId !== null && l.medicationId === medication.id && l.scheduledTime !== null && sameMinute(l.scheduledTime, slot)) ??
        null;
      const doses = byTime.get(time) ?? [];
      doses.push(new ScheduledDose(medication, time, log));
      byTime.set(time, doses);
    }
  }
  return new Map([...byTime.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The local "HH:mm" of every "taken" record of today, per medicine id. */
export function takenTimesByMedication(logs: readonly MedicationLog[]): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const log of logs) {
    if (!log.isTaken || log.scheduledTime === null || log.medicationId === null) continue;
    const set = out.get(log.medicationId) ?? new Set<string>();
    set.add(timeOfDayText(log.scheduledTime));
    out.set(log.medicationId, set);
  }
  return out;
}

/** Today's doses without a "taken" record: how many, and the distinct names of their medicines in schedule order. */
export interface PendingDoses {
  readonly count: number;
  readonly names: readonly string[];
}

export function pendingDoses(schedule: Schedule): PendingDoses {
  let count = 0;
  const names: string[] = [];
  for (const doses of schedule.values()) {
    for (const dose of doses) {
      if (dose.isTaken) continue;
      count += 1;
      if (!names.includes(dose.medication.name)) names.push(dose.medication.name);
    }
  }
  return { count, names };
}
