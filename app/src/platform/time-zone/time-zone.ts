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
