import type { RunEndReason, RunRewards } from '../games/run_end';
import { grantMinigameAdDouble, grantMinigameRewards, newRunId, type AdDoubleOutcome, type GrantAnswer, type RewardContext } from './minigame_rewards';

/** What a watched ad brought the run just ended: the server's outcome, the run's paid coins and the bonus it paid. */
export interface AdDoublePaid {
  readonly outcome: AdDoubleOutcome;
  /** The coins the server paid for the run itself (0 when its grant failed or paid none). */
  readonly runCoins: number;
  /** The coins the server paid for the advertisement (0 unless doubled). */
  readonly bonusCoins: number;
}

/**
 * Pays the runs of one arcade screen: a new run id at every start, a run paid as soon as it ends
 * by time or lives (so closing the app on the result card loses nothing), a run left by the
 * back button not at all, and a watched ad's double only after that run's grant has settled.
 */
export class ArcadeRunPayer {
  private runId = newRunId();
  private granted: Promise<GrantAnswer | null> | null = null;

  constructor(
    private readonly context: () => RewardContext,
    private readonly makeRunId: () => string = newRunId,
  ) {}

  started(): void {
    this.runId = this.makeRunId();
    this.granted = null;
  }

  ended(rewards: RunRewards, reason: RunEndReason): Promise<GrantAnswer | null> | null {
    this.granted = reason === 'quit' ? null : grantMinigameRewards(this.context(), { ...rewards, runId: this.runId });
    return this.granted;
  }

  /** The run just ended gets its coins once more; nothing when it was not paid. */
  async adWatched(): Promise<AdDoublePaid> {
    const run = this.runId;
    const paid = this.granted;
    if (!paid) return { outcome: 'nothing_to_double', runCoins: 0, bonusCoins: 0 };
    const runCoins = (await paid)?.coinsGranted ?? 0;
    const double = await grantMinigameAdDouble(this.context().client, run);
    return { outcome: double.outcome, runCoins, bonusCoins: double.coinsGranted };
  }
}
