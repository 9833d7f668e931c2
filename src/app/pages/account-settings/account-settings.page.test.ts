import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { Platform } from '@ionic/angular';

import type { UserDataReply, UserRecord } from '../../models/wire';
import { AppVersion } from '../../platform/app-version';
import { DeviceInfo } from '../../platform/device';
import { HostedFlowService } from '../../providers/hosted-flow.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { RouteFlags } from '../route-flags';
import { AccountSettingsPage } from './account-settings.page';

/** The store and the service, in memory; server calls answer with `serverUser`. */
class FakeWpApi {
  store = new Map<string, unknown>();
  serverUser: UserRecord = { user_hashed: 'h2', user_email: 'new@example.com' };
  userDataCalls: string[] = [];
  logs: [string, string][] = [];
  online = true;

  getUser = () => Promise.resolve((this.store.get('User') as UserRecord) ?? null);
  setUser = (u: UserRecord) => Promise.resolve(void this.store.set('User', u));
  setCVdata = (l: unknown) => Promise.resolve(void this.store.set('cvdata', l));
  getLangJsonFromLocalStorage = () => Promise.resolve(null);
  getLangCode = () => Promise.resolve(null);
  getAvailableLanguages = () => undefined;
  logOut = () => Promise.resolve(void this.store.clear());
  getUserDataServer = (hashed: string): Promise<UserDataReply> | undefined => {
    if (!this.online) return undefined;
    this.userDataCalls.push(hashed);
    return Promise.resolve([{ data: [this.serverUser] }, { data: [[]] }]);
  };
  write_log = (detail: string, device: string) => {
    this.logs.push([detail, device]);
    return undefined;
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('AccountSettingsPage', () => {
  let wp: FakeWpApi;
  let page: AccountSettingsPage;
  let installed: string;

  beforeEach(async () => {
    wp = new FakeWpApi();
    installed = '1.2.0';
    TestBed.configureTestingModule({
      providers: [
        { provide: WpApiService, useValue: wp },
        { provide: ActivatedRoute, useValue: { snapshot: { routeConfig: { path: 'settings' } } } },
        { provide: Router, useValue: { navigate: vi.fn() } },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: AppVersion, useValue: { getVersion: () => Promise.resolve(installed) } },
        {
          provide: DeviceInfo,
          useValue: {
            getInfo: () =>
              Promise.resolve({
                nativeVersion: '120.0',
                platform: 'android',
                osVersion: '14',
                model: 'Pixel 7',
              }),
          },
        },
        { provide: HostedFlowService, useValue: { open: vi.fn() } },
      ],
    });
    TestBed.overrideTemplate(AccountSettingsPage, '');
    const util = TestBed.inject(UtilService);
    vi.spyOn(util, 'presentAlert').mockResolvedValue({} as HTMLIonAlertElement);
    vi.spyOn(util, 'loadingPresent').mockResolvedValue();
    vi.spyOn(util, 'loadingDismiss').mockResolvedValue();
    const fixture = TestBed.createComponent(AccountSettingsPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
    await settle();
  });

  describe('entry', () => {
    it.each([
      ['a JSON null e-mail means signed out', { user_hashed: 'h', user_email: null }, false],
      ['a missing e-mail still means signed in', { user_hashed: 'h' }, true],
      ['an e-mail means signed in', { user_hashed: 'h', user_email: 'a@b.co' }, true],
    ])('%s', async (_name, record, signedIn) => {
      wp.store.set('User', record);
      page.ionViewDidEnter();
      await settle();
      expect(page.loggedin()).toBe(signedIn);
      expect(page.userData()?.user_hashed).toBe('h');
    });

    it('shows "Not Chosen" for a missing domain without writing it to the store', async () => {
      const record = { user_hashed: 'h', user_email: 'a@b.co' };
      wp.store.set('User', record);
      page.ionViewDidEnter();
      await settle();
      expect(page.userData()?.platinumDomainChosen).toBe('Not Chosen');
      expect(wp.store.get('User')).toEqual({ user_hashed: 'h', user_email: 'a@b.co' });
    });
  });

  describe('version check', () => {
    it.each([
      ['1.2.0', '1.2.0', { latest: true, update: false }],
      ['1.1.9', '1.2.0', { latest: false, update: true }],
      ['1.3', '1.2.9', { latest: false, update: false }],
      ['1.0.0', undefined, { latest: false, update: false }],
      ['', '1.2.0', { latest: true, update: false }],
    ])('installed %s against latest %s', async (inst, latestAppVersion, flags) => {
      installed = inst;
      wp.store.set('User', { user_hashed: 'h', user_email: 'a@b.co', latestAppVersion });
      page.ionViewDidEnter();
      await settle();
      expect(page.VersionCode()).toBe(inst);
      expect(page.latest()).toBe(flags.latest);
      expect(page.showLatestVersion()).toBe(flags.update);
    });
  });

  describe('refreshPage', () => {
    it('makes each entry reload the user once, and only while signed in', async () => {
      TestBed.inject(RouteFlags).leave('settings', { refreshPage: 'false' });
      page.ionViewDidEnter();
      await settle();
      expect(wp.userDataCalls).toEqual([]);

      wp.store.set('User', { user_hashed: 'h1', user_email: 'old@example.com' });
      page.ionViewDidEnter();
      await settle();
      // The refresh re-reads the store afterwards but does not ask the server again.
      expect(wp.userDataCalls).toEqual(['h1']);
      expect(wp.store.get('User')).toEqual(wp.serverUser);
      expect(wp.store.get('cvdata')).toEqual([]);
      expect(page.userData()?.user_email).toBe('new@example.com');

      page.ionViewDidEnter();
      await settle();
      expect(wp.userDataCalls).toEqual(['h1', 'h2']);
    });

    it('is not set by an empty value, and entries then read only the store', async () => {
      TestBed.inject(RouteFlags).leave('settings', { refreshPage: '' });
      wp.store.set('User', { user_hashed: 'h1', user_email: 'a@b.co' });
      page.ionViewDidEnter();
      await settle();
      expect(page.refreshDataFromServer).toBe(false);
      expect(wp.userDataCalls).toEqual([]);
    });
  });

  it('logout forgets the user, empties only the passwords and clears the store', async () => {
    wp.store.set('User', { user_hashed: 'h', user_email: 'a@b.co' });
    page.ionViewDidEnter();
    await settle();
    page.loginForm.setValue({ email: 'a@b.co', password: 'secret-pass' });
    page.signupForm.setValue({ email: 'n@b.co', password: 'p1234567', cpassword: 'p1234567' });
    page.logout();
    expect(page.loggedin()).toBe(false);
    expect(page.userData()).toBeNull();
    expect(page.loginForm.getRawValue()).toEqual({ email: 'a@b.co', password: '' });
    expect(page.signupForm.getRawValue()).toEqual({ email: 'n@b.co', password: '', cpassword: '' });
    expect(page.loginForm.controls.password.touched).toBe(false);
    await settle();
    expect(wp.store.size).toBe(0);
    expect(TestBed.inject(UtilService).presentAlert).toHaveBeenCalledWith(
      expect.objectContaining({ header: '✅ Logout Successful' }),
    );
  });

  it('log entries carry the device text', () => {
    page.write_log('Problem connecting to LinkedIn');
    expect(wp.logs).toEqual([['Problem connecting to LinkedIn', '__120.0__android__14__Pixel 7']]);
  });
});
