import type { ServerContext } from '../context';

/** How often the server looks for a finished week to settle. */
export const SETTLE_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Pays the prizes of every finished week: at start and then hourly. The procedure settles a
 * week once whatever runs it, so a restart or a second server pays nothing twice.
 */
export function startWeeklyPrizes(ctx: ServerContext): void {
  let running: Promise<void> = Promise.resolve();
  const settle = () => {
    running = running
      .then(async () => {
        const { rows } = await ctx.db.query<{ settled: number }>('select public.settle_weekly_prizes() as settled');
        const settled = rows[0]?.settled ?? 0;
        if (settled > 0) ctx.log(`[prizes] settled ${settled} week(s)`);
      })
      .catch((err: unknown) => {
        ctx.log(`[prizes] settling failed: ${err instanceof Error ? err.message : 'unknown error'}`);
      });
  };
  settle();
  const timer = setInterval(settle, SETTLE_INTERVAL_MS);
  timer.unref();
  ctx.closing.push(async () => {
    clearInterval(timer);
    await running;
  });
}
