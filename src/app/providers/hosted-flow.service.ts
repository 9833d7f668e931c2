import { Injectable, inject } from '@angular/core';

import { BrowserOptionSet, InAppBrowser, InAppBrowserWindow } from '../platform/in-app-browser';
import { checkedAddress } from './address-check';
import { CurrentLanguage } from './current-language.service';
import { Session } from './session.service';
import { getAllUrlParams } from './url-tools';
import { UtilService } from './util.service';

/**
 * A marker address that a flow watches for, and what happens when a navigation
 * reaches it. Markers are tested in the flow's order, every one of them on every
 * navigation start, also after an earlier one matched.
 */
export type FlowMarker =
  /** Prefix: end the flow, then hand over the `cvid` of the matched address (may be absent). */
  | {
      kind: 'success';
      address: string;
      onSuccess: (cvid: string | undefined, params: Record<string, string>) => void;
    }
  /** Prefix: end the flow; nothing else. */
  | { kind: 'close'; address: string }
  /** Prefix: end the flow, then run the screen's reaction with the matched address. */
  | { kind: 'end'; address: string; react: (url: string) => void }
  /** Exact equality: run the reaction and leave the window open; the flow goes on. */
  | { kind: 'link'; address: string; react: (url: string) => void };

export interface HostedFlowSpec {
  /** The page to open, with its query values already appended. */
  url: string;
  options: BrowserOptionSet;
  markers: readonly FlowMarker[];
  /**
   * Runs when the window closes while no marker has ended the flow (the user closed
   * it). The screen dismisses its overlay and shows its alert for an abandoned flow.
   * It runs too when the page may not be opened in the window, instead of the error alert.
   */
  onExit?: () => void;
}

/** One open in-app browser window whose navigations are watched for marker addresses. */
export class HostedFlow {
  /** Set while the flow runs; cleared when a marker ends it. */
  browserUnexpectedClose = true;
  private window: InAppBrowserWindow | undefined;
  private closeRequested = false;
  private closed = false;

  constructor(private readonly spec: HostedFlowSpec) {}

  /** True until the window has reported its close. */
  get isOpen(): boolean {
    return !this.closed;
  }

  /** Asks the window to close; the close is reported later. */
  close(): void {
    if (this.closeRequested || this.closed) return;
    this.closeRequested = true;
    this.window?.close();
  }

  /** @internal */
  attach(window: InAppBrowserWindow): void {
    this.window = window;
    // A marker may have asked for the close before the window handle was known.
    if (this.closeRequested) window.close();
  }

  /** @internal */
  navigationStart(url: string): void {
    if (this.closed) return;
    for (const marker of this.spec.markers) {
      if (!matches(marker, url)) continue;
      try {
        this.react(marker, url);
      } catch (error) {
        // One failing reaction must not keep the remaining markers from being tested.
        console.error('Hosted flow reaction failed', error);
      }
    }
  }

  /** @internal */
  windowClosed(): void {
    if (this.closed) return;
    // Deferred so that a close caused inside a reaction is seen after the reaction ended.
    queueMicrotask(() => {
      this.closed = true;
      if (this.spec.onExit && this.browserUnexpectedClose) this.spec.onExit();
    });
  }

  private end(): void {
    this.browserUnexpectedClose = false;
    this.close();
  }

  private react(marker: FlowMarker, url: string): void {
    switch (marker.kind) {
      case 'success': {
        this.end();
        // A malformed percent sequence throws here: the post action does not run.
        const params = getAllUrlParams(url);
        marker.onSuccess(params['cvid'], params);
        return;
      }
      case 'close':
        this.end();
        return;
      case 'end':
        this.end();
        marker.react(url);
        return;
      case 'link':
        marker.react(url);
        return;
    }
  }
}

function matches(marker: FlowMarker, url: string): boolean {
  if (!marker.address) return false;
  return marker.kind === 'link' ? url === marker.address : url.startsWith(marker.address);
}

/**
 * Opens hosted web flows in the in-app browser. Only pages of the service or of the member's
 * own domain open there: any other address opens no window, and the flow ends at once as
 * if it had been closed (with the screen's reaction to that, else the error alert).
 */
@Injectable({ providedIn: 'root' })
export class HostedFlowService {
  private readonly browser = inject(InAppBrowser);
  private readonly session = inject(Session);
  private readonly util = inject(UtilService);
  private readonly language = inject(CurrentLanguage);

  open(spec: HostedFlowSpec): HostedFlow {
    const flow = new HostedFlow(spec);
    if (checkedAddress(spec.url, 'window', this.session.user()) === undefined) {
      // The address itself is not logged: it carries the credential.
      console.warn('in-app window refused its address');
      if (!spec.onExit) void this.util.refusedAddress();
      flow.windowClosed();
      return flow;
    }
    const window = this.browser.open(
      spec.url,
      spec.options,
      {
        navigationStart: (url) => flow.navigationStart(url),
        closed: () => flow.windowClosed(),
      },
      this.language.texts().window,
    );
    flow.attach(window);
    return flow;
  }
}
