import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular';

import { catalogueSection } from '../catalogue-section';

@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ContactPage implements ViewWillEnter {
  readonly contactPage = catalogueSection('contactPage');

  ionViewWillEnter(): void {
    void this.contactPage.refresh();
  }
}
