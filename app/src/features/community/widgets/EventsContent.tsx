/*
 * Switches between a list of the week's events and the ranking of the one that was tapped. The
 * ranking is built in two steps, first the rows that count for the event's metric and then a list
 * of places that lines up with those rows by index. Medals, prizes and colours are all looked up
 * by place minus one, so they follow the computed place and not the row's position. Both views
 * take the time from the shared clock and work out their texts from it on each render.
 */
import { useState, type ReactNode } from 'react';
import { clock } from '../../../core/utils/clock';
import type { CommunityState, LeaderboardEntry } from '../models/community_state';
import {
  currentEvents,
  daysLeftText,
  daysRemaining,
  endsText,
  percentText,
  placesOf,
  PRIZES,
  rangeText,
  rankParticipants,
  themeOf,
  valueText,
  weekProgress,
  type WeeklyEvent,
} from '../models/weekly_events';
import { Icon } from './icons';
import styles from './EventsContent.module.css';

/**
 * Rows drawn in the ranking. A user placed further down gets a separate line with their position
 * below the rows.
 */
const SHOWN = 10;
/**
 * Indexed by place minus one, and read for places 1 to 3 only.
 */
const VALUE_COLOURS = ['#FFD700', '#C0C0C0', '#CD7F32'] as const;

/** Who an event ranks: by weekly points, the week's board in its order; by streak, the all-time board. */
export function participantsOf(state: CommunityState, event: WeeklyEvent): LeaderboardEntry[] {
  // The streak ranking takes the all-time rows without a filter of its own here.
  if (event.metric === 'streakDays') return rankParticipants(state.allTimeEntries, 'streakDays');
  // Users without points this week are left out before ranking, so this list can be empty even
  // when the week's board has rows.
  return rankParticipants(state.weeklyEntries.filter((e) => e.weeklyPoints > 0), 'weeklyPoints');
}

/** The EVENTS tab: the week's three challenges and, for one, its ranking. */
export function EventsContent({ state }: { state: CommunityState }): ReactNode {
  // Null means the list is showing. The chosen event object itself is kept, so the detail view
  // goes on showing that event until the user goes back.
  const [selected, setSelected] = useState<WeeklyEvent | null>(null);
  return selected ? <Detail state={state} event={selected} onBack={() => setSelected(null)} /> : <List onOpen={setSelected} />;
}

function List({ onOpen }: { onOpen: (event: WeeklyEvent) => void }): ReactNode {
  // One reading of the clock serves the whole render, so the date range, the days left and the
  // progress agree with each other.
  const now = clock.now();
  const events = currentEvents(now);
  // The end of the first event stands for all of them in the header and on the cards. This relies
  // on there being at least one event and on the events ending together.
  const endsAt = events[0]!.endsAt;
  const days = daysRemaining(endsAt, now);
  // Derived from the days left, so the bar and the days pill cannot drift apart. It is a fraction:
  // 0.5 fills the bar to 50%.
  const progress = weekProgress(days);
  return (
    <div className={styles.tab}>
      <div className={styles.hero}>
        <span className={styles.heroIcon}>⚡</span>
        <div className={styles.heroText}>
          <strong>This Week&apos;s Challenges</strong>
          <span>{rangeText(now, endsAt)}</span>
          <span className={styles.ends}>{endsText(endsAt)}</span>
        </div>
        <span className={styles.live}>LIVE</span>
      </div>
      {events.map((event) => {
        // The emoji is the lookup key for the theme, so changing an event's emoji can change its
        // colours and label as well.
        const theme = themeOf(event.emoji);
        return (
          <button key={event.title} type="button" className={styles.card} onClick={() => onOpen(event)} data-testid="event-card">
            <div className={styles.band} style={{ background: `linear-gradient(135deg, ${theme.grad[0]}, ${theme.grad[1]})` }}>
              <span className={styles.tile}>{event.emoji}</span>
              <div className={styles.bandText}>
                <span className={styles.label}>{theme.label.toUpperCase()}</span>
                <span className={styles.title}>{event.title}</span>
              </div>
              <span className={styles.daysPill}>{daysLeftText(days)}</span>
            </div>
            <div className={styles.body}>
              <p className={styles.description}>{event.description}</p>
              {event.prizes ? (
                <div className={styles.prizes}>
                  Prizes:
                  {PRIZES.map((p) => (
                    <span key={p.medal} className={styles.prize}>
                      {p.medal} {p.diamonds}💎
                    </span>
                  ))}
                </div>
              ) : null}
              <div className={styles.progressLine}>
                <span>Week Progress</span>
                <span style={{ color: theme.accent }}>{percentText(progress)}</span>
              </div>
              <div className={styles.track} style={{ background: theme.bg }}>
                <div className={styles.fill} style={{ width: `${progress * 100}%`, background: theme.accent }} />
              </div>
              <span className={styles.view} style={{ background: theme.bg, borderColor: theme.accent, color: theme.accent }}>
                View Leaderboard <Icon name="leaderboard" size={18} />
              </span>
            </div>
          </button>
        );
      })}
    </div>
  );
}

function Detail({ state, event, onBack }: { state: CommunityState; event: WeeklyEvent; onBack: () => void }): ReactNode {
  const theme = themeOf(event.emoji);
  const now = clock.now();
  // Kept at full length here and cut only when drawn, because the user's own row may lie beyond
  // the rows shown.
  const ranked = participantsOf(state, event);
  // places[i] belongs to ranked[i]. Cutting the rows from the front keeps the two in step;
  // filtering or sorting ranked after this point would not.
  const places = placesOf(ranked);
  const myId = state.myProfile?.id ?? null;
  // Without a loaded profile the index stays -1 and no position is shown. An index of 12 lies past
  // the ten drawn rows, so the position line appears; an index of 4 is already marked as "(You)"
  // in the list.
  const myIndex = myId ? ranked.findIndex((e) => e.id === myId) : -1;
  const myPlace = myIndex >= 0 ? places[myIndex]! : null;
  return (
    <div className={styles.tab}>
      <div className={styles.detailHead} style={{ background: `linear-gradient(135deg, ${theme.grad[0]}, ${theme.grad[1]})` }}>
        <button type="button" className={styles.backButton} aria-label="Back to events" onClick={onBack}>
          <Icon name="back" size={20} />
        </button>
        <span className={styles.detailEmoji}>{event.emoji}</span>
        <div className={styles.bandText}>
          <span className={styles.title}>{event.title}</span>
          <span className={styles.detailDescription}>{event.description}</span>
        </div>
        <span className={styles.daysPill}>{daysRemaining(event.endsAt, now)}d left</span>
      </div>
      {event.prizes ? (
        <div className={styles.rewards}>
          <span>🏆 End-of-week rewards</span>
          <span className={styles.rewardList}>
            {PRIZES.map((p) => (
              <span key={p.medal}>
                {p.medal} {p.diamonds}💎
              </span>
            ))}
          </span>
        </div>
      ) : null}
      <h3 className={styles.heading}>Top Participants</h3>
      {ranked.length === 0 ? (
        <p className={styles.none}>No participants yet</p>
      ) : (
        ranked.slice(0, SHOWN).map((entry, i) => {
          const place = places[i]!;
          // The null check matters when the profile is not loaded: both ids would then be null,
          // and a row without an id would be marked as the user's own.
          const mine = entry.id !== null && entry.id === myId;
          // Place 2 takes PRIZES[1]. An event without prizes gets no diamond chip, though its
          // first three places still show their medals.
          const prize = place <= 3 && event.prizes ? PRIZES[place - 1] : undefined;
          return (
            <div
              key={entry.id ?? i}
              className={styles.participant}
              style={mine ? { background: `${theme.accent}1A`, borderColor: theme.accent } : undefined}
              data-testid="participant"
            >
              <span className={styles.placeMark}>{place <= 3 ? PRIZES[place - 1]!.medal : `#${place}`}</span>
              <span className={styles.participantName}>
                {entry.displayUsername}
                {mine ? <span style={{ color: theme.accent }}> (You)</span> : null}
              </span>
              {prize ? <span className={styles.prizeChip}>{prize.diamonds}💎</span> : null}
              <span className={styles.value} style={{ color: place <= 3 ? VALUE_COLOURS[place - 1] : '#1A1A2E' }}>
                {valueText(entry, event.metric)}
              </span>
            </div>
          );
        })
      )}
      {myPlace !== null && myIndex >= SHOWN ? (
        <div className={styles.position} style={{ borderColor: theme.accent }}>
          <strong>#{myPlace}</strong> Your position
        </div>
      ) : null}
    </div>
  );
}
