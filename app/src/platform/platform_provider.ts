import type { Platform } from './platform';

let current: Platform | undefined;

/**
 * Chosen once at start-up, before any service or view uses a device facility. Views and
 * notifiers read `platformProvider` (core/platform), which defaults to this; the reminder
 * services, which run outside any container, read it here.
 */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The process's device facilities; start-up must have set them. */
export function platform(): Platform {
  if (!current) throw new Error('a device facility is used before start-up chose the platform');
  return current;
}
