import { Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular';

import { CatalogueTextsService } from '../../providers/catalogue-texts.service';

@Component({
  selector: 'app-customize-design',
  templateUrl: 'customize-design.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class CustomizeDesignPage implements ViewWillEnter {
  private readonly catalogue = inject(CatalogueTextsService);
  // A signal, so a section read from the store after entry is drawn without zone.js.
  readonly customizePage = signal(this.catalogue.builtInSection('customizePage'));

  ionViewWillEnter(): void {
    void this.catalogue.storedSection('customizePage').then((texts) => {
      if (texts) this.customizePage.set(texts);
    });
  }
}
