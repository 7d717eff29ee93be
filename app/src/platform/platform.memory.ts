/*
 * Assembles a complete platform out of in-memory facilities. The interface narrows the shared
 * platform contract to the concrete memory classes, so a test can pass the result to code that
 * expects the contract and still steer it through members the contract lacks. The factory
 * constructs new objects on each call and this module keeps no state, so two results share no
 * facility instance. `createPlatform('memory')` reaches the same factory through a dynamic import,
 * but hands the result back as the plain contract.
 */
import { MemoryAds } from './ads/ads.memory';
import { MemoryAudio } from './audio/audio.memory';
import { MemoryClipboard } from './clipboard/clipboard.memory';
import { MemoryDeviceInfo } from './device/device.memory';
import { MemoryGoogleSignIn } from './google-sign-in/google-sign-in.memory';
import { MemoryHaptics } from './haptics/haptics.memory';
import { MemoryHealthStore } from './health/health.memory';
import { MemoryImageCompression } from './image_compression/image_compression.memory';
import { MemoryImagePicker } from './image_picker/image_picker.memory';
import { MemoryAppLifecycle } from './lifecycle/lifecycle.memory';
import { MemoryIncomingLinks } from './links/links.memory';
import { MemoryLocalNotifications, type MemoryNotificationsOptions } from './notifications/notifications.memory';
import { MemoryOrientationLock } from './orientation/orientation.memory';
import type { Platform } from './platform';
import { MemoryPreferences } from './preferences/preferences.memory';
import { MemoryFileSharing } from './share/share.memory';
import { MemoryTimeZone } from './time-zone/time-zone.memory';
import { MemoryUrlLauncher } from './url_launcher/url_launcher.memory';
import { MemoryHomeWidgets } from './widgets/widgets.memory';

/** The in-memory facilities, typed as themselves so tests reach their controls without casts. */
export interface MemoryPlatform extends Platform {
  readonly kind: 'memory';
  /**
   * Adds `seed`, `snapshot`, `writes` and `failWrites` to the typed getters and setters.
   */
  readonly preferences: MemoryPreferences;
  readonly notifications: MemoryLocalNotifications;
  readonly health: MemoryHealthStore;
  readonly widgets: MemoryHomeWidgets;
  readonly imagePicker: MemoryImagePicker;
  readonly imageCompression: MemoryImageCompression;
  readonly links: MemoryIncomingLinks;
  readonly lifecycle: MemoryAppLifecycle;
  /**
   * Its `locked` field stays null until `lockPortrait` is called.
   */
  readonly orientation: MemoryOrientationLock;
  readonly haptics: MemoryHaptics;
  readonly clipboard: MemoryClipboard;
  readonly sharing: MemoryFileSharing;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly device: MemoryDeviceInfo;
  readonly timeZone: MemoryTimeZone;
  readonly googleSignIn: MemoryGoogleSignIn;
  readonly ads: MemoryAds;
  readonly audio: MemoryAudio;
}

/**
 * Only notifications take settings at construction; the other facilities are built without
 * arguments and steered afterwards through their own members.
 */
export interface MemoryPlatformOptions {
  notifications?: MemoryNotificationsOptions;
}

/** A fresh set of in-memory facilities for one test. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // The declared return type guards completeness: a facility added to the shared contract makes
  // this literal fail to compile until it is listed here too.
  return {
    kind: 'memory',
    preferences: new MemoryPreferences(),
    notifications: new MemoryLocalNotifications(options.notifications),
    health: new MemoryHealthStore(),
    widgets: new MemoryHomeWidgets(),
    imagePicker: new MemoryImagePicker(),
    imageCompression: new MemoryImageCompression(),
    links: new MemoryIncomingLinks(),
    lifecycle: new MemoryAppLifecycle(),
    orientation: new MemoryOrientationLock(),
    haptics: new MemoryHaptics(),
    clipboard: new MemoryClipboard(),
    sharing: new MemoryFileSharing(),
    urlLauncher: new MemoryUrlLauncher(),
    device: new MemoryDeviceInfo(),
    timeZone: new MemoryTimeZone(),
    googleSignIn: new MemoryGoogleSignIn(),
    ads: new MemoryAds(),
    audio: new MemoryAudio(),
  };
}
