import { boardWeekEnd } from '../../../core/utils/board_week';
import type { LeaderboardEntry } from './community_state';

const DAY_MS = 86_400_000;
/** How many days are counted at most. */
const MAX_DAYS = 99;

export type EventMetric = 'weeklyPoints' | 'streakDays';

/** One of the week's challenges. */
export interface WeeklyEvent {
  readonly emoji: string;
  readonly title: string;
  readonly description: string;
  /** When the week's ranking closes: the backend's weekly reset (Monday 00:00 UTC). */
  readonly endsAt: Date;
  readonly metric: EventMetric;
  /**
   * Whether this event carries the week's prizes. The weekly settlement pays one set, to the
   * week's board (places 1 to 3 by this week's points), so one event shows them.
   */
  readonly prizes: boolean;
}

export interface EventTheme {
  readonly accent: string;
  readonly grad: readonly [string, string];
  readonly bg: string;
  readonly label: string;
}

const DEFAULT_THEME: EventTheme = { accent: '#3DBD8D', grad: ['#3DBD8D', '#2DA876'], bg: '#E8F8F2', label: '' };
const THEMES: Readonly<Record<string, EventTheme>> = {
  '👟': { accent: '#3DBD8D', grad: ['#3DBD8D', '#2DA876'], bg: '#E8F8F2', label: 'Steps' },
  '🛡️': { accent: '#5C6BC0', grad: ['#5C6BC0', '#3F51B5'], bg: '#EEF0FB', label: 'Streak' },
  '📋': { accent: '#FF7043', grad: ['#FF7043', '#E64A19'], bg: '#FFF0EB', label: 'Logs' },
};

export const themeOf = (emoji: string): EventTheme => THEMES[emoji] ?? DEFAULT_THEME;

/** Diamonds for places 1 to 3 at the end of the week (what the weekly settlement pays, once a week). */
export const PRIZES: readonly { medal: string; diamonds: number }[] = [
  { medal: '🥇', diamonds: 50 },
  { medal: '🥈', diamonds: 30 },
  { medal: '🥉', diamonds: 15 },
];

/** The shared ranking's week end: the next Monday 00:00 UTC after `now`. */
export const weekEnd = (now: Date): Date => boardWeekEnd(now);

/** The three events of the week of `now`. */
export function currentEvents(now: Date): WeeklyEvent[] {
  const endsAt = weekEnd(now);
  return [
    { emoji: '👟', title: 'Step Sprint', description: 'Earn the most points this week by staying active', endsAt, metric: 'weeklyPoints', prizes: true },
    { emoji: '🛡️', title: 'Streak Shield', description: 'Keep your daily streak going all week', endsAt, metric: 'streakDays', prizes: false },
    { emoji: '📋', title: 'Health Logger', description: 'Earn the most points this week by logging your health', endsAt, metric: 'weeklyPoints', prizes: false },
  ];
}

/** Whole days from `now` to the end, the fraction dropped, within 0 … 99. */
export function daysRemaining(endsAt: Date, now: Date): number {
  return Math.min(MAX_DAYS, Math.max(0, Math.floor((endsAt.getTime() - now.getTime()) / DAY_MS)));
}

/** How far the week has gone, 0 … 1, by the days left. */
export function weekProgress(days: number): number {
  return 1 - Math.min(Math.max(days / 7, 0), 1);
}

export const percentText = (progress: number): string => `${Math.round(progress * 100)}%`;

export const daysLeftText = (days: number): string => `${days} day${days === 1 ? '' : 's'} left`;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const monthName = (month: number): string => MONTHS[month - 1] ?? '';

/** "Dec 21 – Dec 28": today's local date to the local date on which the week ends. */
export function rangeText(now: Date, endsAt: Date): string {
  return `${monthName(now.getMonth() + 1)} ${now.getDate()} – ${monthName(endsAt.getMonth() + 1)} ${endsAt.getDate()}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Ends Mon 08:00": the end in local time. */
export function endsText(endsAt: Date): string {
  return `Ends ${WEEKDAYS[endsAt.getDay()]} ${pad2(endsAt.getHours())}:${pad2(endsAt.getMinutes())}`;
}

/** The participants by the event's metric, largest first; equal values keep the board's order. */
export function rankParticipants(entries: readonly LeaderboardEntry[], metric: EventMetric): LeaderboardEntry[] {
  const value = (e: LeaderboardEntry) => (metric === 'streakDays' ? e.streakDays : e.weeklyPoints);
  return entries
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => value(b.entry) - value(a.entry) || a.i - b.i)
    .map((x) => x.entry);
}

export const valueText = (entry: LeaderboardEntry, metric: EventMetric): string =>
  metric === 'streakDays' ? `${entry.streakDays}d streak` : `${entry.weeklyPoints} pts`;

/**
 * Each ranked participant's place: its position. Equal values do not share a place: the week's
 * board already holds them in the order the prizes are paid (who reached the points first), and
 * a prize place is one user's.
 */
export function placesOf(ranked: readonly LeaderboardEntry[]): number[] {
  return ranked.map((_, i) => i + 1);
}
