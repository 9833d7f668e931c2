import { Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular';

import { CatalogueTextsService } from '../../providers/catalogue-texts.service';

@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ContactPage implements ViewWillEnter {
  private readonly catalogue = inject(CatalogueTextsService);
  // A signal, so a section read from the store after entry is drawn without zone.js.
  readonly contactPage = signal(this.catalogue.builtInSection('contactPage'));

  ionViewWillEnter(): void {
    void this.catalogue.storedSection('contactPage').then((texts) => {
      if (texts) this.contactPage.set(texts);
    });
  }
}
