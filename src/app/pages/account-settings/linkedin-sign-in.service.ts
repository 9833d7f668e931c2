import { Injectable, inject } from '@angular/core';

import { withLinkedinState } from '../../../config/app-lang-en';
import { readUser } from '../../models/read';
import { isTruthyStatus, userOf, type SignInReply } from '../../models/wire';
import { AccountSession } from './account-session.service';
import { DeviceFacts } from '../../providers/device-facts.service';
import { HostedFlowService } from '../../providers/hosted-flow.service';
import { newOauthState, readLinkedinCallback } from './linkedin-callback';
import { RequestRunner, SingleFlight } from '../../providers/request-runner.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { ownTexts } from '../shared/own-texts';

/**
 * Sign-in with LinkedIn: the authorization page in the in-app window, the callback address
 * read for the code and the attempt's state, the code handed to the service. Each attempt
 * ends with exactly one alert (cancelled, signed in, failed, or offline).
 */
@Injectable()
export class LinkedinSignIn {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly runner = inject(RequestRunner);
  private readonly flows = inject(HostedFlowService);
  private readonly account = inject(AccountSession);
  private readonly facts = inject(DeviceFacts);
  /** The two overlays' fixed texts. */
  private readonly own = ownTexts('account');

  /** The button's flight: one attempt at a time, from the tap until the attempt has ended. */
  readonly flight = new SingleFlight();

  /** Starts an attempt; settles when it has ended (the window closed, the service answered). */
  linkedInLogin(): Promise<void> {
    return this.flight.run(() => this.attempt()).then(() => undefined);
  }

  /** Sends a log entry with the device text; nobody waits for it. */
  write_log(logdetail: string): void {
    void this.facts.deviceDetails().then((device) =>
      this.runner.run(
        () => this.wp.write_log(logdetail, device),
        () => undefined,
        { overlay: false, quiet: true },
      ),
    );
  }

  private async attempt(): Promise<void> {
    const state = newOauthState();
    // The overlay covers the screen while the window is open, until it reaches the callback.
    const reached = await this.runner.covered(this.own().linkedin_starting, () =>
      this.signInWindow(state),
    );
    if (reached === undefined) return this.showFailure();
    await this.callback(reached, state);
  }

  /** The authorization window; resolves with the callback address, or undefined when closed before it. */
  private signInWindow(state: string): Promise<string | undefined> {
    const t = this.account.texts();
    return new Promise((reached) => {
      this.flows.open({
        url: withLinkedinState(t.conf_linkedin_url, state),
        options: 'signin',
        markers: [{ kind: 'end', address: t.conf_linkedin_success, react: (url) => reached(url) }],
        // Only a close before the callback address comes here.
        onExit: () => reached(undefined),
      });
    });
  }

  /** The window has reached the callback address and is closing. */
  private async callback(url: string, state: string): Promise<void> {
    const t = this.account.texts();
    const callback = readLinkedinCallback(url);
    if (callback.first === t.conf_linkedin_cancel || callback.first === t.conf_linkedin_unauth) {
      void this.util.showAlertFrom(t, 'pop_linkedin_cancel');
      return;
    }
    if (!callback.first || callback.state !== state) {
      this.write_log('Problem connecting to LinkedIn');
      this.showFailure();
      return;
    }
    await this.runner.run(
      () => this.wp.wpGetUserDataFromLinkedin(callback.first),
      (reply) => this.answer(reply),
      { overlay: this.own().linkedin_finishing },
    );
  }

  private answer(reply: SignInReply): void {
    const shown = isTruthyStatus(reply) ? this.account.signIn(reply) : undefined;
    if (!shown) return this.showFailure();
    // The record is stored either way; only a signed-in member with an e-mail is a success.
    void shown.then(() => {
      if (this.account.loggedin() && readUser(userOf(reply))?.user_email) {
        void this.util.showAlertFrom(this.account.texts(), 'pop_login_success');
      } else {
        this.showFailure();
      }
    });
  }

  private showFailure(): void {
    void this.util.showAlertFrom(this.account.texts(), 'pop_linkedin_fail');
  }
}
