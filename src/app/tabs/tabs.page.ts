import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
// Deep imports: the barrel would put every component any screen uses on the shell's path.
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';

import { ownTexts } from '../pages/shared/own-texts';
import { ScreenShown } from '../pages/shared/screen-shown';
import { removeStartFrame } from '../start-frame';

import { TabShell } from './tab-shell.component';

// The icons come from the icon files the build copies (see angular.json), not from the icon
// set's module: that one module holds every icon any screen uses, and would be part of the
// start-up bundle. The app's offline copy holds these files (ngsw-config.json).
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [TabShell, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  readonly tabs = ownTexts('tabs');

  constructor() {
    // Home's frame in the page stays until the first screen under it is drawn.
    removeStartFrame(inject(DOCUMENT), inject(ScreenShown).clock);
  }
}
