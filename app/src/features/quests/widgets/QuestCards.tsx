/*
 * Draws the cards for the day's quests and for the bonus quest. A quest's shown title selects its
 * accent, its route and whether a step bar appears, while its completed flag turns the card green
 * and removes the actions. The cards keep no state: clicks go out through callbacks, and the
 * result returns as new props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Spinner } from '../../../shared/widgets';
import type { BonusQuest, QuestDetail } from '../../../shared/quests/models/quest_models';
import { QUEST_TITLES } from '../../../shared/quests/providers/quest_selection';
import styles from './QuestCards.module.css';
import { questAccentColor, questGoRoute, STEP_BAR_FULL, stepsText } from './quest_view_rules';

export interface QuestCardProps {
  readonly quest: QuestDetail;
  /**
   * Matters for the medication quest alone: false swaps its usual action for "Set up →".
   */
  readonly hasMedications: boolean;
  /**
   * Decides whether an open walking quest shows the step bar or the link to connect a wearable.
   */
  readonly healthConnected: boolean;
  readonly stepsToday: number;
  /** The quest's "Mark Done" is running. */
  readonly completing: boolean;
  /** XP a quest pays, for its chip. */
  readonly xp: number;
  /**
   * Receives the quest's taskTitle, not the title shown on the card.
   */
  readonly onMarkDone: (taskTitle: string) => void;
  /** Opens the screen where the quest is done (the medication list for "Set up →"). */
  readonly onGo: (quest: QuestDetail) => void;
  readonly onConnectWearable: () => void;
}

const Check = (): ReactNode => (
  <span className={styles.check} aria-hidden="true">
    ✓
  </span>
);

/** One of today's quests: what it is, whether it is done, and the one action that advances it. */
export function QuestCard({ quest, hasMedications, healthConnected, stepsToday, completing, xp, onMarkDone, onGo, onConnectWearable }: QuestCardProps): ReactNode {
  // Completion wins over the title's colour. The same green is also the default accent of open
  // quests such as hydration, so the done class and the pill are what tell the two apart.
  const accent = quest.completed ? '#3DBD8D' : questAccentColor(quest.title);
  // The trailing space is part of the match, as in questAccentColor: "Walk 7,500 Steps" counts as
  // walking whatever its step goal.
  const walking = quest.title.startsWith('Walk ');
  const route = questGoRoute(quest.title);
  // Picks at most one button, and the order of the checks decides which. It is called only for an
  // open quest.
  const action = (): ReactNode => {
    // A quest that is not manual gets no button; its card still shows the XP chip.
    if (!quest.manual) return null;
    // Must come before the route check: the medication quest has a route, so without this case a
    // user with no medications would see "Go →" instead.
    if (quest.title === QUEST_TITLES.medication && !hasMedications) {
      return (
        <button type="button" className={styles.link} onClick={() => onGo(quest)}>
          Set up →
        </button>
      );
    }
    // Without a route there is no screen to open, so the quest is marked done here. The button is
    // disabled while completing, which stops a second click from sending the same task again.
    if (route === null) {
      return (
        <button type="button" className={styles.markDone} disabled={completing} aria-busy={completing || undefined} onClick={() => onMarkDone(quest.taskTitle)}>
          {completing ? <Spinner size={16} strokeWidth={2} color="#FFFFFF" label="Marking done" /> : 'Mark Done'}
        </button>
      );
    }
    return (
      <button type="button" className={styles.go} onClick={() => onGo(quest)}>
        Go →
      </button>
    );
  };
  // The bar is capped at STEP_BAR_FULL, but the text is not: 2,500 steps fill 50%, while 7,500
  // fill 100% and still read "7,500 steps". The cast on style is needed because CSSProperties does
  // not know the custom property --accent.
  return (
    <article
      className={quest.completed ? `${styles.card} ${styles.done}` : styles.card}
      style={{ '--accent': accent } as CSSProperties}
      aria-label={quest.title}
      data-completed={quest.completed}
    >
      <div className={styles.side}>
        <span className={styles.emoji} aria-hidden="true">
          {quest.emoji}
        </span>
        {quest.completed && <Check />}
      </div>
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <h3 className={styles.title}>{quest.title}</h3>
          {quest.completed && <span className={styles.donePill}>Done ✓</span>}
        </div>
        <p className={styles.description}>{quest.description}</p>
        {!quest.completed && walking && (
          <div className={styles.steps}>
            {healthConnected ? (
              <>
                <div className={styles.stepTrack} role="progressbar" aria-valuenow={Math.min(stepsToday, STEP_BAR_FULL)} aria-valuemax={STEP_BAR_FULL}>
                  <div className={styles.stepFill} style={{ width: `${Math.min(1, stepsToday / STEP_BAR_FULL) * 100}%` }} />
                </div>
                <span className={styles.stepText}>{stepsText(stepsToday)}</span>
              </>
            ) : (
              <button type="button" className={styles.link} onClick={onConnectWearable}>
                <span aria-hidden="true">⌚</span> Connect wearable to auto-track
              </button>
            )}
          </div>
        )}
        {!quest.completed && (
          <div className={styles.actions}>
            <span className={styles.chip}>⭐ +{xp} XP</span>
            {action()}
          </div>
        )}
      </div>
    </article>
  );
}

export interface BonusQuestCardProps {
  readonly quest: BonusQuest;
  readonly xp: number;
  /**
   * Takes no argument, since the card shows a single bonus quest.
   */
  readonly onMarkDone: () => void;
}

/** The day's bonus quest, amber while open, green once the backend has paid it. */
export function BonusQuestCard({ quest, xp, onMarkDone }: BonusQuestCardProps): ReactNode {
  // The look hangs on quest.completed alone: a click on Mark Done changes nothing here until the
  // parent passes a completed quest.
  return (
    <article
      className={quest.completed ? `${styles.card} ${styles.bonus} ${styles.done}` : `${styles.card} ${styles.bonus}`}
      style={{ '--accent': quest.completed ? '#3DBD8D' : '#FFB300' } as CSSProperties}
      aria-label={`Bonus: ${quest.title}`}
      data-completed={quest.completed}
    >
      <div className={styles.side}>
        <span className={styles.emoji} aria-hidden="true">
          {quest.emoji}
        </span>
        {quest.completed && <Check />}
      </div>
      <div className={styles.body}>
        <span className={styles.bonusTag}>{quest.completed ? '✓ BONUS' : '⭐ BONUS'}</span>
        <h3 className={styles.title}>{quest.title}</h3>
        <p className={styles.description}>{quest.description}</p>
        {!quest.completed && (
          <div className={styles.actions}>
            <span className={styles.chip}>⭐ +{xp} XP</span>
            <button type="button" className={`${styles.markDone} ${styles.amber}`} onClick={onMarkDone}>
              Mark Done
            </button>
          </div>
        )}
      </div>
    </article>
  );
}
