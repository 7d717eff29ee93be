/*
 * Writes text through the Capacitor clipboard plugin, turning a rejected write into a `failed`
 * PlatformError that keeps the original in `cause`.
 */
import { Clipboard as Plugin } from '@capacitor/clipboard';
import { PlatformError, errorText } from '../errors';
import type { Clipboard } from './clipboard';

export class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    try {
      await Plugin.write({ string: text });
    } catch (error) {
      throw new PlatformError('clipboard', 'failed', errorText(error), { cause: error });
    }
  }
}
