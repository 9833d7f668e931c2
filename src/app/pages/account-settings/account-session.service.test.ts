import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';

import { appLang_en } from '../../../config/app-lang';
import { AccountSession } from './account-session.service';
import { DeviceFacts } from '../../providers/device-facts.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { FakeWpApi, type Pending } from '../../providers/wp-api.testing';

const t = appLang_en.accountPage;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const signInReply = (user: unknown, cvs: unknown = [[]]) => ({
  status: true,
  0: { data: [user] },
  1: { data: cvs },
});

describe('AccountSession', () => {
  let wp: FakeWpApi;
  let session: AccountSession;
  let alerts: { header?: string; subHeader?: string; message?: string }[];
  let installed: string;

  beforeEach(() => {
    wp = new FakeWpApi();
    alerts = [];
    installed = '1.2.0';
    TestBed.configureTestingModule({
      providers: [
        { provide: WpApiService, useValue: wp },
        { provide: DeviceFacts, useValue: { installedVersion: () => Promise.resolve(installed) } },
      ],
    });
    const util = TestBed.inject(UtilService);
    vi.spyOn(util, 'presentAlert').mockImplementation((texts) => {
      alerts.push(texts);
      return Promise.resolve({} as HTMLIonAlertElement);
    });
    vi.spyOn(util, 'loadingPresent').mockResolvedValue();
    vi.spyOn(util, 'loadingDismiss').mockResolvedValue();
    session = TestBed.inject(AccountSession);
  });

  describe('entry', () => {
    it.each([
      ['a JSON null e-mail means signed out', { user_hashed: 'h', user_email: null }, false],
      ['a missing e-mail still means signed in', { user_hashed: 'h' }, true],
      ['an e-mail of the wrong type counts as missing', { user_hashed: 'h', user_email: {} }, true],
      ['an e-mail means signed in', { user_hashed: 'h', user_email: 'a@b.co' }, true],
    ])('%s', async (_name, record, signedIn) => {
      wp.store.set('User', record);
      await session.updateUserData(t, true);
      expect(session.loggedin()).toBe(signedIn);
      expect(session.userData()?.user_hashed).toBe('h');
    });

    it.each([
      ['missing', undefined],
      ['of the wrong type', { toString: null, valueOf: null }],
    ])('shows "Not Chosen" for a domain %s without writing it to the store', async (_n, domain) => {
      const record = { user_hashed: 'h', user_email: 'a@b.co', platinumDomainChosen: domain };
      wp.store.set('User', record);
      await session.updateUserData(t, true);
      expect(session.userData()?.platinumDomainChosen).toBe('Not Chosen');
      expect(wp.store.get('User')).toBe(record);
    });

    it('asks the server on entries once refreshPage was seen, never while signed out', async () => {
      session.refreshDataFromServer = true;
      await session.updateUserData(t, true);
      expect(wp.sent).toHaveLength(0);

      wp.store.set('User', { user_hashed: 'h1', user_email: 'old@example.com' });
      await session.updateUserData(t, true);
      const fresh = { user_hashed: 'h2', user_email: 'new@example.com' };
      wp.last().answer([{ data: [fresh] }, { data: [[{ cvid: '1' }]] }]);
      await settle();
      // The refresh reads the store again but does not ask the server again.
      expect(wp.sent).toHaveLength(1);
      expect(wp.store.get('User')).toEqual(fresh);
      expect(wp.store.get('cvdata')).toEqual([{ cvid: '1' }]);
      expect(session.userData()?.user_email).toBe('new@example.com');
    });
  });

  it.each([
    ['1.2.0', '1.2.0', { latest: true, update: false }],
    ['1.1.9', '1.2.0', { latest: false, update: true }],
    ['1.3', '1.2.9', { latest: false, update: false }],
    ['1.0.0', undefined, { latest: false, update: false }],
    ['1.0.0', { toString: null }, { latest: false, update: false }],
    ['', '1.2.0', { latest: true, update: false }],
  ])('version: installed %s against latest %j', async (inst, latestAppVersion, flags) => {
    installed = inst;
    wp.store.set('User', { user_hashed: 'h', user_email: 'a@b.co', latestAppVersion });
    await session.updateUserData(t);
    await settle();
    expect(session.VersionCode()).toBe(inst);
    expect([session.latest(), session.showLatestVersion()]).toEqual([flags.latest, flags.update]);
  });

  describe('pull to refresh', () => {
    beforeEach(async () => {
      wp.store.set('User', { user_hashed: 'h', user_email: 'a@b.co' });
      await session.updateUserData(t);
    });

    it.each([
      ['answers', (p: Pending<unknown>) => p.answer([{ data: [{ user_hashed: 'h' }] }])],
      ['fails (HTTP 500, no JSON)', (p: Pending<unknown>) => p.fail()],
    ])('lets the indicator close once the request %s', async (_name, finish) => {
      const closed = vi.fn();
      void session.refreshFromServer(t).then(closed);
      await settle();
      expect(closed).not.toHaveBeenCalled();
      finish(wp.last());
      await settle();
      expect(closed).toHaveBeenCalled();
    });

    it('closes at once offline or signed out, and sends nothing', async () => {
      wp.online = false;
      await session.refreshFromServer(t);
      wp.online = true;
      await session.logout(t);
      await session.refreshFromServer(t);
      expect(wp.sent).toHaveLength(0);
    });
  });

  describe('e-mail sign-in', () => {
    const creds = { email: 'a@b.co', password: 'secret-pass' };
    const user = { user_hashed: 'h', user_email: 'a@b.co' };

    it('a login stores the reply, shows the user and says so', async () => {
      const ended = session.login(creds, t);
      wp.last().answer(signInReply(user, [[{ cvid: '9' }]]));
      await ended;
      await settle();
      expect(wp.store.get('User')).toEqual(user);
      expect(wp.store.get('cvdata')).toEqual([{ cvid: '9' }]);
      expect(session.loggedin()).toBe(true);
      expect(alerts).toEqual([
        expect.objectContaining({ header: '✅ Success', message: 'Login successful' }),
      ]);
    });

    it.each([
      ['null', null, undefined],
      ['a refusal', { status: false, msg: 'Wrong password.' }, 'Wrong password.'],
      ['a refusal whose msg is not a text', { status: false, msg: { toString: null } }, undefined],
      ['a success without a user record', { status: true, 0: { data: ['x'] } }, undefined],
    ])(
      'a login answered with %s shows the error alert and signs nobody in',
      async (_n, reply, msg) => {
        const ended = session.login(creds, t);
        wp.last().answer(reply);
        await ended;
        expect(session.loggedin()).toBe(false);
        expect(wp.store.has('User')).toBe(false);
        expect(alerts).toEqual([expect.objectContaining({ header: 'Error', message: msg })]);
      },
    );

    it('a signup refusal shows the service text as the subheader', async () => {
      const ended = session.signup({ ...creds, cpassword: creds.password }, t);
      wp.last().answer({ status: false, msg: 'Taken.' });
      await ended;
      expect(alerts).toEqual([expect.objectContaining({ header: 'Error', subHeader: 'Taken.' })]);
    });

    it('a signup whose passwords differ sends nothing', async () => {
      await session.signup({ ...creds, cpassword: 'other-pass' }, t);
      expect(wp.sent).toHaveLength(0);
      expect(alerts).toEqual([
        expect.objectContaining({ message: "Your passwords doesn't match" }),
      ]);
    });

    it('a failed request ends the attempt without an alert', async () => {
      const ended = vi.fn();
      void session.login(creds, t).then(ended);
      wp.last().fail();
      await settle();
      expect(ended).toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });

    it.each([
      ['sent', { status: true, msg: 'Mail is on its way.' }, '✅ Email Sent'],
      ['refused', { status: false, msg: 'Unknown address.' }, 'Error'],
      ['answered with null', null, 'Error'],
    ])('a reset link %s shows the service text', async (_n, reply, header) => {
      const ended = session.sendResetLink('a@b.co', t);
      wp.last().answer(reply);
      await ended;
      expect(alerts).toEqual([
        expect.objectContaining({ header, message: reply?.msg, buttons: ['OK'] }),
      ]);
    });
  });

  it('the reset prompt is prefilled and sends once, however often its button is pressed', async () => {
    let options: AlertOptions | undefined;
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation((o) => {
      options = o;
      const prompt = { present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) };
      return Promise.resolve(prompt as unknown as HTMLIonAlertElement);
    });
    await session.forgotPassword('typed@b.co', t);
    expect(options?.inputs?.[0]).toMatchObject({ name: 'email', value: 'typed@b.co' });
    const send = options?.buttons?.[1];
    if (typeof send !== 'object' || !send.handler) throw new Error('no send button');
    expect(send.handler({ email: '' })).toBe(false);
    expect(send.handler({ email: 'a@b.co' })).toBe(true);
    expect(send.handler({ email: 'a@b.co' })).toBe(false);
    expect(wp.actions()).toEqual(['tsy3_SendResetLink']);
  });

  it('logout forgets the user at once and alerts once the store is clear', async () => {
    wp.store.set('User', { user_hashed: 'h', user_email: 'a@b.co' });
    wp.store.set('langJson', { language: 'de' });
    await session.updateUserData(t);
    const done = session.logout(t);
    expect(session.loggedin()).toBe(false);
    expect(session.userData()).toBeNull();
    await done;
    expect(wp.store.size).toBe(0);
    expect(alerts).toEqual([expect.objectContaining({ header: '✅ Logout Successful' })]);
  });
});
