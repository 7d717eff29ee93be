/**
 * The one source of "now" for the app. Production code reads `clock.now()`;
 * tests pin it with `clock.set(...)`, move it with `clock.advance(...)` and
 * hand it back to the system with `clock.reset()`.
 */
export interface Clock {
  now(): Date;
}

export class SettableClock implements Clock {
  private fixedMs: number | null = null;

  /** The current moment: the pinned one when set, else the system time. A fresh Date each call. */
  now(): Date {
    return new Date(this.fixedMs ?? Date.now());
  }

  /** Pins the clock to a moment (a Date or epoch milliseconds). */
  set(moment: Date | number): void {
    const ms = typeof moment === 'number' ? moment : moment.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('clock.set needs a valid moment');
    this.fixedMs = ms;
  }

  /** Moves the clock forward (or back, for a negative amount); pins it first if it was running free. */
  advance(ms: number): void {
    if (!Number.isFinite(ms)) throw new RangeError('clock.advance needs a finite amount');
    this.fixedMs = (this.fixedMs ?? Date.now()) + ms;
  }

  /** Back to the system time. */
  reset(): void {
    this.fixedMs = null;
  }

  get isPinned(): boolean {
    return this.fixedMs !== null;
  }
}

export const clock = new SettableClock();
