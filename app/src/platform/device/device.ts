/**
 * Describes the device and the asynchronous source that reports it.
 */
export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web';
  model: string;
  manufacturer: string;
  osVersion: string;
}

export interface DeviceInfoSource {
  info(): Promise<DeviceInfo>;
}
