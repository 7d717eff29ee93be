/**
 * The service's one clock. Every expiry (codes, flow state, mail intervals) is judged against
 * it rather than the database's now(), so tests can move time with a fake `Date`.
 */
export const now = (): Date => new Date();

export const iso = (d: Date): string => d.toISOString();

export const addSeconds = (d: Date, seconds: number): Date => new Date(d.getTime() + seconds * 1000);
