/*
 * Answers with a replaceable device description, copied so that callers cannot change `value`
 * through it.
 */
import type { DeviceInfo, DeviceInfoSource } from './device';

export class MemoryDeviceInfo implements DeviceInfoSource {
  value: DeviceInfo = { platform: 'android', model: 'Pixel 8', manufacturer: 'Google', osVersion: '15' };
  async info(): Promise<DeviceInfo> {
    return { ...this.value };
  }
}
