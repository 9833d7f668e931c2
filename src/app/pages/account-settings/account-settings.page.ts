import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-account-settings',
  templateUrl: 'account-settings.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccountSettingsPage {}
