/*
 * Draws a bottom bar of four tab buttons; ion-tabs supplies the outlet where the chosen tab's page
 * appears.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, home, school, settings } from 'ionicons/icons';

/**
 * Each `tab` value must equal a child path under `tabs` in the routes, because ion-tabs navigates
 * by that name.
 */
@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1">
          <ion-icon aria-hidden="true" name="home"></ion-icon>
          <ion-label>Tab 1</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab2">
          <ion-icon aria-hidden="true" name="school"></ion-icon>
          <ion-label>Tab 2</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab3">
          <ion-icon aria-hidden="true" name="settings"></ion-icon>
          <ion-label>Tab 3</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab4">
          <ion-icon aria-hidden="true" name="ellipse"></ion-icon>
          <ion-label>Tab 4</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  constructor() {
    // ion-icon finds its `name` among the icons registered here, so these keys must match the
    // template's names; the constructor runs before the template is drawn.
    addIcons({ home, school, settings, ellipse });
  }
}
