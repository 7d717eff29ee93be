/** Why a run ended: its time ran out, its last life was lost, or the player left it. */
export type RunEndReason = 'time' | 'lives' | 'quit';

/** What a finished run asks to be paid. */
export interface RunRewards {
  readonly xp: number;
  readonly coins: number;
  readonly minigamePoints: number;
}

/** The tier of a table of (lowest score, xp, points) rows, highest first, that `score` reaches. */
export function tierOf(score: number, tiers: readonly (readonly [from: number, xp: number, points: number])[]): { xp: number; points: number } {
  for (const [from, xp, points] of tiers) if (score >= from) return { xp, points };
  const last = tiers[tiers.length - 1]!;
  return { xp: last[1], points: last[2] };
}

export const clampInt = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
