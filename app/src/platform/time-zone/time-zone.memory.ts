import type { TimeZoneSource } from './time-zone';

export class MemoryTimeZone implements TimeZoneSource {
  /**
   * What the device reports; may be a name the zone database lacks, such as "GMT+05:00". The
   * process's own zone unless set, as for the in-memory notifications' wall clock: one device,
   * whose local days are those of the test's dates.
   */
  name = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  fail: Error | null = null;
  async zoneName(): Promise<string> {
    if (this.fail) throw this.fail;
    return this.name;
  }
}
