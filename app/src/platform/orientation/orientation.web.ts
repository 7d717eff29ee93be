import type { OrientationLock } from './orientation';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };

/**
 * Browsers allow a lock only in full screen or installed web apps; elsewhere the request
 * is refused, which is expected and leaves the page as it is.
 */
export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = (globalThis.screen?.orientation ?? null) as LockableOrientation | null;
    await orientation?.lock?.('portrait').catch(() => undefined);
  }
}
