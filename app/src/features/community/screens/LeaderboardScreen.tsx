/*
 * Shows the all-time, weekly and friends rankings of the shared community state, one tab at a
 * time. The screen loads nothing itself: it watches the provider, and its retry buttons ask the
 * notifier to refresh. The watched value decides between a spinner, a failure notice and the
 * board, and within a loaded state a single failed board or an unknown own rank gets a notice of
 * its own. Ranking then draws the chosen entries and, for a user far down the list, repeats their
 * place in a footer.
 */
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { PartFailure } from '../../../shared/widgets/PartFailure';
import { boardFailed, ownPlaceUnknown } from '../widgets/LeaderboardTab';
import { Spinner } from '../../../shared/widgets/Spinner';
import { PenguinAvatar } from '../../../shared/penguin';
import type { CommunityState, LeaderboardEntry } from '../models/community_state';
import { scoreOf, streakTier } from '../models/leaderboard_rules';
import { communityProvider } from '../providers/community_notifier';
import { Icon } from '../widgets/icons';
import styles from './LeaderboardScreen.module.css';

/** Lines the list shows before the user's own place gets a footer of its own. */
const FOOTER_FROM = 10;
/**
 * Indexed by rank - 1, like SCORE_COLOURS, so rank 1 takes index 0. Both need one entry for each
 * rank that passes the `rank <= 3` tests in Ranking.
 */
const MEDALS = ['🥇', '🥈', '🥉'] as const;
const SCORE_COLOURS = ['#FFD700', '#C0C0C0', '#CD7F32'] as const;

/**
 * The order here is the order of the tabs, and the first one is open at the start because `tab`
 * begins at 0. `board` is the key boardFailed checks, so it must belong to the same list that
 * `entries` returns.
 */
const TABS = [
  { label: 'All-Time', entries: (s: CommunityState) => s.allTimeEntries, empty: 'No rankings yet', weekly: false, board: 'allTime' },
  { label: 'Weekly', entries: (s: CommunityState) => s.weeklyEntries, empty: 'No weekly data yet', weekly: true, board: 'weekly' },
  { label: 'Friends', entries: (s: CommunityState) => s.friendsEntries, empty: 'Add friends to see your friends leaderboard!', weekly: false, board: 'friends' },
] as const;

/** "/leaderboard": the three rankings of the community state. */
export default function LeaderboardScreen(): ReactNode {
  const router = useRouter();
  const value = useWatch(communityProvider);
  const notifier = useNotifier(communityProvider);
  const [tab, setTab] = useState(0);
  let content: ReactNode;
  // The spinner is for the first load only. During a later reload a value is already there, so the
  // list stays on screen.
  if (!value.hasValue && value.isLoading) {
    content = (
      <div className={styles.centre}>
        <Spinner color="#3DBD8D" />
      </div>
    );
  } else if (value.status === 'error') {
    // An error status replaces the board under every tab, and retrying refreshes the whole
    // community state.
    content = (
      <div className={styles.centre}>
        <PartFailure what="the leaderboard" onRetry={() => notifier.refresh()} />
      </div>
    );
  } else {
    // With the first load and the error handled above, a value is taken to be present, which is
    // what the cast relies on.
    const state = value.value as CommunityState;
    const t = TABS[tab]!;
    // Failure is judged per board: if the weekly one failed, the other two tabs can still show
    // their lists. An unknown own rank only adds a notice above the list.
    content = boardFailed(state, t.board) ? (
      <div className={styles.centre}>
        <PartFailure what="the leaderboard" onRetry={() => notifier.refresh()} />
      </div>
    ) : (
      <>
        {ownPlaceUnknown(state) ? <PartFailure what="your rank" className={styles.ownFailure} onRetry={() => notifier.refresh()} /> : null}
        <Ranking entries={t.entries(state)} myId={state.myProfile?.id ?? null} empty={t.empty} weekly={t.weekly} />
      </>
    );
  }
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div className={styles.titleLine}>
          <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/community')}>
            <Icon name="back" />
          </button>
          <h1 className={styles.title}>🏆 Leaderboard</h1>
        </div>
        <div className={styles.tabs} role="tablist">
          {TABS.map((t, i) => (
            <button key={t.label} type="button" role="tab" aria-selected={tab === i} className={tab === i ? styles.tabOn : styles.tabOff} onClick={() => setTab(i)}>
              {t.label}
            </button>
          ))}
        </div>
      </header>
      {content}
    </div>
  );
}

/**
 * Draws the entries in the order given and does no sorting, so the caller must pass them ranked.
 */
function Ranking({ entries, myId, empty, weekly }: { entries: readonly LeaderboardEntry[]; myId: string | null; empty: string; weekly: boolean }): ReactNode {
  if (entries.length === 0) return <p className={styles.centreText}>{empty}</p>;
  // On the weekly tab the place is the position in the list, so index 4 is place 5. The other tabs
  // use the rank stored in the entry, which need not equal its position.
  const rankAt = (i: number) => (weekly ? i + 1 : entries[i]!.rank);
  // -1 covers both an unknown user and one who is not listed. It matches no row index and lies
  // below FOOTER_FROM, so neither the "(You)" mark nor the footer appears.
  const myIndex = myId ? entries.findIndex((e) => e.id === myId) : -1;
  // The footer starts at index 10, the eleventh line; a user at index 9 sees only the highlighted
  // row.
  return (
    <>
      <ul className={styles.list}>
        {entries.map((entry, i) => {
          // Rank 2 shows the second medal and the second score colour, while rank 4 shows "#4" in
          // the dark default.
          const rank = rankAt(i);
          const isMe = myIndex === i;
          const tier = streakTier(entry.streakDays);
          // An entry without an id uses its index as the React key and gets a blank span, since
          // the avatar is drawn from a user id.
          return (
            <li key={entry.id ?? i} className={`${styles.row} ${isMe ? styles.me : ''}`} data-testid="leaderboard-row">
              <span className={styles.rank}>{rank <= 3 ? MEDALS[rank - 1] : `#${rank}`}</span>
              {entry.id ? <PenguinAvatar userId={entry.id} size={38} /> : <span className={styles.noAvatar} />}
              <span className={styles.who}>
                <span className={styles.name}>
                  {entry.displayUsername}
                  {isMe ? <span className={styles.you}> (You)</span> : null}
                  {tier ? ` ${tier.emoji}` : ''}
                </span>
                <span className={styles.lv}>Lv {entry.level}</span>
              </span>
              <span className={styles.points} style={{ color: rank <= 3 ? SCORE_COLOURS[rank - 1] : '#1A1A2E' }}>
                {scoreOf(entry, weekly)} pts
              </span>
            </li>
          );
        })}
      </ul>
      {myIndex >= FOOTER_FROM ? (
        <div className={styles.footer} data-testid="my-position">
          <strong>#{rankAt(myIndex)}</strong>
          <span className={styles.footerLabel}>Your position</span>
          <strong>{scoreOf(entries[myIndex]!, weekly)} pts</strong>
        </div>
      ) : null}
    </>
  );
}
