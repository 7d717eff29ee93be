/*
 * Keeps pause and resume listeners in separate sets and calls them synchronously, in the order
 * they were added.
 */
import type { AppLifecycle } from './lifecycle';

/** Lifecycle for tests: `pause()` and `resume()` notify the listeners. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly pauseListeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();

  onPause(listener: () => void): () => void {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  pause(): void {
    // Iterates over a copy, so a listener added during the round waits for the next pause.
    for (const l of [...this.pauseListeners]) l();
  }

  resume(): void {
    for (const l of [...this.resumeListeners]) l();
  }

  /**
   * Back to 0 once every subscription is undone.
   */
  get listenerCount(): number {
    return this.pauseListeners.size + this.resumeListeners.size;
  }
}
