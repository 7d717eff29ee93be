/*
 * Shows the minigame rankings in two tabs that share one list component. The screen holds the
 * chosen tab and the user's id and gives the list the matching provider; the list shows loading,
 * failure, no scores or the rows that leaderList works out from the entries. Sorting, ranking and
 * the choice of a pinned row happen there, not here.
 */
import { useState, type ReactNode } from 'react';
import { currentUserIdProvider } from '../../../core/backend/session';
import type { FutureProvider } from '../../../core/state';
import { useContainer, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils/clock';
import { PenguinAvatar } from '../../../shared/penguin';
import { leaderList, PRIZES, type RankedRow } from './leader_list';
import { minigamesAlltimeProvider, minigamesLeaderboardProvider } from './leaderboard_providers';
import type { MinigameLeaderEntry } from './minigame_leader_entry';
import styles from './MinigamesLeaderboardScreen.module.css';

/**
 * Ranks without an entry show as a number, such as #4.
 */
const MEDALS: Readonly<Record<number, string>> = { 1: '🥇', 2: '🥈', 3: '🥉' };

function RankRow({ row, pinned }: { readonly row: RankedRow; readonly pinned: boolean }): ReactNode {
  const { entry, rank, points, isMe } = row;
  // Undefined from rank 4 on, although the record's type promises a number; hence the check before
  // the prize is drawn.
  const prize = PRIZES[rank];
  return (
    <div className={`${styles.row} ${isMe ? (pinned ? styles.mePinned : styles.me) : ''}`} data-rank={rank}>
      <span className={styles.rank}>{MEDALS[rank] ? <span className={styles.medal}>{MEDALS[rank]}</span> : `#${rank}`}</span>
      <PenguinAvatar userId={entry.id} size={38} />
      <span className={styles.who}>
        <span className={styles.nameLine}>
          <span className={`${styles.name} ${isMe ? styles.nameMe : ''}`}>{entry.displayedName}</span>
          {isMe && <span className={styles.you}>You</span>}
        </span>
        <span className={styles.level}>Lv {entry.level}</span>
      </span>
      <span className={styles.points}>
        <span className={styles.pointsValue}>{points} pts</span>
        {prize !== undefined && <span className={styles.prize}>+{prize} 💎</span>}
      </span>
    </div>
  );
}

/**
 * Both tabs put this component in the same place, so React keeps one instance on a change of tab
 * and only swaps its props; useWatch then has to follow the new provider.
 */
function LeaderList({ provider, isWeekly, userId }: { readonly provider: FutureProvider<MinigameLeaderEntry[]>; readonly isWeekly: boolean; readonly userId: string }): ReactNode {
  const container = useContainer();
  const state = useWatch(provider);
  // Loading means neither a value nor an error yet. If a value is there along with an error, the
  // checks fall through and the rows stay on screen.
  if (!state.hasValue && !state.hasError) {
    return (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  // Reached without a value only after a failed read. Retry invalidates the provider given for
  // this tab and leaves the other one alone. The undefined check also narrows the type for
  // leaderList.
  if (!state.hasValue || state.value === undefined) {
    return (
      <div className={styles.centre}>
        <span className={styles.bigEmoji}>⚠️</span>
        <p className={styles.muted}>Could not load leaderboard</p>
        <button type="button" className={styles.retry} onClick={() => container.invalidate(provider)}>
          Retry
        </button>
      </div>
    );
  }
  // Worked out afresh at each render with the current time, because the entries are kept for long:
  // points from last week stop counting at the first render after the week changes, without a new
  // read.
  const list = leaderList(state.value, isWeekly, userId, clock.now());
  // Tests the rows and not the entries: entries can arrive and still leave no row, when none of
  // them has a point to show.
  if (list.rows.length === 0) {
    return (
      <div className={styles.centre}>
        <span className={styles.emptyEmoji}>🎮</span>
        <p className={styles.emptyTitle}>No scores yet this week!</p>
        <p className={styles.emptyText}>Play minigames to earn points and climb the ranks.</p>
      </div>
    );
  }
  // The pinned row is an extra copy: a user at rank 11 or lower is in the scrolling list as well,
  // which is why tests find the copy by its own id.
  return (
    <div className={styles.listBox}>
      <div className={styles.list}>
        {list.rows.map((row) => (
          <RankRow key={row.entry.id} row={row} pinned={false} />
        ))}
      </div>
      {list.pinned && (
        <div className={styles.pinned} data-testid="pinned-row">
          <RankRow row={list.pinned} pinned />
        </div>
      )}
    </div>
  );
}

/** Weekly and all-time rankings of the minigame points, with the weekly diamond prizes. */
export function MinigamesLeaderboardScreen({ onClose }: { readonly onClose: () => void }): ReactNode {
  // Lives in this component, so each opening of the screen starts on the weekly tab.
  const [tab, setTab] = useState<'weekly' | 'alltime'>('weekly');
  // The fallback gives leaderList a string to compare with the entry ids while no user id is
  // known.
  const userId = useWatch(currentUserIdProvider) ?? '';
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <div className={styles.headRow}>
          <button type="button" className={styles.back} aria-label="Back" onClick={onClose}>
            ←
          </button>
          <div>
            <h1 className={styles.title}>Minigame Leaderboard</h1>
            <p className={styles.subtitle}>Top players earn 💎 diamonds weekly</p>
          </div>
        </div>
        <div className={styles.prizes}>
          <PrizeTile label="🥇 1st" prize="50 💎" />
          <span className={styles.divider} />
          <PrizeTile label="🥈 2nd" prize="30 💎" />
          <span className={styles.divider} />
          <PrizeTile label="🥉 3rd" prize="15 💎" />
          <span className={styles.divider} />
          <span className={styles.tile}>
            <span className={styles.resetsLabel}>Resets</span>
            <span className={styles.resetsWhen}>every Mon</span>
          </span>
        </div>
        <div className={styles.tabs} role="tablist">
          {(['weekly', 'alltime'] as const).map((t) => (
            <button key={t} type="button" role="tab" aria-selected={tab === t} className={`${styles.tab} ${tab === t ? styles.tabOn : ''}`} onClick={() => setTab(t)}>
              {t === 'weekly' ? 'Weekly' : 'All-Time'}
            </button>
          ))}
        </div>
      </header>
      <div className={styles.body} role="tabpanel">
        {tab === 'weekly' ? (
          <LeaderList provider={minigamesLeaderboardProvider} isWeekly userId={userId} />
        ) : (
          <LeaderList provider={minigamesAlltimeProvider} isWeekly={false} userId={userId} />
        )}
      </div>
    </div>
  );
}

/**
 * The header passes label and prize as fixed text. Its amounts, 50, 30 and 15, repeat those in
 * PRIZES, which the rows use, so a change to one has to be made in the other as well.
 */
function PrizeTile({ label, prize }: { readonly label: string; readonly prize: string }): ReactNode {
  return (
    <span className={styles.tile}>
      <span className={styles.prizeLabel}>{label}</span>
      <span className={styles.prizeValue}>{prize}</span>
    </span>
  );
}
