/*
 * Derives both events from the document's visibilitychange, calling a listener when the new state
 * is the one it waits for.
 */
import type { AppLifecycle } from './lifecycle';

/** A hidden page counts as paused, a visible one as resumed. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onPause(listener: () => void): () => void {
    return this.on('hidden', listener);
  }

  onResume(listener: () => void): () => void {
    return this.on('visible', listener);
  }

  private on(state: DocumentVisibilityState, listener: () => void): () => void {
    // Each call makes its own handler, so unsubscribing removes just that registration.
    const handler = () => {
      if (this.doc.visibilityState === state) listener();
    };
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}
