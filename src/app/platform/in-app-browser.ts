import { Injectable, inject, DOCUMENT } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { NativeInAppBrowser, findCordovaInAppBrowser } from './in-app-browser.native';
import { WebInAppBrowser } from './in-app-browser.web';

/**
 * How a window looks and behaves:
 * - `page`: own toolbar at the top (#006097) with its close button, no address bar,
 *   no back/forward buttons, the back button walks the window's history;
 * - `editor`: the close button always at hand (a phone's toolbar, on the web over the
 *   page), no address bar, back button walks the history, stored site data and cookie
 *   cache cleared, current web view engine, page may scale its viewport;
 * - `signin`: toolbar as in `page`, stored site data and session cookies cleared.
 */
export type BrowserOptionSet = 'page' | 'editor' | 'signin';

/** What a window reports. Both run later than the call that caused them, never inside it. */
export interface InAppBrowserListener {
  /** A navigation starts; `url` is the address being loaded. */
  navigationStart(url: string): void;
  /** The window has closed, by the user or by `close()`. Reported once. */
  closed(): void;
}

export interface InAppBrowserWindow {
  /** Closes the window; `closed` follows later. Closing twice does nothing more. */
  close(): void;
}

/** What the window itself says, in the member's language (a phone's own window has none). */
export interface WindowLabels {
  close: string;
  frame: string;
}

/** Opens in-app browser windows over the app; one implementation per platform. */
@Injectable({ providedIn: 'root', useFactory: createInAppBrowser })
export abstract class InAppBrowser {
  abstract open(
    url: string,
    options: BrowserOptionSet,
    listener: InAppBrowserListener,
    labels?: WindowLabels,
  ): InAppBrowserWindow;
}

export function createInAppBrowser(): InAppBrowser {
  const cordova = Capacitor.isNativePlatform() ? findCordovaInAppBrowser(window) : undefined;
  if (cordova) return new NativeInAppBrowser(cordova, Capacitor.getPlatform());
  if (Capacitor.isNativePlatform()) {
    console.warn('In-app browser plugin missing; using the web window');
  }
  return new WebInAppBrowser(inject(DOCUMENT));
}
