import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import type { AppTexts } from '../../../config/app-texts';
import { readText } from '../../models/read';
import type { StatusReply, SupportForm } from '../../models/wire';
import { RequestRunner, SingleFlight } from '../../providers/request-runner.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { catalogueSection } from '../shared/catalogue-section';
import { ownTexts } from '../shared/own-texts';

/**
 * The subjects of a support request, in the order shown: the value sent (English in every
 * language) and the own text shown as its label.
 */
export const SUPPORT_SUBJECTS = [
  { value: 'Support', label: 'subject_support' },
  { value: 'Feedback', label: 'subject_feedback' },
  { value: 'About', label: 'subject_about' },
  { value: 'Affilates', label: 'subject_affiliates' },
  { value: 'Marketing', label: 'subject_marketing' },
] as const satisfies readonly { value: string; label: keyof AppTexts['contact'] }[];

export type SupportSubject = (typeof SUPPORT_SUBJECTS)[number]['value'];

/** What every WhatsApp message to support starts with after the sender's e-mail. */
export const WHATSAPP_QUERY_MARK = '__|My Query: ';

/**
 * The WhatsApp chat link: the support link followed by the e-mail typed (or the
 * catalogue's sample sentence when none is) and the query mark. The link ends in
 * "text=", so the appended text is encoded as that member's value.
 */
export function whatsappChatUrl(link: string, email: string, initText: string): string {
  const start = email !== '' ? email : initText;
  return link + encodeURIComponent(start + WHATSAPP_QUERY_MARK);
}

/** Sends support requests, one at a time, and shows how they ended. */
@Injectable()
export class SupportRequest {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly runner = inject(RequestRunner);
  private readonly router = inject(Router);
  private readonly flight = new SingleFlight();

  /** The contact screen's texts: the screen draws them, the overlay and alerts come from them. */
  readonly texts = catalogueSection('contactPage');
  /** The subjects' labels and the picker's buttons. */
  readonly own = ownTexts('contact');
  /** A request is outstanding: the send button waits. */
  readonly busy = this.flight.busy;

  /**
   * Sends the form under the overlay. Accepted only with the status "SUCCESS": the
   * confirmation then stays over the account screen. Any other reply shows the service's
   * own words. Resolves once the request has ended, however it ended; a second send
   * meanwhile does nothing.
   */
  send(form: SupportForm): Promise<boolean> {
    // Exactly the three members, whatever else the caller's object holds.
    const body: SupportForm = { email: form.email, subject: form.subject, Query: form.Query };
    return this.runner.run(
      () => this.wp.wpSubmitSupportRequest(body),
      (reply) => this.answered(reply),
      { overlay: this.texts().loading_general_text, flight: this.flight },
    );
  }

  private answered(reply: StatusReply): void {
    const texts = this.texts();
    // The reply is read as it came: the service may send anything, not only its object.
    if (readText(reply, 'status') === 'SUCCESS') {
      void this.util.showAlertFrom(texts, 'pop_query_sent');
      void this.router.navigate(['/tabs/settings']);
      return;
    }
    void this.util.presentAlert({
      header: texts.pop_general_error,
      message: readText(reply, 'msg'),
      buttons: ['OK'],
    });
  }
}
