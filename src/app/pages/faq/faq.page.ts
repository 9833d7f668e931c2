import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward, mail } from 'ionicons/icons';

import { catalogueSection } from '../shared/catalogue-section';
import { RichTextDirective } from '../shared/rich-text.directive';
import { FaqList } from './faq-list';

@Component({
  selector: 'app-faq',
  templateUrl: 'faq.page.html',
  styleUrl: 'faq.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    RichTextDirective,
  ],
})
export class FaqPage implements ViewWillEnter {
  private readonly faq = inject(FaqList);
  private readonly router = inject(Router);

  readonly faqPage = catalogueSection('faqPage');
  readonly questions = this.faq.questions;

  constructor() {
    addIcons({ chevronDown, chevronForward, mail });
  }

  ionViewWillEnter(): void {
    void this.faq.update();
    void this.faqPage.refresh();
  }

  ExpandItem(id: string): void {
    this.faq.expand(id);
  }

  raiseSupportRequest(): void {
    void this.router.navigate(['/tabs/contact', { feedback: 'false' }]);
  }
}
