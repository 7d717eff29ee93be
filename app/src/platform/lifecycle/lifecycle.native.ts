/*
 * Forwards the Capacitor App plugin's pause and resume events, with pluginSubscription supplying
 * the unsubscribe function that is returned to the caller.
 */
import { App } from '@capacitor/app';
import { pluginSubscription } from '../subscription';
import type { AppLifecycle } from './lifecycle';

export class NativeAppLifecycle implements AppLifecycle {
  onPause(listener: () => void): () => void {
    return pluginSubscription(() => App.addListener('pause', listener));
  }

  onResume(listener: () => void): () => void {
    return pluginSubscription(() => App.addListener('resume', listener));
  }
}
