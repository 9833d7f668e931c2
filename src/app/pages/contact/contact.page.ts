import { Component, OnInit, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
// One by one: the package's barrel is the whole toolkit, for a tab tapped early to wait on.
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { checkmark, logoWhatsapp, mail } from 'ionicons/icons';

import { Session } from '../../providers/session.service';
import { UtilService } from '../../providers/util.service';
import { routeFlags } from '../shared/route-flags';
import {
  SUPPORT_SUBJECTS,
  SupportRequest,
  type SupportSubject,
  whatsappChatUrl,
} from './support-request';

@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  styleUrl: 'contact.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class ContactPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly session = inject(Session);
  private readonly util = inject(UtilService);
  private readonly support = inject(SupportRequest);
  private readonly routeFlags = routeFlags();

  readonly contactPage = this.support.texts;
  readonly subjects = SUPPORT_SUBJECTS;
  readonly own = this.support.own;
  /** The stored user, as read on entry. */
  readonly userData = this.session.user;

  private readonly fb = inject(FormBuilder).nonNullable;
  readonly form = this.fb.group({
    email: ['', [Validators.required, Validators.email]],
    subject: this.fb.control<SupportSubject>('Support'),
    Query: ['', Validators.required],
  });
  // A signal, so a value set from the store redraws the button without zone.js.
  private readonly status = toSignal(this.form.statusChanges, {
    initialValue: this.form.status,
  });
  readonly canSend = computed(() => this.status() === 'VALID' && !this.support.busy());

  private visible = false;
  /** The subject asked for by the navigation on its way here; read at entry. */
  private arrivingSubject: SupportSubject | undefined;

  constructor() {
    addIcons({ checkmark, logoWhatsapp, mail });
  }

  ngOnInit(): void {
    this.routeFlags.subscribe((params) => {
      const subject: SupportSubject = params['feedback'] === 'true' ? 'Feedback' : 'Support';
      if (this.visible) this.form.controls.subject.setValue(subject);
      else this.arrivingSubject = subject;
    });
  }

  ionViewWillEnter(): void {
    this.visible = true;
    // Every entry resets the subject; an entry without parameters means "Support".
    this.form.controls.subject.setValue(this.arrivingSubject ?? 'Support');
    this.arrivingSubject = undefined;
    const email = this.form.controls.email;
    email.markAsPristine();
    void this.session.load().then(() => {
      // The account's address replaces what was typed on an earlier visit (signed out, the
      // field is emptied), but not what the user types while the record is being read.
      if (!email.dirty) email.setValue(this.session.user()?.user_email ?? '');
    });
    void this.contactPage.refresh();
    // The message is left as it is, sent or not.
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  logForm(): void {
    if (!this.canSend()) return;
    void this.support.send(this.form.getRawValue());
  }

  initWhatsappChat(): void {
    const t = this.contactPage();
    const url = whatsappChatUrl(
      t.whatsapp_support_link,
      this.form.controls.email.value,
      t.whatsapp_init_text,
    );
    void this.util.openURLinDefaultBrowser(url, 'whatsapp', t.pop_general_error);
  }

  /** The support address goes to the mail app, not through the app's own window. */
  openSupportMail(event: Event): void {
    event.preventDefault();
    const t = this.contactPage();
    const link = t.support_email_link;
    if (link) void this.util.openURLinDefaultBrowser(link, 'mail', t.pop_general_error);
  }
}
