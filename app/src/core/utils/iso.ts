/**
 * UTC ISO-8601 text with milliseconds and "Z" ("2026-03-08T07:00:00.000Z"), the form
 * timestamps are sent to the backend in. Throws a RangeError for an invalid Date.
 */
export function toUtcIso(moment: Date): string {
  if (Number.isNaN(moment.getTime())) throw new RangeError('cannot write an invalid date');
  return moment.toISOString();
}
