/**
 * Times exactly as the backend stored them. PostgreSQL keeps microseconds, which a `Date`
 * cuts to milliseconds: a marker made from a `Date` lies just before the message it names,
 * and that message then stays "newer than the marker" for ever. So markers keep the server's
 * own text, and two such texts are ordered here to the microsecond.
 */

const STAMP = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})(?:\.(\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Microseconds since the epoch of an ISO-8601 time text, or null when it is not one. */
export function stampMicros(stamp: string): bigint | null {
  const m = STAMP.exec(stamp.trim());
  if (!m) return null;
  const [, day, time, fraction = '', zone = 'Z'] = m;
  const offset = /^[+-]\d{2}$/.test(zone) ? `${zone}:00` : zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
  const seconds = Date.parse(`${day}T${time}${offset.toUpperCase()}`);
  if (Number.isNaN(seconds)) return null;
  return BigInt(seconds) * 1000n + BigInt(fraction.slice(0, 6).padEnd(6, '0'));
}

/** The later of two time texts (the first when they are equal); an unreadable one never wins. */
export function laterStamp(a: string | null, b: string | null): string | null {
  const ta = a === null ? null : stampMicros(a);
  const tb = b === null ? null : stampMicros(b);
  if (tb === null) return ta === null ? null : a;
  if (ta === null) return b;
  return tb > ta ? b : a;
}
