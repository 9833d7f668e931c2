import { Injectable, computed, inject, signal } from '@angular/core';

import { readText } from '../../models/read';
import {
  cvListOf,
  isTruthyStatus,
  userOf,
  type SignInReply,
  type UserDataReply,
  type UserRecord,
} from '../../models/wire';
import { DeviceFacts } from '../../providers/device-facts.service';
import { RequestRunner, SingleFlight } from '../../providers/request-runner.service';
import { Session } from '../../providers/session.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { catalogueSection } from '../shared/catalogue-section';

/** What the version rows show after comparing the installed version with the latest one. */
export interface VersionFlags {
  /** Installed equals latest (or the installed one is unknown): "(latest)" after the number. */
  latest: boolean;
  /** Installed is older: the update row is shown. */
  showLatestVersion: boolean;
}

/** `comparison` is compareVersion(installed, latest): -1 older, 0 equal, 1 newer. */
export function versionFlags(comparison: number): VersionFlags {
  if (comparison === 0) return { latest: true, showLatestVersion: false };
  if (comparison < 0) return { latest: false, showLatestVersion: true };
  return { latest: false, showLatestVersion: false };
}

/** How the e-mail forms say a sign-in worked, and where the service's refusal goes. */
interface SignInWords {
  success: 'pop_login_success' | 'pop_acc_success';
  msgAs: 'message' | 'subHeader';
}

/**
 * The account screen's work on the member's session: entry, the server refresh, e-mail
 * login and signup, the reply of any sign-in, password reset, the version check and logout.
 * Whether someone is signed in, and who, is the session's; this shows it. It also holds the
 * screen's texts, which the LinkedIn sign-in and the language selector beside it share.
 */
@Injectable()
export class AccountSession {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly runner = inject(RequestRunner);
  private readonly session = inject(Session);
  private readonly facts = inject(DeviceFacts);

  /** Every text of the account screen. */
  readonly texts = catalogueSection('accountPage');
  /** Which view the account screen shows. */
  readonly loggedin = this.session.signedIn;
  /** The stored user as shown, with "Not Chosen" for a missing own domain (never stored). */
  readonly userData = computed(() => {
    const user = this.session.user();
    return user && withDomainDefault(user, this.texts().conf_not_chosen);
  });
  readonly VersionCode = signal('');
  readonly latest = signal(false);
  readonly showLatestVersion = signal(false);
  /** Once on (refreshPage), every entry reloads the user record from the server. */
  refreshDataFromServer = false;

  readonly loginFlight = new SingleFlight();
  readonly signupFlight = new SingleFlight();
  /** The reset request, and apart from it the opening of its prompt. */
  readonly resetFlight = new SingleFlight();
  private readonly promptFlight = new SingleFlight();

  /** A real entry of the screen: its texts, the stored user and, when asked for, the server's. */
  enter(): Promise<void> {
    void this.texts.refresh();
    return this.updateUserData(true);
  }

  /**
   * Shows the stored user and, when signed in, checks the version. `entry` also asks the
   * server when `refreshDataFromServer` is on.
   */
  updateUserData(entry = false): Promise<void> {
    return this.session.load().then(() => {
      const credential = this.session.credential();
      if (credential === undefined) return;
      this.updateVersion();
      if (entry && this.refreshDataFromServer) this.updateUserDataToCheckDomainAssigned(credential);
    });
  }

  /** Reloads the user from the server without overlay or alert. */
  updateUserDataToCheckDomainAssigned(userHashed: string): void {
    void this.runner.run(
      () => this.wp.getUserDataServer(userHashed),
      (reply) => void this.takeReply(reply),
      { overlay: false, quiet: true },
    );
  }

  /**
   * The pull-to-refresh reload. Settles when the indicator may close: at once while signed
   * out or offline, once the reply was taken, or when the request failed.
   */
  async refreshFromServer(): Promise<void> {
    const credential = this.session.credential();
    if (credential === undefined) return;
    await this.runner.run(
      () => this.wp.getUserDataServer(credential),
      (reply) => void this.takeReply(reply),
      { overlay: false },
    );
  }

  /** E-mail login; settles when the attempt has ended, whatever its outcome. */
  login(creds: { email: string; password: string }): Promise<boolean> {
    return this.runner.run(
      () => this.wp.wpLogin(creds.email, creds.password),
      (reply) => this.answerSignIn(reply, { success: 'pop_login_success', msgAs: 'message' }),
      { overlay: this.texts().loading_text_general, flight: this.loginFlight },
    );
  }

  /** Signup; mismatching passwords are refused before anything is sent. */
  signup(record: { email: string; password: string; cpassword: string }): Promise<boolean> {
    if (record.cpassword !== record.password) {
      void this.util.showAlertFrom(this.texts(), 'pop_bad_pass');
      return Promise.resolve(false);
    }
    return this.runner.run(
      () => this.wp.wpSignup(record.email, record.password, record.cpassword),
      (reply) => this.answerSignIn(reply, { success: 'pop_acc_success', msgAs: 'subHeader' }),
      { overlay: this.texts().loading_text_general, flight: this.signupFlight },
    );
  }

  /**
   * Takes an accepted sign-in reply: stores its user and CV list as they came. Resolves once
   * the stored user is shown (signed in or not, as the session reads it); undefined when the
   * reply carries no user record, which signs nobody in.
   */
  signIn(reply: SignInReply): Promise<void> | undefined {
    return userOf(reply) ? this.takeReply(reply) : undefined;
  }

  /** The reset prompt, filled in with the address typed into the login form. */
  forgotPassword(typed: string): Promise<void> {
    return this.promptFlight.run(() => this.openResetPrompt(typed)).then(() => undefined);
  }

  /** Asks the service to mail a reset link; shows its answer. Settles when it has ended. */
  sendResetLink(email: string): Promise<boolean> {
    return this.runner.run(
      () => this.wp.wpSendResetLink(email),
      (reply) => {
        const t = this.texts();
        const sent = isTruthyStatus(reply);
        void this.util.presentAlert({
          header: sent ? t.pop_email_sent : t.pop_error_header,
          message: readText(reply, 'msg'),
          buttons: [(sent ? t.pop_ok_button : t.pop_error_button_text) || 'OK'],
        });
      },
      { flight: this.resetFlight },
    );
  }

  /** The installed version, compared with the latest one of the shown record. */
  updateVersion(): void {
    void this.facts.installedVersion().then((installed) => {
      this.VersionCode.set(installed);
      const flags = versionFlags(
        this.util.compareVersion(installed, this.userData()?.latestAppVersion),
      );
      this.latest.set(flags.latest);
      this.showLatestVersion.set(flags.showLatestVersion);
    });
  }

  /** Signs out at once; resolves when the store is cleared, with the logout alert on its way. */
  logout(): Promise<void> {
    return this.session
      .signOut()
      .then(() => void this.util.showAlertFrom(this.texts(), 'pop_logout_success'));
  }

  private answerSignIn(reply: SignInReply, words: SignInWords): void {
    const refused = () =>
      void this.util.showAlertFrom(this.texts(), 'pop_error', {
        msg: readText(reply, 'msg'),
        msgAs: words.msgAs,
      });
    const shown = isTruthyStatus(reply) ? this.signIn(reply) : undefined;
    if (!shown) return refused();
    // Not handed back to the runner: a store write that fails never settles, and the form's
    // button must come free all the same. Success is only said of a record that signs in.
    void shown.then(() =>
      this.session.signedIn()
        ? void this.util.showAlertFrom(this.texts(), words.success)
        : refused(),
    );
  }

  /**
   * Stores the user and CV list a reply carries, as they came (in that order); resolves once
   * the stored user is shown and, signed in, its version checked.
   */
  private takeReply(reply: UserDataReply | SignInReply): Promise<void> {
    const user = userOf(reply);
    const cvs = cvListOf(reply);
    const shown = user ? this.session.store(user) : Promise.resolve();
    if (cvs) void this.wp.setCVdata(cvs);
    return shown.then(() => {
      if (this.session.signedIn()) this.updateVersion();
    });
  }

  private async openResetPrompt(typed: string): Promise<void> {
    const t = this.texts();
    // A second press while the prompt is closing must not send a second request.
    let sent = false;
    // The button's handler runs only once the prompt is on screen, so `prompt` is set then.
    const prompt: HTMLIonAlertElement = await this.util.presentAlert({
      header: t.pop_reset_link_header,
      inputs: [{ name: 'email', type: 'email', placeholder: t.your_email, value: typed }],
      buttons: [
        { text: t.cancel_text, role: 'cancel' },
        {
          text: t.pop_reset_link_button,
          handler: (data: { email?: unknown } | undefined) => {
            const email = typeof data?.email === 'string' ? data.email : '';
            if (sent || email === '') return false;
            if (!this.util.isValidEmail(email)) {
              // The plain message box blocks, so let the prompt go away first.
              void prompt.dismiss().then(() => window.alert(t.alert_check_email + email));
              return false;
            }
            sent = true;
            void this.sendResetLink(email);
            return true;
          },
        },
      ],
    });
  }
}

function withDomainDefault(record: UserRecord, notChosen: string): UserRecord {
  return record.platinumDomainChosen ? record : { ...record, platinumDomainChosen: notChosen };
}
