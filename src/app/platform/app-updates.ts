import {
  EnvironmentProviders,
  Injectable,
  InjectionToken,
  inject,
  isDevMode,
  makeEnvironmentProviders,
} from '@angular/core';
import {
  SwRegistrationOptions,
  SwUpdate,
  VersionReadyEvent,
  provideServiceWorker,
} from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable, filter, fromEvent, map, merge, race, take, tap, timer } from 'rxjs';

/**
 * `ready`: a newer version is stored and starts with the next reload; the
 * running one stays as it is until then. `broken`: the worker can no longer
 * serve the running version's files, so only a reload gets a working app.
 */
export type AppUpdateEvent = { kind: 'ready' } | { kind: 'broken' };

/**
 * The web build keeps the app shell in a service worker. Phone builds carry
 * their files inside the app and are updated by their store; development
 * builds change under the developer's hands.
 */
export function provideAppUpdateWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    { provide: SwRegistrationOptions, useFactory: workerRegistration },
  ]);
}

/** The latest moment the worker registers, whatever holds the start-up up. */
export const WORKER_REGISTRATION_LIMIT_MS = 30_000;

/**
 * The moment the app's start-up work is over (its first emission). Registering the worker
 * makes it fetch and store every file of the app: started earlier, that fetching holds up
 * the files the first screens need, a tab tapped early among them.
 */
export const START_UP_OVER = new InjectionToken<Observable<unknown>>('start-up over', {
  factory: () => timer(WORKER_REGISTRATION_LIMIT_MS),
});

function workerRegistration(): SwRegistrationOptions {
  const over = inject(START_UP_OVER);
  return {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    registrationStrategy: () =>
      race(over, timer(WORKER_REGISTRATION_LIMIT_MS)).pipe(take(1), tap(introduceOnTakeOver)),
  };
}

/**
 * The worker tells of a new version only to pages it knows to run an older one, and it comes
 * to know a page by a file the page fetches through it. A page that started before the worker
 * took it over (a first visit) has fetched everything already, so it asks for one stored file.
 */
function introduceOnTakeOver(): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers || workers.controller) return;
  workers.addEventListener(
    'controllerchange',
    () => void fetch('manifest.webmanifest').catch(() => undefined),
    { once: true },
  );
}

/** New versions of the installed web app. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly worker = inject(SwUpdate);

  /** Nothing is ever announced where no worker runs (phones, development). */
  readonly events: Observable<AppUpdateEvent> = merge(
    this.worker.versionUpdates.pipe(
      filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY'),
      map((): AppUpdateEvent => ({ kind: 'ready' })),
    ),
    this.worker.unrecoverable.pipe(map((): AppUpdateEvent => ({ kind: 'broken' }))),
  );

  /** The page is shown again after it was hidden (another app, another tab). */
  readonly resumed: Observable<void> =
    typeof document === 'undefined'
      ? new Observable<void>()
      : fromEvent(document, 'visibilitychange').pipe(
          filter(() => document.visibilityState === 'visible'),
          map(() => undefined),
        );

  /** Asks the site for a newer version; a found one arrives through `events`. */
  async check(): Promise<void> {
    if (!this.worker.isEnabled) return;
    // Offline or a failing site: the next check will try again.
    await this.worker.checkForUpdate().catch(() => false);
  }

  /** Switches to the newest stored version and starts the app afresh with it. */
  async applyAndReload(): Promise<void> {
    if (this.worker.isEnabled) await this.worker.activateUpdate().catch(() => false);
    document.location.reload();
  }
}
