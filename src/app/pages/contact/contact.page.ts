import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ContactPage {}
