import { AfterViewInit, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, AbstractControl, Validators } from '@angular/forms';
import { Params, Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  Platform,
  RefresherCustomEvent,
} from '@ionic/angular';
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

import { available_languages } from '../../../config/app-lang';
import { withLinkedinState } from '../../../config/app-lang-en';
import type { AccountPageTexts, LanguageEntry } from '../../../config/text-catalogue.model';
import {
  cvListOf,
  isAcceptedCatalogue,
  isTruthyStatus,
  userOf,
  type SignInReply,
  type UserDataReply,
  type UserRecord,
} from '../../models/wire';
import { DeviceFacts } from '../../providers/device-facts.service';
import { HostedFlowService } from '../../providers/hosted-flow.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { catalogueSection } from '../catalogue-section';
import { isFlagSet, routeFlags } from '../route-flags';
import { AccountScreenState } from './account-screen-state';
import { newOauthState, readLinkedinCallback, versionFlags } from './account-state';

interface AlertTexts {
  header?: string;
  subHeader?: string;
  message?: string;
  button?: string;
}

@Component({
  selector: 'app-account-settings',
  templateUrl: 'account-settings.page.html',
  styleUrl: 'account-settings.page.scss',
  imports: [
    ReactiveFormsModule,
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
    IonInput,
    IonNote,
    IonSelect,
    IonSelectOption,
  ],
})
export class AccountSettingsPage implements AfterViewInit {
  private readonly wp = inject(WpApiService);
  private readonly util = inject(UtilService);
  private readonly alertCtrl = inject(AlertController);
  private readonly router = inject(Router);
  private readonly routeFlags = routeFlags();
  private readonly platform = inject(Platform);
  private readonly facts = inject(DeviceFacts);
  private readonly destroyRef = inject(DestroyRef);
  private readonly flows = inject(HostedFlowService);
  private readonly screenState = inject(AccountScreenState);

  readonly loggedin = signal(false);
  readonly userData = signal<UserRecord | null>(null);
  readonly accountPage = catalogueSection('accountPage');
  readonly loginPage = signal(true);
  readonly signupPage = signal(false);
  readonly showRefreshText = signal(true);
  readonly showLoginMessage = signal(false);
  /** Once on (refreshPage), every entry reloads the user record from the server. */
  get refreshDataFromServer(): boolean {
    return this.screenState.refreshDataFromServer;
  }
  set refreshDataFromServer(on: boolean) {
    this.screenState.refreshDataFromServer = on;
  }
  deviceDetails = '';
  browserUnexpectedClose = true;

  readonly VersionCode = signal('');
  readonly latest = signal(false);
  readonly showLatestVersion = signal(false);

  readonly app_lang = signal('en');
  readonly app_lang_options = signal<LanguageEntry[]>(available_languages);

  readonly keyboardVisible = this.facts.keyboardVisible;

  private readonly fb = inject(FormBuilder).nonNullable;
  readonly loginForm = this.fb.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(8)]],
  });
  readonly signupForm = this.fb.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(8)]],
    cpassword: ['', [Validators.required, Validators.minLength(8)]],
  });

  private readonly loginEmail = viewChild<IonInput>('loginEmail');
  private readonly signupEmail = viewChild<IonInput>('signupEmail');

  private timers: ReturnType<typeof setTimeout>[] = [];
  private hideLoginMessageTimer: ReturnType<typeof setTimeout> | undefined;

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
    void this.platform.ready().then(() => {
      this.updateAvailableLaungages();
      void this.composeDeviceDetails();
    });
    this.destroyRef.onDestroy(() => {
      this.timers.forEach(clearTimeout);
      clearTimeout(this.hideLoginMessageTimer);
    });
  }

  ngAfterViewInit(): void {
    this.routeFlags.subscribe((params) => this.onRouteParams(params));
  }

  ionViewDidEnter(): void {
    this.updateUserData(true);
  }

  /** Fills the screen from the store; `entry` also allows the server refresh of refreshPage. */
  updateUserData(entry = false): void {
    void this.wp.getUser().then((stored) => {
      if (!stored) {
        this.loggedin.set(false);
        return;
      }
      const record = this.withDomainDefault(stored);
      this.userData.set(record);
      if (record.user_email === null) {
        this.loggedin.set(false);
        return;
      }
      this.loggedin.set(true);
      this.updateVersion();
      // Only a real entry asks the server; the refresh itself ends by coming back here.
      if (entry && this.refreshDataFromServer) {
        this.updateUserDataToCheckDomainAssigned(record.user_hashed);
      }
    });
    void this.accountPage.refresh();
  }

  private withDomainDefault(record: UserRecord): UserRecord {
    if (record.platinumDomainChosen) return record;
    return { ...record, platinumDomainChosen: this.accountPage().conf_not_chosen };
  }

  private onRouteParams(params: Params): void {
    if (isFlagSet(params['refreshPage'])) this.refreshDataFromServer = true;
    if (isFlagSet(params['setFocus'])) {
      this.showLoginMessage.set(true);
      this.loginPage.set(true);
      this.signupPage.set(false);
      this.later(600, () => {
        if (!this.loggedin() && this.loginPage()) void this.loginEmail()?.setFocus();
      });
      clearTimeout(this.hideLoginMessageTimer);
      this.hideLoginMessageTimer = setTimeout(() => this.showLoginMessage.set(false), 5000);
    }
  }

  updateUserDataToCheckDomainAssigned(userHashed: string): void {
    void this.wp.getUserDataServer(userHashed)?.then((reply) => {
      this.storeUserData(reply);
      this.updateUserData();
    });
  }

  doRefresh(event: RefresherCustomEvent): void {
    const refresher = event.target;
    const user = this.userData();
    if (!this.loggedin() || !user) {
      void refresher.complete();
      return;
    }
    this.showRefreshText.set(false);
    const pending = this.wp.getUserDataServer(user.user_hashed);
    if (!pending) {
      void refresher.complete();
      this.showRefreshText.set(true);
      return;
    }
    void pending.then((reply) => {
      void refresher.complete();
      this.showRefreshText.set(true);
      this.storeUserData(reply);
      this.updateUserData();
    });
  }

  /** Stores what a user-data or sign-in reply carries and shows the new record. */
  private storeUserData(reply: UserDataReply | SignInReply): void {
    const user = userOf(reply);
    const cvs = cvListOf(reply);
    if (user) void this.wp.setUser(user);
    if (cvs) void this.wp.setCVdata(cvs);
    if (user) this.userData.set(this.withDomainDefault(user));
  }

  setLoginSuccess(): void {
    this.loggedin.set(true);
  }

  // ---- e-mail login and signup ----

  showError(control: AbstractControl): boolean {
    return control.invalid && (control.dirty || control.touched);
  }

  gotoNextField(next: IonInput): void {
    void next.setFocus();
  }

  showSignup(): void {
    this.loginPage.set(false);
    this.signupPage.set(true);
    this.later(500, () => void this.signupEmail()?.setFocus());
  }

  showLogin(): void {
    this.signupPage.set(false);
    this.loginPage.set(true);
  }

  initLogin(): void {
    if (this.loginForm.valid) this.login();
  }

  initSignup(): void {
    if (this.signupForm.valid) this.newSignup();
  }

  login(): void {
    if (this.loginForm.invalid) return;
    const t = this.accountPage();
    void this.util.loadingPresent(t.loading_text_general);
    const creds = this.loginForm.getRawValue();
    void this.wp.wpLogin(creds.email, creds.password)?.then((reply) => {
      void this.util.loadingDismiss();
      if (isTruthyStatus(reply)) {
        this.signIn(reply);
        void this.showLoginSuccess(t);
      } else {
        void this.showAlert({
          header: t.pop_error_header,
          message: reply.msg,
          button: t.pop_error_button_text,
        });
      }
    });
  }

  newSignup(): void {
    if (this.signupForm.invalid) return;
    const t = this.accountPage();
    const record = this.signupForm.getRawValue();
    if (record.cpassword !== record.password) {
      void this.showAlert({
        header: t.pop_bad_pass_header,
        subHeader: t.pop_bad_pass_subHeader,
        message: t.pop_bad_pass_message,
        button: t.pop_bad_pass_button_text,
      });
      return;
    }
    void this.util.loadingPresent(t.loading_text_general);
    void this.wp.wpSignup(record.email, record.password, record.cpassword)?.then((reply) => {
      void this.util.loadingDismiss();
      if (isTruthyStatus(reply)) {
        this.signIn(reply);
        void this.showAlert({
          header: t.pop_acc_success_header,
          subHeader: t.pop_acc_success_subHeader,
          message: t.pop_acc_success_message,
          button: t.pop_acc_success_button_text,
        });
      } else {
        void this.showAlert({
          header: t.pop_error_header,
          subHeader: reply.msg,
          button: t.pop_error_button_text,
        });
      }
    });
  }

  private signIn(reply: SignInReply): void {
    this.storeUserData(reply);
    this.updateUserData();
    this.setLoginSuccess();
  }

  // ---- password reset ----

  async forgotPassword(): Promise<void> {
    const t = this.accountPage();
    const prompt = await this.alertCtrl.create({
      header: t.pop_reset_link_header,
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: t.your_email,
          value: this.loginForm.controls.email.value,
        },
      ],
      buttons: [
        { text: t.cancel_text, role: 'cancel' },
        {
          text: t.pop_reset_link_button,
          handler: (data: { email?: string }) => {
            const email = data?.email ?? '';
            if (email === '') return false;
            if (!this.util.isValidEmail(email)) {
              // The plain message box blocks, so let the prompt go away first.
              void prompt.dismiss().then(() => window.alert(t.alert_check_email + email));
              return false;
            }
            this.sendResetLink(email);
            return true;
          },
        },
      ],
    });
    await prompt.present();
  }

  sendResetLink(email: string): void {
    const t = this.accountPage();
    void this.util.loadingPresent();
    void this.wp.wpSendResetLink(email)?.then((reply) => {
      void this.util.loadingDismiss();
      if (isTruthyStatus(reply)) {
        void this.showAlert({
          header: t.pop_email_sent,
          message: reply.msg,
          button: t.pop_ok_button,
        });
      } else {
        void this.showAlert({
          header: t.pop_error_header,
          message: reply.msg,
          button: t.pop_error_button_text,
        });
      }
    });
  }

  // ---- LinkedIn ----

  linkedInLogin(): void {
    const t = this.accountPage();
    const state = newOauthState();
    this.browserUnexpectedClose = true;
    void this.util.loadingPresent('Initating login...');
    this.flows.open({
      url: withLinkedinState(t.conf_linkedin_url, state),
      options: 'signin',
      markers: [
        {
          kind: 'end',
          address: t.conf_linkedin_success,
          react: (url) => this.linkedinCallback(url, state, t),
        },
      ],
      onExit: () => {
        if (!this.browserUnexpectedClose) return;
        void this.util.loadingDismiss();
        void this.showLinkedinFailure(t);
      },
    });
  }

  /** The window has reached the callback address and is closing. */
  private linkedinCallback(url: string, state: string, t: AccountPageTexts): void {
    this.browserUnexpectedClose = false;
    void this.util.loadingDismiss();
    void this.util.loadingPresent('Almost done..');
    const callback = readLinkedinCallback(url);
    if (callback.first === t.conf_linkedin_cancel || callback.first === t.conf_linkedin_unauth) {
      void this.util.loadingDismiss();
      void this.showAlert({
        header: t.pop_linkedin_cancel_header,
        subHeader: t.pop_linkedin_cancel_subHeader,
        message: t.pop_linkedin_cancel_message,
        button: t.pop_linkedin_cancel_button_text,
      });
      return;
    }
    if (!callback.first || callback.state !== state) {
      void this.util.loadingDismiss();
      this.write_log('Problem connecting to LinkedIn');
      void this.showLinkedinFailure(t);
      return;
    }
    void this.wp.wpGetUserDataFromLinkedin(callback.first)?.then((reply) => {
      void this.util.loadingDismiss();
      if (!isTruthyStatus(reply)) {
        void this.showLinkedinFailure(t);
        return;
      }
      this.storeUserData(reply);
      this.updateVersion();
      this.updateUserData();
      this.setLoginSuccess();
      if (userOf(reply)?.user_email) {
        void this.showLoginSuccess(t);
      } else {
        void this.showLinkedinFailure(t);
      }
    });
  }

  private showLoginSuccess(t: AccountPageTexts): Promise<unknown> {
    return this.showAlert({
      header: t.pop_login_success_header,
      subHeader: t.pop_login_success_subHeader,
      message: t.pop_login_success_message,
      button: t.pop_login_success_button_text,
    });
  }

  private showLinkedinFailure(t: AccountPageTexts): Promise<unknown> {
    return this.showAlert({
      header: t.pop_linkedin_fail_header,
      subHeader: t.pop_linkedin_fail_subHeader,
      message: t.pop_linkedin_fail_message,
      button: t.pop_linkedin_fail_button_text,
    });
  }

  // ---- language and version ----

  updateAvailableLaungages(): void {
    void this.wp.getAvailableLanguages()?.then((list) => {
      this.app_lang_options.set(Array.isArray(list) ? list : []);
      this.setDefaultDropdownLang();
    });
  }

  setDefaultDropdownLang(): void {
    void this.wp.getLangCode().then((code) => {
      if (!this.util.isEmpty(code) && typeof code === 'string') this.app_lang.set(code);
    });
  }

  changeAppLanguage(code: unknown): void {
    if (typeof code !== 'string' || code === '') return;
    this.app_lang.set(code);
    void this.wp.setLangCode(code);
    void this.wp.wpGetLangJson(code)?.then((catalogue) => {
      if (!isAcceptedCatalogue(catalogue)) return;
      void this.wp.setLangJsontoLocalStorage(catalogue);
      this.accountPage.take(catalogue);
    });
  }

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

  // ---- logout, links, log ----

  logout(): void {
    const t = this.accountPage();
    const cleared = this.wp.logOut();
    this.userData.set(null);
    this.loginForm.controls.password.reset('');
    this.signupForm.controls.password.reset('');
    this.signupForm.controls.cpassword.reset('');
    this.loggedin.set(false);
    void cleared.then(() =>
      this.showAlert({
        header: t.pop_logout_success_header,
        subHeader: t.pop_logout_success_subHeader,
        message: t.pop_logout_success_message,
        button: t.pop_logout_success_button_text,
      }),
    );
  }

  chooseDomainNow(): void {
    void this.router.navigate(['/tabs/customize-design']);
  }

  contactUs(): void {
    void this.router.navigate(['/tabs/contact']);
  }

  writeReview(): void {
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

  write_log(logdetail: string): void {
    void this.wp.write_log(logdetail, this.deviceDetails);
  }

  private async composeDeviceDetails(): Promise<void> {
    this.deviceDetails = await this.facts.deviceDetails();
  }

  private showAlert(texts: AlertTexts): Promise<unknown> {
    return this.util.presentAlert({
      header: texts.header,
      subHeader: texts.subHeader,
      message: texts.message,
      buttons: [texts.button ?? 'OK'],
    });
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }
}
