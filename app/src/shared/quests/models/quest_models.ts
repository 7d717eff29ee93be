/** One quest of the day. */
export interface QuestDetail {
  /** The catalogue row's id as text ("fallback-1" … in the stand-by list). */
  readonly id: string;
  /** What the user sees; differs from `taskTitle` when the quest is re-dressed for the day. */
  readonly title: string;
  /** The catalogue title: the key the quest is completed by. */
  readonly taskTitle: string;
  readonly description: string;
  readonly emoji: string;
  readonly completed: boolean;
  /** Completed by a tap, not from tracked data. */
  readonly manual: boolean;
}

/** The day's bonus quest. */
export interface BonusQuest {
  readonly title: string;
  readonly description: string;
  readonly emoji: string;
  readonly completed: boolean;
}

export const completedQuest = (quest: QuestDetail): QuestDetail => ({ ...quest, completed: true });
export const completedBonusQuest = (quest: BonusQuest): BonusQuest => ({ ...quest, completed: true });
