import { provider } from '../core/state';
import type { Platform } from './platform';

let current: Platform | undefined;

/** Chosen once at start-up, before any service or view uses a device facility. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The process's device facilities; start-up must have set them. */
export function platform(): Platform {
  if (!current) throw new Error('a device facility is used before start-up chose the platform');
  return current;
}

/** The device facilities as a provider, so tests can hand a container in-memory ones. */
export const platformProvider = provider<Platform>(() => platform(), { keepAlive: true, name: 'platform' });
