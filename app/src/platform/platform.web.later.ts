/*
 * Builds the browser facilities that can wait until something calls them. `createWebPlatform`
 * imports this module dynamically on the first such call, keeps the promise of the result and
 * picks facilities from it by key. The type also limits what can be deferred: a key missing from
 * it is rejected there at compile time. A static import from start-up code would pull these
 * classes into the first download.
 */
import { WebClipboard } from './clipboard/clipboard.web';
import { CapacitorDeviceInfo } from './device/device.native';
import { CapacitorGoogleSignIn } from './google-sign-in/google-sign-in.capacitor';
import { WebHaptics } from './haptics/haptics.web';
import { WebHealthStore } from './health/health.web';
import { CanvasImageCompression } from './image_compression/image_compression.web';
import { WebImagePicker } from './image_picker/image_picker.web';
import { WebLocalNotifications } from './notifications/notifications.web';
import type { Platform } from './platform';
import { WebFileSharing } from './share/share.web';
import { WebUrlLauncher } from './url_launcher/url_launcher.web';
import { KeptHomeWidgets } from './widgets/widgets.web';

/** The browser's facilities no page needs before it first shows; each is built once, here. */
export type LaterWebFacilities = Pick<
  Platform,
  'notifications' | 'health' | 'widgets' | 'imagePicker' | 'imageCompression' | 'haptics' | 'clipboard' | 'sharing' | 'urlLauncher' | 'device' | 'googleSignIn'
>;

/**
 * Each call constructs new instances; sharing them depends on the caller keeping the result.
 */
export function createLaterWebFacilities(): LaterWebFacilities {
  return {
    notifications: new WebLocalNotifications(),
    health: new WebHealthStore(),
    widgets: new KeptHomeWidgets(),
    imagePicker: new WebImagePicker(),
    imageCompression: new CanvasImageCompression(),
    haptics: new WebHaptics(),
    clipboard: new WebClipboard(),
    sharing: new WebFileSharing(),
    urlLauncher: new WebUrlLauncher(),
    device: new CapacitorDeviceInfo(),
    googleSignIn: new CapacitorGoogleSignIn(),
  };
}
