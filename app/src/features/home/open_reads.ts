import { onFirstPage, type FirstLocation } from '../../core/router/first_page';
import type { Readable } from '../../core/state';
import { homeNotifierProvider } from '../../shared/dashboard/providers';
import { questsNotifierProvider } from '../../shared/quests';

type Read = <T>(source: Readable<T>) => T;

/**
 * Starts what the home screen reads as it opens: the dashboard, and today's quests (which bring
 * the medicines and the day's doses). Both states are kept for the whole scope, so the screen
 * takes up these very loads when it mounts and nothing is asked twice.
 */
export function startHomeReads(read: Read): void {
  read(homeNotifierProvider);
  read(questsNotifierProvider);
}

/**
 * For a start that lands on the home screen: its reads, started with the root's first render,
 * travel while the tab shell and the screen's code run instead of after them. A start the
 * router sends elsewhere reads nothing here. Returns the stop of a wait for the first page.
 */
export function startHomeReadsOnFirstPage(router: FirstLocation, read: Read): () => void {
  return onFirstPage(router, '/home', () => startHomeReads(read));
}
