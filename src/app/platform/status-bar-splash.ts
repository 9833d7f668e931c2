import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and splash screen; both exist only on a phone. */
@Injectable({ providedIn: 'root' })
export class StatusBarSplash {
  /** Default status bar style, then the splash screen goes away. */
  async showApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    if (Capacitor.isPluginAvailable('StatusBar')) {
      await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    }
    if (Capacitor.isPluginAvailable('SplashScreen')) {
      await SplashScreen.hide().catch(() => undefined);
    }
  }
}
