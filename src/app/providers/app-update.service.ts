import {
  DestroyRef,
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

import { AppUpdateEvent, AppUpdates, provideAppUpdateWorker } from '../platform/app-updates';
import { SingleFlight } from './request-runner.service';
import { type AlertTexts, UtilService } from './util.service';

/** Texts of the two offers; the reload button is the last one. */
export const APP_UPDATE_TEXTS: Record<AppUpdateEvent['kind'], Omit<AlertTexts, 'buttons'>> = {
  ready: {
    header: 'A new version of Tessaly is ready',
    message: 'Reload the app to start it. Until then you keep working in this one.',
  },
  broken: {
    header: 'Tessaly needs a reload',
    message:
      'This version of the app can no longer load all of its parts. Reload the app to get the current one.',
  },
};
export const APP_UPDATE_LATER = 'Later';
export const APP_UPDATE_RELOAD = 'Reload';

/**
 * Offers a newer version of the web app and applies it only when the user says
 * so: an open form or a running request is never cut off by a reload.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(AppUpdates);
  private readonly util = inject(UtilService);
  private readonly destroyRef = inject(DestroyRef);

  private started = false;
  /** One offer on screen at a time; a reload starts the newest version anyway. */
  private readonly offers = new SingleFlight();

  start(): void {
    if (this.started) return;
    this.started = true;
    const found = this.updates.events.subscribe(
      (event) => void this.offers.run(() => this.offer(event)),
    );
    // The worker looks for a new version when the app starts; an app left open
    // for days looks again whenever it comes back to the front.
    const resumed = this.updates.resumed.subscribe(() => void this.updates.check());
    this.destroyRef.onDestroy(() => {
      found.unsubscribe();
      resumed.unsubscribe();
    });
  }

  /** Resolves once the offer was answered. */
  private async offer(event: AppUpdateEvent): Promise<void> {
    const alert = await this.util.presentAlert({
      ...APP_UPDATE_TEXTS[event.kind],
      buttons: [
        { text: APP_UPDATE_LATER, role: 'cancel' },
        { text: APP_UPDATE_RELOAD, handler: () => void this.updates.applyAndReload() },
      ],
      backdropDismiss: false,
    });
    await alert.onDidDismiss();
  }
}

/** The web app's service worker and the offer of its new versions. */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppUpdateWorker(),
    provideAppInitializer(() => inject(AppUpdateService).start()),
  ]);
}
