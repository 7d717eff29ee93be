/*
 * Shows the day's quests from the quests notifier and sends the user's actions back to it: marking
 * a quest done, completing the bonus quest and claiming the reward. The notifier's value decides
 * between shimmer, error view and full list, and a value already held stays on screen when a
 * reload fails. Level-ups and streak milestones arrive as pending fields of that state and are
 * opened by a listener, while the celebration follows from the result of a claim. Leaving for the
 * place where a quest is done, or pulling down the list, invalidates the notifier so that the day
 * is read again.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { toast } from 'sonner';
import { errorText } from '../../../core/errors';
import { useRouter } from '../../../core/router';
import type { AsyncValue } from '../../../core/state';
import { useContainer, useListen, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils/clock';
import { SEEDED_REWARDS } from '../../../shared/services/economy_rules_reader';
import { QUEST_COMPLETION_GRANT } from '../../../shared/services/xp_service';
import { showLevelUpDialog } from '../../../shared/widgets/LevelUpDialog';
import { PartFailure, Responsive, ShimmerBox, Spinner } from '../../../shared/widgets';
import { homeNotifierProvider } from '../../../shared/dashboard';
import type { QuestDetail } from '../../../shared/quests/models/quest_models';
import type { QuestsState } from '../../../shared/quests/models/quests_state';
import { QUEST_TITLES } from '../../../shared/quests/providers/quest_selection';
import { questsNotifierProvider } from '../../../shared/quests/providers/quests_notifier';
import { CelebrationOverlay } from '../widgets/CelebrationOverlay';
import { ClaimBar } from '../widgets/ClaimBar';
import { BonusQuestCard, QuestCard } from '../widgets/QuestCards';
import { StreakMilestoneDialog } from '../widgets/StreakMilestoneDialog';
import { BLANK_MEAL_FORM, nextMilestone, plural, progressOf, questGoRoute, todayLabel } from '../widgets/quest_view_rules';
import styles from './QuestsScreen.module.css';
import { useAnimatedProgress, usePullToRefresh } from './quests_screen_motion';

/**
 * The radius leaves out half the stroke on each side, so the ring's outer edge just touches the 78
 * px box: (78 - 7) / 2 = 35.5, which gives a circumference of about 223.
 */
const RING = 78;
const RING_STROKE = 7;
const RING_R = (RING - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_R;

/**
 * Bar, ring and percentage all draw the same animated value, so they cannot drift apart. At 0.4
 * the bar is 40% wide and the dash offset is 223 × 0.6, about 134, which leaves 40% of the circle
 * visible. The arc is turned by -90 degrees to start at the top. The percentage is cut, not
 * rounded, so 0.996 still reads 99% and 100% appears only when progress is full.
 */
function Header({ state }: { readonly state: QuestsState }): ReactNode {
  const progress = useAnimatedProgress(progressOf(state));
  const reward = state.rewards.questReward;
  return (
    <section className={styles.header} aria-label="Today's mission">
      <div className={styles.headerTop}>
        <span>⚔️  TODAY&apos;S MISSION</span>
        <span>{todayLabel(clock.now())}</span>
      </div>
      <div className={styles.headerMiddle}>
        <div className={styles.headerCount}>
          <span className={styles.count}>
            {state.completedCount} / {state.totalCount}
          </span>
          <span className={styles.countCaption}>quests completed</span>
          <div className={styles.bar}>
            <div className={styles.barFill} style={{ width: `${progress * 100}%` }} />
          </div>
        </div>
        <div className={styles.ring}>
          <svg width={RING} height={RING} aria-hidden="true">
            <circle cx={RING / 2} cy={RING / 2} r={RING_R} fill="none" stroke="rgb(255 255 255 / 20%)" strokeWidth={RING_STROKE} />
            <circle
              className={styles.ringArc}
              cx={RING / 2}
              cy={RING / 2}
              r={RING_R}
              fill="none"
              stroke="#fff"
              strokeWidth={RING_STROKE}
              strokeLinecap="round"
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH * (1 - progress)}
              transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
            />
          </svg>
          <span className={styles.percent}>{Math.trunc(progress * 100)}%</span>
        </div>
      </div>
      <div className={styles.pills}>
        <RewardPill emoji="🪙" amount={`+${reward.coins}`} caption="Coins" />
        <RewardPill emoji="⭐" amount={`+${reward.xp}`} caption="XP" />
        <RewardPill emoji="🏆" amount={`+${reward.points}`} caption="Points" />
      </div>
    </section>
  );
}

function RewardPill({ emoji, amount, caption }: { readonly emoji: string; readonly amount: string; readonly caption: string }): ReactNode {
  return (
    <div className={styles.pill}>
      <span aria-hidden="true">{emoji}</span>
      <strong>{amount}</strong>
      <span className={styles.pillCaption}>{caption}</span>
    </div>
  );
}

/**
 * The fill is measured from zero, not from the previous milestone: with the next one at 30 days, a
 * streak of 12 fills 40%. Once there is no next milestone the track is replaced by a closing line.
 * The freeze count is left out entirely at zero.
 */
function StreakCard({ streakDays, freezes, onOpen }: { readonly streakDays: number; readonly freezes: number; readonly onOpen: () => void }): ReactNode {
  const next = nextMilestone(streakDays);
  return (
    <button type="button" className={styles.streakCard} onClick={onOpen}>
      <div className={styles.streakTop}>
        <span aria-hidden="true">🔥</span>
        <span className={styles.streakText}>
          {streakDays === 0 ? 'No streak yet' : `${streakDays} day streak`}
          {freezes > 0 && ` · ❄️ ${plural(freezes, 'freeze')}`}
        </span>
        <span className={styles.details}>Details →</span>
      </div>
      {next === null ? (
        <span className={styles.streakAll}>🏆 All milestones reached!</span>
      ) : (
        <>
          <div className={styles.streakProgress}>
            <div className={styles.streakTrack}>
              <div className={styles.streakFill} style={{ width: `${Math.min(1, streakDays / next.days) * 100}%` }} />
            </div>
            <span>
              {streakDays}/{next.days}d
            </span>
          </div>
          <span className={styles.streakNext}>Next milestone: {next.label}</span>
        </>
      )}
    </button>
  );
}

/**
 * Drawn only while there is neither a value nor an error. Its label is what assistive technology
 * gets in place of the quests.
 */
function Shimmer(): ReactNode {
  return (
    <div className={styles.list} aria-busy="true" aria-label="Loading quests">
      <ShimmerBox height={160} borderRadius={12} />
      {[0, 1, 2, 3].map((i) => (
        <ShimmerBox key={i} height={92} borderRadius={12} />
      ))}
      <ShimmerBox height={100} borderRadius={12} />
    </div>
  );
}

function LoadError({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  return (
    <div className={styles.error}>
      <PartFailure what="today's quests" onRetry={onRetry} />
    </div>
  );
}

/**
 * Takes the value whenever there is one, even if an error stands beside it. That lets a failed
 * reload keep the old quests under a stale notice; null means there is nothing to draw yet.
 */
const held = (value: AsyncValue<QuestsState> | undefined): QuestsState | null => (value?.hasValue ? (value.value as QuestsState) : null);

/** Today's quests, the bonus quest and the streak; claims the day's reward once all are done. */
export default function QuestsScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const value = useWatch(questsNotifierProvider);
  const [claiming, setClaiming] = useState(false);
  // Holds the task titles being recorded, not a single flag, because several quests can be in
  // flight at once and each card shows its own progress.
  const [completing, setCompleting] = useState<ReadonlySet<string>>(() => new Set());
  const [celebration, setCelebration] = useState<number | null>(null);
  const [milestone, setMilestone] = useState<number | null>(null);
  // Cards fade in one after another only when the day arrives while the screen is open.
  const [animateEntry, setAnimateEntry] = useState(() => !value.hasValue);
  // Lets work that ends later see whether the screen is still there. The effect sets it to true
  // again because React's strict mode runs the cleanup and then the effect once more on the same
  // ref.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read at the time of each call, so an action goes to the notifier the container holds then and
  // not to one captured in an earlier render.
  const notifier = () => container.read(questsNotifierProvider.notifier);

  // Compares the new state with the previous one, so a pending level-up or milestone that merely
  // stays in the state through later updates does not open its dialog again. When no state was
  // held before, a pending value counts as new.
  useListen(questsNotifierProvider, (previous, next) => {
    const now = held(next);
    if (!now) return;
    const before = held(previous);
    if (!before) setAnimateEntry(true);
    const levelUp = now.pendingLevelUp;
    if (levelUp && levelUp !== before?.pendingLevelUp) {
      // The dialog opens a frame after the state change. The frame is not cancelled on unmount, so
      // the flag is checked inside it; otherwise leaving at that moment would open the dialog over
      // another page.
      requestAnimationFrame(() => {
        if (mounted.current) void showLevelUpDialog(levelUp);
      });
    }
    const reached = now.pendingStreakMilestone;
    if (reached !== null && reached !== before?.pendingStreakMilestone) {
      requestAnimationFrame(() => {
        if (mounted.current) setMilestone(reached);
      });
    }
  });

  // Used by the error view and both stale notices. The home page's quests are refreshed through
  // their own notifier, since invalidating this one is not a request to that one.
  const reload = (): void => {
    container.invalidate(questsNotifierProvider);
    void container.read(homeNotifierProvider.notifier).refreshQuests();
    // And what the quests are read from that failed too (the medication state, the profile).
    container.reloadFailed();
  };

  // The bar is released before the outcome is looked at, so a failed claim can be tried again.
  // Only a claim that went through opens the celebration, with the streak the notifier returned;
  // an outcome of any other kind ends without a message.
  const claim = async (): Promise<void> => {
    if (claiming) return;
    setClaiming(true);
    const outcome = await notifier().claimRewards();
    if (!mounted.current) return;
    setClaiming(false);
    if (outcome.kind === 'claimed') setCelebration(outcome.streakDays);
    else if (outcome.kind === 'failed') toast.error(`Failed to claim rewards: ${errorText(outcome.error)}`);
  };

  const markDone = async (taskTitle: string): Promise<void> => {
    // Builds a new set from the latest one. React ignores a state update that returns the same
    // object, and starting from the set seen at render could drop another quest that began
    // meanwhile.
    setCompleting((set) => new Set(set).add(taskTitle));
    const outcome = await notifier().markQuestComplete(taskTitle);
    if (!mounted.current) return;
    setCompleting((set) => {
      const next = new Set(set);
      next.delete(taskTitle);
      return next;
    });
    // A recorded quest can come with no grant, or with one of zero XP and zero points; neither
    // gets a toast. If just one of the two is above zero, both numbers are still shown.
    if (outcome.kind === 'recorded' && outcome.grant && (outcome.grant.xpGranted > 0 || outcome.grant.pointsGranted > 0)) {
      toast.success(`+${outcome.grant.xpGranted} XP  +${outcome.grant.pointsGranted} pts`, { duration: 2000, className: styles.snack });
    } else if (outcome.kind === 'failed') {
      toast.error(`Could not record the quest: ${errorText(outcome.error)}`);
    }
  };

  // The cases are tried in order. A medication quest without any medications opens the medication
  // page, while one with medications falls through to the general route table. The meal quest
  // opens a blank form. A quest without a route goes nowhere, but the day is still reloaded.
  const go = async (quest: QuestDetail, hasMedications: boolean): Promise<void> => {
    if (quest.title === QUEST_TITLES.medication && !hasMedications) await router.push('/medication');
    else if (quest.taskTitle === QUEST_TITLES.meal) await router.push('/nutrition/confirm', { extra: BLANK_MEAL_FORM });
    else {
      const route = questGoRoute(quest.title);
      if (route) await router.push(route);
    }
    // Back from where the quest is done: the reload finds what was logged there.
    if (mounted.current) container.invalidate(questsNotifierProvider);
  };

  const scroller = useRef<HTMLDivElement>(null);
  // Waiting for the provider's future keeps the spinner on until the reload has settled. The
  // rejection is swallowed because the pull handler does not catch it, and the failure still
  // reaches the screen through the watched value. The home refresh is started without holding the
  // spinner.
  const refreshing = usePullToRefresh(scroller, async () => {
    container.invalidate(questsNotifierProvider);
    await container.read(questsNotifierProvider.future).catch(() => undefined);
    void container.read(homeNotifierProvider.notifier).refreshQuests();
  });

  // Keeps the same identity across renders, so a render of this screen does not hand the overlay a
  // new close handler.
  const closeCelebration = useCallback(() => setCelebration(null), []);
  const state = held(value);

  let body: ReactNode;
  // A held state wins over an error. With both, the list stays and gets a stale notice; the notice
  // about rewards appears only when the quests themselves did not fail, so there is one notice at
  // most. Cards carry their index as a style variable for the staggered entry, and the entry
  // attribute is left off completely when it is not wanted.
  if (state) {
    const connected = state.healthConnected;
    body = (
      <>
        <div className={styles.list} data-entry={animateEntry || undefined}>
          {value.hasError && <PartFailure what="today's quests" stale onRetry={reload} />}
          {!value.hasError && state.rewardsFailed && <PartFailure what="today's rewards" stale onRetry={reload} />}
          <Header state={state} />
          {state.quests.map((quest, i) => (
            <div key={quest.id} className={styles.entry} style={{ '--i': i } as CSSProperties}>
              <QuestCard
                quest={quest}
                hasMedications={state.hasMedications}
                healthConnected={connected}
                stepsToday={state.stepsToday}
                completing={completing.has(quest.taskTitle)}
                xp={QUEST_COMPLETION_GRANT.xp}
                onMarkDone={(title) => void markDone(title)}
                onGo={(q) => void go(q, state.hasMedications)}
                onConnectWearable={() => void router.push('/profile')}
              />
            </div>
          ))}
          {state.bonusQuest && (
            <BonusQuestCard quest={state.bonusQuest} xp={state.rewards.bonusQuest.xp} onMarkDone={() => void notifier().completeBonusQuest()} />
          )}
          <StreakCard streakDays={state.streakDays} freezes={state.streakFreezeCount} onOpen={() => void router.push('/streak')} />
        </div>
        <ClaimBar state={state} claiming={claiming} onClaim={() => void claim()} />
      </>
    );
  } else if (value.hasError) {
    // Reached only when loading failed and no earlier day is held.
    body = <LoadError onRetry={reload} />;
  } else {
    body = <Shimmer />;
  }

  // The back button pops, or goes home if there is nothing to pop. The celebration needs a held
  // state because its reward amounts come from there, while the milestone dialog stays mounted
  // with a null milestone and uses the seeded rewards until a state arrives.
  return (
    <main className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          ←
        </button>
        <h1 className={styles.appTitle}>Daily Quests</h1>
      </header>
      <div className={styles.content} ref={scroller}>
        {refreshing && (
          <div className={styles.refreshing}>
            <Spinner size={28} strokeWidth={2.5} label="Refreshing quests" />
          </div>
        )}
        {Responsive.constrain(<div className={styles.frame}>{body}</div>)}
      </div>
      {celebration !== null && state && <CelebrationOverlay streak={celebration} reward={state.rewards.questReward} onClose={closeCelebration} />}
      <StreakMilestoneDialog milestone={milestone} rewards={state?.rewards ?? SEEDED_REWARDS} onClose={() => setMilestone(null)} />
    </main>
  );
}
