/*
 * Plays LinkedIn sign-in attempts through without a real window. The hosted flow is replaced by a
 * stub that records what would be opened, and a test then acts as the window: it either calls the
 * marker's react with a callback address or calls onExit for an early close. From there the real
 * service checks the address, hands the code to the fake API and raises its alert. An attempt
 * stays pending until one of the two callbacks is called, so a test must not await it before that.
 */
import { TestBed } from '@angular/core/testing';

import { appLang_en } from '../../../config/app-lang';
import { AccountSession } from './account-session.service';
import { DeviceFacts } from '../../providers/device-facts.service';
import { HostedFlowService, type HostedFlowSpec } from '../../providers/hosted-flow.service';
import { LinkedinSignIn } from './linkedin-sign-in.service';
import { type FakeWpApi, setUpClient, settle, type Shown } from '../../providers/client.testing';
import { ACCOUNT_PROVIDERS } from './account-settings.routes';

const CALLBACK = appLang_en.accountPage.conf_linkedin_success;
const DEVICE = '__120.0__android__14__Pixel 7';

describe('LinkedinSignIn', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let opened: HostedFlowSpec[];
  let signIn: LinkedinSignIn;

  beforeEach(() => {
    opened = [];
    // The stubs come after the screen's providers; the device stub returns a fixed text, so the
    // log entry can be compared exactly.
    ({ wp, shown } = setUpClient([
      ...ACCOUNT_PROVIDERS,
      {
        provide: HostedFlowService,
        useValue: { open: (spec: HostedFlowSpec) => opened.push(spec) },
      },
      {
        provide: DeviceFacts,
        useValue: {
          installedVersion: () => Promise.resolve('1.0.0'),
          deviceDetails: () => Promise.resolve(DEVICE),
        },
      },
    ]));
    signIn = TestBed.inject(LinkedinSignIn);
  });

  const headers = () => shown.alerts.map((a) => a.header);

  /** Starts an attempt and lets its window reach `url`; returns the attempt's end. */
  function reach(url: (state: string) => string): Promise<void> {
    // Kept rather than awaited: it cannot settle until react is called below.
    const attempt = signIn.linkedInLogin();
    const spec = opened[0];
    // The state is random for each attempt, so it is read back from the authorization address to
    // build a callback that matches.
    const state = new URL(spec.url).searchParams.get('state') ?? '';
    const marker = spec.markers[0];
    // Narrows the marker to the kind that has this react callback, and stops the test if the
    // window was set up differently.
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
  ])('when %s no code goes to the service', async (_name, url, header) => {
    // The cancel words are compared before the state, so the first row counts as cancelled
    // although it carries no state. The last two rows get past that comparison and fail on the
    // foreign state or the empty code.
    await reach(url);
    await settle();
    expect(wp.names()).not.toContain('wpGetUserDataFromLinkedin');
    expect(headers()).toEqual([header]);
    // The window's overlay is gone and no other one came.
    expect(shown.overlays).toEqual(['Initating login...']);
    expect(shown.dismissals).toBe(1);
  });

  it('a broken callback is logged with the device text, quietly', async () => {
    await reach(() => `${CALLBACK}?code=c1&state=other`);
    // The log entry is sent only after the device text has resolved, and the attempt does not wait
    // for it.
    await settle();
    expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([
      ['write_log', 'Problem connecting to LinkedIn', DEVICE],
    ]);
    expect(shown.overlays).toEqual(['Initating login...']);
  });

  it.each([
    ['a member with an e-mail', { user_hashed: 'h', user_email: 'a@b.co' }, '✅ Success', true],
    ['a member without an e-mail', { user_hashed: 'h', user_email: '' }, '❌ Error,', true],
    ['no user record', 'nobody', '❌ Error,', false],
  ])('the service signing in %s', async (_name, user, header, stored) => {
    // The row's user is the first entry of data under key 0.
    wp.answer('wpGetUserDataFromLinkedin', {
      value: { status: true, 0: { data: [user] }, 1: { data: [[]] } },
    });
    await reach((s) => `${CALLBACK}?code=c1&state=${s}`);
    await settle();
    expect(wp.sent.map((r) => [r.name, ...r.args])).toEqual([['wpGetUserDataFromLinkedin', 'c1']]);
    expect(shown.overlays).toEqual(['Initating login...', 'Almost done..']);
    expect(headers()).toEqual([header]);
    // The member without an e-mail is stored and logged in yet still gets the failure alert,
    // because success also needs an address.
    expect('User' in wp.stored).toBe(stored);
    expect(TestBed.inject(AccountSession).loggedin()).toBe(stored);
  });

  it.each([
    ['a refusal', { value: { status: false } }, ['❌ Error,']],
    ['offline', 'offline', ['❌ Alert : Network Offline']],
    ['a failed request', 'failed', []],
  ] as const)('%s ends the attempt and frees the button', async (_n, answer, alerts) => {
    wp.answer('wpGetUserDataFromLinkedin', answer);
    await reach((s) => `${CALLBACK}?code=c1&state=${s}`);
    await settle();
    // Only the refusal reaches the service's own failure alert; the offline alert comes from the
    // request runner.
    expect(headers()).toEqual(alerts);
    expect('User' in wp.stored).toBe(false);
    // The flight must be released after each of these endings, or the button would stay blocked.
    expect(signIn.flight.busy()).toBe(false);
  });

  it('the button does nothing while an attempt runs', async () => {
    const first = signIn.linkedInLogin();
    // The flight is still taken by the first attempt, so this call opens no second window.
    void signIn.linkedInLogin();
    expect(opened).toHaveLength(1);
    expect(signIn.flight.busy()).toBe(true);
    // Closing the window resolves the pending address with undefined; without this the await below
    // would never finish.
    opened[0].onExit?.();
    await first;
    expect(signIn.flight.busy()).toBe(false);
  });

  it('a window closed before the callback fails the attempt; a second attempt re-arms', async () => {
    for (let attempt = 0; attempt < 2; attempt++) {
      const ended = signIn.linkedInLogin();
      opened[attempt].onExit?.();
      await ended;
    }
    expect(headers()).toEqual(['❌ Error,', '❌ Error,']);
    expect(shown.dismissals).toBe(2);
    // A new state per attempt means a callback from the first window would not match the second
    // attempt.
    expect(new URL(opened[0].url).searchParams.get('state')).not.toBe(
      new URL(opened[1].url).searchParams.get('state'),
    );
  });
});
