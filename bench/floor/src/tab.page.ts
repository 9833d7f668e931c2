/*
 * Shows one bare tab of the floor app: a header with the title its route supplies and an empty
 * content area, with no state beyond that title.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-tab',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>
          <div elementtiming="header">{{ title }}</div>
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TabPage {
  /**
   * Read once at creation from the route snapshot; a route without a title gives an empty heading.
   */
  readonly title = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
}
