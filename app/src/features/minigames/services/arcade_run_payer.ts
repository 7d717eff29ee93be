import type { RunEndReason, RunRewards } from '../games/run_end';
import { grantMinigameAdDouble, grantMinigameRewards, newRunId, type AdDoubleOutcome, type RewardContext } from './minigame_rewards';

/**
 * Pays the runs of one arcade screen: a new run id at every start, a run paid as soon as it ends
 * by time or lives (so closing the app on the result card loses nothing), a run left by the
 * back button not at all, and a watched ad's double only after that run's grant has settled.
 */
export class ArcadeRunPayer {
  private runId = newRunId();
  private granted: Promise<void> | null = null;

  constructor(
    private readonly context: () => RewardContext,
    private readonly makeRunId: () => string = newRunId,
  ) {}

  started(): void {
    this.runId = this.makeRunId();
    this.granted = null;
  }

  ended(rewards: RunRewards, reason: RunEndReason): Promise<void> | null {
    this.granted = reason === 'quit' ? null : grantMinigameRewards(this.context(), { ...rewards, runId: this.runId });
    return this.granted;
  }

  /** The run just ended gets its coins once more; nothing when it was not paid. */
  async adWatched(): Promise<AdDoubleOutcome> {
    const run = this.runId;
    const paid = this.granted;
    if (!paid) return 'nothing_to_double';
    await paid;
    return grantMinigameAdDouble(this.context().client, run);
  }
}
