import type { ServerContext } from '../context';
import type { Database, Queryable } from '../db/executor';

/** How often finished weeks are looked for; a week is paid within this time of its end. */
export const SETTLE_EVERY_MS = 60 * 60 * 1000;

/** Pays the community leaderboards' prizes of every finished week not paid yet; answers how many weeks. */
export async function settleLeaderboardWeeks(ctx: { db: Pick<Queryable, 'query'> }): Promise<number> {
  const { rows } = await ctx.db.query<{ settled: number }>('select public.settle_weekly_prizes() as settled');
  return rows[0]?.settled ?? 0;
}

/** Pays the minigame prizes of every finished week not paid yet; answers how many weeks. */
export async function settleMinigameWeeks(ctx: { db: Pick<Queryable, 'query'> }): Promise<number> {
  const { rows } = await ctx.db.query<{ answer: { weeks_settled: number } }>('select public.settle_minigame_weeks() as answer');
  return rows[0]?.answer.weeks_settled ?? 0;
}

type Settle = (ctx: { db: Pick<Queryable, 'query'> }) => Promise<number>;

const SETTLEMENTS: readonly { label: string; settle: Settle }[] = [
  { label: 'leaderboard', settle: settleLeaderboardWeeks },
  { label: 'minigame', settle: settleMinigameWeeks },
];

/**
 * Runs one settlement on the server that takes its lock; the others on the same database skip
 * that round (answer null) rather than queue behind it. The lock lasts the settling transaction.
 */
export async function settleOnce(db: Database, label: string, settle: Settle): Promise<number | null> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ mine: boolean }>(`select pg_try_advisory_xact_lock(hashtext('tovan.settle:' || $1)) as mine`, [label]);
    if (!rows[0]?.mine) return null;
    return settle({ db: tx });
  });
}

/**
 * Settles the weekly prizes at once and then hourly, until the server closes. Of several servers
 * on one database only one settles at a time, and each procedure settles a week once whatever
 * runs it, so a restart or a second server pays nothing twice; a failed run is logged and the
 * next one tries again. Runs never overlap.
 */
export function startWeeklySettlements(ctx: ServerContext, everyMs = SETTLE_EVERY_MS): void {
  let running: Promise<void> | null = null;
  const run = (): void => {
    if (running) return;
    running = (async () => {
      for (const { label, settle } of SETTLEMENTS) {
        try {
          const weeks = await settleOnce(ctx.db, label, settle);
          if (weeks === null) ctx.log(`[prizes] ${label} weeks are being settled by another server`);
          else if (weeks > 0) ctx.log(`[prizes] settled ${weeks} ${label} week(s)`);
        } catch (err) {
          ctx.log(`[prizes] ${label} weeks not settled: ${err instanceof Error ? err.message : 'unknown error'}`);
        }
      }
    })().finally(() => {
      running = null;
    });
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  ctx.closing.push(async () => {
    clearInterval(timer);
    await running;
  });
}
