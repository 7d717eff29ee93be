import { NoAds } from './ads/ads';
import { WebAudio } from './audio/audio.web';
import { WebClipboard } from './clipboard/clipboard.web';
import { CapacitorDeviceInfo } from './device/device.native';
import { CapacitorGoogleSignIn } from './google-sign-in/google-sign-in.capacitor';
import { WebHaptics } from './haptics/haptics.web';
import { WebHealthStore } from './health/health.web';
import { CanvasImageCompression } from './image_compression/image_compression.web';
import { WebImagePicker } from './image_picker/image_picker.web';
import { WebAppLifecycle } from './lifecycle/lifecycle.web';
import { WebIncomingLinks } from './links/links.web';
import { WebLocalNotifications } from './notifications/notifications.web';
import { WebOrientationLock } from './orientation/orientation.web';
import type { Platform } from './platform';
import { createWebPreferences } from './preferences/preferences.web';
import { WebFileSharing } from './share/share.web';
import { IntlTimeZone } from './time-zone/time-zone';
import { WebUrlLauncher } from './url_launcher/url_launcher.web';
import { KeptHomeWidgets } from './widgets/widgets.web';

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    preferences: createWebPreferences(),
    notifications: new WebLocalNotifications(),
    health: new WebHealthStore(),
    widgets: new KeptHomeWidgets(),
    imagePicker: new WebImagePicker(),
    imageCompression: new CanvasImageCompression(),
    links: new WebIncomingLinks(),
    lifecycle: new WebAppLifecycle(),
    orientation: new WebOrientationLock(),
    haptics: new WebHaptics(),
    clipboard: new WebClipboard(),
    sharing: new WebFileSharing(),
    urlLauncher: new WebUrlLauncher(),
    device: new CapacitorDeviceInfo(),
    timeZone: new IntlTimeZone(),
    googleSignIn: new CapacitorGoogleSignIn(),
    ads: new NoAds(),
    audio: new WebAudio(),
  };
}
