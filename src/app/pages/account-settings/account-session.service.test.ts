/*
 * Runs AccountSession against a fake service whose store, canned answers and held requests each
 * test controls, while `shown` records the alerts and overlays. The usual path is to fill
 * `wp.stored`, call an entry or sign-in method, let pending promises finish with `settle()`, then
 * check the signals, the requests sent and the store. Awaiting the method alone is often not
 * enough, because the session starts work it does not return, such as the version check and the
 * alert after a sign-in.
 */
import { TestBed } from '@angular/core/testing';

import { AccountSession } from './account-session.service';
import { DeviceFacts } from '../../providers/device-facts.service';
import {
  type FakeWpApi,
  type Held,
  setUpClient,
  settle,
  type Shown,
} from '../../providers/client.testing';
import { Session } from '../../providers/session.service';
import { ACCOUNT_PROVIDERS } from './account-settings.routes';

/**
 * Compared in full by the pull-to-refresh test and the e-mail form tests, so both fail if this
 * header changes.
 */
const OFFLINE = '❌ Alert : Network Offline';
/**
 * An accepted reply: the user is the first entry of `data` under key 0, and the CV list lies one
 * level deeper under key 1. So `[[{ cvid: '9' }]]` is stored as `[{ cvid: '9' }]`, and the default
 * `[[]]` is an empty list, not a missing one.
 */
const signInReply = (user: unknown, cvs: unknown = [[]]) => ({
  status: true,
  0: { data: [user] },
  1: { data: cvs },
});

describe('AccountSession', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let account: AccountSession;
  // The DeviceFacts stub reads this when it is called, so a test can still change it after the
  // session was built.
  let installed: string;

  beforeEach(() => {
    installed = '1.2.0';
    ({ wp, shown } = setUpClient([
      ...ACCOUNT_PROVIDERS,
      { provide: DeviceFacts, useValue: { installedVersion: () => Promise.resolve(installed) } },
    ]));
    // Injected only after the setup, since the session takes its dependencies when it is
    // constructed.
    account = TestBed.inject(AccountSession);
  });

  const headers = () => shown.alerts.map((a) => a.header);

  describe('entry', () => {
    // Only an explicit null e-mail signs out. A missing one and `{}` both leave the member signed
    // in, as long as `user_hashed` is there.
    it.each([
      ['a JSON null e-mail means signed out', { user_hashed: 'h', user_email: null }, false],
      ['a missing e-mail still means signed in', { user_hashed: 'h' }, true],
      ['an e-mail of the wrong type counts as missing', { user_hashed: 'h', user_email: {} }, true],
      ['an e-mail means signed in', { user_hashed: 'h', user_email: 'a@b.co' }, true],
    ])('%s', async (_name, record, signedIn) => {
      wp.stored['User'] = record;
      await account.enter();
      expect(account.loggedin()).toBe(signedIn);
      // Holds in the signed-out case too: a record can be present while nobody is signed in, so
      // `userData` is no substitute for `loggedin`.
      expect(account.userData()?.user_hashed).toBe('h');
    });

    // An empty `user_hashed` outweighs a valid e-mail. Asking Session as well pins the screen to
    // the shared answer.
    it('a record without its credential signs nobody in, here as on every screen', async () => {
      wp.stored['User'] = { user_hashed: '', user_email: 'a@b.co' };
      await account.enter();
      expect(account.loggedin()).toBe(false);
      expect(TestBed.inject(Session).signedIn()).toBe(false);
    });

    // The object throws when it is turned into text and is also truthy. "Not Chosen" can therefore
    // appear only if the wrong type was dropped before `withDomainDefault` tests the value.
    it.each([
      ['missing', undefined],
      ['of the wrong type', { toString: null, valueOf: null }],
    ])('shows "Not Chosen" for a domain %s without writing it to the store', async (_n, domain) => {
      const record = { user_hashed: 'h', user_email: 'a@b.co', platinumDomainChosen: domain };
      wp.stored['User'] = record;
      await account.enter();
      expect(account.userData()?.platinumDomainChosen).toBe('Not Chosen');
      // Checks identity, not equality: the default goes into a copy made for display, and the
      // stored object is neither changed nor replaced.
      expect(wp.stored['User']).toBe(record);
      expect(wp.writes).toEqual([]);
    });

    // `loggedin` and `userData` derive from the session's signals, so a sign-out made through
    // Session reaches them without `enter()`.
    it('a sign-out elsewhere shows the signed-out view without another entry', async () => {
      wp.stored['User'] = { user_hashed: 'h', user_email: 'a@b.co' };
      await account.enter();
      await TestBed.inject(Session).signOut();
      expect([account.loggedin(), account.userData()]).toEqual([false, null]);
    });

    it('asks the server on entries once refreshPage was seen, never while signed out', async () => {
      account.refreshDataFromServer = true;
      // Signed out there is no credential, so `updateUserData` returns before it looks at the
      // flag. The flag stays on for the next entry.
      await account.enter();
      expect(wp.sent).toHaveLength(0);

      wp.stored['User'] = { user_hashed: 'h1', user_email: 'old@example.com' };
      await account.enter();
      expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([['getUserDataServer', 'h1']]);
      // The answer carries another credential, h2 in place of h1, so the test also shows that a
      // changed credential does not set off a second request.
      const fresh = { user_hashed: 'h2', user_email: 'new@example.com' };
      wp.lastHeld().answer([{ data: [fresh] }, { data: [[{ cvid: '1' }]] }]);
      await settle();
      // The refresh reads the store again but does not ask the server again.
      expect(wp.sent).toHaveLength(1);
      expect(wp.stored['User']).toEqual(fresh);
      expect(wp.stored['cvdata']).toEqual([{ cvid: '1' }]);
      expect(account.userData()?.user_email).toBe('new@example.com');
      // Nobody asked for it: no overlay, no alert.
      expect([shown.overlays, shown.alerts]).toEqual([[], []]);
    });

    // The entry refresh runs with `quiet`, which also silences the offline alert. The pull further
    // down is not quiet and does show it.
    it('the entry refresh says nothing while offline', async () => {
      account.refreshDataFromServer = true;
      wp.stored['User'] = { user_hashed: 'h', user_email: 'a@b.co' };
      wp.networkStatus = false;
      await account.enter();
      await settle();
      expect([wp.sent, shown.alerts]).toEqual([[], []]);
    });

    it('takes the stored catalogue texts over the built-in ones on entry', async () => {
      wp.stored['langJson'] = { language: 'de', accountPage: { title_head_text: 'Konto' } };
      await account.enter();
      // `enter()` does not wait for the texts to load, so they may arrive after its promise has
      // resolved.
      await settle();
      expect(account.texts().title_head_text).toBe('Konto');
      // A key the catalogue lacks keeps its built-in text.
      expect(account.texts().logout).toBe('Logout');
    });
  });

  // 1.3 is newer than 1.2.9, so neither flag is set. A latest version that is missing or not a
  // text gives the same pair, while an empty installed version counts as equal and is shown as the
  // latest.
  it.each([
    ['1.2.0', '1.2.0', { latest: true, update: false }],
    ['1.1.9', '1.2.0', { latest: false, update: true }],
    ['1.3', '1.2.9', { latest: false, update: false }],
    ['1.0.0', undefined, { latest: false, update: false }],
    ['1.0.0', { toString: null }, { latest: false, update: false }],
    ['', '1.2.0', { latest: true, update: false }],
  ])('version: installed %s against latest %j', async (inst, latestAppVersion, flags) => {
    installed = inst;
    wp.stored['User'] = { user_hashed: 'h', user_email: 'a@b.co', latestAppVersion };
    await account.updateUserData();
    // `updateUserData` starts the version check without awaiting it, so the flags are set only
    // after this.
    await settle();
    expect(account.VersionCode()).toBe(inst);
    expect([account.latest(), account.showLatestVersion()]).toEqual([flags.latest, flags.update]);
  });

  describe('pull to refresh', () => {
    // Called without `entry`, so the member is signed in and no request has gone out before the
    // pull.
    beforeEach(async () => {
      wp.stored['User'] = { user_hashed: 'h', user_email: 'a@b.co' };
      await account.updateUserData();
    });

    it.each([
      ['answers', (held: Held) => held.answer([{ data: [{ user_hashed: 'h' }] }])],
      ['fails (HTTP 500, no JSON)', (held: Held) => held.fail()],
    ])('lets the indicator close once the request %s', async (_name, finish) => {
      const closed = vi.fn();
      // Not awaited, because the promise must stay open until the held request ends. Awaiting it
      // here would block the test before `finish` could run.
      void account.refreshFromServer().then(closed);
      await settle();
      expect(closed).not.toHaveBeenCalled();
      finish(wp.lastHeld('getUserDataServer'));
      await settle();
      expect(closed).toHaveBeenCalled();
      // A failed request stays silent although this pull is not `quiet`; being offline is what
      // raises an alert.
      expect([shown.overlays, shown.alerts]).toEqual([[], []]);
    });

    it('shows the stored reply and its version check', async () => {
      installed = '1.0.0';
      // The new record has no `user_email`, which still counts as signed in, so `takeReply` goes
      // on to the version check: 1.0.0 against 2.0 shows the update row.
      wp.answer('getUserDataServer', {
        value: [{ data: [{ user_hashed: 'h', latestAppVersion: '2.0' }] }, { data: [[]] }],
      });
      await account.refreshFromServer();
      await settle();
      expect(wp.stored['User']).toEqual({ user_hashed: 'h', latestAppVersion: '2.0' });
      expect(wp.stored['cvdata']).toEqual([]);
      expect(account.showLatestVersion()).toBe(true);
    });

    it('closes at once offline with the offline alert, and sends nothing', async () => {
      wp.networkStatus = false;
      await account.refreshFromServer();
      expect([wp.sent, headers()]).toEqual([[], [OFFLINE]]);
    });

    it('closes at once signed out, says nothing and sends nothing', async () => {
      await account.logout();
      // Drops the alert raised by the logout, so the list below holds only what the refresh itself
      // says.
      shown.alerts.length = 0;
      await account.refreshFromServer();
      expect([wp.sent, shown.alerts]).toEqual([[], []]);
    });
  });

  describe('e-mail sign-in', () => {
    const creds = { email: 'a@b.co', password: 'secret-pass' };
    const user = { user_hashed: 'h', user_email: 'a@b.co' };

    it.each([
      ['a login', () => account.login(creds), 'wpLogin', 'Login successful'],
      [
        'a signup',
        () => account.signup({ ...creds, cpassword: creds.password }),
        'wpSignup',
        'Account created successfully',
      ],
    ] as const)(
      '%s stores the reply, shows the user and says so',
      async (_n, submit, method, message) => {
        wp.answer(method, { value: signInReply(user, [[{ cvid: '9' }]]) });
        expect(await submit()).toBe(true);
        await settle();
        // `takeReply` stores the user before the CV list. The user is written as it came, so "Not
        // Chosen" shows up in `userData` below but not in this list.
        expect(wp.writes).toEqual([
          ['User', user],
          ['cvdata', [{ cvid: '9' }]],
        ]);
        expect(account.loggedin()).toBe(true);
        expect(account.userData()?.platinumDomainChosen).toBe('Not Chosen');
        expect(shown.overlays).toEqual(['Please wait...']);
        expect(shown.dismissals).toBe(1);
        expect(shown.alerts).toEqual([expect.objectContaining({ header: '✅ Success', message })]);
      },
    );

    it('the success alert waits until the member is shown signed in', async () => {
      let written: () => void = () => undefined;
      // Keeps the store write pending until `written()` is called. The promise executor runs at
      // once, so `written` is already the real resolver when the login starts.
      vi.spyOn(wp, 'setUser').mockReturnValue(new Promise<void>((r) => (written = r)));
      wp.answer('wpLogin', { value: signInReply(user) });
      // Resolves although the write is still pending, because `answerSignIn` does not return that
      // promise to the runner. If it did, this line would hang.
      await account.login(creds);
      await settle();
      expect(shown.alerts).toEqual([]);
      // The mocked `setUser` stores nothing, so the record is put in place by hand before the
      // write is reported done.
      wp.stored['User'] = user;
      written();
      await settle();
      expect(headers()).toEqual(['✅ Success']);
      expect(account.loggedin()).toBe(true);
    });

    // A true status is not enough: in the last case `data` holds a text instead of a record, so
    // `signIn` returns undefined and the reply is treated as a refusal. A `msg` that is not a text
    // gives an alert without a message.
    it.each([
      ['null', null, undefined],
      ['a refusal', { status: false, msg: 'Wrong password.' }, 'Wrong password.'],
      ['a refusal whose msg is not a text', { status: false, msg: { toString: null } }, undefined],
      ['a success without a user record', { status: true, 0: { data: ['x'] } }, undefined],
    ])(
      'a login answered with %s shows the error alert and signs nobody in',
      async (_n, reply, msg) => {
        wp.answer('wpLogin', { value: reply });
        await account.login(creds);
        await settle();
        expect(account.loggedin()).toBe(false);
        // Tests for the key itself, since a stored `undefined` would also be a write.
        expect('User' in wp.stored).toBe(false);
        expect(shown.alerts).toEqual([expect.objectContaining({ header: 'Error', message: msg })]);
      },
    );

    // The record is stored first and judged afterwards: the null e-mail leaves nobody signed in,
    // so `answerSignIn` ends with the error alert instead of the success one.
    it('a success whose record signs nobody in is stored but not called a success', async () => {
      const nobody = { user_hashed: 'h', user_email: null };
      wp.answer('wpLogin', { value: signInReply(nobody) });
      await account.login(creds);
      await settle();
      expect(wp.stored['User']).toEqual(nobody);
      expect(account.loggedin()).toBe(false);
      expect(headers()).toEqual(['Error']);
    });

    // Signup puts the service's text in `subHeader`, where login uses `message`.
    it('a signup refusal shows the service text as the subheader', async () => {
      wp.answer('wpSignup', { value: { status: false, msg: 'Taken.' } });
      await account.signup({ ...creds, cpassword: creds.password });
      expect(shown.alerts).toEqual([
        expect.objectContaining({ header: 'Error', subHeader: 'Taken.' }),
      ]);
    });

    // The comparison comes before the runner is called, so there is no overlay to dismiss either.
    it('a signup whose passwords differ sends nothing', async () => {
      expect(await account.signup({ ...creds, cpassword: 'other-pass' })).toBe(false);
      expect(wp.sent).toHaveLength(0);
      expect(shown.overlays).toEqual([]);
      expect(shown.alerts).toEqual([
        expect.objectContaining({ message: "Your passwords doesn't match" }),
      ]);
    });

    // The runner resolves to false instead of rejecting, and both the overlay and the flight are
    // released on the way out.
    it('a failed request ends the attempt without an alert and frees the button', async () => {
      wp.answer('wpLogin', 'failed');
      expect(await account.login(creds)).toBe(false);
      expect(shown.alerts).toEqual([]);
      expect(shown.dismissals).toBe(1);
      expect(account.loginFlight.busy()).toBe(false);
    });

    // The offline check comes before the overlay, so nothing flashes up ahead of the alert.
    it.each([
      ['login', () => account.login(creds)],
      ['signup', () => account.signup({ ...creds, cpassword: creds.password })],
      ['reset link', () => account.sendResetLink('a@b.co')],
    ])('offline a %s shows no overlay, only the offline alert', async (_n, submit) => {
      wp.networkStatus = false;
      expect(await submit()).toBe(false);
      expect([wp.sent, shown.overlays, headers()]).toEqual([[], [], [OFFLINE]]);
    });

    it.each([
      ['sent', { status: true, msg: 'Mail is on its way.' }, '✅ Email Sent'],
      ['refused', { status: false, msg: 'Unknown address.' }, 'Error'],
      ['answered with null', null, 'Error'],
    ])('a reset link %s shows the service text', async (_n, reply, header) => {
      wp.answer('wpSendResetLink', { value: reply });
      await account.sendResetLink('a@b.co');
      // The reset request names no overlay text, so one overlay is shown and its recorded text is
      // undefined.
      expect(shown.overlays).toEqual([undefined]);
      expect(shown.alerts).toEqual([
        expect.objectContaining({ header, message: reply?.msg, buttons: ['OK'] }),
      ]);
    });

    // `resetFlight` lets one request out at a time. The failure in the middle shows that it is
    // freed on that path too, not only after an answer.
    it('a second reset link is not sent while the first is out', async () => {
      void account.sendResetLink('a@b.co');
      void account.sendResetLink('a@b.co');
      expect(wp.names()).toEqual(['wpSendResetLink']);
      wp.lastHeld().fail();
      await settle();
      void account.sendResetLink('a@b.co');
      expect(wp.names()).toEqual(['wpSendResetLink', 'wpSendResetLink']);
    });
  });

  it('the reset prompt is prefilled and sends once, however often its button is pressed', async () => {
    // Resolves once the prompt has been presented, which makes the prompt the last recorded alert.
    await account.forgotPassword('typed@b.co');
    const options = shown.alerts.at(-1);
    expect(options?.inputs?.[0]).toMatchObject({ name: 'email', value: 'typed@b.co' });
    const send = options?.buttons?.[1];
    // An alert button may also be a plain text or lack a handler, so this narrows the type before
    // the handler is called.
    if (typeof send !== 'object' || !send.handler) throw new Error('no send button');
    // Returning false keeps an Ionic alert open and true lets it close. The third press is refused
    // by the prompt's own `sent` flag, even with a valid address.
    expect(send.handler({ email: '' })).toBe(false);
    expect(send.handler({ email: 'a@b.co' })).toBe(true);
    expect(send.handler({ email: 'a@b.co' })).toBe(false);
    expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([['wpSendResetLink', 'a@b.co']]);
  });

  it('logout forgets the user at once and alerts once the store is clear', async () => {
    wp.stored = {
      User: { user_hashed: 'h', user_email: 'a@b.co' },
      langJson: { language: 'de' },
    };
    await account.updateUserData();
    // Not awaited yet: the two checks that follow must hold while the store is still being
    // cleared.
    const done = account.logout();
    expect(account.loggedin()).toBe(false);
    expect(account.userData()).toBeNull();
    await done;
    // Signing out empties the whole store, so the saved `langJson` goes along with the user.
    expect(wp.stored).toEqual({});
    expect(shown.alerts).toEqual([expect.objectContaining({ header: '✅ Logout Successful' })]);
  });
});
