/*
 * Connects the account view to its services. Handlers pass form values and choices on to the
 * session, LinkedIn and language services without waiting for them, and results come back through
 * signals the template reads. The page itself keeps only view state: which form is open, the hints
 * and the pending timers. Route flags can switch on the server refresh, which takes effect at the
 * next `ionViewDidEnter`.
 */
import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { Params, Router } from '@angular/router';
// One by one: the package's barrel is the whole toolkit, for a tab tapped early to wait on.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/common';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowDownOutline,
  language,
  logoLinkedin,
  mail,
  person,
  personAdd,
  power,
  refresh,
  settings,
  thumbsUp,
} from 'ionicons/icons';

import { AccountSession } from './account-session.service';
import { AppLanguage } from './app-language.service';
import { DeviceFacts } from '../../providers/device-facts.service';
import { LinkedinSignIn } from './linkedin-sign-in.service';
import { UtilService } from '../../providers/util.service';
import { ownTexts } from '../shared/own-texts';
import { pressWatch } from '../shared/press-watch';
import { isFlagSet, routeFlags } from '../shared/route-flags';
import { CredentialsFormComponent } from './credentials-form.component';

@Component({
  selector: 'app-account-settings',
  templateUrl: 'account-settings.page.html',
  styleUrl: 'account-settings.page.scss',
  imports: [
    CredentialsFormComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonSelect,
    IonSelectOption,
  ],
})
export class AccountSettingsPage {
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);
  readonly account = inject(AccountSession);
  readonly language = inject(AppLanguage);
  readonly linkedin = inject(LinkedinSignIn);

  /**
   * The session's own signal, not a copy, so texts loaded on entry show up here as well.
   */
  readonly accountPage = this.account.texts;
  readonly own = ownTexts('account');
  /**
   * Always the opposite of `signupPage`. Change the two through `showLogin` and `showSignup`, or
   * both forms or neither would show.
   */
  readonly loginPage = signal(true);
  readonly signupPage = signal(false);
  readonly showRefreshText = signal(true);
  readonly showLoginMessage = signal(false);
  readonly keyboardVisible = inject(DeviceFacts).keyboardVisible;

  /**
   * Non-nullable controls hold plain strings and never null, which is what the session's `login`
   * and `signup` expect.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  readonly loginForm = this.fb.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(8)]],
  });
  /**
   * Each field is validated by itself; whether the two passwords match is checked by the session's
   * `signup`.
   */
  readonly signupForm = this.fb.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(8)]],
    cpassword: ['', [Validators.required, Validators.minLength(8)]],
  });

  /**
   * Undefined while the form is not rendered, for which reason the focus calls use `?.`.
   */
  private readonly credentials = viewChild(CredentialsFormComponent);
  /**
   * Holds only timers that have not fired yet, as `later` removes each one when it runs.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly press = pressWatch();
  /**
   * Kept apart from `timers` because a new `setFocus` has to cancel this one alone.
   */
  private hideLoginMessage: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({
      settings,
      refresh,
      power,
      language,
      mail,
      thumbsUp,
      person,
      personAdd,
      logoLinkedin,
      arrowDownOutline,
    });
    // `inject` works only during construction, so the platform is fetched here at once and just
    // the language list waits for it to be ready.
    void inject(Platform)
      .ready()
      .then(() => this.language.updateAvailableLaungages());
    routeFlags().subscribe((params) => this.onRouteParams(params));
    // Without this, a pending timer could still run its callback on a page that is gone.
    inject(DestroyRef).onDestroy(() => {
      this.timers.forEach(clearTimeout);
      clearTimeout(this.hideLoginMessage);
    });
  }

  /**
   * Ionic can keep a page alive between visits, so entry work belongs in this hook; the
   * constructor runs once per instance.
   */
  ionViewDidEnter(): void {
    void this.account.enter();
  }

  /**
   * One pull, one refresh: the indicator closes only once the finger has lifted (closed under
   * a finger still pulling, it would be ready again at once and start another).
   */
  doRefresh(event: RefresherCustomEvent): void {
    const refresher = event.target;
    // Signed out, `refreshFromServer` returns without a request, so there is no reason to hide the
    // hint.
    if (this.account.loggedin()) this.showRefreshText.set(false);
    void this.account
      .refreshFromServer()
      .then(() => this.press.lifted())
      .then(() => {
        // Also reached after a failed request, since the runner resolves in that case too.
        // Otherwise the indicator would spin on and the hint stay hidden.
        void refresher.complete();
        this.showRefreshText.set(true);
      });
  }

  showSignup(): void {
    this.loginPage.set(false);
    this.signupPage.set(true);
    // The signup form is not rendered yet at this moment, so the focus waits half a second and is
    // skipped if there is still no form.
    this.later(500, () => this.credentials()?.focusEmail());
  }

  showLogin(): void {
    this.signupPage.set(false);
    this.loginPage.set(true);
  }

  /**
   * A double tap needs no guard here: `loginFlight` turns the second attempt away while the first
   * is out.
   */
  login(): void {
    void this.account.login(this.loginForm.getRawValue());
  }

  newSignup(): void {
    void this.account.signup(this.signupForm.getRawValue());
  }

  forgotPassword(): void {
    void this.account.forgotPassword(this.loginForm.controls.email.value);
  }

  linkedInLogin(): void {
    void this.linkedin.linkedInLogin();
  }

  changeAppLanguage(code: unknown): void {
    void this.language.changeAppLanguage(code);
  }

  /** The own domain's status in the member's language; one the app does not know, as sent. */
  domainStatusText(status: string | undefined): string {
    // The case labels are the values found in the record and must not be translated; only the
    // returned texts are. An unknown "Pending" would come back as "Pending", and a missing status
    // as an empty text.
    const own = this.own();
    switch (status) {
      case 'Requested':
        return own.domain_requested;
      case 'Not Active':
        return own.domain_not_active;
      case 'success':
        return own.domain_success;
      default:
        return status ?? '';
    }
  }

  logout(): void {
    // The view turns signed out at once, before the store is cleared. The e-mail fields are left
    // filled, and the passwords must not stay behind in the forms.
    void this.account.logout();
    this.loginForm.controls.password.reset('');
    this.signupForm.controls.password.reset('');
    this.signupForm.controls.cpassword.reset('');
  }

  chooseDomainNow(): void {
    void this.router.navigate(['/tabs/customize-design']);
  }

  contactUs(): void {
    void this.router.navigate(['/tabs/contact']);
  }

  writeReview(): void {
    // The address is read from the catalogue at the moment of the press, so it follows the texts
    // currently loaded. The four link handlers below work the same way.
    void this.util.openURLinDefaultBrowser(this.accountPage().conf_market_url);
  }

  redirectToTerms(): void {
    void this.util.openURLinDefaultBrowser(this.accountPage().terms_link);
  }

  redirectToPrivacy(): void {
    void this.util.openURLinDefaultBrowser(this.accountPage().privacy_policy_link);
  }

  accessMail(): void {
    void this.util.openURLinDefaultBrowser(this.accountPage().email_login_link);
  }

  resetPass(): void {
    void this.util.openURLinDefaultBrowser(this.accountPage().email_pass_reset_link);
  }

  private onRouteParams(params: Params): void {
    // Only ever switched on here: parameters without `refreshPage` leave it as it is, so later
    // entries go on asking the server.
    if (isFlagSet(params['refreshPage'])) this.account.refreshDataFromServer = true;
    if (!isFlagSet(params['setFocus'])) return;
    this.showLoginMessage.set(true);
    this.showLogin();
    // Checked again when the timer fires, because within those 600 ms the member may have signed
    // in or moved to the signup form.
    this.later(600, () => {
      if (!this.account.loggedin() && this.loginPage()) this.credentials()?.focusEmail();
    });
    // Restarts the five seconds: with a second `setFocus` after 3 s the message goes at 8 s, where
    // the old timer would have hidden it at 5 s.
    clearTimeout(this.hideLoginMessage);
    this.hideLoginMessage = setTimeout(() => this.showLoginMessage.set(false), 5000);
  }

  /**
   * Use this for delayed work on the page, so that leaving it for good cancels whatever has not
   * run yet.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
