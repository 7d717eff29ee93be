import { AppError } from '../../../core/errors';
import type { WithParts } from '../../../core/state';
import type { DisplayedRewards } from '../../services/economy_rules_reader';
import type { LevelUpResult } from '../../services/xp_service';
import type { BonusQuest, QuestDetail } from './quest_models';

export type QuestsErrorCode = 'signed_out';

export const questsErrors = {
  signedOut: () => new AppError<QuestsErrorCode>('signed_out', 'Nobody is signed in.'),
};

/** Everything a `QuestsState` holds. */
export interface QuestsStateFields {
  /** Today's quests, highest catalogue id first. */
  readonly quests: readonly QuestDetail[];
  readonly streakDays: number;
  readonly streakFreezeCount: number;
  /** From the health store when permitted, else the profile's cached steps. */
  readonly stepsToday: number;
  /** Today's quest reward is claimed. */
  readonly rewardsClaimed: boolean;
  readonly hasMedications: boolean;
  /** The health store is usable and its read permissions are granted. */
  readonly healthConnected: boolean;
  /** The level-up of the latest completion or claim; only an action sets it, a load clears it. */
  readonly pendingLevelUp: LevelUpResult | null;
  readonly bonusQuest: BonusQuest | null;
  /** The streak length of a claim that reached a milestone; only a claim sets it, a load clears it. */
  readonly pendingStreakMilestone: number | null;
  /** What the backend's rules pay, for the amounts on screen. */
  readonly rewards: DisplayedRewards;
  /** The rules could not be read: `rewards` are the seeded amounts, which the screen marks as not confirmed. */
  readonly rewardsFailed?: boolean;
}

/** What an action may change; `stepsToday`, `hasMedications` and `healthConnected` stay. */
export type QuestsStatePatch = Partial<
  Pick<QuestsStateFields, 'quests' | 'streakDays' | 'streakFreezeCount' | 'rewardsClaimed' | 'pendingLevelUp' | 'bonusQuest' | 'pendingStreakMilestone'>
>;

/** Today's quests, the streak and the bonus quest. Immutable. */
export class QuestsState implements QuestsStateFields, WithParts {
  readonly quests!: readonly QuestDetail[];
  readonly streakDays!: number;
  readonly streakFreezeCount!: number;
  readonly stepsToday!: number;
  readonly rewardsClaimed!: boolean;
  readonly hasMedications!: boolean;
  readonly healthConnected!: boolean;
  readonly pendingLevelUp!: LevelUpResult | null;
  readonly bonusQuest!: BonusQuest | null;
  readonly pendingStreakMilestone!: number | null;
  readonly rewards!: DisplayedRewards;
  readonly rewardsFailed: boolean = false;

  constructor(fields: QuestsStateFields) {
    Object.assign(this, { ...fields, rewardsFailed: fields.rewardsFailed ?? false });
    Object.freeze(this.quests);
    Object.freeze(this);
  }

  /** The reward rules, when they could not be read: the state is read again with the screen's other failed parts. */
  get failedParts(): readonly string[] {
    return this.rewardsFailed ? ['rewards'] : [];
  }

  get completedCount(): number {
    return this.quests.filter((q) => q.completed).length;
  }

  get totalCount(): number {
    return this.quests.length;
  }

  /** At least one quest, and every quest completed. */
  get allDone(): boolean {
    return this.quests.length > 0 && this.quests.every((q) => q.completed);
  }

  get canClaim(): boolean {
    return this.allDone && !this.rewardsClaimed;
  }

  /** A copy with `patch` applied; a field given as null is cleared, one not given is kept. */
  copyWith(patch: QuestsStatePatch): QuestsState {
    return new QuestsState({ ...this.fields(), ...patch });
  }

  private fields(): QuestsStateFields {
    return {
      quests: this.quests,
      streakDays: this.streakDays,
      streakFreezeCount: this.streakFreezeCount,
      stepsToday: this.stepsToday,
      rewardsClaimed: this.rewardsClaimed,
      hasMedications: this.hasMedications,
      healthConnected: this.healthConnected,
      pendingLevelUp: this.pendingLevelUp,
      bonusQuest: this.bonusQuest,
      pendingStreakMilestone: this.pendingStreakMilestone,
      rewards: this.rewards,
      rewardsFailed: this.rewardsFailed,
    };
  }
}

