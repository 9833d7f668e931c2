/*
 * Covers what the page adds on top of AccountSession: how route flags, taps, the pull gesture and
 * logout reach the session, the forms and the page's own signals. The page runs with an empty
 * template and its methods are called directly, while page and session come from the same injector
 * so both sides can be checked. Requests stay held until a test answers or fails them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { Platform, type RefresherCustomEvent } from '@ionic/angular';

import { AccountSession } from './account-session.service';
import { DeviceFacts } from '../../providers/device-facts.service';
import { type FakeWpApi, setUpClient, settle } from '../../providers/client.testing';
import { RouteFlags } from '../shared/route-flags';
import { AccountSettingsPage } from './account-settings.page';
import { ACCOUNT_PROVIDERS } from './account-settings.routes';

describe('AccountSettingsPage', () => {
  let wp: FakeWpApi;
  let page: AccountSettingsPage;
  let account: AccountSession;

  beforeEach(async () => {
    // Has to come before `createComponent`. With nothing rendered, `credentials()` is undefined
    // and the delayed focus calls do nothing.
    TestBed.overrideTemplate(AccountSettingsPage, '');
    // The path `settings` is the name under which the tests leave their flags. The platform never
    // becomes ready, so the constructor does not get as far as loading the languages.
    ({ wp } = setUpClient([
      ...ACCOUNT_PROVIDERS,
      { provide: ActivatedRoute, useValue: { snapshot: { routeConfig: { path: 'settings' } } } },
      { provide: Router, useValue: { navigate: vi.fn() } },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      {
        provide: DeviceFacts,
        useValue: {
          installedVersion: () => Promise.resolve('1.0.0'),
          keyboardVisible: () => false,
        },
      },
    ]));
    account = TestBed.inject(AccountSession);
    page = TestBed.createComponent(AccountSettingsPage).componentInstance;
    await settle();
  });

  // The flag is judged as text: any non-empty value turns it on, even "false", and an empty one
  // does not.
  it.each([
    ['refreshPage "true"', { refreshPage: 'true' }, true],
    ['refreshPage "false" (any text counts)', { refreshPage: 'false' }, true],
    ['an empty refreshPage', { refreshPage: '' }, false],
  ])('%s turns the server refresh on: %s', (_name, params, on) => {
    TestBed.inject(RouteFlags).leave('settings', params);
    expect(account.refreshDataFromServer).toBe(on);
  });

  it('setFocus brings the login form with the sign-in message', () => {
    // Starts from the signup form, because the login form is the default and the switch would
    // otherwise prove nothing.
    page.showSignup();
    TestBed.inject(RouteFlags).leave('settings', { setFocus: 'true' });
    expect(page.showLoginMessage()).toBe(true);
    expect([page.loginPage(), page.signupPage()]).toEqual([true, false]);
  });

  // Taps and flights are wrapped in functions because the table is built before `beforeEach`
  // assigns `page` and `account`.
  it.each([
    ['login', () => page.login(), 'wpLogin', () => account.loginFlight],
    ['signup', () => page.newSignup(), 'wpSignup', () => account.signupFlight],
  ] as const)(
    'a double tap on %s sends once; the button is free again after a failure',
    async (_n, tap, action, flight) => {
      page.loginForm.setValue({ email: 'a@b.co', password: 'secret-pass' });
      page.signupForm.setValue({
        email: 'a@b.co',
        password: 'secret-pass',
        cpassword: 'secret-pass',
      });
      tap();
      tap();
      expect(wp.names()).toEqual([action]);
      expect(flight().busy()).toBe(true);
      wp.lastHeld().fail();
      await settle();
      expect(flight().busy()).toBe(false);
      tap();
      expect(wp.names()).toEqual([action, action]);
    },
  );

  it('a pull whose request fails still closes the indicator and shows the hint again', async () => {
    wp.stored['User'] = { user_hashed: 'h', user_email: 'a@b.co' };
    // Signs the member in first. Signed out, the pull would send no request and would leave the
    // hint showing.
    page.ionViewDidEnter();
    await settle();
    const complete = vi.fn(() => Promise.resolve());
    page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(page.showRefreshText()).toBe(false);
    wp.lastHeld('getUserDataServer').fail();
    await settle();
    expect(complete).toHaveBeenCalled();
    expect(page.showRefreshText()).toBe(true);
  });

  it('a pull answered while the finger is still down closes once it lifts', async () => {
    wp.stored['User'] = { user_hashed: 'h', user_email: 'a@b.co' };
    page.ionViewDidEnter();
    await settle();
    const complete = vi.fn(() => Promise.resolve());
    // Stands for the finger going down, and must come before the pull so that the press is already
    // known when the answer arrives.
    document.body.dispatchEvent(new Event('mousedown', { bubbles: true }));
    page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    // An empty reply holds neither user nor CV list, so nothing is stored, yet the refresh still
    // counts as finished.
    wp.lastHeld('getUserDataServer').answer({});
    await settle();
    expect(complete).not.toHaveBeenCalled();
    expect(page.showRefreshText()).toBe(false);
    document.body.dispatchEvent(new Event('mouseup', { bubbles: true }));
    await settle();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(page.showRefreshText()).toBe(true);
  });

  it('logout empties only the password fields', async () => {
    wp.stored['User'] = { user_hashed: 'h', user_email: 'a@b.co' };
    page.ionViewDidEnter();
    await settle();
    page.loginForm.setValue({ email: 'a@b.co', password: 'secret-pass' });
    page.signupForm.setValue({ email: 'n@b.co', password: 'p1234567', cpassword: 'p1234567' });
    page.logout();
    expect(account.loggedin()).toBe(false);
    // The address stays for the next sign-in, and both password fields of the signup form are
    // emptied as well.
    expect(page.loginForm.getRawValue()).toEqual({ email: 'a@b.co', password: '' });
    expect(page.signupForm.getRawValue()).toEqual({ email: 'n@b.co', password: '', cpassword: '' });
    expect(page.loginForm.controls.password.touched).toBe(false);
  });
});
