import type { Preferences } from '../../../platform/preferences/preferences';
import type { Row } from '../../../shared/models/row_values';
import { EmergencyContact } from '../models/emergency_contact';

/** The last good contacts and number of one user, so the screen works offline. */
export interface SosCacheEntry {
  readonly contacts: readonly EmergencyContact[];
  readonly emergencyNumber: string | null;
}

const keyOf = (userId: string): string => `sos_cache_${userId}`;

export async function readSosCache(prefs: Preferences, userId: string): Promise<SosCacheEntry | null> {
  const raw = await prefs.getString(keyOf(userId));
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as { contacts?: unknown; emergencyNumber?: unknown };
    const rows = Array.isArray(parsed.contacts) ? (parsed.contacts as Row[]) : [];
    return {
      contacts: rows.map((row) => EmergencyContact.fromJson(row)),
      emergencyNumber: typeof parsed.emergencyNumber === 'string' ? parsed.emergencyNumber : null,
    };
  } catch {
    // A damaged copy is worth nothing; the next good load writes a new one.
    return null;
  }
}

export async function writeSosCache(prefs: Preferences, userId: string, entry: SosCacheEntry): Promise<void> {
  const contacts = entry.contacts.map((c) => c.toJson(userId));
  await prefs.setString(keyOf(userId), JSON.stringify({ contacts, emergencyNumber: entry.emergencyNumber }));
}

/** For sign-out and account deletion: nothing of the user stays on the phone. */
export async function clearSosCache(prefs: Preferences, userId: string): Promise<void> {
  await prefs.remove(keyOf(userId));
}
