/*
 * Records the name of each requested vibration in `events`, in call order, without vibrating
 * anything.
 */
import type { Haptics } from './haptics';

export class MemoryHaptics implements Haptics {
  readonly events: ('selection' | 'light' | 'medium')[] = [];
  async selection() {
    this.events.push('selection');
  }
  async light() {
    this.events.push('light');
  }
  async medium() {
    this.events.push('medium');
  }
}
