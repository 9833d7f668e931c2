import { Component } from '@angular/core';
// Deep imports: the barrel would put every component any screen uses on the shell's path.
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { home, informationCircleOutline, school, settings } from 'ionicons/icons';

import { TabShell } from './tab-shell.component';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [TabShell, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  constructor() {
    addIcons({ settings, informationCircleOutline, home, school });
  }
}
