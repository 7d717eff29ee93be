import type { ServerContext } from '../context';

/** How often finished weeks are looked for; a week is paid within this time of its end. */
export const SETTLE_EVERY_MS = 60 * 60 * 1000;

/** Pays the minigame prizes of every finished week not paid yet; answers how many weeks it settled. */
export async function settleMinigameWeeks(ctx: Pick<ServerContext, 'db'>): Promise<number> {
  const { rows } = await ctx.db.query<{ answer: { weeks_settled: number } }>('select public.settle_minigame_weeks() as answer');
  return rows[0]?.answer.weeks_settled ?? 0;
}

/**
 * Settles at once and then hourly, until the server closes. A failed run is logged and the next
 * one tries again: a week stays unsettled until a run succeeds.
 */
export function startMinigameWeekSettlement(ctx: ServerContext, everyMs = SETTLE_EVERY_MS): void {
  let running: Promise<void> | null = null;
  const run = (): void => {
    if (running) return;
    running = settleMinigameWeeks(ctx)
      .then((weeks) => {
        if (weeks > 0) ctx.log(`[minigames] settled ${weeks} week(s) of prizes`);
      })
      .catch((err: unknown) => ctx.log(`[minigames] weekly prizes not settled: ${err instanceof Error ? err.message : 'unknown error'}`))
      .finally(() => {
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
