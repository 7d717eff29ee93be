import type { TimeZoneSource } from './time-zone';

export class MemoryTimeZone implements TimeZoneSource {
  /** What the device reports; may be a name the zone database lacks, such as "GMT+05:00". */
  name = 'UTC';
  fail: Error | null = null;
  async zoneName(): Promise<string> {
    if (this.fail) throw this.fail;
    return this.name;
  }
}
