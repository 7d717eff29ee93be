import type { Haptics } from './haptics';

/** Vibrates where the browser can (Android Chrome); elsewhere haptics are silently absent. */
export class WebHaptics implements Haptics {
  async selection() {
    this.vibrate(5);
  }
  async light() {
    this.vibrate(10);
  }
  async medium() {
    this.vibrate(20);
  }
  private vibrate(ms: number): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  }
}
