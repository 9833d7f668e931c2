import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular';

import { catalogueSection } from '../catalogue-section';

@Component({
  selector: 'app-faq',
  templateUrl: 'faq.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class FaqPage implements ViewWillEnter {
  readonly faqPage = catalogueSection('faqPage');

  ionViewWillEnter(): void {
    void this.faqPage.refresh();
  }
}
