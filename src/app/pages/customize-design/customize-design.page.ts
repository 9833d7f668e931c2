import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular';

import { catalogueSection } from '../catalogue-section';

@Component({
  selector: 'app-customize-design',
  templateUrl: 'customize-design.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class CustomizeDesignPage implements ViewWillEnter {
  readonly customizePage = catalogueSection('customizePage');

  ionViewWillEnter(): void {
    void this.customizePage.refresh();
  }
}
