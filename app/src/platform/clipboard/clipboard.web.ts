/*
 * Writes text through the browser's clipboard, telling a missing API (`unavailable`) from a
 * rejected write (`denied`).
 */
import { PlatformError, errorText } from '../errors';
import type { Clipboard } from './clipboard';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    // `typeof` avoids a ReferenceError where no `navigator` global exists.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) throw new PlatformError('clipboard', 'unavailable', 'this browser offers no clipboard here');
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new PlatformError('clipboard', 'denied', errorText(error), { cause: error });
    }
  }
}
