import { Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular';

import { CatalogueTextsService } from '../../providers/catalogue-texts.service';

@Component({
  selector: 'app-faq',
  templateUrl: 'faq.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class FaqPage implements ViewWillEnter {
  private readonly catalogue = inject(CatalogueTextsService);
  // A signal, so a section read from the store after entry is drawn without zone.js.
  readonly faqPage = signal(this.catalogue.builtInSection('faqPage'));

  ionViewWillEnter(): void {
    void this.catalogue.storedSection('faqPage').then((texts) => {
      if (texts) this.faqPage.set(texts);
    });
  }
}
