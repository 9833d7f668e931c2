import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-customize-design',
  templateUrl: 'customize-design.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class CustomizeDesignPage {}
