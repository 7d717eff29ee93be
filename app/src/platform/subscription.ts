import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Subscribes to a plugin event whose handle arrives later and answers a synchronous
 * unsubscribe; unsubscribing before the handle arrives still removes the listener.
 */
export function pluginSubscription(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  const handle = add();
  handle.catch((error: unknown) => console.warn('[platform] could not listen to an app event:', error));
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
