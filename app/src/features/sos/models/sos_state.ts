import type { EmergencyContact } from './emergency_contact';

/** What the SOS screens show. */
export class SOSState {
  constructor(
    /** Primary first, then oldest first; the last good list when this load's failed. */
    readonly contacts: readonly EmergencyContact[],
    readonly emergencyNumber: string,
    /** Whether the loaded profile names no country (the screen then asks for one). */
    readonly countryMissing: boolean,
    /** Whether the contacts could not be read this time (the list is then the kept copy). */
    readonly contactsFailed: boolean,
  ) {
    Object.freeze(this);
  }

  /** The parts that failed this load, so that the return to the screen reads them again. */
  get failedParts(): readonly string[] {
    return this.contactsFailed ? ['contacts'] : [];
  }

  /** The primary contact, else the first one; null with no contacts. */
  get primaryContact(): EmergencyContact | null {
    return this.contacts.find((c) => c.isPrimary) ?? this.contacts[0] ?? null;
  }
}
