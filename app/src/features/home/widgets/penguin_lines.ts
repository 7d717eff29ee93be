import type { HealthRisk } from '../../../shared/health_risk/health_risk';
import { DEFAULT_STEP_GOAL } from '../../../shared/profile/goals_rules';

/** What the penguin's lines read of the dashboard. */
export interface PenguinLineInput {
  readonly profile: { readonly feelingLabel: string | null; readonly feelingEmoji: string | null; readonly streakDays: number } | null;
  readonly quests: readonly { readonly completed: boolean }[];
  readonly healthRisk: HealthRisk;
  readonly latestSteps: number | null;
  readonly latestHeartRate: number | null;
  readonly lastSleepHours: number | null;
  readonly systolic: number | null;
  /** The user's daily step goal (`dailyStepGoal`); the default goal without one. */
  readonly stepGoal?: number;
}

const LONG_STREAK = 7;
const FEW_STEPS_UP_TO = 499;
const HR_ELEVATED_ABOVE = 100;
const HR_RAISED_FROM = 81;
const SLEEP_POOR_BELOW = 6;
const SLEEP_GOOD_FROM = 7;
const BP_HIGH_FROM = 130;
const LOW_STEPS_BELOW = 500;
/** Below this many lines the time-of-day greeting is added. */
const GREETING_BELOW = 2;

/** Hours as the shortest decimal text, always with a fractional part (6 → "6.0"). */
export function hoursText(hours: number): string {
  const text = String(hours);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The bubble's greeting line by the local hour. */
export function penguinGreeting(hour: number): string {
  if (hour < 12) return 'Good morning! Ready to conquer the day? ☀️';
  if (hour < 17) return 'Good afternoon! Stay hydrated! 💧';
  return 'Good evening! Time to wind down 🌙';
}

/** The penguin's speech-bubble lines for a dashboard state at a local hour; never empty. */
export function buildPenguinLines(s: PenguinLineInput, hour: number): string[] {
  const lines: string[] = [];
  const feeling = s.profile?.feelingLabel;
  if (feeling) {
    const emoji = s.profile?.feelingEmoji;
    lines.push(emoji ? `${emoji} Feeling ${feeling} today?` : `Feeling ${feeling} today?`);
  }

  if (s.quests.length > 0) {
    const t = s.quests.length;
    const d = s.quests.filter((q) => q.completed).length;
    if (d === t) lines.push('Quests complete! You crushed it today! 🎉');
    else if (d > 0) lines.push(`${d} of ${t} quests done. Keep going! ⚡`);
    else lines.push("No quests done yet... let's get moving! 💪");
  }

  if (s.healthRisk === 'high') lines.push('Your health risk is high. Take care! ❤️');
  else if (s.healthRisk === 'low') lines.push("Health risk is low. You're doing great! 🌟");

  const n = s.profile?.streakDays ?? 0;
  if (n >= LONG_STREAK) lines.push(`${n} day streak! You're on fire! 🔥`);
  else if (n >= 1) lines.push(`${n} day streak — keep it up! 🐧`);

  const steps = s.latestSteps;
  // The same goal the steps screens judge against.
  const goal = s.stepGoal ?? DEFAULT_STEP_GOAL;
  if (steps !== null) {
    if (steps <= FEW_STEPS_UP_TO) lines.push(`Only ${steps} steps so far — a short walk after meals lowers blood sugar! 🚶`);
    else if (steps >= goal) lines.push(`${steps} steps today — great for your heart and blood sugar! 🔥`);
    else lines.push(`${goal - steps} more steps to hit your daily goal. You've got this! 👟`);
  }

  const hr = s.latestHeartRate;
  if (hr !== null) {
    if (hr > HR_ELEVATED_ABOVE) lines.push(`Heart rate is ${hr} bpm — that's elevated. Rest, breathe, stay calm. ❤️`);
    else if (hr >= HR_RAISED_FROM) lines.push(`Resting HR at ${hr} bpm. A short walk can help bring it down. 🏃`);
  }

  const z = s.lastSleepHours;
  if (z !== null) {
    if (z < SLEEP_POOR_BELOW) lines.push(`Only ${hoursText(z)}h sleep last night — poor sleep raises blood sugar. Rest up! 😴`);
    else if (z < SLEEP_GOOD_FROM) lines.push(`${hoursText(z)}h sleep — close! Aim for 7+ to help regulate insulin. 🌙`);
  }

  if (s.systolic !== null && s.systolic >= BP_HIGH_FROM && steps !== null && steps < LOW_STEPS_BELOW) {
    lines.push('High BP + low steps today — even a 10-min walk helps lower pressure. 🚶♂️');
  }

  if (lines.length < GREETING_BELOW) lines.push(penguinGreeting(hour));
  return lines;
}

/** The line shown at `index`, the index held inside the list. */
export const shownLine = (lines: readonly string[], index: number): string =>
  lines[Math.min(Math.max(0, index), lines.length - 1)] ?? '';

/** The index after an advance. */
export const nextLineIndex = (index: number, count: number): number => (index + 1) % Math.max(1, count);

/** The rooms of the picker, by room index. */
export interface RoomCard {
  readonly name: string;
  readonly icon: string;
  readonly itemCode: string | null;
  readonly price: number;
  readonly gradient: readonly [string, string];
}

export const ROOM_CARDS: readonly RoomCard[] = [
  { name: 'Cozy Home', icon: '🏠', itemCode: null, price: 0, gradient: ['#FFF9C4', '#FFE082'] },
  { name: 'Space Station', icon: '🚀', itemCode: 'room_space', price: 100, gradient: ['#0D1B4B', '#1A237E'] },
  { name: 'Tropical Garden', icon: '🌴', itemCode: 'room_garden', price: 80, gradient: ['#1B5E20', '#388E3C'] },
  { name: 'Neon Arcade', icon: '🎮', itemCode: 'room_arcade', price: 90, gradient: ['#1A0033', '#6A0080'] },
];

/** The room the card shows: a stored index outside the four rooms shows the cozy home. */
export const shownRoom = (room: number): number => (Number.isInteger(room) && room >= 0 && room < ROOM_CARDS.length ? room : 0);

/** Room 0 is always owned; the others when an owned item carries the room's code. */
export function isRoomOwned(ownedCodes: readonly string[], room: number): boolean {
  if (room === 0) return true;
  const code = ROOM_CARDS[room]?.itemCode ?? '';
  return code !== '' && ownedCodes.includes(code);
}
