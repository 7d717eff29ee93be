export interface TimeZoneSource {
  /** The device's IANA zone name, e.g. "Asia/Jakarta". */
  zoneName(): Promise<string>;
}

/**
 * The zone the JavaScript engine runs in. In a browser and in the Android web view that
 * is the device's own zone setting, so both use this.
 */
export class IntlTimeZone implements TimeZoneSource {
  async zoneName(): Promise<string> {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}

/** Whether the zone database knows this IANA name ("Asia/Jakarta" yes, "GMT+05:00" no). */
export function isKnownTimeZone(name: string): boolean {
  if (!name) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
