import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { appLang_en } from '../../../config/app-lang';
import { LOADING_AUTO_DISMISS_MS, UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { AddressFlows } from './address-flows';
import { FakeAddressApi, settle } from './address.testing';

const t = appLang_en.customizePage;
const user = { user_hashed: 'h1', user_email: 'a@b.co', platinumDomainChosen: 'Not Chosen' };

describe('AddressFlows', () => {
  let wp: FakeAddressApi;
  let flows: AddressFlows;
  let util: UtilService;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    wp = new FakeAddressApi();
    navigate = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: WpApiService, useValue: wp },
        { provide: Router, useValue: { navigate } },
      ],
    });
    util = TestBed.inject(UtilService);
    vi.spyOn(util, 'presentAlert').mockResolvedValue({} as HTMLIonAlertElement);
    vi.spyOn(util, 'loadingPresent').mockResolvedValue();
    vi.spyOn(util, 'loadingDismiss').mockResolvedValue();
    flows = TestBed.inject(AddressFlows);
  });

  const alerts = () => vi.mocked(util.presentAlert).mock.calls.map(([a]) => a);

  describe('availability test', () => {
    it.each([
      ['own domain, free', 'domain', { status: true, response: '{"available":true}' }, true],
      ['own domain, taken', 'domain', { status: true, response: '{"available":false}' }, false],
      ['own domain, answer without "available"', 'domain', { status: 1, response: '{}' }, false],
      ['own domain, answer that is no object', 'domain', { status: true, response: 'null' }, false],
      ['sub-address, free', 'subdomain', { status: true, available: true }, true],
      ['sub-address, no "available"', 'subdomain', { status: 'yes' }, false],
    ] as const)('%s', async (_name, action, reply, answer) => {
      const result = flows.check(t, action, 'ann.com', 'Checking...');
      expect(util.loadingPresent).toHaveBeenCalledWith('Checking...');
      wp.last(
        action === 'domain' ? 'tsy3_GetDomainAvailability' : 'tsy3_GeSubtDomainAvailability',
      ).reply(reply);
      expect(await result).toBe(answer);
      expect(util.loadingDismiss).toHaveBeenCalledTimes(1);
      expect(alerts()[0]?.header).toBe(answer ? '✅ Domain Available' : '❌ Not Available');
    });

    it('shows the tested name as text inside the bold part of the available alert', async () => {
      const result = flows.check(t, 'subdomain', 'a.tessaly.localhost.<img src=x>', 'x');
      wp.last('tsy3_GeSubtDomainAvailability').reply({ status: true, available: true });
      await result;
      expect(alerts()[0]?.message).toBe(
        'Click Activate to attach <strong>a.tessaly.localhost.&lt;img src=x&gt;</strong> to your CV',
      );
    });

    it.each([
      ['a refusal shows the service wording', { status: false, msg: 'Try later' }, 'Try later'],
      ['a missing status counts as refused', { msg: 'No status' }, 'No status'],
    ])('%s and records no answer', async (_name, reply, msg) => {
      const result = flows.check(t, 'domain', 'ann.com', 'x');
      wp.last('tsy3_GetDomainAvailability').reply(reply);
      expect(await result).toBeUndefined();
      expect(alerts()).toEqual([
        { header: '❌ Error', subHeader: undefined, message: msg, buttons: ['OK'] },
      ]);
    });

    it('a "response" that is no JSON text only closes the overlay', async () => {
      const result = flows.check(t, 'domain', 'ann.com', 'x');
      wp.last('tsy3_GetDomainAvailability').reply({ status: true, response: '<html>' });
      expect(await result).toBeUndefined();
      expect(util.loadingDismiss).toHaveBeenCalledTimes(1);
      expect(alerts()).toEqual([]);
    });

    it('offline sends nothing and shows no overlay', async () => {
      wp.online = false;
      expect(await flows.check(t, 'domain', 'ann.com', 'x')).toBeUndefined();
      expect(util.loadingPresent).not.toHaveBeenCalled();
      await settle();
      expect(flows.busy()).toBe(false);
    });

    it('runs one request at a time, and frees the screen once the overlay gave up', async () => {
      vi.useFakeTimers();
      try {
        const first = flows.check(t, 'domain', 'ann.com', 'x');
        expect(await flows.check(t, 'domain', 'bob.com', 'x')).toBeUndefined();
        expect(wp.actions()).toEqual(['tsy3_GetDomainAvailability']);
        expect(flows.busy()).toBe(true);

        // The first request never answers: after the overlay's limit a new test may start.
        await vi.advanceTimersByTimeAsync(LOADING_AUTO_DISMISS_MS);
        expect(flows.busy()).toBe(false);
        const second = flows.check(t, 'domain', 'bob.com', 'x');
        expect(wp.sent.map((s) => s.args[0])).toEqual(['ann.com', 'bob.com']);

        // A late reply is still handled, and does not free the running second test.
        wp.sent[0].reply({ status: true, response: '{"available":true}' });
        expect(await first).toBe(true);
        expect(flows.busy()).toBe(true);
        wp.sent[1].reply({ status: true, response: '{"available":false}' });
        expect(await second).toBe(false);
        await settle();
        expect(flows.busy()).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('own domain request', () => {
    const freshUser = {
      ...user,
      platinumDomainChosen: 'ann.com',
      platinumDomainStatus: 'Requested',
    };
    const cvs = [{ cvid: '7', cvtitle: 'Ann', short_link: 'x', public: true, dpstatus: false }];

    it('sends the CV id or JSON null, then reloads and stores user and list in order', async () => {
      const result = flows.requestOwnDomain(t, user, 'ann.com', null);
      await settle();
      expect(wp.last('tsy3_requestMainDomainAfterOrder').args).toEqual(['ann.com', 'h1', null]);
      wp.last('tsy3_requestMainDomainAfterOrder').reply({ status: true, msg: 'Received' });
      await settle();
      expect(alerts()).toEqual([{ header: '✅ Success', subHeader: 'Received', buttons: ['OK'] }]);
      expect(navigate).not.toHaveBeenCalled();

      wp.last('tsy3_getUserData').reply([{ data: [freshUser] }, { data: [cvs] }]);
      expect(await result).toEqual(freshUser);
      expect(wp.last('tsy3_getUserData').args).toEqual(['h1']);
      expect(wp.log).toEqual([
        'tsy3_requestMainDomainAfterOrder',
        'tsy3_getUserData',
        'setUser',
        'setCVdata',
      ]);
      expect(wp.store.get('User')).toEqual(freshUser);
      expect(wp.store.get('cvdata')).toEqual(cvs);
      expect(navigate).toHaveBeenCalledWith(['/tabs/settings']);
      // One overlay over both requests, dismissed once.
      expect(util.loadingPresent).toHaveBeenCalledTimes(1);
      expect(util.loadingDismiss).toHaveBeenCalledTimes(1);

      await settle();
      void flows.requestOwnDomain(t, user, 'bob.com', '12');
      await settle();
      expect(wp.last('tsy3_requestMainDomainAfterOrder').args).toEqual(['bob.com', 'h1', '12']);
    });

    it('a refusal shows the service wording and changes nothing', async () => {
      const result = flows.requestOwnDomain(t, user, 'ann.com', null);
      await settle();
      wp.last('tsy3_requestMainDomainAfterOrder').reply({ status: false, msg: 'Taken' });
      expect(await result).toBeUndefined();
      expect(alerts()).toEqual([
        { header: '❌ Error', subHeader: 'Taken', message: undefined, buttons: ['OK'] },
      ]);
      expect(wp.actions()).toEqual(['tsy3_requestMainDomainAfterOrder']);
      expect(wp.store.size).toBe(0);
    });

    it('a reload without records keeps the stored ones', async () => {
      wp.store.set('User', user);
      const result = flows.requestOwnDomain(t, user, 'ann.com', null);
      await settle();
      wp.last('tsy3_requestMainDomainAfterOrder').reply({ status: true, msg: 'ok' });
      await settle();
      wp.last('tsy3_getUserData').reply({});
      expect(await result).toBeUndefined();
      expect(wp.log).not.toContain('setUser');
      expect(wp.log).not.toContain('setCVdata');
      expect(wp.store.get('User')).toEqual(user);
    });

    it('with an own domain already: the already-chosen alert, nothing sent', async () => {
      await flows.requestOwnDomain(
        t,
        { ...user, platinumDomainChosen: 'old.com' },
        'ann.com',
        null,
      );
      expect(wp.sent).toEqual([]);
      expect(alerts()).toEqual([
        {
          header: '❌ You already have a domain name attached',
          subHeader: 'Name -old.com',
          message: t.pop_domain_contact_support,
          buttons: ['OK'],
        },
      ]);
    });

    it.each([null, {}])('signed out (%j): nothing at all', async (record) => {
      expect(await flows.requestOwnDomain(t, record as never, 'ann.com', null)).toBeUndefined();
      expect(wp.sent).toEqual([]);
      expect(util.loadingPresent).not.toHaveBeenCalled();
    });
  });

  describe('assignments', () => {
    it('a short address is recorded in the stored user before the request', async () => {
      wp.store.set('User', { ...user, keep: 'me' });
      const result = flows.assignShortAddress(t, 'ann.tessaly.localhost', 'a b/7');
      await settle();
      expect(wp.log).toEqual(['setUser', 'tsy3_AssignSubdomain']);
      expect(wp.last('tsy3_AssignSubdomain').args).toEqual(['ann.tessaly.localhost', 'a b/7']);
      wp.last('tsy3_AssignSubdomain').reply({ status: true, msg: 'done' });
      await result;
      expect(wp.store.get('User')).toEqual({
        ...user,
        keep: 'me',
        premiumDomainChosen: 'ann.tessaly.localhost',
        cvid: 'a b/7',
        premiumDomainStatus: 'Not Active',
      });
      expect(alerts()).toEqual([
        {
          header: '✅ Success',
          subHeader: undefined,
          message: 'Domain name assigned to CV successfully',
          buttons: ['OK'],
          backdropDismiss: undefined,
          cssClass: undefined,
        },
      ]);
      expect(navigate).toHaveBeenCalledWith([
        '/tabs/savedcv',
        { cvid: 'a b/7', shortDomain: 'ann.tessaly.localhost' },
      ]);
    });

    it('a refused short address keeps the recorded fields', async () => {
      wp.store.set('User', user);
      const result = flows.assignShortAddress(t, 'ann.tessaly.localhost', '7');
      await settle();
      wp.last('tsy3_AssignSubdomain').reply({ status: false, msg: 'Already taken' });
      await result;
      expect(wp.store.get('User')).toMatchObject({
        premiumDomainChosen: 'ann.tessaly.localhost',
        cvid: '7',
        premiumDomainStatus: 'Not Active',
      });
      expect(alerts()[0]).toMatchObject({ header: '❌ Error', subHeader: 'Already taken' });
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a short address without a stored user stops before anything', async () => {
      expect(await flows.assignShortAddress(t, 'ann.tessaly.localhost', '7')).toBeUndefined();
      expect(wp.log).toEqual([]);
      expect(util.loadingPresent).not.toHaveBeenCalled();
    });

    it('an address under the own domain changes nothing stored; no CV id goes as null', async () => {
      const result = flows.assignOwnSubAddress(t, user, 'cv.ann.com', null);
      expect(wp.last('tsy3_AssignSubdomain').args).toEqual(['cv.ann.com', null]);
      wp.last('tsy3_AssignSubdomain').reply({ status: true });
      expect(await result).toBe(true);
      expect(wp.log).toEqual(['tsy3_AssignSubdomain']);
      expect(navigate).toHaveBeenCalledWith([
        '/tabs/savedcv',
        { cvid: '', shortDomain: 'cv.ann.com' },
      ]);
    });
  });
});
