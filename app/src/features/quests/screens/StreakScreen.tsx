/*
 * Shows the streak, whether today has been claimed, the last seven days and the milestone rewards.
 * Streak, freezes and rewards come from the quests notifier, while the active days are read
 * separately from the backend for the current user. On opening, the screen starts that read and, a
 * frame later, invalidates the quests and profile providers, so it can first draw what is already
 * held. Until a state exists it shows zero counts and the seeded rewards, which also serves a
 * visitor who is not signed in.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { useRouter } from '../../../core/router';
import { useContainer, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { SEEDED_REWARDS, STREAK_MILESTONE_DAYS, type RewardAmounts } from '../../../shared/services/economy_rules_reader';
import { Responsive, Spinner } from '../../../shared/widgets';
import { profileNotifierProvider } from '../../../shared/profile';
import { questsNotifierProvider } from '../../../shared/quests/providers/quests_notifier';
import { readActiveDays, recentDays } from '../../../shared/quests/services/recent_activity';
import { nextMilestone, plural } from '../widgets/quest_view_rules';
import styles from './StreakScreen.module.css';

/** The line under each milestone: the badge that also comes with it. */
const BADGE_LINES: Readonly<Record<number, string>> = {
  30: '+ Flame Keeper badge: 💎 ×5',
  100: '+ Blaze Lord badge: 💎 ×10',
};

/**
 * Sunday comes first because the index is getDay(), which returns 0 for Sunday.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * The order of the cases matters, as the first match wins. A claimed day is reported as claimed
 * whatever the streak is, and a finished but unclaimed day points to the claim. Only then does the
 * streak decide: with quests open, 0 gives the hint to start one and 5 gives the warning to extend
 * it.
 */
function TodayStatusBanner({ claimedToday, allDone, streak }: { readonly claimedToday: boolean; readonly allDone: boolean; readonly streak: number }): ReactNode {
  const [emoji, text, tone] = claimedToday
    ? ['✅', 'Claimed today — keep the streak alive!', styles.green]
    : allDone
      ? ['🎉', 'All quests done! Go to Quests to claim your reward.', styles.amber]
      : streak < 1
        ? ['💡', 'Complete daily quests to start your streak', styles.slate]
        : ['⚠️', "Complete today's quests to extend your streak", styles.orange];
  return (
    <div className={`${styles.banner} ${tone}`} role="status">
      <span aria-hidden="true">{emoji}</span>
      <span>{text}</span>
    </div>
  );
}

function RecentActivityCard({ activeDays, loading }: { readonly activeDays: ReadonlySet<string>; readonly loading: boolean }): ReactNode {
  // The clock is read once per render, so the seven days and the mark for today agree even when
  // midnight passes in between.
  const now = clock.now();
  const today = dayKey(now);
  return (
    <section className={styles.card} aria-label="Last 7 Days">
      <h2 className={styles.cardTitle}>Last 7 Days</h2>
      {loading ? (
        <div className={styles.center}>
          <Spinner size={28} color="#FF6B35" label="Loading activity" />
        </div>
      ) : (
        <div className={styles.days}>
          {recentDays(now).map((day) => {
            // Activity is matched by day key, so the set passed in must hold keys of the same form
            // as dayKey gives. A day missing from the set is simply drawn as empty.
            const key = dayKey(day);
            const active = activeDays.has(key);
            const isToday = key === today;
            return (
              <div key={key} className={styles.day} data-day={key} data-active={active}>
                <span className={isToday ? styles.weekdayToday : styles.weekday}>{WEEKDAYS[day.getDay()]}</span>
                <span className={`${styles.dayCircle} ${active ? styles.dayActive : ''} ${isToday ? styles.dayToday : ''}`}>{active ? '🔥' : '○'}</span>
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}

function RewardChip({ label, earned, diamond }: { readonly label: string; readonly earned: boolean; readonly diamond: boolean }): ReactNode {
  const color = diamond ? '#6C63FF' : '#FF6B35';
  return (
    <span className={earned ? `${styles.chip} ${styles.chipEarned}` : styles.chip} style={{ '--chip': color } as CSSProperties}>
      {label}
    </span>
  );
}

/**
 * A row counts as reached from the exact day on: a streak of 30 reaches 30. The progress bar
 * belongs only to the row marked as next. With a streak of 12 and 30 days, it is 40% full and 18
 * days remain. For reached rows the remainder is zero or negative, but it is not shown there.
 */
function MilestoneRow({ days, reward, streak, next }: { readonly days: number; readonly reward: RewardAmounts; readonly streak: number; readonly next: boolean }): ReactNode {
  const reached = streak >= days;
  const remaining = days - streak;
  // Undefined for a milestone without an entry in the table, in which case no badge line is drawn.
  const badge = BADGE_LINES[days];
  return (
    <div className={styles.milestone} data-milestone={days} data-reached={reached}>
      <div className={styles.milestoneRow}>
        <span className={reached ? `${styles.milestoneIcon} ${styles.reached}` : styles.milestoneIcon} aria-hidden="true">
          {reached ? '✓' : '🔒'}
        </span>
        <span className={reached ? styles.milestoneLabel : `${styles.milestoneLabel} ${styles.grey}`}>{days}-day streak</span>
        <span className={styles.chips}>
          <RewardChip label={`🪙 +${reward.coins}`} earned={reached} diamond={false} />
          {reward.diamonds > 0 && <RewardChip label={`💎 +${reward.diamonds}`} earned={reached} diamond />}
        </span>
      </div>
      {next && (
        <div className={styles.progress}>
          <div className={styles.track}>
            <div className={styles.fill} style={{ width: `${Math.min(1, streak / days) * 100}%` }} />
          </div>
          <span>
            {streak}/{days}
          </span>
          <span className={styles.toGo}>{plural(remaining, 'more day')} to go</span>
        </div>
      )}
      {badge && <span className={reached ? styles.badgeLine : `${styles.badgeLine} ${styles.light}`}>{badge}</span>}
    </div>
  );
}

/** The daily streak: how long, whether today still needs doing, the last week and the milestones the backend pays. */
export default function StreakScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const value = useWatch(questsNotifierProvider);
  const [activeDays, setActiveDays] = useState<ReadonlySet<string>>(() => new Set());
  // Starts as true so that the empty set above is not drawn as seven days without activity before
  // the read has ended.
  const [loadingActivity, setLoadingActivity] = useState(true);

  useEffect(() => {
    // A plain variable is enough here, since each run of the effect has its own. A read left over
    // from an earlier run then cannot write into the state.
    let mounted = true;
    void (async () => {
      try {
        const userId = await container.read(sessionSourceProvider).currentUserId();
        // Without a user there is nothing to ask the backend for, so the set is empty. The clock
        // is read after the user id has arrived.
        const days = userId ? await readActiveDays(container.read(backendClientProvider), userId, clock.now()) : new Set<string>();
        if (mounted) setActiveDays(days);
      } catch {
        // The row shows seven empty days: the streak itself still reads from the quest state.
      } finally {
        // Runs after success and failure alike, so the spinner also ends when the read throws.
        if (mounted) setLoadingActivity(false);
      }
    })();
    // The streak, shields and today's claim afresh from the backend.
    const frame = requestAnimationFrame(() => {
      if (!mounted) return;
      container.invalidate(questsNotifierProvider);
      container.invalidate(profileNotifierProvider);
    });
    // Stops both halves of the effect: the flag silences the read, which cannot be called back,
    // and the frame is cancelled so that leaving at once does not trigger a reload.
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // A value kept from before a reload still counts, so the numbers do not fall back to zero while
  // fresh ones are on their way.
  const state = value.hasValue ? value.value : undefined;
  const streak = state?.streakDays ?? 0;
  const freezes = state?.streakFreezeCount ?? 0;
  const claimedToday = state?.rewardsClaimed ?? false;
  const allDone = state?.allDone ?? false;
  // Depends on the claim, not on the quests: a streak of 5 with every quest done stays at risk
  // until the reward is claimed. A streak of 0 has nothing to lose and is never at risk.
  const atRisk = streak >= 1 && !claimedToday;
  const rewards = state?.rewards ?? SEEDED_REWARDS;
  // Null once no milestone is left. Then no row is marked as next and the closing line appears
  // below the list.
  const next = nextMilestone(streak);

  return (
    <main className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          ←
        </button>
        <h1 className={styles.appTitle}>🔥 Streak</h1>
        <span className={styles.back} aria-hidden="true" />
      </header>
      <div className={styles.content}>
        {Responsive.constrain(
          <div className={styles.column}>
            <section className={atRisk ? `${styles.hero} ${styles.heroRisk}` : styles.hero} aria-label="Streak" data-at-risk={atRisk}>
              <span className={styles.heroFlame} aria-hidden="true">
                🔥
              </span>
              <span className={styles.heroDays}>{streak === 0 ? 'No streak yet' : `${streak} Days`}</span>
              <span className={styles.heroLine}>
                {atRisk ? '⚠️ Log something today to keep it alive!' : streak > 0 ? '🔥 Keep it up — you’re on a roll!' : 'Complete quests to start your streak'}
              </span>
            </section>
            <TodayStatusBanner claimedToday={claimedToday} allDone={allDone} streak={streak} />
            <RecentActivityCard activeDays={activeDays} loading={loadingActivity} />
            <section className={styles.freeze} aria-label="Streak freezes">
              <span className={styles.freezeIcon} aria-hidden="true">
                ❄️
              </span>
              <div>
                <p className={styles.freezeTitle}>{plural(freezes, 'Streak Freeze')} Available</p>
                <p className={styles.freezeText}>{freezes === 0 ? 'Earn freezes by reaching streak milestones' : 'Automatically protects your streak if you miss a day'}</p>
              </div>
            </section>
            <section className={styles.card} aria-label="Milestone Rewards">
              <h2 className={styles.cardTitle}>Milestone Rewards</h2>
              {STREAK_MILESTONE_DAYS.map((days) => (
                <MilestoneRow key={days} days={days} reward={rewards.streakMilestones[days]} streak={streak} next={next?.days === days} />
              ))}
              {next === null && <p className={styles.legendary}>🏆 All milestones reached — legendary!</p>}
            </section>
          </div>,
        )}
      </div>
    </main>
  );
}
