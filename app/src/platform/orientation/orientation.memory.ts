/*
 * Records the portrait request in a field, without touching a screen.
 */
import type { OrientationLock } from './orientation';

export class MemoryOrientationLock implements OrientationLock {
  locked: 'portrait' | null = null;
  async lockPortrait(): Promise<void> {
    this.locked = 'portrait';
  }
}
