export { createPlatform, detectPlatform, type Platform, type PlatformKind } from './platform';
export { PlatformError } from './errors';
export type { Ads, RewardedAdOutcome } from './ads/ads';
export type { Audio, AudioPlayer, AudioState } from './audio/audio';
export type { Clipboard } from './clipboard/clipboard';
export type { DeviceInfo, DeviceInfoSource } from './device/device';
export type { GoogleSignIn, GoogleSignInResult } from './google-sign-in/google-sign-in';
export type { Haptics } from './haptics/haptics';
export { HEALTH_DATA_TYPES, type HealthDataType, type HealthSample, type HealthStore } from './health/health';
export type { CompressOptions, ImageCompression } from './image_compression/image_compression';
export type { ImagePicker, ImageSource, PickedImage } from './image_picker/image_picker';
export type { AppLifecycle } from './lifecycle/lifecycle';
export type { IncomingLinks } from './links/links';
export type {
  LocalNotifications,
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  PendingNotification,
  Repeat,
  ScheduleMode,
  ScheduleRequest,
} from './notifications/notifications';
export { nextFireTime } from './notifications/schedule';
export type { OrientationLock } from './orientation/orientation';
export type { Preferences } from './preferences/preferences';
export type { FileBytes, FileSharing } from './share/share';
export { isKnownTimeZone, type TimeZoneSource } from './time-zone/time-zone';
export type { UrlLauncher } from './url_launcher/url_launcher';
export type { HomeWidgets } from './widgets/widgets';
