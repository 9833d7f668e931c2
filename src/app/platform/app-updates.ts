import { EnvironmentProviders, Injectable, inject, isDevMode } from '@angular/core';
import { SwUpdate, VersionReadyEvent, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable, filter, fromEvent, map, merge } from 'rxjs';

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
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    // Keep registration and the prefetch of every file off the first screen's path.
    registrationStrategy: 'registerWhenStable:30000',
  });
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
