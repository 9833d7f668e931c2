/*
 * Drives the web address page through its public methods and checks the lists, the current
 * candidate, the requests and the alerts that result. The usual path is `create`, then `enter`
 * with a stored user or none, then a tap or a search, then `answer`, which releases the request
 * the fake client holds. `wp` and `shown` are replaced before each test and `page` by `create`, so
 * `create` has to come before `enter` and before any use of `page`. The template is replaced by an
 * empty one, so expectations rest on the class and not on markup.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';

import { appLang_en } from '../../../config/app-lang';
import { deploymentSettings } from '../../../environments/deployment-settings';
import type { UserRecord } from '../../models/wire';
import {
  type FakeWpApi,
  type Shown,
  buttonOf,
  setUpClient,
  settle,
} from '../../providers/client.testing';
import { Session } from '../../providers/session.service';
import { RouteFlags } from '../shared/route-flags';
import { CustomizeDesignPage } from './customize-design.page';
import { SEARCH_PAUSE_MS } from './search-term';
import { CUSTOMIZE_PROVIDERS } from './customize-design.routes';

/** What the screen says signed out to a tap that needs an account. */
const SIGN_IN_FIRST = {
  header: 'Please sign in first',
  cancel: 'Cancel',
  toAccount: 'Go to Account →',
};
/**
 * Expected short addresses are built from the configured zone, so the suite keeps working when a
 * deployment uses another one.
 */
const zone = deploymentSettings.shortAddressZone;
/**
 * "Not Chosen" is a stored text that counts as having no own domain. The `h1` is the credential
 * that comes back as an argument of the own-domain request in the activation cases.
 */
const noDomain: UserRecord = { user_hashed: 'h1', platinumDomainChosen: 'Not Chosen' };
/**
 * Three labels on purpose: the offered rows use the whole `ann.co.uk`, while the base a searched
 * address must repeat is its first two labels, `ann.co`.
 */
const withDomain: UserRecord = { user_hashed: 'h1', platinumDomainChosen: 'ann.co.uk' };
/**
 * An own-domain test carries its answer as JSON text inside `response`, not as a field of the
 * reply; `status` must be truthy as well, or the reply counts as refused.
 */
const free = { status: true, response: '{"available":true}' };

/** A typed text as the search field reports it. */
const typing = (value: string) => ({ detail: { value } }) as unknown as Event;

describe('CustomizeDesignPage', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let page: CustomizeDesignPage;

  // Parameters are left in `RouteFlags` before the component exists, so it finds them when it
  // starts. Without them the page falls back to its default name.
  async function create(params?: Record<string, string>): Promise<void> {
    if (params) TestBed.inject(RouteFlags).leave('customize-design', params);
    const fixture = TestBed.createComponent(CustomizeDesignPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
    await settle();
  }

  // Calls the Ionic entry hook by hand, as no outlet does it here. Calling it again on the same
  // page stands for coming back to the screen; null removes the stored user, which is the
  // signed-out case.
  async function enter(user: UserRecord | null): Promise<void> {
    if (user) wp.stored['User'] = user;
    else delete wp.stored['User'];
    page.ionViewWillEnter();
    await settle();
  }

  /** Answers the last request, which must be of `name`, and lets the screen apply it. */
  async function answer(name: string, reply: unknown): Promise<void> {
    // Checked before answering, so a wrong request fails with its name instead of receiving a
    // reply shaped for another one.
    expect(wp.names().at(-1)).toBe(name);
    wp.lastHeld().answer(reply);
    await settle();
  }

  const names = (rows: { name: string }[]) => rows.map((r) => r.name);
  // A function, because `shown` has no value yet while the describe body runs and is a new object
  // for each test.
  const alerts = () => shown.alerts;

  beforeEach(() => {
    // Has to precede anything that injects from TestBed, which refuses overrides once its module
    // is instantiated.
    TestBed.overrideTemplate(CustomizeDesignPage, '');
    // The parentheses make this a destructuring assignment to the outer variables; a statement
    // starting with a brace would be read as a block. The router stub resolves without navigating,
    // so a test can inspect the target it was given.
    ({ wp, shown } = setUpClient([
      ...CUSTOMIZE_PROVIDERS,
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { routeConfig: { path: 'customize-design' } } },
      },
      { provide: Router, useValue: { navigate: vi.fn(() => Promise.resolve(true)) } },
    ]));
  });

  describe('route parameters and entry', () => {
    it('without parameters: suggestions from the default name and no CV', async () => {
      await create();
      expect(names(page.domains())).toEqual([
        'JohnDoe.com',
        'JohnResume.com',
        'JohnCV.com',
        'DoeJohn.com',
        'John.com',
      ]);
      expect(names(page.subDomains())[0]).toBe('JohnDoe.' + zone);
      expect(page.cvid).toBeNull();
    });

    it('new parameters rebuild both lists untested', async () => {
      await create({ fullname: 'Ann Lee', cvid: '7', cvno: '0' });
      await enter(noDomain);
      page.checkDomainAvailability('AnnLee.com', 0);
      await answer('wpGetDomainAvailability', free);
      expect(page.domains()[0]).toEqual({ name: 'AnnLee.com', available: true, checked: true });

      // Reaches the living page with no new entry in between, and an empty `cvid` must read as
      // null, the same as no CV.
      TestBed.inject(RouteFlags).leave('customize-design', { fullname: 'Bo', cvid: '' });
      expect(page.cvid).toBeNull();
      // With a one-word name the forms that combine first and last name collapse: JohnDoe, DoeJohn
      // and John all become Bo. The duplicates stay in the list, at positions 0, 3 and 4.
      expect(names(page.domains())).toEqual([
        'Bo.com',
        'BoResume.com',
        'BoCV.com',
        'Bo.com',
        'Bo.com',
      ]);
      expect(page.domains().every((c) => !c.checked && !c.available)).toBe(true);
      expect(names(page.subDomains())).toContain('BoCV.' + zone);
    });

    it('signed in without own domain: own-domain segment, example term, results kept', async () => {
      await create({ fullname: 'Ann Lee', cvid: '7' });
      await enter(noDomain);
      page.checkDomainAvailability('AnnLee.com', 0);
      await answer('wpGetDomainAvailability', free);
      page.segmentChanged('subdomain');
      page.getsubItems(typing('typed.' + zone));

      // A second entry of the same account resets the segment and the term but must not throw away
      // test results that were already paid for with a request.
      await enter(noDomain);
      expect(page.segment()).toBe('domain');
      expect(page.searchMainDomain()).toBe(true);
      expect(page.platDomain()).toBe('YourName.com');
      expect(page.search.searchTerm).toBe('YourName.com');
      // The fields show their placeholder again, which names the term that will be searched.
      expect(page.search.text()).toBe('');
      expect(page.domains()[0].checked).toBe(true);
    });

    it('signed in with an own domain: the four addresses under it, at every entry', async () => {
      await create({ fullname: 'Ann Lee', cvid: '7' });
      await enter(withDomain);
      expect(page.searchMainDomain()).toBe(false);
      expect(page.platDomain()).toBe('YourName.ann.co.uk');
      expect(page.search.searchTerm).toBe('YourName.ann.co.uk');
      expect(names(page.domains())).toEqual([
        'cv.ann.co.uk',
        'resume.ann.co.uk',
        'mail.ann.co.uk',
        'contact.ann.co.uk',
      ]);

      // Rows under the own domain are tested with the sub-address action.
      page.checkDomainAvailability('cv.ann.co.uk', 0);
      expect(wp.names()).toEqual(['wpGetSubDomainAvailability']);
      await answer('wpGetSubDomainAvailability', { status: true, available: true });
      // Unlike the lists of an account without an own domain, these rows are rebuilt at each
      // entry, so the answer recorded just above is gone.
      await enter(withDomain);
      expect(page.domains()[0].checked).toBe(false);
      // New parameters keep offering addresses under the own domain.
      TestBed.inject(RouteFlags).leave('customize-design', { fullname: 'Bo Li' });
      expect(names(page.domains())[0]).toBe('cv.ann.co.uk');
    });

    it('signed out: the entry changes nothing', async () => {
      await create();
      page.segmentChanged('subdomain');
      await enter(null);
      expect(page.segment()).toBe('subdomain');
      // The term stays null until a signed-in entry or typing sets it; searches in this state have
      // nothing to test.
      expect(page.search.searchTerm).toBeNull();
    });
  });

  describe('session and texts', () => {
    it('a sign-out elsewhere stops the own-domain rows at once, without a new entry', async () => {
      await create();
      await enter(noDomain);
      // Signs out through the shared session and not through the page, with no `enter` afterwards,
      // so the taps below pass only if the page reads the session at the moment of the tap.
      await TestBed.inject(Session).signOut();
      page.checkDomainAvailability('JohnDoe.com', 0);
      page.searchDomain();
      expect(wp.sent).toEqual([]);
      expect(alerts().map((a) => a.header)).toEqual([SIGN_IN_FIRST.header, SIGN_IN_FIRST.header]);
    });

    it("the stored catalogue's texts reach the screen and its alerts on entry", async () => {
      const customizePage = {
        ...appLang_en.customizePage,
        title_header: 'Stored title',
        pop_domain_not_valid_prem_message: 'Stored example',
      };
      // Stored before the page is created, so the entry finds it. Two texts differ from the
      // built-in ones: the title is read from the page, the other through the alert that an
      // invalid term raises.
      wp.stored['langJson'] = { ...appLang_en, customizePage };
      await create();
      await enter(noDomain);
      expect(page.customizePage().title_header).toBe('Stored title');
      page.segmentChanged('subdomain');
      page.getsubItems(typing('not valid'));
      page.searchSubDomain();
      expect(alerts().map((a) => a.message)).toEqual(['Stored example']);
    });

    it('offline a row tap sends nothing, shows no overlay and leaves the row untested', async () => {
      await create();
      await enter(noDomain);
      wp.networkStatus = false;
      page.checkDomainAvailability('JohnDoe.com', 0);
      await settle();
      expect(wp.sent).toEqual([]);
      expect(shown.overlays).toEqual([]);
      expect(alerts().map((a) => a.header)).toEqual(['❌ Alert : Network Offline']);
      expect(page.domains()[0].checked).toBe(false);
      // The offline attempt must release the busy state, or the tap after reconnecting would be
      // dropped as a second request.
      expect(page.busy()).toBe(false);

      wp.networkStatus = true;
      page.checkDomainAvailability('JohnResume.com', 1);
      await answer('wpGetDomainAvailability', free);
      expect(page.domains().map((c) => c.checked)).toEqual([false, true, false, false, false]);
    });
  });

  describe('search', () => {
    // A valid term adds one row and sends one request; an invalid one does neither and shows an
    // alert with the example to follow. The term null means nothing is typed, so the example set
    // at entry is what gets searched. The zone is compared with its case, hence the refusal in
    // capitals.
    it.each([
      // [name, user, segment, term, valid, invalid alert]
      ['own domain', noDomain, 'domain', 'ann-lee.co.uk', true, undefined],
      ['own domain, one-letter label', noDomain, 'domain', 'a.com', false, 'Ex. YourName.com'],
      ['under own domain', withDomain, 'domain', 'shop.ann.co', true, undefined],
      [
        'under own domain, other base',
        withDomain,
        'domain',
        'shop.bob.co',
        false,
        'Ex. YourName.ann.co',
      ],
      ['short address', noDomain, 'subdomain', 'ann.' + zone, true, undefined],
      [
        'short address, zone in capitals',
        noDomain,
        'subdomain',
        'ann.' + zone.toUpperCase(),
        false,
        'Ex. YourName.' + zone,
      ],
      [
        'the untouched example in the short-address segment',
        noDomain,
        'subdomain',
        null,
        false,
        'Ex. YourName.' + zone,
      ],
    ] as const)('%s', async (_name, user, segment, term, valid, message) => {
      await create();
      await enter(user);
      page.segmentChanged(segment);
      // `getItems` is used for both segments: the two search fields feed one shared term, so
      // `searchSubDomain` also sees what was typed here.
      if (term !== null) page.getItems(typing(term));
      const rows = segment === 'domain' ? page.domains : page.subDomains;
      const before = rows().length;
      if (segment === 'domain') page.searchDomain();
      else page.searchSubDomain();
      // Nothing is awaited since the search, so the row has to be added and the request sent
      // synchronously.
      expect(rows().length).toBe(valid ? before + 1 : before);
      expect(wp.sent.length).toBe(valid ? 1 : 0);
      if (valid) expect(wp.sent[0].args[0]).toBe(term);
      expect(alerts().map((a) => a.message)).toEqual(message ? [message] : []);
    });

    it('the untouched example is searched in the own-domain segment, twice as two rows', async () => {
      await create();
      await enter(noDomain);
      page.searchDomain();
      // The first request has to be answered before the second search, because the screen runs one
      // request at a time. Both rows then stand after the five suggestions, which `slice(5)`
      // skips.
      await answer('wpGetDomainAvailability', free);
      page.searchDomain();
      expect(names(page.domains()).slice(5)).toEqual(['YourName.com', 'YourName.com']);
      expect(wp.sent.map((s) => s.args[0])).toEqual(['YourName.com', 'YourName.com']);
    });

    it('the term follows typing after the pause, and a search does not wait for it', async () => {
      // Switched on before the page is created, so that the typing pause runs on the fake clock.
      vi.useFakeTimers();
      try {
        await create();
        page.getsubItems(typing('ann'));
        expect(page.search.searchTerm).toBeNull();
        vi.advanceTimersByTime(SEARCH_PAUSE_MS);
        expect(page.search.searchTerm).toBe('ann');

        page.getsubItems(typing('ann.' + zone));
        // The clock has not moved since the typing, so the search itself must take over the
        // pending text; otherwise it would still use `ann`.
        page.searchSubDomain();
        expect(wp.sent.map((r) => [r.name, ...r.args])).toEqual([
          ['wpGetSubDomainAvailability', 'ann.' + zone],
        ]);
      } finally {
        // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
        vi.useRealTimers();
      }
    });

    it('signed out: own-domain search and rows send nothing and ask to sign in; the short address still tests', async () => {
      await create();
      page.searchDomain();
      page.checkDomainAvailability('JohnDoe.com', 0);
      // No term exists yet, so this sends nothing and raises no sign-in alert; the two alerts
      // expected below belong to the two calls above.
      page.searchSubDomain();
      expect(wp.sent).toEqual([]);
      expect(alerts().map((a) => a.header)).toEqual([SIGN_IN_FIRST.header, SIGN_IN_FIRST.header]);
      const navigate = vi.mocked(TestBed.inject(Router).navigate);
      expect(buttonOf(alerts()[0], SIGN_IN_FIRST.cancel)?.role).toBe('cancel');
      // The alert is only recorded, not drawn, so its button is pressed by calling the handler
      // directly.
      void buttonOf(alerts()[0], SIGN_IN_FIRST.toAccount)?.handler?.(undefined);
      expect(navigate).toHaveBeenCalledWith(['/tabs/settings', { setFocus: 'true' }]);

      page.checkSubDomainAvailability('JohnDoe.' + zone, 0);
      expect(wp.names()).toEqual(['wpGetSubDomainAvailability']);
    });

    it('signed out: a free short address is not activated; the member is asked to sign in', async () => {
      await create({ fullname: 'Ann Lee', cvid: '7' });
      page.segmentChanged('subdomain');
      page.checkSubDomainAvailability('AnnLee.' + zone, 0);
      await answer('wpGetSubDomainAvailability', { status: true, available: true });
      // The button is offered even when signed out; the account is asked for in `activate`, which
      // is why no second request follows.
      expect(page.canActivate()).toBe(true);
      page.activate();
      await settle();
      expect(wp.names()).toEqual(['wpGetSubDomainAvailability']);
      expect(alerts().at(-1)?.header).toBe(SIGN_IN_FIRST.header);
    });
  });

  describe('tests, the current candidate and the activation button', () => {
    it('a refused test leaves the row untested and the current candidate where it was', async () => {
      await create();
      await enter(noDomain);
      page.checkDomainAvailability('JohnCV.com', 2);
      await answer('wpGetDomainAvailability', free);
      page.checkDomainAvailability('JohnDoe.com', 0);
      await answer('wpGetDomainAvailability', { status: false, msg: 'Busy' });
      expect(page.domains()[0]).toEqual({ name: 'JohnDoe.com', available: false, checked: false });
      // Only an answered test moves the current candidate, so it stays on row 2, the last one that
      // got an answer.
      expect(page.currentItem()).toBe(2);
      expect(page.currentDomain()).toBe('JohnCV.com');

      // Tried again, it is sent again.
      page.checkDomainAvailability('JohnDoe.com', 0);
      expect(wp.sent).toHaveLength(3);
    });

    it('a one-word name: the repeated suggestions are tested one by one', async () => {
      await create({ fullname: 'Ann' });
      await enter(noDomain);
      expect(names(page.domains())).toEqual([
        'Ann.com',
        'AnnResume.com',
        'AnnCV.com',
        'Ann.com',
        'Ann.com',
      ]);
      // The name occurs at positions 0, 3 and 4, so the index passed along decides which row is
      // tested and becomes current. Looking the row up by name would mark row 0.
      page.checkDomainAvailability('Ann.com', 3);
      await answer('wpGetDomainAvailability', free);
      expect(page.domains().map((c) => c.checked)).toEqual([false, false, false, true, false]);
      expect(page.currentItem()).toBe(3);
    });

    it('an answered row sends nothing again; tapping it makes it current', async () => {
      await create();
      await enter(noDomain);
      page.checkDomainAvailability('JohnDoe.com', 0);
      await answer('wpGetDomainAvailability', free);
      page.checkDomainAvailability('JohnCV.com', 2);
      // An accepted reply whose JSON lacks `available` counts as taken, not as unanswered: the row
      // becomes current, but it cannot be activated.
      await answer('wpGetDomainAvailability', { status: true, response: '{}' });
      expect(page.canActivate()).toBe(false);
      expect(page.shownCurrent()?.name).toBe('JohnCV.com');

      // Drops the alerts of the two tests, so the empty list below proves that tapping an answered
      // row raises none.
      shown.alerts.length = 0;
      page.checkDomainAvailability('JohnDoe.com', 0);
      expect(wp.sent).toHaveLength(2);
      expect(alerts()).toEqual([]);
      expect(page.shownCurrent()?.name).toBe('JohnDoe.com');
      expect(page.canActivate()).toBe(true);
    });

    it('the button stands only for the current candidate of the shown segment', async () => {
      await create({ fullname: 'Ann Lee', cvid: '7' });
      await enter(noDomain);
      page.checkDomainAvailability('AnnLee.com', 0);
      await answer('wpGetDomainAvailability', free);
      expect(page.canActivate()).toBe(true);

      // Switching does not move the pair, but the other segment's button stands for nothing.
      page.segmentChanged('subdomain');
      expect(page.currentDomain()).toBe('AnnLee.com');
      expect(page.shownCurrent()).toBeUndefined();
      expect(page.canActivate()).toBe(false);
      page.activate();
      expect(wp.sent).toHaveLength(1);

      page.segmentChanged('domain');
      expect(page.canActivate()).toBe(true);

      // A test in the other segment takes the pair there.
      page.segmentChanged('subdomain');
      page.checkSubDomainAvailability('AnnLee.' + zone, 0);
      // A negative answer moves the current pair too. Back in the own-domain segment the button is
      // therefore gone, although AnnLee.com is still recorded as free.
      await answer('wpGetSubDomainAvailability', { status: true, available: false });
      page.segmentChanged('domain');
      expect(page.canActivate()).toBe(false);
    });

    // Each case names the request and its exact arguments. The own-domain request also carries the
    // account's credential, `h1`, between the domain and the CV id; the other two send just the
    // address and the CV id.
    it.each([
      ['own domain', noDomain, 'domain', 'wpRequestMaindomain', ['AnnLee.com', 'h1', '7']],
      ['under own domain', withDomain, 'domain', 'wpAssignSubdomain', ['cv.ann.co.uk', '7']],
      ['short address', noDomain, 'subdomain', 'wpAssignSubdomain', ['AnnLee.' + zone, '7']],
    ] as const)(
      'activates the %s with its own request',
      async (_n, user, segment, action, args) => {
        await create({ fullname: 'Ann Lee', cvid: '7' });
        await enter(user);
        page.segmentChanged(segment);
        const first = (segment === 'domain' ? page.domains : page.subDomains)()[0].name;
        if (segment === 'domain') page.checkDomainAvailability(first, 0);
        else page.checkSubDomainAvailability(first, 0);
        // One reply serves both kinds of test: the sub-address test reads `available`, the
        // own-domain test reads the JSON in `response`, where 1 is turned into true.
        await answer(wp.names()[0], {
          status: true,
          available: true,
          response: '{"available":1}',
        });
        page.activate();
        await settle();
        // The last request is compared, because the availability test was sent before it.
        expect(wp.sent.map((r) => [r.name, ...r.args]).at(-1)).toEqual([action, ...args]);
      },
    );
  });
});
