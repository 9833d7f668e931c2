import { Component, ViewEncapsulation, inject } from '@angular/core';
// Deep imports keep the start-up bundle to the toolkit parts the shell needs.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { AlertLinks } from './platform/alert-links';
import { StatusBarSplash } from './platform/status-bar-splash';
import { Events } from './providers/events.service';
import { NetworkProvider } from './providers/network.service';
import { UtilService } from './providers/util.service';
import { ScreenShown } from './screen-shown';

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
  private readonly screens = inject(ScreenShown);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => this.statusBarSplash.showApp());
    console.log('App initialized');
    this.alertLinks.install();
    this.network.initializeNetworkEvents();
    // These live for the whole run, so both topics always have a channel.
    this.events.subscribe('network:offline', () => void this.util.offlineAlert());
    this.events.subscribe('network:online', () => void this.util.onlineAlert());
    // Alerts and overlays load apart from the start-up bundle; fetched as soon as the first
    // screen is painted, they are here for the first one (the offline alert among them).
    void this.screens.firstScreenPainted().then(() => this.util.prepareOverlays());
  }
}
