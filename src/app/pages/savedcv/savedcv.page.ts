import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular';

import { catalogueSection } from '../catalogue-section';

@Component({
  selector: 'app-savedcv',
  templateUrl: 'savedcv.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SavedcvPage implements ViewWillEnter {
  readonly cvPage = catalogueSection('cvPage');

  ionViewWillEnter(): void {
    void this.cvPage.refresh();
  }
}
