/*
 * Drives the update offer from a found version to the user's answer, with fakes for the worker and
 * the alerts. A test raises an event on the fake worker, lets promises settle, reads the recorded
 * alert and taps one of its buttons. The tap ends the offer, which stays pending until then and so
 * holds back further alerts. The service subscribes in beforeEach, before events are raised,
 * because a Subject does not replay earlier ones.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';
import { Subject } from 'rxjs';

import { AppUpdateEvent, AppUpdates } from '../platform/app-updates';
import { type AppTexts, appTexts_de, appTexts_en } from '../../config/app-texts';
import { AppUpdateService } from './app-update.service';
import { settle } from './client.testing';
import { CurrentLanguage } from './current-language.service';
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
    // The promise executor runs at once, so dismiss is already the real resolver by the time a
    // test can call tap.
    let dismiss: () => void = () => undefined;
    const dismissed = new Promise<void>((done) => (dismiss = done));
    const tap = async (text: string) => {
      const button = texts.buttons.find(
        (b): b is AlertButton => typeof b !== 'string' && b.text === text,
      );
      expect(button, text).toBeDefined();
      const handler = button?.handler as (() => void) | undefined;
      // The later button has no handler, so the call is optional. Dismissal follows the handler
      // and lets the service's offer() finish.
      handler?.();
      dismiss();
      await settle();
    };
    this.shown.push({ texts, tap });
    return Promise.resolve({ onDidDismiss: () => dismissed } as unknown as HTMLIonAlertElement);
  };
}

const APP_UPDATE_LATER = appTexts_en.update.later;

describe('AppUpdateService', () => {
  // Shared by the tests here, so afterEach puts English back after a German row; APP_UPDATE_LATER
  // is the English label and finds its button only then.
  const texts = signal<AppTexts>(appTexts_en);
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
        { provide: CurrentLanguage, useValue: { texts: texts.asReadonly() } },
      ],
    });
    service = TestBed.inject(AppUpdateService);
    service.start();
  });

  afterEach(() => texts.set(appTexts_en));

  it.each([
    ['ready', appTexts_en, 'A new version of Tessaly is ready', 'Later', 'Reload'],
    ['broken', appTexts_en, 'Tessaly needs a reload', 'Later', 'Reload'],
    ['ready', appTexts_de, appTexts_de.update.ready_header, 'Später', 'Neu laden'],
    ['broken', appTexts_de, appTexts_de.update.broken_header, 'Später', 'Neu laden'],
  ] as const)(
    'offers a %s version in the language and reloads only on the reload button',
    async (kind, language, header, later, reload) => {
      // The service reads the texts when it builds an offer, so a language set after start() still
      // applies.
      texts.set(language);
      updates.events.next({ kind });
      await settle();
      expect(alerts.shown).toHaveLength(1);
      const { texts: shown, tap } = alerts.shown[0];
      expect(shown).toMatchObject({ header, backdropDismiss: false });
      expect(shown.message).toBe(
        kind === 'ready' ? language.update.ready_message : language.update.broken_message,
      );
      // The later button carries just a text and a role; the reload button also has a handler,
      // hence the partial match.
      expect(shown.buttons).toEqual([
        { text: later, role: 'cancel' },
        expect.objectContaining({ text: reload }),
      ]);
      expect(updates.reloads).toBe(0);
      await tap(reload);
      expect(updates.reloads).toBe(1);
    },
  );

  it('keeps the running version when the user says later', async () => {
    updates.events.next({ kind: 'ready' });
    await settle();
    await alerts.shown[0].tap(APP_UPDATE_LATER);
    expect(updates.reloads).toBe(0);
  });

  // The second and third events arrive while the first offer is unanswered, so they add no alert.
  // After the tap the next event can show one.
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
    // A second set of subscriptions would make this 4. The Subject calls its subscribers
    // synchronously, so nothing has to settle first.
    expect(updates.checks).toBe(2);
    updates.events.next({ kind: 'ready' });
    await settle();
    expect(alerts.shown).toHaveLength(1);
  });
});
