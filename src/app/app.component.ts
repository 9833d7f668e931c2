import { DOCUMENT } from '@angular/common';
import { Component, ViewEncapsulation, effect, inject } from '@angular/core';
// Deep imports keep the start-up bundle to the toolkit parts the shell needs.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { AlertLinks } from './platform/alert-links';
import { StatusBarSplash } from './platform/status-bar-splash';
import { CurrentLanguage } from './providers/current-language.service';
import { Events } from './providers/events.service';
import { NetworkProvider } from './providers/network.service';
import { UtilService } from './providers/util.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [IonApp, IonRouterOutlet],
  encapsulation: ViewEncapsulation.None,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly statusBarSplash = inject(StatusBarSplash);
  private readonly network = inject(NetworkProvider);
  private readonly events = inject(Events);
  private readonly util = inject(UtilService);
  private readonly alertLinks = inject(AlertLinks);

  constructor() {
    this.initializeApp();
    // The page's language follows the member's, so a screen reader reads each with its rules.
    const root = inject(DOCUMENT).documentElement;
    const language = inject(CurrentLanguage);
    void language.load();
    effect(() => (root.lang = language.code()));
  }

  initializeApp(): void {
    void this.platform.ready().then(() => this.statusBarSplash.showApp());
    console.log('App initialized');
    this.alertLinks.install();
    this.network.initializeNetworkEvents();
    // These live for the whole run, so both topics always have a channel.
    this.events.subscribe('network:offline', () => void this.util.offlineAlert());
    this.events.subscribe('network:online', () => void this.util.onlineAlert());
    // The alert and overlay code is not in the start-up bundle, but it is asked for now: the
    // offline alert must be ready even if the connection drops right after the start.
    void this.util.prepareOverlays();
  }
}
