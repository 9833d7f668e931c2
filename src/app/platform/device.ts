import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

export interface DeviceDescription {
  /** Version of the runtime that hosts the app (the web view's version). */
  nativeVersion?: string;
  /** Operating-system platform, such as "android", "ios", "windows", "mac". */
  platform: string;
  osVersion: string;
  model: string;
}

/** Device information; in a browser the plugin reads it from the user agent. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  async getInfo(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    return {
      nativeVersion: info.webViewVersion || undefined,
      platform: info.operatingSystem,
      osVersion: info.osVersion ?? '',
      model: info.model ?? '',
    };
  }
}

/** The device text sent with log entries: "__" before each of the four values. */
export function describeDevice(d: DeviceDescription): string {
  return `__${d.nativeVersion ?? ''}__${d.platform}__${d.osVersion}__${d.model}`;
}
