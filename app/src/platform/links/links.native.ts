/*
 * Reads the launch URL on request, null if there is none, and hands listeners the bare URL of each
 * later appUrlOpen event.
 */
import { App } from '@capacitor/app';
import { pluginSubscription } from '../subscription';
import type { IncomingLinks } from './links';

/** Android app links and the "tovan" scheme through @capacitor/app. */
export class NativeIncomingLinks implements IncomingLinks {
  async launchLink(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url ?? null;
  }

  onLink(listener: (url: string) => void): () => void {
    return pluginSubscription(() => App.addListener('appUrlOpen', (event) => listener(event.url)));
  }
}
