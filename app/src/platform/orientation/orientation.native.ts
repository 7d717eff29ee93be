import { ScreenOrientation } from '@capacitor/screen-orientation';
import { PlatformError, errorText } from '../errors';
import type { OrientationLock } from './orientation';

/**
 * The plugin's "portrait" lock is portrait-up only on Android. Upside-down portrait as
 * well needs android:screenOrientation="sensorPortrait" on the activity in the Android
 * manifest, which the lock then leaves in place.
 */
export class NativeOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (error) {
      throw new PlatformError('orientation', 'failed', errorText(error), { cause: error });
    }
  }
}
