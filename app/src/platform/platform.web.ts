import { NoAds } from './ads/ads';
import { audioLoadedOnFirstUse } from './audio/audio.on_first_use';
import { WebAppLifecycle } from './lifecycle/lifecycle.web';
import { WebIncomingLinks } from './links/links.web';
import { loadedOnFirstCall } from './on_first_call';
import type { Platform } from './platform';
import type { LaterWebFacilities } from './platform.web.later';
import { createWebPreferences } from './preferences/preferences.web';
import { WebOrientationLock } from './orientation/orientation.web';
import { IntlTimeZone } from './time-zone/time-zone';

/**
 * The browser's facilities. What start-up and the first view use (preferences, orientation,
 * links, lifecycle, time zone, ads) is built here; the rest loads its code with the first call
 * of any of them (audio with a player's first use), so that it is not part of the first download.
 */
export function createWebPlatform(): Platform {
  let later: Promise<LaterWebFacilities> | null = null;
  const laterFacilities = (): Promise<LaterWebFacilities> => {
    later ??= import('./platform.web.later').then(
      (module) => module.createLaterWebFacilities(),
      (error: unknown) => {
        // A failed download is tried again by the next call.
        later = null;
        throw error;
      },
    );
    return later;
  };
  const onFirstCall =
    <K extends keyof LaterWebFacilities>(facility: K): (() => Promise<LaterWebFacilities[K]>) =>
    () =>
      laterFacilities().then((all) => all[facility]);
  return {
    kind: 'web',
    preferences: createWebPreferences(),
    notifications: {
      android: false,
      ...loadedOnFirstCall(onFirstCall('notifications'), { show: true, schedule: true, cancel: true, cancelAll: true, pending: true, checkPermission: true, requestPermission: true, canScheduleExact: true, requestExactAlarm: true }),
    },
    health: loadedOnFirstCall(onFirstCall('health'), { isAvailable: true, hasReadPermission: true, requestReadPermission: true, readSamples: true, totalSteps: true, openPermissionSettings: true }),
    widgets: loadedOnFirstCall(onFirstCall('widgets'), { setAppGroupId: true, saveValue: true, updateWidget: true }),
    imagePicker: loadedOnFirstCall(onFirstCall('imagePicker'), { pick: true }),
    imageCompression: loadedOnFirstCall(onFirstCall('imageCompression'), { compressToJpeg: true }),
    links: new WebIncomingLinks(),
    lifecycle: new WebAppLifecycle(),
    orientation: new WebOrientationLock(),
    haptics: loadedOnFirstCall(onFirstCall('haptics'), { selection: true, light: true, medium: true }),
    clipboard: loadedOnFirstCall(onFirstCall('clipboard'), { writeText: true }),
    sharing: loadedOnFirstCall(onFirstCall('sharing'), { shareFile: true, saveFile: true }),
    urlLauncher: loadedOnFirstCall(onFirstCall('urlLauncher'), { canOpen: true, open: true }),
    device: loadedOnFirstCall(onFirstCall('device'), { info: true }),
    timeZone: new IntlTimeZone(),
    googleSignIn: loadedOnFirstCall(onFirstCall('googleSignIn'), { signIn: true }),
    ads: new NoAds(),
    audio: audioLoadedOnFirstUse(() => import('./audio/audio.web').then((module) => new module.WebAudio())),
  };
}
