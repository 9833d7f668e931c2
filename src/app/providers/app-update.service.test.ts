import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';
import { Subject } from 'rxjs';

import { AppUpdateEvent, AppUpdates } from '../platform/app-updates';
import {
  APP_UPDATE_LATER,
  APP_UPDATE_RELOAD,
  APP_UPDATE_TEXTS,
  AppUpdateService,
} from './app-update.service';
import { settle } from './client.testing';
import { AlertTexts, UtilService } from './util.service';

/** The worker's announcements, raised by hand. */
class FakeUpdates {
  readonly events = new Subject<AppUpdateEvent>();
  readonly resumed = new Subject<void>();
  checks = 0;
  reloads = 0;
  check = () => {
    this.checks++;
    return Promise.resolve();
  };
  applyAndReload = () => {
    this.reloads++;
    return Promise.resolve();
  };
}

/** Alerts that stay on screen until the test taps one of their buttons. */
class FakeAlerts {
  shown: { texts: AlertTexts; tap: (text: string) => Promise<void> }[] = [];
  presentAlert = (texts: AlertTexts) => {
    let dismiss: () => void = () => undefined;
    const dismissed = new Promise<void>((done) => (dismiss = done));
    const tap = async (text: string) => {
      const button = texts.buttons.find(
        (b): b is AlertButton => typeof b !== 'string' && b.text === text,
      );
      expect(button, text).toBeDefined();
      const handler = button?.handler as (() => void) | undefined;
      handler?.();
      dismiss();
      await settle();
    };
    this.shown.push({ texts, tap });
    return Promise.resolve({ onDidDismiss: () => dismissed } as unknown as HTMLIonAlertElement);
  };
}

describe('AppUpdateService', () => {
  let updates: FakeUpdates;
  let alerts: FakeAlerts;
  let service: AppUpdateService;

  beforeEach(() => {
    updates = new FakeUpdates();
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppUpdates, useValue: updates satisfies Pick<AppUpdates, keyof AppUpdates> },
        { provide: UtilService, useValue: alerts satisfies Pick<UtilService, 'presentAlert'> },
      ],
    });
    service = TestBed.inject(AppUpdateService);
    service.start();
  });

  it.each(['ready', 'broken'] as const)(
    'offers a %s version and reloads only on the reload button',
    async (kind) => {
      updates.events.next({ kind });
      await settle();
      expect(alerts.shown).toHaveLength(1);
      const { texts, tap } = alerts.shown[0];
      expect(texts).toMatchObject({ ...APP_UPDATE_TEXTS[kind], backdropDismiss: false });
      expect(texts.buttons).toEqual([
        { text: APP_UPDATE_LATER, role: 'cancel' },
        expect.objectContaining({ text: APP_UPDATE_RELOAD }),
      ]);
      expect(updates.reloads).toBe(0);
      await tap(APP_UPDATE_RELOAD);
      expect(updates.reloads).toBe(1);
    },
  );

  it('keeps the running version when the user says later', async () => {
    updates.events.next({ kind: 'ready' });
    await settle();
    await alerts.shown[0].tap(APP_UPDATE_LATER);
    expect(updates.reloads).toBe(0);
  });

  it('shows one offer at a time and a new one after it was answered', async () => {
    updates.events.next({ kind: 'ready' });
    updates.events.next({ kind: 'ready' });
    updates.events.next({ kind: 'broken' });
    await settle();
    expect(alerts.shown).toHaveLength(1);
    await alerts.shown[0].tap(APP_UPDATE_LATER);
    updates.events.next({ kind: 'ready' });
    await settle();
    expect(alerts.shown).toHaveLength(2);
  });

  it('looks for a new version each time the app comes back, once per start', async () => {
    service.start();
    updates.resumed.next();
    updates.resumed.next();
    expect(updates.checks).toBe(2);
    updates.events.next({ kind: 'ready' });
    await settle();
    expect(alerts.shown).toHaveLength(1);
  });
});
