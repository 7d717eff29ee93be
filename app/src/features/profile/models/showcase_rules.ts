import type { BadgeEntry } from '../../../shared/badges/badge_catalogue';
import { SHOWCASE_LIMIT } from './profile_header_rules';

/** The badges page's sections, in order, with their subtitles. */
export const BADGE_CATEGORIES: readonly (readonly [string, string])[] = Object.freeze([
  ['Streaks', 'Consistency and daily momentum'],
  ['Games & Quests', 'Fun challenges and mission-based rewards'],
  ['Health Habits', 'Healthy routines and tracking wins'],
  ['Mind & Mood', 'Emotional balance and mental wellness'],
  ['Fitness', 'Movement and physical activity goals'],
  ['Recovery', 'Medication and care consistency'],
]);

export function badgeCategorySubtitle(category: string): string {
  return BADGE_CATEGORIES.find(([name]) => name === category)?.[1] ?? 'Badge collection';
}

/** The sections with their entries in catalogue order; empty sections are left out. */
export function badgeSections(entries: readonly BadgeEntry[]): { title: string; subtitle: string; entries: BadgeEntry[] }[] {
  return BADGE_CATEGORIES.map(([title, subtitle]) => ({ title, subtitle, entries: entries.filter((e) => e.category === title) })).filter(
    (s) => s.entries.length > 0,
  );
}

/**
 * The selection the page opens with: the stored ids that are earned, in stored order, at most
 * three (`initial`); and the working copy, filled with the first earned badges in catalogue
 * order when none of the stored ones qualifies.
 */
export function openingSelection(stored: readonly string[], entries: readonly BadgeEntry[]): { initial: string[]; working: string[] } {
  const earned = new Set(entries.filter((e) => e.earned).map((e) => e.id));
  const initial = stored.filter((id) => earned.has(id)).slice(0, SHOWCASE_LIMIT);
  const working = initial.length > 0 ? [...initial] : entries.filter((e) => e.earned).slice(0, SHOWCASE_LIMIT).map((e) => e.id);
  return { initial, working };
}

/** The working selection after switching a badge on or off; `refused` when a fourth was asked for. */
export function toggleShowcase(selection: readonly string[], id: string, on: boolean): { selection: string[]; refused: boolean } {
  const has = selection.includes(id);
  if (on) {
    if (has) return { selection: [...selection], refused: false };
    if (selection.length >= SHOWCASE_LIMIT) return { selection: [...selection], refused: true };
    return { selection: [...selection, id], refused: false };
  }
  return { selection: selection.filter((x) => x !== id), refused: false };
}

export function sameStringSet(a: readonly string[], b: readonly string[]): boolean {
  const right = new Set(b);
  const left = new Set(a);
  return left.size === right.size && [...left].every((x) => right.has(x));
}

/** Whether closing the page has something to write. */
export function showcaseChanged(initial: readonly string[], working: readonly string[], openingVisible: boolean, visible: boolean): boolean {
  return !sameStringSet(initial, working) || openingVisible !== visible;
}

/** What a badge's details card shows of its progress. */
export interface DetailFigures {
  readonly progressText: string;
  readonly status: string;
  readonly fraction: number;
  readonly complete: boolean;
}

export function detailFigures(entry: Pick<BadgeEntry, 'progressCurrent' | 'progressTarget' | 'earned' | 'progressLabel'>): DetailFigures {
  const current = Number.isFinite(entry.progressCurrent) ? entry.progressCurrent : 0;
  const target = entry.progressTarget > 0 ? entry.progressTarget : 1;
  const complete = entry.earned || current >= target;
  const shown = complete ? target : Math.min(target, Math.max(0, current));
  const fraction = complete ? 1 : Math.min(1, Math.max(0, shown / target));
  return {
    progressText: `${Math.trunc(shown)}/${Math.trunc(target)} ${entry.progressLabel || 'Progress'}`,
    status: complete ? 'Completed' : `${Math.round(fraction * 100)}%`,
    fraction,
    complete,
  };
}
