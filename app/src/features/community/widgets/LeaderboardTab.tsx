/*
 * Shows one of three rankings taken from the community state, with the first places on a podium
 * and the rest as rows. Beside the drawing, a hook exchanges the ranks stored on the device for
 * the current ones, for all three boards at once and not only the selected one. The exchange runs
 * after rendering and answers later, so the rows appear first and their movement marks are
 * corrected when the old ranks arrive. Failed reads are kept apart from empty boards, because each
 * gets its own message.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useWatch } from '../../../core/state/react';
import { PenguinAvatar } from '../../../shared/penguin';
import { initialOf } from '../models/chat_list_rules';
import type { CommunityState, LeaderboardEntry } from '../models/community_state';
import { BOARDS, rankChange, rankMark, scoreOf, streakTier, type Board } from '../models/leaderboard_rules';
import { swapRanks } from '../services/rank_memory';
import { Icon } from './icons';
import { TabPill } from './TabPill';
import styles from './LeaderboardTab.module.css';
import { PartFailure } from '../../../shared/widgets/PartFailure';

const LABELS: Record<Board, string> = { allTime: 'ALL TIME', weekly: 'THIS WEEK', friends: 'FRIENDS' };
/**
 * Indexed by podium position from 0 to 2, like the medals and bar heights below, so the three
 * lists must keep the same order and length.
 */
const PLACE_COLOURS = ['#FFD700', '#B0BEC5', '#8D6E63'] as const;
const MEDALS = ['🥇', '🥈', '🥉'] as const;
const BAR_HEIGHTS = [110, 80, 60] as const;

/**
 * The last branch takes every board that is neither all-time nor weekly, so a new kind of board
 * would show the friends' rows until it gets a branch of its own.
 */
export const entriesOf = (state: CommunityState, board: Board): readonly LeaderboardEntry[] =>
  board === 'allTime' ? state.allTimeEntries : board === 'weekly' ? state.weeklyEntries : state.friendsEntries;

/**
 * How each board's rows moved since the board was last shown on this phone: every board keeps
 * its own ranks, refreshed whenever the state is reloaded while the tab is open.
 */
function useRankChanges(state: CommunityState): Record<Board, Map<string, number>> {
  const preferences = useWatch(platformProvider).preferences;
  // The ranks from before the latest exchange, one map of user id to rank for each board. They are
  // empty until the first exchange is answered.
  const [previous, setPrevious] = useState<Record<Board, Map<string, number>>>({ allTime: new Map(), weekly: new Map(), friends: new Map() });
  // Depends on the state and not on the selected board: switching boards must not run the exchange
  // again, or the ranks just stored would come back as the old ones and the movements would
  // vanish.
  useEffect(() => {
    let live = true;
    for (const board of BOARDS) {
      // Each board is exchanged on its own, so a failure on one leaves the marks of the others
      // working.
      swapRanks(preferences, board, entriesOf(state, board)).then(
        (before) => {
          // For an empty board swapRanks answers an empty map, which would wipe the ranks held
          // from an earlier showing, so it is ignored. The update merges into the held record
          // because the three answers arrive separately and each must keep what the others have
          // set.
          if (live && entriesOf(state, board).length > 0) setPrevious((held) => ({ ...held, [board]: before }));
        },
        // Without stored ranks every row reads "NEW"; nothing else depends on them.
        () => undefined,
      );
    }
    // This only keeps a late answer out of the component. Reads and writes already started still
    // run to their end.
    return () => {
      live = false;
    };
  }, [preferences, state]);
  return previous;
}

/**
 * The colour is used only for the letter shown when an entry has no user id; with an id the
 * penguin is drawn and the colour is ignored.
 */
function Avatar({ entry, size, colour }: { entry: LeaderboardEntry; size: number; colour: string }): ReactNode {
  if (entry.id) return <PenguinAvatar userId={entry.id} size={size} />;
  return (
    <span className={styles.letter} style={{ width: size, height: size, background: colour }}>
      {initialOf(entry.displayUsername, '?')}
    </span>
  );
}

function Podium({ top, weekly }: { top: readonly LeaderboardEntry[]; weekly: boolean }): ReactNode {
  // Puts the winner in the middle with second place on the left and third on the right. The filter
  // drops missing positions, so two entries give [1, 0].
  const order = [1, 0, 2].filter((i) => i < top.length);
  return (
    <div className={styles.podium}>
      {order.map((i) => {
        // Crown, medal, colour and bar height follow the position in the list, not entry.rank, so
        // the entries must arrive already sorted.
        const entry = top[i]!;
        const tier = streakTier(entry.streakDays);
        return (
          <div key={i} className={styles.place} data-testid={`podium-${i + 1}`}>
            {i === 0 ? <span className={styles.crown}>👑</span> : null}
            <Avatar entry={entry} size={i === 0 ? 72 : 56} colour={PLACE_COLOURS[i]!} />
            <span className={styles.podiumName}>{entry.displayUsername}</span>
            <span className={styles.podiumScore}>{scoreOf(entry, weekly)} pts</span>
            {tier ? <span>{tier.emoji}</span> : null}
            <span className={styles.medal}>{MEDALS[i]}</span>
            <span className={styles.bar} style={{ height: BAR_HEIGHTS[i], background: `${PLACE_COLOURS[i]}8C` }} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * A null change means there is no movement to show a number for; rankMark decides the kind.
 * Whatever is neither new nor same is drawn as an arrow with the number of places, and any kind
 * other than up points down.
 */
function Mark({ change }: { change: number | null }): ReactNode {
  const mark = rankMark(change);
  if (mark.kind === 'new') return <span className={styles.new}>NEW</span>;
  if (mark.kind === 'same') return <span className={styles.same}>—</span>;
  return (
    <span className={mark.kind === 'up' ? styles.up : styles.down}>
      <Icon name={mark.kind === 'up' ? 'arrowUp' : 'arrowDown'} size={11} />
      {mark.by}
    </span>
  );
}

/**
 * Whether the reads a board is made of failed: it then says so rather than "not available yet".
 * The friends board holds the user's own row too, which comes from their profile.
 */
export const boardFailed = (state: CommunityState, board: Board): boolean =>
  board === 'friends' ? state.failedParts.includes('friends') || state.failedParts.includes('profile') : state.failedParts.includes('leaderboard');

/** Without the user's profile a board cannot tell which row is theirs: it says so instead of showing none as theirs. */
export const ownPlaceUnknown = (state: CommunityState): boolean => state.failedParts.includes('profile');

/** The LEADERBOARD tab: three boards, a podium, rows with how each moved, and the user's own place. */
export function LeaderboardTab({ state }: { state: CommunityState }): ReactNode {
  const [board, setBoard] = useState<Board>('allTime');
  // Called for the whole state before a board is picked, so the marks of every board are at hand
  // when the user switches.
  const changes = useRankChanges(state);
  const entries = entriesOf(state, board);
  const weekly = board === 'weekly';
  const myId = state.myProfile?.id ?? '';
  // Searched in the whole board, so a user who stands on the podium gets the rank card as well.
  // Without a loaded profile no row is looked for.
  const mine = myId ? entries.find((e) => e.id === myId) : undefined;
  return (
    <div className={styles.tab}>
      <div className={styles.toggle}>
        {BOARDS.map((b) => (
          <TabPill key={b} label={LABELS[b]} selected={board === b} onTap={() => setBoard(b)} />
        ))}
      </div>
      {boardFailed(state, board) ? (
        <PartFailure what="the leaderboard" />
      ) : entries.length === 0 ? (
        <p className={styles.empty}>{board === 'friends' ? 'Add friends to see your friends leaderboard!' : 'Leaderboard not available yet.'}</p>
      ) : (
        <>
          {entries.length >= 2 ? <Podium top={entries.slice(0, 3)} weekly={weekly} /> : null}
          {entries.slice(3).map((entry) => {
            // The tier may be missing, in which case the row leaves out the streak line.
            const tier = streakTier(entry.streakDays);
            return (
              <div key={entry.id ?? entry.rank} className={`${styles.row} ${entry.id === myId && myId ? styles.own : ''}`} data-testid="board-row">
                <div className={styles.rankCol}>
                  <span className={styles.rank}>#{entry.rank}</span>
                  <Mark change={rankChange(changes[board], entry)} />
                </div>
                <Avatar entry={entry} size={36} colour="#E8F8F2" />
                <div className={styles.who}>
                  <span className={styles.name}>{entry.displayUsername}</span>
                  <span className={styles.level}>Level {entry.level}</span>
                </div>
                <div className={styles.score}>
                  <strong>{scoreOf(entry, weekly)}</strong>
                  <span className={styles.unit}>{weekly ? 'this week' : 'points'}</span>
                  {tier ? (
                    <span className={styles.tier}>
                      {tier.emoji} {tier.title}
                    </span>
                  ) : null}
                </div>
              </div>
            );
          })}
          {ownPlaceUnknown(state) ? <PartFailure what="your rank" /> : mine ? <MyRankCard entry={mine} weekly={weekly} /> : null}
        </>
      )}
    </div>
  );
}

/**
 * Drawn only when the board lists the user and their profile was read. It takes rank and score
 * from the same entry as the board itself, so the card and the user's row always agree.
 */
function MyRankCard({ entry, weekly }: { entry: LeaderboardEntry; weekly: boolean }): ReactNode {
  const tier = streakTier(entry.streakDays);
  return (
    <div className={styles.myCard} data-testid="my-rank">
      <Icon name="trophy" size={28} />
      <div className={styles.who}>
        <strong>Your Rank: #{entry.rank}</strong>
        {tier ? (
          <span className={styles.myTier}>
            {tier.emoji} {tier.title} · {entry.streakDays}d streak
          </span>
        ) : null}
      </div>
      <div className={styles.score}>
        <strong>{scoreOf(entry, weekly)}</strong>
        <span>{weekly ? 'this week' : 'points'}</span>
      </div>
    </div>
  );
}
