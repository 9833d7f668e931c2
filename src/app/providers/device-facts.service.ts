import { Injectable, Signal, inject } from '@angular/core';

import { AppVersion } from '../platform/app-version';
import { DeviceInfo, describeDevice } from '../platform/device';
import { KeyboardAdapter } from '../platform/keyboard';

/** What screens may know about the device: the installed version, the device text, the keyboard. */
@Injectable({ providedIn: 'root' })
export class DeviceFacts {
  private readonly appVersion = inject(AppVersion);
  private readonly device = inject(DeviceInfo);
  /** True while the on-screen keyboard is up. */
  readonly keyboardVisible: Signal<boolean> = inject(KeyboardAdapter).visible;

  installedVersion(): Promise<string> {
    return this.appVersion.getVersion();
  }

  /** The device text sent with log entries: "__" before each of four values. */
  async deviceDetails(): Promise<string> {
    return describeDevice(await this.device.getInfo());
  }
}
