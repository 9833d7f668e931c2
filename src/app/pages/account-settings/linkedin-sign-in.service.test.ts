import { TestBed } from '@angular/core/testing';

import { appLang_en } from '../../../config/app-lang';
import { AccountSession } from './account-session.service';
import { DeviceFacts } from '../../providers/device-facts.service';
import { HostedFlowService, type HostedFlowSpec } from '../../providers/hosted-flow.service';
import { LinkedinSignIn } from './linkedin-sign-in.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { FakeWpApi } from '../../providers/wp-api.testing';

const t = appLang_en.accountPage;
const CALLBACK = t.conf_linkedin_success;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LinkedinSignIn', () => {
  let wp: FakeWpApi;
  let opened: HostedFlowSpec[];
  let headers: (string | undefined)[];
  let signIn: LinkedinSignIn;

  beforeEach(() => {
    wp = new FakeWpApi();
    opened = [];
    headers = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: WpApiService, useValue: wp },
        {
          provide: HostedFlowService,
          useValue: { open: (spec: HostedFlowSpec) => opened.push(spec) },
        },
        {
          provide: DeviceFacts,
          useValue: {
            installedVersion: () => Promise.resolve('1.0.0'),
            deviceDetails: () => Promise.resolve('__120.0__android__14__Pixel 7'),
          },
        },
      ],
    });
    const util = TestBed.inject(UtilService);
    vi.spyOn(util, 'presentAlert').mockImplementation((texts) => {
      headers.push(texts.header);
      return Promise.resolve({} as HTMLIonAlertElement);
    });
    vi.spyOn(util, 'loadingPresent').mockResolvedValue();
    vi.spyOn(util, 'loadingDismiss').mockResolvedValue();
    signIn = TestBed.inject(LinkedinSignIn);
  });

  /** Starts an attempt and lets its window reach `url`; returns the attempt's end. */
  function reach(url: (state: string) => string): Promise<void> {
    const attempt = signIn.linkedInLogin(t);
    const spec = opened[0];
    const state = new URL(spec.url).searchParams.get('state') ?? '';
    const marker = spec.markers[0];
    if (marker.kind !== 'end') throw new Error('the callback ends the window');
    marker.react(url(state));
    return attempt;
  }

  it.each([
    [
      'LinkedIn reports a cancelled login',
      () => `${CALLBACK}?error=user_cancelled_login`,
      '❌ User cancelled',
    ],
    [
      'the user refused the authorization',
      (s: string) => `${CALLBACK}?error=user_cancelled_authorize&state=${s}`,
      '❌ User cancelled',
    ],
    ['the state differs', () => `${CALLBACK}?code=c1&state=other`, '❌ Error,'],
    ['the code is missing', (s: string) => `${CALLBACK}?code=&state=${s}`, '❌ Error,'],
  ])('when %s nothing goes to the service', async (_name, url, header) => {
    await reach(url);
    await settle();
    expect(wp.actions()).toEqual([]);
    expect(headers).toEqual([header]);
  });

  it('a broken callback is logged with the device text', async () => {
    await reach(() => `${CALLBACK}?code=c1&state=other`);
    await settle();
    expect(wp.logs).toEqual([['Problem connecting to LinkedIn', '__120.0__android__14__Pixel 7']]);
  });

  it.each([
    ['a member with an e-mail', { user_hashed: 'h', user_email: 'a@b.co' }, '✅ Success', true],
    ['a member without an e-mail', { user_hashed: 'h', user_email: '' }, '❌ Error,', true],
    ['no user record', 'nobody', '❌ Error,', false],
  ])('the service signing in %s', async (_name, user, header, stored) => {
    const attempt = reach((s) => `${CALLBACK}?code=c1&state=${s}`);
    expect(wp.sent.map((r) => [r.action, ...r.fields])).toEqual([
      ['tsy_getUserDatafromLinkedinApi', 'c1'],
    ]);
    wp.last().answer({ status: true, 0: { data: [user] }, 1: { data: [[]] } });
    await attempt;
    await settle();
    expect(headers).toEqual([header]);
    expect(wp.store.has('User')).toBe(stored);
    expect(TestBed.inject(AccountSession).loggedin()).toBe(stored);
  });

  it('a window closed before the callback fails the attempt; a second attempt re-arms', async () => {
    for (let attempt = 0; attempt < 2; attempt++) {
      const ended = signIn.linkedInLogin(t);
      opened[attempt].onExit?.();
      await ended;
    }
    expect(headers).toEqual(['❌ Error,', '❌ Error,']);
    expect(new URL(opened[0].url).searchParams.get('state')).not.toBe(
      new URL(opened[1].url).searchParams.get('state'),
    );
  });
});
