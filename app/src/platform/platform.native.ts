import { NoAds } from './ads/ads';
import { WebAudio } from './audio/audio.web';
import { NativeClipboard } from './clipboard/clipboard.native';
import { CapacitorDeviceInfo } from './device/device.native';
import { CapacitorGoogleSignIn } from './google-sign-in/google-sign-in.capacitor';
import { NativeHaptics } from './haptics/haptics.native';
import { NativeHealthStore } from './health/health.native';
import { CanvasImageCompression } from './image_compression/image_compression.web';
import { NativeImagePicker } from './image_picker/image_picker.native';
import { NativeAppLifecycle } from './lifecycle/lifecycle.native';
import { NativeIncomingLinks } from './links/links.native';
import { NativeLocalNotifications } from './notifications/notifications.native';
import { NativeOrientationLock } from './orientation/orientation.native';
import type { Platform } from './platform';
import { createNativePreferences } from './preferences/preferences.native';
import { NativeFileSharing } from './share/share.native';
import { IntlTimeZone } from './time-zone/time-zone';
import { WebUrlLauncher } from './url_launcher/url_launcher.web';
import { KeptHomeWidgets } from './widgets/widgets.web';

/**
 * Android inside the Capacitor shell. The web view's own decoder, audio element, zone
 * and link handling serve there too; widgets keep their values only until a widget
 * bridge plugin exists, and no ads SDK is part of the build.
 */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    preferences: createNativePreferences(),
    notifications: new NativeLocalNotifications(),
    health: new NativeHealthStore(),
    widgets: new KeptHomeWidgets(),
    imagePicker: new NativeImagePicker(),
    imageCompression: new CanvasImageCompression(),
    links: new NativeIncomingLinks(),
    lifecycle: new NativeAppLifecycle(),
    orientation: new NativeOrientationLock(),
    haptics: new NativeHaptics(),
    clipboard: new NativeClipboard(),
    sharing: new NativeFileSharing(),
    // The web view hands every external navigation to the system, so no new tab is opened.
    urlLauncher: new WebUrlLauncher(window, false),
    device: new CapacitorDeviceInfo(),
    timeZone: new IntlTimeZone(),
    googleSignIn: new CapacitorGoogleSignIn(),
    ads: new NoAds(),
    audio: new WebAudio(),
  };
}
