import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
// One by one, as Home does: the package's barrel is the whole toolkit (470 KB), which a tab
// tapped early would wait to fetch and run before this screen could be drawn.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { chevronDown, chevronForward, mail } from 'ionicons/icons';

import { CardIconDirective } from '../shared/card-icon.directive';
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
    CardIconDirective,
    RichTextDirective,
  ],
})
export class FaqPage implements ViewWillEnter {
  private readonly faq = inject(FaqList);
  private readonly router = inject(Router);

  readonly faqPage = catalogueSection('faqPage');
  readonly questions = this.faq.questions;

  /** Plain markup, not the toolkit's icon element: fewer parts to draw on a tab's first tap. */
  readonly icons = { chevronDown, chevronForward, mail };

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
