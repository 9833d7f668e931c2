/*
 * Drives AddressFlows through a fake service client that records requests, store writes, overlays
 * and alerts. The suites follow a web address through its stages: testing whether a name is free,
 * requesting an own domain, and assigning an address to a CV. The flows depend on the stored user,
 * so tests that need one sign in first. They also share one busy state, so tests leave a request
 * held to see what a second call does meanwhile.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { appLang_en } from '../../../config/app-lang';
import type { UserRecord } from '../../models/wire';
import { type FakeWpApi, type Shown, setUpClient, settle } from '../../providers/client.testing';
import { Session } from '../../providers/session.service';
import { AddressFlows } from './address-flows';
import { CUSTOMIZE_PROVIDERS } from './customize-design.routes';

const t = appLang_en.customizePage;
const OFFLINE = '❌ Alert : Network Offline';
/**
 * "Not Chosen" is the value that means no own domain yet: with it a domain request is sent, while
 * a real name in its place stops the request.
 */
const user: UserRecord = {
  user_hashed: 'h1',
  user_email: 'a@b.co',
  platinumDomainChosen: 'Not Chosen',
};

describe('AddressFlows', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let flows: AddressFlows;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    navigate = vi.fn(() => Promise.resolve(true));
    // The Router is replaced by an object with just navigate, so the tests can read the target
    // without any routes being set up.
    ({ wp, shown } = setUpClient([
      ...CUSTOMIZE_PROVIDERS,
      { provide: Router, useValue: { navigate } },
    ]));
    flows = TestBed.inject(AddressFlows);
  });

  /** Stores `record` as the signed-in user and lets the session read it, as an entry does. */
  async function signIn(record: unknown): Promise<void> {
    // Put straight into the store, so it does not count in wp.writes, where the tests expect
    // nothing but the flows' own writes. The parameter is unknown because some tests store null or
    // an incomplete record.
    wp.stored['User'] = record;
    await TestBed.inject(Session).load();
  }

  // A function rather than a value: the alerts are read when it is called, from the `shown` that
  // beforeEach replaces for each test.
  const headers = () => shown.alerts.map((a) => a.header);

  describe('availability test', () => {
    // For an own domain the answer is JSON text inside "response" and has to be parsed a second
    // time. The status needs only to be truthy, as the 1 shows. Text that parses to {} or null
    // counts as taken, not as an error.
    it.each([
      ['own domain, free', { status: true, response: '{"available":true}' }, true],
      ['own domain, taken', { status: true, response: '{"available":false}' }, false],
      ['own domain, answer without "available"', { status: 1, response: '{}' }, false],
      ['own domain, answer that is no object', { status: true, response: 'null' }, false],
    ] as const)('%s', async (_name, reply, answer) => {
      wp.answer('wpGetDomainAvailability', { value: reply });
      expect(await flows.check('domain', 'ann.com', false)).toBe(answer);
      expect(shown.overlays).toEqual([t.loading_check_avail]);
      expect(shown.dismissals).toBe(1);
      expect(headers()).toEqual([answer ? '✅ Domain Available' : '❌ Not Available']);
    });

    // Here "available" sits directly on the reply, with no inner JSON text. A reply that leaves it
    // out counts as taken.
    it.each([
      ['free', { status: true, available: true }, true],
      ['no "available"', { status: 'yes' }, false],
    ] as const)('sub-address, %s', async (_name, reply, answer) => {
      wp.answer('wpGetSubDomainAvailability', { value: reply });
      expect(await flows.check('subdomain', 'ann.tessaly.localhost', false)).toBe(answer);
      expect(headers()).toEqual([answer ? '✅ Domain Available' : '❌ Not Available']);
    });

    // Two separate choices are checked. The action is the own-domain one just for segment "domain"
    // that is not under an own domain; the other three rows use the sub-address one. The overlay
    // text follows the segment alone.
    it.each([
      // [segment, under an own domain, action, overlay text]
      ['domain', false, 'wpGetDomainAvailability', 'own overlay'],
      ['domain', true, 'wpGetSubDomainAvailability', 'own overlay'],
      ['subdomain', false, 'wpGetSubDomainAvailability', 'short overlay'],
      ['subdomain', true, 'wpGetSubDomainAvailability', 'short overlay'],
    ] as const)(
      'segment %s, under own domain %s: %s under the stored catalogue\'s "%s"',
      async (segment, under, action, overlay) => {
        // The two overlay texts are made different here so that the test can tell which key was
        // used.
        wp.stored['langJson'] = {
          ...appLang_en,
          customizePage: {
            ...t,
            loading_check_avail: 'own overlay',
            loading_check_availablity: 'short overlay',
          },
        };
        await flows.texts.refresh();
        // Not awaited, because no answer is prepared and the request stays open. The request and
        // the overlay are expected as soon as check has been called.
        void flows.check(segment, 'cv.ann.com', under);
        expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([[action, 'cv.ann.com']]);
        expect(shown.overlays).toEqual([overlay]);
      },
    );

    describe('under an own domain that is still being set up', () => {
      const card = appLang_en.cvPage;
      const taken = { status: true, available: false, msg: 'not set up yet' };

      // The undefined row covers a record that has a chosen domain but no usable status; it is
      // treated as still being set up.
      it.each(['Requested', 'Not Active', undefined])(
        'status %s: a taken answer says the request is in process, not "try other names"',
        async (status) => {
          await signIn({ ...user, platinumDomainChosen: 'ann.com', platinumDomainStatus: status });
          wp.answer('wpGetSubDomainAvailability', { value: taken });
          expect(await flows.check('domain', 'cv.ann.com', true)).toBe(false);
          // The header comes from the customize page's texts and the rest from the CV page's. The
          // message names the chosen domain, "ann.com", not the tested "cv.ann.com", and the
          // service's own msg is not shown.
          expect(shown.alerts).toEqual([
            {
              header: t.pop_domain_not_available_header,
              subHeader: card.pop_domain_req_process_header,
              message: 'ann.com ' + card.domain_name_request,
              buttons: [card.pop_domain_req_process_button_text],
            },
          ]);
        },
      );

      // Both conditions are needed for the in-process alert: the status "success" ends the setup,
      // and a short address does not depend on the own domain even while that is still
      // "Requested".
      it.each([
        ['an active own domain', 'domain', true, 'success'],
        ['a short address', 'subdomain', false, 'Requested'],
      ] as const)('%s keeps the plain not-available alert', async (_n, segment, under, status) => {
        await signIn({ ...user, platinumDomainChosen: 'ann.com', platinumDomainStatus: status });
        wp.answer('wpGetSubDomainAvailability', { value: taken });
        await flows.check(segment, 'cv.ann.com', under);
        expect(shown.alerts.map((a) => a.message)).toEqual([t.pop_domain_not_available_message]);
      });

      it("shows the stored catalogue's words and the domain as text", async () => {
        // The alert message is rendered as markup, so the angle brackets in the domain must arrive
        // escaped. The empty status also counts as still being set up.
        await signIn({ ...user, platinumDomainChosen: 'a<b>.com', platinumDomainStatus: '' });
        wp.stored['langJson'] = {
          ...appLang_en,
          cvPage: { ...card, domain_name_request: 'Anfrage läuft.' },
        };
        wp.answer('wpGetSubDomainAvailability', { value: taken });
        await flows.check('domain', 'cv.a<b>.com', true);
        expect(shown.alerts[0]?.message).toBe('a&lt;b&gt;.com Anfrage läuft.');
      });
    });

    it('shows the tested name as text inside the bold part of the available alert', async () => {
      wp.answer('wpGetSubDomainAvailability', { value: { status: true, available: true } });
      // The tested name is escaped while the surrounding strong tags stay markup: "<img src=x>"
      // has to come out as visible text.
      await flows.check('subdomain', 'a.tessaly.localhost.<img src=x>', false);
      expect(shown.alerts[0]?.message).toBe(
        'Click Activate to attach <strong>a.tessaly.localhost.&lt;img src=x&gt;</strong> to your CV',
      );
    });

    it.each([
      ['a refusal shows the service wording', { status: false, msg: 'Try later' }, 'Try later'],
      ['a missing status counts as refused', { msg: 'No status' }, 'No status'],
      ['a JSON null reply counts as refused', null, undefined],
    ])('%s and records no answer', async (_name, reply, msg) => {
      wp.answer('wpGetDomainAvailability', { value: reply });
      // undefined means that no answer was obtained, which callers can tell from false, the answer
      // "taken".
      expect(await flows.check('domain', 'ann.com', false)).toBeUndefined();
      expect(shown.alerts).toEqual([
        { header: '❌ Error', subHeader: undefined, message: msg, buttons: ['OK'] },
      ]);
    });

    it('a "response" that is no JSON text only closes the overlay', async () => {
      // "<html>" cannot be parsed as JSON. The check still has to end normally, with the overlay
      // closed and undefined as its result, instead of rejecting.
      wp.answer('wpGetDomainAvailability', { value: { status: true, response: '<html>' } });
      expect(await flows.check('domain', 'ann.com', false)).toBeUndefined();
      expect(shown.dismissals).toBe(1);
      expect(shown.alerts).toEqual([]);
    });

    it('offline sends nothing, shows no overlay, says it is offline, and frees the screen', async () => {
      wp.networkStatus = false;
      expect(await flows.check('domain', 'ann.com', false)).toBeUndefined();
      expect(wp.sent).toEqual([]);
      expect(shown.overlays).toEqual([]);
      expect(headers()).toEqual([OFFLINE]);
      expect(flows.busy()).toBe(false);
    });

    it('runs one request at a time; a request that fails frees the screen', async () => {
      const first = flows.check('domain', 'ann.com', false);
      // The first check is still held, so this one resolves at once with undefined and "bob.com"
      // is not sent.
      expect(await flows.check('domain', 'bob.com', false)).toBeUndefined();
      expect(wp.sent.map((s) => s.args[0])).toEqual(['ann.com']);
      expect(flows.busy()).toBe(true);

      // What the client does with a request left unanswered past its limit.
      wp.lastHeld().fail();
      expect(await first).toBeUndefined();
      expect(flows.busy()).toBe(false);
      expect(shown.dismissals).toBe(1);
      expect(shown.alerts).toEqual([]);

      // The same name that was dropped before now goes out, which shows that the failure really
      // released the lock and did not just clear the flag.
      const second = flows.check('domain', 'bob.com', false);
      expect(wp.sent.map((s) => s.args[0])).toEqual(['ann.com', 'bob.com']);
      wp.lastHeld().answer({ status: true, response: '{"available":false}' });
      expect(await second).toBe(false);
      expect(flows.busy()).toBe(false);
    });
  });

  describe('own domain request', () => {
    // What the server returns after the request: the same user, now with the domain recorded and
    // waiting.
    const freshUser = {
      ...user,
      platinumDomainChosen: 'ann.com',
      platinumDomainStatus: 'Requested',
    };
    const cvs = [{ cvid: '7', cvtitle: 'Ann', short_link: 'x', public: true, dpstatus: false }];

    it('sends the CV id or JSON null, then reloads and stores user and list in order', async () => {
      await signIn(user);
      const result = flows.requestOwnDomain('ann.com', null);
      // The arguments are the domain, the user's hash from the stored record and the CV id. A
      // missing id is passed as null, not left out.
      expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([
        ['wpRequestMaindomain', 'ann.com', 'h1', null],
      ]);
      // One overlay, opened without a text of its own.
      expect(shown.overlays).toEqual([undefined]);
      wp.lastHeld('wpRequestMaindomain').answer({ status: true, msg: 'Received' });
      await settle();
      // The success alert stays up over the reload, with no overlay on top of it.
      expect(shown.alerts).toEqual([
        { header: '✅ Success', subHeader: 'Received', buttons: ['OK'] },
      ]);
      expect(shown.overlays).toEqual([undefined]);
      expect(shown.dismissals).toBe(1);
      expect(wp.sent.map((s) => [s.name, ...s.args])[1]).toEqual(['getUserDataServer', 'h1']);
      // The screen stays put and busy until the reload has ended, so the lock spans both requests
      // and no second one can slip in between them.
      expect(navigate).not.toHaveBeenCalled();
      expect(flows.busy()).toBe(true);

      // The reply is a pair: the first part's data holds the user record, and the second part's
      // data holds the whole CV list as its first item.
      wp.lastHeld('getUserDataServer').answer([{ data: [freshUser] }, { data: [cvs] }]);
      expect(await result).toBe(true);
      // An exact list, so the order counts as well: the user is stored before the CVs.
      expect(wp.writes).toEqual([
        ['User', freshUser],
        ['cvdata', cvs],
      ]);
      expect(navigate).toHaveBeenCalledWith(['/tabs/settings']);
      expect(flows.busy()).toBe(false);
      await settle();
      // The test does not call load again after the reload, so the session must have picked up the
      // stored record by itself.
      expect(TestBed.inject(Session).user()).toEqual(freshUser);
      expect(shown.alerts).toHaveLength(1);

      // Needed because the reload stored "ann.com" as the chosen domain; without resetting the
      // user, the next request would stop at the already-chosen alert.
      await signIn(user);
      void flows.requestOwnDomain('bob.com', '12');
      expect(wp.sent.at(-1)?.args).toEqual(['bob.com', 'h1', '12']);
    });

    it('a refusal shows the service wording and changes nothing', async () => {
      await signIn(user);
      wp.answer('wpRequestMaindomain', { value: { status: false, msg: 'Taken' } });
      expect(await flows.requestOwnDomain('ann.com', null)).toBe(false);
      expect(shown.alerts).toEqual([
        { header: '❌ Error', subHeader: 'Taken', message: undefined, buttons: ['OK'] },
      ]);
      // A refused request is not followed by a reload, so the stored user and CV list stay as they
      // were.
      expect(wp.names()).toEqual(['wpRequestMaindomain']);
      expect(wp.writes).toEqual([]);
      expect(shown.dismissals).toBe(1);
    });

    // The reload has three outcomes here: a reply with no records, offline, and a failed request.
    // The last column is the expected target, with undefined meaning that the user stays on the
    // screen.
    it.each([
      ['without records keeps the stored ones', { value: {} }, ['/tabs/settings']],
      ['that cannot be sent adds no alert and stays', 'offline', undefined],
      ['that fails stays on the screen', 'failed', undefined],
    ] as const)('a reload %s', async (_name, reload, to) => {
      await signIn(user);
      wp.answer('wpRequestMaindomain', { value: { status: true, msg: 'ok' } });
      wp.answer('getUserDataServer', reload);
      // True in every row, since the result tells whether the domain request was accepted and not
      // how the reload went.
      expect(await flows.requestOwnDomain('ann.com', null)).toBe(true);
      expect(wp.writes).toEqual([]);
      expect(wp.stored['User']).toEqual(user);
      // An offline reload adds no alert of its own, so the success alert remains the single one.
      expect(headers()).toEqual(['✅ Success']);
      if (to) expect(navigate).toHaveBeenCalledWith(to);
      else expect(navigate).not.toHaveBeenCalled();
      expect(flows.busy()).toBe(false);
    });

    it('with an own domain already: the already-chosen alert, nothing sent', async () => {
      await signIn({ ...user, platinumDomainChosen: 'old.com' });
      expect(await flows.requestOwnDomain('ann.com', null)).toBe(false);
      expect(wp.sent).toEqual([]);
      expect(shown.alerts).toEqual([
        {
          header: '❌ You already have a domain name attached',
          subHeader: 'Name -old.com',
          message: t.pop_domain_contact_support,
          buttons: ['OK'],
        },
      ]);
    });

    // A record without an e-mail counts as signed out even though its user_hashed is still there,
    // as the last row shows.
    it.each([null, {}, { ...user, user_email: null }])(
      'signed out (%j): nothing at all',
      async (record) => {
        await signIn(record);
        expect(await flows.requestOwnDomain('ann.com', null)).toBe(false);
        expect(wp.sent).toEqual([]);
        expect(shown.overlays).toEqual([]);
        expect(shown.alerts).toEqual([]);
      },
    );
  });

  describe('assignments', () => {
    /** How many store writes had been issued each time `wpAssignSubdomain` was sent. */
    function writesWhenAssigning(): number[] {
      const seen: number[] = [];
      // Taken before the spy replaces it. Read inside the mock instead, it would be the mock
      // itself, calling itself without end.
      const send = wp.wpAssignSubdomain;
      vi.spyOn(wp, 'wpAssignSubdomain').mockImplementation((name, cvid) => {
        // The number of writes at the moment of sending shows the order: 1 means the store was
        // written first, 0 would mean the request went ahead of it.
        seen.push(wp.writes.length);
        return send(name, cvid);
      });
      return seen;
    }

    it('a short address is recorded in the stored user before the request', async () => {
      // The extra member checks that the flow adds its fields to the stored record and does not
      // rebuild it from known ones.
      await signIn({ ...user, keep: 'me' });
      const writesBefore = writesWhenAssigning();
      const result = flows.assignShortAddress('ann.tessaly.localhost', 'a b/7');
      expect(writesBefore).toEqual([1]);
      expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([
        ['wpAssignSubdomain', 'ann.tessaly.localhost', 'a b/7'],
      ]);
      wp.lastHeld().answer({ status: true, msg: 'done' });
      expect(await result).toBe(true);
      const recorded = {
        ...user,
        keep: 'me',
        premiumDomainChosen: 'ann.tessaly.localhost',
        cvid: 'a b/7',
        premiumDomainStatus: 'Not Active',
      };
      // The write made before sending is the only one; the accepted reply does not change the
      // record again.
      expect(wp.writes).toEqual([['User', recorded]]);
      expect(TestBed.inject(Session).user()).toEqual(recorded);
      expect(shown.alerts).toEqual([
        {
          header: '✅ Success',
          subHeader: undefined,
          message: 'Domain name assigned to CV successfully',
          buttons: ['OK'],
          backdropDismiss: undefined,
          cssClass: undefined,
        },
      ]);
      // The id is handed to the router as it is, with its space and slash, and not encoded
      // beforehand.
      expect(navigate).toHaveBeenCalledWith([
        '/tabs/savedcv',
        { cvid: 'a b/7', shortDomain: 'ann.tessaly.localhost' },
      ]);
    });

    it('a refused short address keeps the recorded fields', async () => {
      await signIn(user);
      wp.answer('wpAssignSubdomain', { value: { status: false, msg: 'Already taken' } });
      expect(await flows.assignShortAddress('ann.tessaly.localhost', '7')).toBe(false);
      // The fields were written before the request and are not rolled back, so after a refusal the
      // stored user still names the refused address as "Not Active".
      expect(wp.stored['User']).toMatchObject({
        premiumDomainChosen: 'ann.tessaly.localhost',
        cvid: '7',
        premiumDomainStatus: 'Not Active',
      });
      expect(shown.alerts[0]).toMatchObject({ header: '❌ Error', subHeader: 'Already taken' });
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a short address without a stored user stops before anything', async () => {
      await signIn(null);
      expect(await flows.assignShortAddress('ann.tessaly.localhost', '7')).toBe(false);
      expect(wp.writes).toEqual([]);
      expect(wp.sent).toEqual([]);
      expect(shown.overlays).toEqual([]);
    });

    it('a second tap while a short address is out records and sends nothing', async () => {
      await signIn(user);
      void flows.assignShortAddress('ann.tessaly.localhost', '7');
      // The lock has to be tested before the record is written. Otherwise the stored user would
      // name "bob" while the request under way is for "ann".
      expect(await flows.assignShortAddress('bob.tessaly.localhost', '7')).toBe(false);
      expect(wp.names()).toEqual(['wpAssignSubdomain']);
      expect(wp.writes).toHaveLength(1);
    });

    it('an address under the own domain changes nothing stored; no CV id goes as null', async () => {
      await signIn(user);
      const result = flows.assignOwnSubAddress('cv.ann.com', null);
      expect(await flows.assignOwnSubAddress('mail.ann.com', null)).toBe(false);
      expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([
        ['wpAssignSubdomain', 'cv.ann.com', null],
      ]);
      wp.lastHeld().answer({ status: true });
      expect(await result).toBe(true);
      expect(wp.writes).toEqual([]);
      // The missing id takes two forms: null in the request, but an empty string among the route
      // parameters.
      expect(navigate).toHaveBeenCalledWith([
        '/tabs/savedcv',
        { cvid: '', shortDomain: 'cv.ann.com' },
      ]);
    });

    // The rows take the flows as a parameter because the table is built before beforeEach has
    // created them.
    it.each([
      ['short address', (f: AddressFlows) => f.assignShortAddress('a.tessaly.localhost', '7')],
      ['address under the own domain', (f: AddressFlows) => f.assignOwnSubAddress('cv.a.co', '7')],
    ])('offline, the %s is not sent and the member is told', async (_name, activate) => {
      await signIn(user);
      wp.networkStatus = false;
      expect(await activate(flows)).toBe(false);
      expect(wp.sent).toEqual([]);
      expect(shown.overlays).toEqual([]);
      expect(headers()).toEqual([OFFLINE]);
      expect(navigate).not.toHaveBeenCalled();
    });
  });
});
