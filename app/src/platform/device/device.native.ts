import { PlatformError, errorText } from '../errors';
import type { DeviceInfo, DeviceInfoSource } from './device';

/**
 * Device details through @capacitor/device, which has a browser implementation (read from
 * the user agent) as well as the Android one; loaded on first use.
 */
export class CapacitorDeviceInfo implements DeviceInfoSource {
  async info(): Promise<DeviceInfo> {
    try {
      const { Device } = await import('@capacitor/device');
      const info = await Device.getInfo();
      return { platform: info.platform, model: info.model, manufacturer: info.manufacturer, osVersion: info.osVersion };
    } catch (error) {
      throw new PlatformError('device', 'failed', errorText(error), { cause: error });
    }
  }
}
