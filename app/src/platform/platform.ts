import type { Ads } from './ads/ads';
import type { Audio } from './audio/audio';
import type { Clipboard } from './clipboard/clipboard';
import type { DeviceInfoSource } from './device/device';
import type { GoogleSignIn } from './google-sign-in/google-sign-in';
import type { Haptics } from './haptics/haptics';
import type { HealthStore } from './health/health';
import type { ImageCompression } from './image_compression/image_compression';
import type { ImagePicker } from './image_picker/image_picker';
import type { AppLifecycle } from './lifecycle/lifecycle';
import type { IncomingLinks } from './links/links';
import type { LocalNotifications } from './notifications/notifications';
import type { OrientationLock } from './orientation/orientation';
import type { Preferences } from './preferences/preferences';
import type { FileSharing } from './share/share';
import type { TimeZoneSource } from './time-zone/time-zone';
import type { UrlLauncher } from './url_launcher/url_launcher';
import type { HomeWidgets } from './widgets/widgets';

export type PlatformKind = 'native' | 'web' | 'memory';

/** Every device facility the app uses, chosen once at start-up. */
export interface Platform {
  readonly kind: PlatformKind;
  readonly preferences: Preferences;
  readonly notifications: LocalNotifications;
  readonly health: HealthStore;
  readonly widgets: HomeWidgets;
  readonly imagePicker: ImagePicker;
  readonly imageCompression: ImageCompression;
  readonly links: IncomingLinks;
  readonly lifecycle: AppLifecycle;
  readonly orientation: OrientationLock;
  readonly haptics: Haptics;
  readonly clipboard: Clipboard;
  readonly sharing: FileSharing;
  readonly urlLauncher: UrlLauncher;
  readonly device: DeviceInfoSource;
  readonly timeZone: TimeZoneSource;
  readonly googleSignIn: GoogleSignIn;
  readonly ads: Ads;
  readonly audio: Audio;
}

/** Android (inside the Capacitor shell) or a plain browser. */
export function detectPlatform(scope: object = globalThis): 'native' | 'web' {
  // The rule of Capacitor's own platform check (a custom platform, else the bridge its Android
  // or iOS shell puts on the page before the app's code runs), without loading its core library
  // at start-up: only the Android plugins, loaded with the native facilities, need it.
  const page = scope as { CapacitorCustomPlatform?: { name?: unknown }; androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  const custom = page.CapacitorCustomPlatform?.name;
  if (typeof custom === 'string') return custom === 'web' ? 'web' : 'native';
  return page.androidBridge || page.webkit?.messageHandlers?.bridge ? 'native' : 'web';
}

/**
 * The facilities of one kind. Each kind's implementations live in their own chunk, so a
 * browser never downloads the Android plugin wrappers and the reverse.
 */
export async function createPlatform(kind: PlatformKind): Promise<Platform> {
  switch (kind) {
    case 'native':
      return (await import('./platform.native')).createNativePlatform();
    case 'web':
      return (await import('./platform.web')).createWebPlatform();
    case 'memory':
      return (await import('./platform.memory')).createMemoryPlatform();
  }
}
