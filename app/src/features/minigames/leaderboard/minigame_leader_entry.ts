import { boardWeekStart } from '../../../core/utils/board_week';
import { clock } from '../../../core/utils/clock';

/** One row of the minigame leaderboard view. */
export class MinigameLeaderEntry {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly displayName: string | null,
    readonly level: number,
    readonly weeklyMinigamePoints: number,
    readonly minigamePoints: number,
    readonly minigameWeeklyResetAt: Date | null,
  ) {}

  /** Null for a row without an id (nothing to show it as). */
  static fromJson(json: Record<string, unknown>): MinigameLeaderEntry | null {
    const id = json['id'];
    if (typeof id !== 'string' || id === '') return null;
    const whole = (key: string, fallback: number): number => {
      const v = json[key];
      return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
    };
    const text = (key: string): string | null => (typeof json[key] === 'string' ? (json[key] as string) : null);
    const resetText = text('minigame_weekly_reset_at');
    const reset = resetText === null ? null : new Date(resetText);
    return new MinigameLeaderEntry(
      id,
      text('username') ?? 'Player',
      text('display_name'),
      whole('level', 1),
      whole('weekly_minigame_points', 0),
      whole('minigame_points', 0),
      reset && !Number.isNaN(reset.getTime()) ? reset : null,
    );
  }

  get displayedName(): string {
    return this.displayName ? this.displayName : this.username;
  }

  /** The weekly points when they were counted in the current UTC week (from Monday 00:00 UTC), else 0. */
  effectiveWeeklyPoints(now: Date = clock.now()): number {
    if (!this.minigameWeeklyResetAt) return 0;
    return this.minigameWeeklyResetAt.getTime() < utcWeekStart(now).getTime() ? 0 : this.weeklyMinigamePoints;
  }
}

/** Monday 00:00 UTC of the week containing `now`. */
export const utcWeekStart = (now: Date): Date => boardWeekStart(now);
