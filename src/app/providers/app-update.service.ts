import {
  DestroyRef,
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

import { AppUpdateEvent, AppUpdates, provideAppUpdateWorker } from '../platform/app-updates';
import { CurrentLanguage } from './current-language.service';
import { SingleFlight } from './request-runner.service';
import { UtilService } from './util.service';

/**
 * Offers a newer version of the web app and applies it only when the user says
 * so: an open form or a running request is never cut off by a reload.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(AppUpdates);
  private readonly util = inject(UtilService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly own = inject(CurrentLanguage).texts;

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
    const t = this.own().update;
    const ready = event.kind === 'ready';
    const alert = await this.util.presentAlert({
      header: ready ? t.ready_header : t.broken_header,
      message: ready ? t.ready_message : t.broken_message,
      buttons: [
        { text: t.later, role: 'cancel' },
        { text: t.reload, handler: () => void this.updates.applyAndReload() },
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
