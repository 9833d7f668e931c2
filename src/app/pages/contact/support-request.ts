import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import type { ContactPageTexts } from '../../../config/text-catalogue.model';
import { readText } from '../../models/read';
import type { SupportForm } from '../../models/wire';
import { LOADING_AUTO_DISMISS_MS, UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { SingleFlight } from '../../providers/request-runner.service';

/** The subjects of a support request, in the order shown: value sent, label shown. */
export const SUPPORT_SUBJECTS = [
  { value: 'Support', label: 'Support' },
  { value: 'Feedback', label: 'Feedback/Suggestion' },
  { value: 'About', label: 'About our service' },
  { value: 'Affilates', label: 'Affilates' },
  { value: 'Marketing', label: 'Marketing' },
] as const;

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
@Injectable({ providedIn: 'root' })
export class SupportRequest {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);
  private readonly flight = new SingleFlight();
  /** A request is outstanding: the send button waits. */
  readonly busy = this.flight.busy;

  /**
   * Sends the form. Accepted only with the status "SUCCESS": the confirmation then
   * stays over the account screen. Any other reply shows the service's own words.
   * A request that is not sent (offline) or never answered holds the button only as
   * long as the loading overlay lasts.
   */
  async send(form: SupportForm, texts: ContactPageTexts): Promise<void> {
    await this.flight.run(async () => {
      void this.util.loadingPresent(readText(texts, 'loading_general_text'));
      const body: SupportForm = { email: form.email, subject: form.subject, Query: form.Query };
      const call = this.wp.wpSubmitSupportRequest(body);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const overlayGone = new Promise<void>((done) => {
        timer = setTimeout(done, LOADING_AUTO_DISMISS_MS);
      });
      const answered = call?.then((reply) => this.answered(reply, texts)) ?? overlayGone;
      await Promise.race([answered, overlayGone]);
      clearTimeout(timer);
    });
  }

  private answered(reply: unknown, texts: ContactPageTexts): void {
    void this.util.loadingDismiss();
    if (readText(reply, 'status') === 'SUCCESS') {
      void this.util.showAlertFrom(texts, 'pop_query_sent');
      void this.router.navigate(['/tabs/settings']);
      return;
    }
    void this.util.presentAlert({
      header: readText(texts, 'pop_general_error'),
      message: readText(reply, 'msg'),
      buttons: ['OK'],
    });
  }
}
