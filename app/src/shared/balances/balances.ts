/** The signed-in user's two balances, each null until something told it. */
export interface Balances {
  readonly coins: number | null;
  readonly diamonds: number | null;
}

export const UNKNOWN_BALANCES: Balances = { coins: null, diamonds: null };

const whole = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

/**
 * The balances a procedure's answer (or a profile row) carries: its `coins` and `diamonds`
 * when they are numbers. Null when it carries neither.
 */
export function balancesIn(answer: unknown): Balances | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const row = answer as Record<string, unknown>;
  const found = { coins: whole(row['coins']), diamonds: whole(row['diamonds']) };
  return found.coins === null && found.diamonds === null ? null : found;
}

/** `held` with what `told` knows laid over it. */
export function mergeBalances(held: Balances, told: Balances): Balances {
  return { coins: told.coins ?? held.coins, diamonds: told.diamonds ?? held.diamonds };
}
