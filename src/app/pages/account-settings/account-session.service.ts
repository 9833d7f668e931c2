import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import type { AccountPageTexts } from '../../../config/text-catalogue.model';
import { readText, readUser } from '../../models/read';
import {
  cvListOf,
  isTruthyStatus,
  userOf,
  type SignInReply,
  type UserDataReply,
  type UserRecord,
} from '../../models/wire';
import { DeviceFacts } from '../../providers/device-facts.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';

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

/**
 * The account's sign-in state and the work on it: reading the stored user, refreshing it from
 * the server, e-mail login and signup, the reply of any sign-in, password reset, the version
 * check and logout. One instance for the run, like the account screen that shows it; texts
 * come from the screen's catalogue section at the moment the work starts.
 */
@Injectable({ providedIn: 'root' })
export class AccountSession {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly facts = inject(DeviceFacts);
  private readonly alertCtrl = inject(AlertController);

  /** Which view the account screen shows. */
  readonly loggedin = signal(false);
  /** The record shown, read for screens, with "Not Chosen" for a missing own domain. */
  readonly userData = signal<UserRecord | null>(null);
  readonly VersionCode = signal('');
  readonly latest = signal(false);
  readonly showLatestVersion = signal(false);
  /** Once on (refreshPage), every entry reloads the user record from the server. */
  refreshDataFromServer = false;

  /**
   * Shows the stored user (signed out without one, or with a JSON null e-mail) and checks the
   * version. `entry` marks a real entry of the screen, which also asks the server when
   * `refreshDataFromServer` is on; the refresh itself ends by coming back here.
   */
  updateUserData(t: AccountPageTexts, entry = false): Promise<void> {
    return this.wp.getUser().then((stored) => {
      if (!stored) {
        this.loggedin.set(false);
        return;
      }
      this.userData.set(this.withDomainDefault(stored, t));
      if (stored.user_email === null) {
        this.loggedin.set(false);
        return;
      }
      this.loggedin.set(true);
      this.updateVersion();
      if (entry && this.refreshDataFromServer) {
        this.updateUserDataToCheckDomainAssigned(stored.user_hashed, t);
      }
    });
  }

  /** Reloads the user from the server without overlay or alert. */
  updateUserDataToCheckDomainAssigned(userHashed: string, t: AccountPageTexts): void {
    void this.wp.getUserDataServer(userHashed)?.then((reply) => {
      this.storeUserData(reply, t);
      void this.updateUserData(t);
    });
  }

  /**
   * The pull-to-refresh reload. Settles when the indicator may close: at once while signed
   * out or offline, after the reply has been stored and shown, or when the request failed.
   */
  refreshFromServer(t: AccountPageTexts): Promise<void> {
    const user = this.userData();
    if (!this.loggedin() || !user) return Promise.resolve();
    const call = this.wp.getUserDataServer(user.user_hashed);
    void call?.then((reply) => {
      this.storeUserData(reply, t);
      void this.updateUserData(t);
    });
    return this.wp.ended(call);
  }

  /** E-mail login; settles when the attempt has ended, whatever its outcome. */
  login(creds: { email: string; password: string }, t: AccountPageTexts): Promise<void> {
    void this.util.loadingPresent(t.loading_text_general);
    const call = this.wp.wpLogin(creds.email, creds.password);
    void call?.then((reply) => {
      void this.util.loadingDismiss();
      if (isTruthyStatus(reply) && this.signIn(reply, t)) {
        void this.util.showAlertFrom(t, 'pop_login_success');
      } else {
        void this.util.showAlertFrom(t, 'pop_error', { msg: readText(reply, 'msg') });
      }
    });
    return this.wp.ended(call);
  }

  /**
   * Signup; mismatching passwords are refused before anything is sent. Settles when the
   * attempt has ended.
   */
  signup(
    record: { email: string; password: string; cpassword: string },
    t: AccountPageTexts,
  ): Promise<void> {
    if (record.cpassword !== record.password) {
      void this.util.showAlertFrom(t, 'pop_bad_pass');
      return Promise.resolve();
    }
    void this.util.loadingPresent(t.loading_text_general);
    const call = this.wp.wpSignup(record.email, record.password, record.cpassword);
    void call?.then((reply) => {
      void this.util.loadingDismiss();
      if (isTruthyStatus(reply) && this.signIn(reply, t)) {
        void this.util.showAlertFrom(t, 'pop_acc_success');
      } else {
        void this.util.showAlertFrom(t, 'pop_error', {
          msg: readText(reply, 'msg'),
          msgAs: 'subHeader',
        });
      }
    });
    return this.wp.ended(call);
  }

  /**
   * Takes an accepted sign-in reply: stores its user and CV list as they came, shows the user
   * and switches to the signed-in view. False when the reply carries no user record, which
   * signs nobody in.
   */
  signIn(reply: SignInReply, t: AccountPageTexts): boolean {
    if (!userOf(reply)) return false;
    this.storeUserData(reply, t);
    void this.updateUserData(t);
    this.setLoginSuccess();
    return true;
  }

  setLoginSuccess(): void {
    this.loggedin.set(true);
  }

  /** The reset prompt, filled in with the address typed into the login form. */
  async forgotPassword(typed: string, t: AccountPageTexts): Promise<void> {
    // A second press while the prompt is closing must not send a second request.
    let sent = false;
    const prompt = await this.alertCtrl.create({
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
            void this.sendResetLink(email, t);
            return true;
          },
        },
      ],
    });
    await prompt.present();
  }

  /** Asks the service to mail a reset link; shows its answer. Settles when it has ended. */
  sendResetLink(email: string, t: AccountPageTexts): Promise<void> {
    void this.util.loadingPresent();
    const call = this.wp.wpSendResetLink(email);
    void call?.then((reply) => {
      void this.util.loadingDismiss();
      const sent = isTruthyStatus(reply);
      void this.util.presentAlert({
        header: sent ? t.pop_email_sent : t.pop_error_header,
        message: readText(reply, 'msg'),
        buttons: [(sent ? t.pop_ok_button : t.pop_error_button_text) || 'OK'],
      });
    });
    return this.wp.ended(call);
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

  /**
   * Clears the store and forgets the user at once; resolves when the store is cleared, after
   * the logout alert is up.
   */
  logout(t: AccountPageTexts): Promise<void> {
    const cleared = this.wp.logOut();
    this.userData.set(null);
    this.loggedin.set(false);
    return cleared.then(() => void this.util.showAlertFrom(t, 'pop_logout_success'));
  }

  /** Stores what a user-data or sign-in reply carries, as it came, and shows the new record. */
  private storeUserData(reply: UserDataReply | SignInReply, t: AccountPageTexts): void {
    const user = userOf(reply);
    const cvs = cvListOf(reply);
    if (user) void this.wp.setUser(user);
    if (cvs) void this.wp.setCVdata(cvs);
    const shown = readUser(user);
    if (shown) this.userData.set(this.withDomainDefault(shown, t));
  }

  private withDomainDefault(record: UserRecord, t: AccountPageTexts): UserRecord {
    if (record.platinumDomainChosen) return record;
    return { ...record, platinumDomainChosen: t.conf_not_chosen };
  }
}
