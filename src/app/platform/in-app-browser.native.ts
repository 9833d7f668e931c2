import type {
  BrowserOptionSet,
  InAppBrowser,
  InAppBrowserListener,
  InAppBrowserWindow,
} from './in-app-browser';

/** The part of the Cordova in-app browser plugin (7.x) that we use. */
export interface CordovaInAppBrowserEvent {
  type: string;
  url: string;
}

export interface CordovaInAppBrowserRef {
  addEventListener(
    type: 'loadstart' | 'exit',
    callback: (e: CordovaInAppBrowserEvent) => void,
  ): void;
  removeEventListener(
    type: 'loadstart' | 'exit',
    callback: (e: CordovaInAppBrowserEvent) => void,
  ): void;
  close(): void;
}

export interface CordovaInAppBrowser {
  open(url: string, target: string, options: string): CordovaInAppBrowserRef;
}

export function findCordovaInAppBrowser(win: Window): CordovaInAppBrowser | undefined {
  const cordova = (win as unknown as { cordova?: { InAppBrowser?: CordovaInAppBrowser } }).cordova;
  return cordova?.InAppBrowser;
}

const TOOLBAR_COLOUR = '#006097';

/**
 * The plugin's option text for a set. Android and iOS name the toolbar differently:
 * on Android `location` switches the whole toolbar (close button included) and
 * `hideurlbar` removes only the address; on iOS `location` is the address alone and
 * `toolbar` the bar with its close button.
 */
export function cordovaOptions(set: BrowserOptionSet, platform: string): string {
  const ios = platform === 'ios';
  const options: Record<string, string> = {};
  // Every set has the toolbar: it holds the window's only close button (the editor's own
  // Cancel sits at the end of a long form).
  if (ios) {
    options['location'] = 'no';
    options['toolbar'] = 'yes';
    options['toolbarposition'] = 'top';
    options['toolbarcolor'] = TOOLBAR_COLOUR;
    options['toolbartranslucent'] = 'no';
    options['closebuttoncolor'] = '#ffffff';
    options['hidenavigationbuttons'] = 'yes';
  } else {
    // The Android toolbar is always at the top.
    options['location'] = 'yes';
    options['hideurlbar'] = 'yes';
    options['toolbarcolor'] = TOOLBAR_COLOUR;
    options['closebuttoncolor'] = '#ffffff';
    options['hidenavigationbuttons'] = 'yes';
  }
  if (set !== 'signin') options['hardwareback'] = 'yes';
  if (set === 'editor') {
    // Android has no `cleardata`: `clearcache` (all cookies) is the nearest it offers.
    if (ios) options['cleardata'] = 'yes';
    options['clearcache'] = 'yes';
    if (ios) {
      options['enableViewportScale'] = 'yes';
    } else {
      options['useWideViewPort'] = 'yes';
    }
  }
  if (set === 'signin') {
    if (ios) options['cleardata'] = 'yes';
    else options['clearcache'] = 'yes';
    options['clearsessioncache'] = 'yes';
  }
  return Object.entries(options)
    .map(([key, value]) => `${key}=${value}`)
    .join(',');
}

/** Phone windows: the Cordova plugin, reached through Capacitor's Cordova layer. */
export class NativeInAppBrowser implements InAppBrowser {
  constructor(
    private readonly plugin: CordovaInAppBrowser,
    private readonly platform: string,
  ) {}

  open(url: string, set: BrowserOptionSet, listener: InAppBrowserListener): InAppBrowserWindow {
    const ref = this.plugin.open(url, '_blank', cordovaOptions(set, this.platform));
    let open = true;
    let closing = false;
    const onLoadStart = (e: CordovaInAppBrowserEvent): void => {
      if (open && !closing) listener.navigationStart(e.url);
    };
    const onExit = (): void => {
      if (!open) return;
      open = false;
      ref.removeEventListener('loadstart', onLoadStart);
      ref.removeEventListener('exit', onExit);
      listener.closed();
    };
    ref.addEventListener('loadstart', onLoadStart);
    ref.addEventListener('exit', onExit);
    return {
      close: () => {
        if (closing || !open) return;
        closing = true;
        // The plugin answers with its `exit` event, which reports the close.
        ref.close();
      },
    };
  }
}
