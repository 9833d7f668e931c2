import { Injectable, inject } from '@angular/core';

import { withLinkedinState } from '../../../config/app-lang-en';
import type { AccountPageTexts } from '../../../config/text-catalogue.model';
import { readUser } from '../../models/read';
import { isTruthyStatus, userOf } from '../../models/wire';
import { AccountSession } from './account-session.service';
import { DeviceFacts } from '../../providers/device-facts.service';
import { HostedFlowService } from '../../providers/hosted-flow.service';
import { newOauthState, readLinkedinCallback } from './linkedin-callback';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';

/**
 * Sign-in with LinkedIn: the authorization page in the in-app window, the callback address
 * read for the code and the attempt's state, the code handed to the service. Each attempt
 * ends with exactly one alert (cancelled, signed in, or failed).
 */
@Injectable({ providedIn: 'root' })
export class LinkedinSignIn {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly flows = inject(HostedFlowService);
  private readonly session = inject(AccountSession);
  private readonly facts = inject(DeviceFacts);

  /** On while an attempt runs and its window has not reached the callback address. */
  browserUnexpectedClose = true;

  /** Starts an attempt; settles when it has ended (the window closed, the service answered). */
  linkedInLogin(t: AccountPageTexts): Promise<void> {
    const state = newOauthState();
    this.browserUnexpectedClose = true;
    void this.util.loadingPresent('Initating login...');
    return new Promise<void>((done) => {
      this.flows.open({
        url: withLinkedinState(t.conf_linkedin_url, state),
        options: 'signin',
        markers: [
          {
            kind: 'end',
            address: t.conf_linkedin_success,
            react: (url) => void this.callback(url, state, t).then(done),
          },
        ],
        onExit: () => {
          if (!this.browserUnexpectedClose) return;
          void this.util.loadingDismiss();
          this.showFailure(t);
          done();
        },
      });
    });
  }

  /** Sends a log entry with the device text. */
  write_log(logdetail: string): void {
    void this.facts.deviceDetails().then((device) => this.wp.write_log(logdetail, device));
  }

  /** The window has reached the callback address and is closing. */
  private callback(url: string, state: string, t: AccountPageTexts): Promise<void> {
    this.browserUnexpectedClose = false;
    void this.util.loadingDismiss();
    void this.util.loadingPresent('Almost done..');
    const callback = readLinkedinCallback(url);
    if (callback.first === t.conf_linkedin_cancel || callback.first === t.conf_linkedin_unauth) {
      void this.util.loadingDismiss();
      void this.util.showAlertFrom(t, 'pop_linkedin_cancel');
      return Promise.resolve();
    }
    if (!callback.first || callback.state !== state) {
      void this.util.loadingDismiss();
      this.write_log('Problem connecting to LinkedIn');
      this.showFailure(t);
      return Promise.resolve();
    }
    const call = this.wp.wpGetUserDataFromLinkedin(callback.first);
    void call?.then((reply) => {
      void this.util.loadingDismiss();
      if (!isTruthyStatus(reply) || !this.session.signIn(reply, t)) {
        this.showFailure(t);
        return;
      }
      this.session.updateVersion();
      if (readUser(userOf(reply))?.user_email) {
        void this.util.showAlertFrom(t, 'pop_login_success');
      } else {
        this.showFailure(t);
      }
    });
    return this.wp.ended(call);
  }

  private showFailure(t: AccountPageTexts): void {
    void this.util.showAlertFrom(t, 'pop_linkedin_fail');
  }
}
