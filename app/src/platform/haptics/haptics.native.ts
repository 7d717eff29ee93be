import { Haptics as Plugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

// A missed vibration is not worth failing a tap for, so plugin errors are dropped here.
const quietly = (run: () => Promise<void>) => run().catch(() => undefined);

export class NativeHaptics implements Haptics {
  selection() {
    return quietly(() => Plugin.selectionChanged());
  }
  light() {
    return quietly(() => Plugin.impact({ style: ImpactStyle.Light }));
  }
  medium() {
    return quietly(() => Plugin.impact({ style: ImpactStyle.Medium }));
  }
}
