import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';

import { AppComponent } from './app.component';
import { AlertLinks } from './platform/alert-links';
import { NetworkEvents } from './platform/network-events';
import { StatusBarSplash } from './platform/status-bar-splash';
import { CurrentLanguage } from './providers/current-language.service';
import { UtilService } from './providers/util.service';

describe('AppComponent start-up', () => {
  // Holds the handlers the component registers. Calling them plays a change of the network.
  let raise: Record<'connect' | 'disconnect', (() => void)[]>;
  let resolveReady: () => void;
  let order: string[];
  // Shared by all tests, unlike the rest, so it is set back to "de" after each one.
  const language = signal('de');
  let util: Record<'offlineAlert' | 'onlineAlert' | 'prepareOverlays', ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    order = [];
    raise = { connect: [], disconnect: [] };
    // Log lines go into the same list as the other steps, so their order can be compared.
    vi.spyOn(console, 'log').mockImplementation((line: string) => order.push(line));
    util = {
      offlineAlert: vi.fn(() => Promise.resolve()),
      onlineAlert: vi.fn(() => Promise.resolve()),
      // Never loaded here: nothing at start may wait for it.
      prepareOverlays: vi.fn(() => new Promise<void>(() => undefined)),
    };
    // Stays open until a test calls resolveReady, which makes it possible to see what happens
    // before the platform is ready.
    const ready = new Promise<string>((resolve) => (resolveReady = () => resolve('dom')));
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => ready } },
        {
          provide: StatusBarSplash,
          useValue: { showApp: () => (order.push('status bar and splash'), Promise.resolve()) },
        },
        {
          provide: NetworkEvents,
          useValue: {
            onConnect: (h: () => void) => raise.connect.push(h),
            onDisconnect: (h: () => void) => raise.disconnect.push(h),
            connected: () => Promise.resolve(true),
          },
        },
        { provide: UtilService, useValue: util },
        { provide: AlertLinks, useValue: { install: () => order.push('alert links') } },
        {
          provide: CurrentLanguage,
          useValue: { code: language.asReadonly(), load: () => Promise.resolve() },
        },
      ],
    });
    // With an empty template and no imports nothing is rendered, so only the component's own logic
    // is tested.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    TestBed.createComponent(AppComponent);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The document outlives the component, so its language must be put back for the next test.
    document.documentElement.lang = 'en';
    language.set('de');
  });

  it('logs "App initialized" without waiting for the platform, then styles the shell once ready', async () => {
    expect(order).toContain('App initialized');
    expect(order).not.toContain('status bar and splash');
    resolveReady();
    // A timer runs after the promise callbacks already waiting, so the steps that follow readiness
    // are done by then.
    await new Promise((r) => setTimeout(r));
    expect(order.at(-1)).toBe('status bar and splash');
  });

  it('shows the offline and the online alert once per change from the start', () => {
    // The app starts connected, so this first connect is no change and raises no alert. Of the two
    // disconnects that follow only the first counts, and the same holds for the two connects after
    // them.
    raise.connect.forEach((h) => h());
    raise.disconnect.forEach((h) => h());
    raise.disconnect.forEach((h) => h());
    expect(util.offlineAlert).toHaveBeenCalledTimes(1);
    expect(util.onlineAlert).not.toHaveBeenCalled();
    raise.connect.forEach((h) => h());
    raise.connect.forEach((h) => h());
    expect(util.offlineAlert).toHaveBeenCalledTimes(1);
    expect(util.onlineAlert).toHaveBeenCalledTimes(1);
  });

  it('asks for the alert and overlay code once, at start', () => {
    expect(util.prepareOverlays).toHaveBeenCalledTimes(1);
  });

  it("gives the page the member's language, and changes it with the language", () => {
    // The page language follows the signal only when Angular runs its pending effects, which the
    // tick triggers. The second change needs a tick of its own.
    TestBed.tick();
    expect(document.documentElement.lang).toBe('de');
    language.set('en');
    TestBed.tick();
    expect(document.documentElement.lang).toBe('en');
  });
});
