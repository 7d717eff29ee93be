import type { ServerContext } from '../context';

/** How often finished weeks are looked for; a week is paid within this time of its end. */
export const SETTLE_EVERY_MS = 60 * 60 * 1000;

/** Pays the community leaderboards' prizes of every finished week not paid yet; answers how many weeks. */
export async function settleLeaderboardWeeks(ctx: Pick<ServerContext, 'db'>): Promise<number> {
  const { rows } = await ctx.db.query<{ settled: number }>('select public.settle_weekly_prizes() as settled');
  return rows[0]?.settled ?? 0;
}

/** Pays the minigame prizes of every finished week not paid yet; answers how many weeks. */
export async function settleMinigameWeeks(ctx: Pick<ServerContext, 'db'>): Promise<number> {
  const { rows } = await ctx.db.query<{ answer: { weeks_settled: number } }>('select public.settle_minigame_weeks() as answer');
  return rows[0]?.answer.weeks_settled ?? 0;
}

const SETTLEMENTS: readonly { label: string; settle: (ctx: Pick<ServerContext, 'db'>) => Promise<number> }[] = [
  { label: 'leaderboard', settle: settleLeaderboardWeeks },
  { label: 'minigame', settle: settleMinigameWeeks },
];

/**
 * Settles the weekly prizes at once and then hourly, until the server closes. Each procedure
 * settles a week once whatever runs it, so a restart or a second server pays nothing twice; a
 * failed run is logged and the next one tries again. Runs never overlap.
 */
export function startWeeklySettlements(ctx: ServerContext, everyMs = SETTLE_EVERY_MS): void {
  let running: Promise<void> | null = null;
  const run = (): void => {
    if (running) return;
    running = (async () => {
      for (const { label, settle } of SETTLEMENTS) {
        try {
          const weeks = await settle(ctx);
          if (weeks > 0) ctx.log(`[prizes] settled ${weeks} ${label} week(s)`);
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
