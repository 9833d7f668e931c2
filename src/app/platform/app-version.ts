import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { appVersion } from '../../environments/app-version';

/** The installed app's version: the store build's on a phone, the package's in a browser. */
@Injectable({ providedIn: 'root' })
export class AppVersion {
  async getVersion(): Promise<string> {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App')) {
      return (await App.getInfo()).version;
    }
    return appVersion;
  }
}
