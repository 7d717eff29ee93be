import { isKnownTimeZone, type TimeZoneSource } from '../../../platform/time-zone/time-zone';

/**
 * The zone the app's reminders are scheduled in. One per process, shared by the three reminder
 * services; each sets it from the device at its init. UTC until then, as the zone database's
 * default would be.
 */
let zone = 'UTC';

export function localTimeZone(): string {
  return zone;
}

const GMT_OFFSET = /^(?:GMT|UTC)([+-])(\d{1,2})(?::?(\d{2}))?$/;
const MAX_WHOLE_HOUR_OFFSET = 14;

/**
 * Some devices report a fixed offset ("GMT+05:00") instead of a zone name. Whole-hour offsets
 * have an "Etc/GMT" zone, whose sign is reversed by the database's convention; others have none.
 */
export function mapToTzDatabaseName(name: string): string | null {
  const match = GMT_OFFSET.exec(name.trim());
  if (!match) return null;
  const hours = Number(match[2]);
  const minutes = match[3] === undefined ? 0 : Number(match[3]);
  if (hours > MAX_WHOLE_HOUR_OFFSET || minutes !== 0) return null;
  return `Etc/GMT${match[1] === '+' ? '-' : '+'}${hours}`;
}

/**
 * Makes the device's zone the local zone of scheduling. A name the database lacks is mapped
 * when it is a whole-hour offset; anything else (an unreadable device zone included) leaves
 * the zone as it was, because a reminder at a slightly wrong hour beats no start-up at all.
 */
export async function configureLocalTimeZone(source: TimeZoneSource): Promise<void> {
  let name: string;
  try {
    name = await source.zoneName();
  } catch {
    return;
  }
  if (isKnownTimeZone(name)) {
    zone = name;
    return;
  }
  const mapped = mapToTzDatabaseName(name);
  if (mapped && isKnownTimeZone(mapped)) zone = mapped;
}

/** Back to the start value; tests only. */
export function resetLocalTimeZoneForTests(): void {
  zone = 'UTC';
}
