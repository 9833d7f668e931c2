import { Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular';

import { CatalogueTextsService } from '../../providers/catalogue-texts.service';

@Component({
  selector: 'app-savedcv',
  templateUrl: 'savedcv.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SavedcvPage implements ViewWillEnter {
  private readonly catalogue = inject(CatalogueTextsService);
  // A signal, so a section read from the store after entry is drawn without zone.js.
  readonly cvPage = signal(this.catalogue.builtInSection('cvPage'));

  ionViewWillEnter(): void {
    void this.catalogue.storedSection('cvPage').then((texts) => {
      if (texts) this.cvPage.set(texts);
    });
  }
}
