import type { Context } from 'hono';
import type { Caller } from './caller';

/**
 * No caller holds more than a fair share of the database. Each signed-in user, and each client
 * address without a user, has a few requests running at once in a server process; more wait
 * in line for a moment and are then answered 429 with Retry-After, never left waiting for ever.
 * The service role (the server's own functions) is not bounded.
 *
 * On PostgreSQL the bound holds across every process and server on the database too: a request
 * first claims one of the caller's slots there (`claimStep`), and one that finds them all taken
 * is refused at once, so a caller whose requests are spread over many processes still holds at
 * most that many connections for long.
 */

/** Requests of one caller running at once on one PostgreSQL database, over all its servers, by default: above what one screen sends at once. */
export const CALLER_SLOTS = 16;
/** Requests of one caller running at once in one server process, of `slots` over all of them. */
export const runningPerProcess = (slots: number): number => Math.ceil(slots / 2);
/** Requests of one caller running at once in one server process, by default. */
export const CALLER_RUNNING = runningPerProcess(CALLER_SLOTS);
/** Requests of one caller waiting in line in one process; more are refused at once. */
export const CALLER_WAITING = 64;
/** How long a request waits in line before it is refused: long enough for a screen's burst of reads on a busy server. */
export const CALLER_WAIT_MS = 5_000;
/** What a refused caller is told to wait, in seconds. */
export const RETRY_AFTER_SECONDS = 1;

/** The address a request came from, as the socket says. */
export function clientAddress(c: Context): string {
  const socket = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket;
  return socket?.remoteAddress ?? 'unknown';
}

/** Whose share a request counts against; undefined for the service role, which has no bound. */
export function shareKey(caller: Caller, address: string): string | undefined {
  if (caller.role === 'service_role') return undefined;
  const sub = caller.claims.sub;
  if (caller.role === 'authenticated' && typeof sub === 'string' && sub) return `user:${sub}`;
  return `address:${address}`;
}

/** The statement that claims one of the caller's slots in the database (PostgreSQL), first in a request's batch. */
export function claimStep(key: string, slots = CALLER_SLOTS): { text: string; params: [string, number]; prepare: true } {
  return { text: 'select gateway.claim_request_slot($1, $2)', params: [key, slots], prepare: true };
}

interface Share {
  running: number;
  waiting: (() => void)[];
}

/** One process's count of each caller's running and waiting requests. */
export class FairShare {
  private readonly shares = new Map<string, Share>();

  constructor(
    readonly limits: { running: number; waiting: number; waitMs: number } = {
      running: CALLER_RUNNING,
      waiting: CALLER_WAITING,
      waitMs: CALLER_WAIT_MS,
    },
  ) {}

  /**
   * Runs `task` once `key` has a free place; answers `undefined` without running it when the
   * line is full or the wait runs out.
   */
  async run<T>(key: string | undefined, task: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (key === undefined) return { value: await task() };
    let share = this.shares.get(key);
    if (!share) {
      share = { running: 0, waiting: [] };
      this.shares.set(key, share);
    }
    if (share.running >= this.limits.running) {
      if (share.waiting.length >= this.limits.waiting) return undefined;
      const entered = await this.wait(share);
      if (!entered) {
        this.forgetIfIdle(key, share);
        return undefined;
      }
    } else share.running++;
    try {
      return { value: await task() };
    } finally {
      // The place goes straight to the next in line, or is given back.
      const next = share.waiting.shift();
      if (next) next();
      else {
        share.running--;
        this.forgetIfIdle(key, share);
      }
    }
  }

  /** Requests of `key` running now (tests). */
  runningOf(key: string): number {
    return this.shares.get(key)?.running ?? 0;
  }

  private wait(share: Share): Promise<boolean> {
    return new Promise((resolve) => {
      const enter = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        const at = share.waiting.indexOf(enter);
        if (at !== -1) share.waiting.splice(at, 1);
        resolve(false);
      }, this.limits.waitMs);
      share.waiting.push(enter);
    });
  }

  private forgetIfIdle(key: string, share: Share): void {
    if (share.running === 0 && share.waiting.length === 0) this.shares.delete(key);
  }
}
