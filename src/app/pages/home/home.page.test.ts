/*
 * Drives HomePage and the real HomeCvFlows against a fake client, with the router, the hosted flow
 * opener and the paint and idle signals replaced by recorders or hand-held promises. A test calls
 * setUp, adjusts the stored values and prepared answers, and then creates the page and enters it.
 * Entry is what reads the store, so whatever an entry should see has to be in place beforehand.
 * The hosted pages never run here: a test calls the recorded markers' callbacks itself and then
 * checks requests, overlays, alerts and navigation. State is built anew by each setUp call.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { Platform } from '@ionic/angular';

import { appLang_en } from '../../../config/app-lang';
import type { HomeSlide, HomeSlideButtonType } from '../../../config/text-catalogue.model';
import { setUpClient, settle } from '../../providers/client.testing';
import { CurrentLanguage } from '../../providers/current-language.service';
import { HostedFlowService, type HostedFlowSpec } from '../../providers/hosted-flow.service';
import { Session } from '../../providers/session.service';
import { RouteFlags } from '../shared/route-flags';
import { ScreenShown } from '../shared/screen-shown';
import { HomeCvFlows } from './cv-flows.service';
import { HomePage, slideActionOf } from './home.page';

/**
 * The built-in English section doubles as the source of expected addresses, because with no
 * catalogue stored the page falls back on it.
 */
const hp = appLang_en.homePage;
/**
 * user_hashed ends up in flow addresses and in the list request, UserAccountType goes along with
 * the image request, and user_email takes part in deciding whether the record counts as signed in.
 */
const USER = { user_hashed: 'h4sh', UserAccountType: 'premium', user_email: 'a@b.c' };
const OFFLINE_HEADER = '❌ Alert : Network Offline';

/**
 * Leaving a member out and passing null are different: defaults replace only undefined, so user:
 * null gives a signed-out start while an omitted user gives USER.
 */
interface SetUp {
  /** The stored user record; none stored when null. */
  user?: object | null;
  /** The stored catalogue. */
  catalogue?: object;
  /** When the platform reports ready; never unless given. */
  ready?: Promise<void>;
  /** When Home is painted; never unless given. The page's idle moments come when run by hand. */
  painted?: Promise<void>;
}

/**
 * With the default promises, which never resolve, the constructor's chain stops at ready() and the
 * carousel's chain stops at painted(). Tests outside the download group therefore see no catalogue
 * request and never load the swiper script.
 */
function setUp({
  user = USER,
  catalogue,
  ready = new Promise(() => undefined),
  painted = new Promise(() => undefined),
}: SetUp = {}) {
  // Holds the specs handed to the flow opener, in opening order, so that a test can look at
  // addresses and markers and run the marker callbacks directly.
  const flows: HostedFlowSpec[] = [];
  // One resolver is queued for each idle() call, and its promise stays pending until idleNow.
  // Because idleNow empties the queue before running it, an idle moment asked for afterwards waits
  // for the next idleNow.
  const idle: (() => void)[] = [];
  const screens = {
    painted: () => painted,
    idle: () => new Promise<void>((run) => idle.push(run)),
  };
  const navigate = vi.fn((_commands: unknown[]) => Promise.resolve(true));
  // HomeCvFlows has to be listed here although the component provides it itself: the page is made
  // with plain new, so the component's own providers are not applied. The route path 'home' is the
  // same name under which the tests leave route flags.
  const { wp, shown } = setUpClient([
    { provide: HostedFlowService, useValue: { open: (spec: HostedFlowSpec) => flows.push(spec) } },
    { provide: Router, useValue: { navigate } },
    { provide: ActivatedRoute, useValue: { snapshot: { routeConfig: { path: 'home' } } } },
    { provide: Platform, useValue: { ready: () => ready } },
    { provide: ScreenShown, useValue: screens },
    HomeCvFlows,
  ]);
  // A null user leaves no 'User' key at all. Both writes come before the page exists, and a test
  // may still add to the store between setUp and create.
  if (user) wp.stored['User'] = user;
  if (catalogue) wp.stored['langJson'] = catalogue;
  // The injection context is what lets the field initialisers call inject(). No template is
  // rendered, so carouselEl stays undefined and no Ionic lifecycle event fires by itself.
  const create = () => TestBed.runInInjectionContext(() => new HomePage());
  /** Enters the screen and lets every read of the entry settle. */
  const enter = async (page: HomePage) => {
    // The hook returns nothing and starts its reads in the background, hence the settle after it;
    // without that, a test could look before the user, language and slides have arrived.
    page.ionViewDidEnter();
    await settle();
  };
  const entered = async () => {
    const page = create();
    await enter(page);
    return page;
  };
  const urls = () => flows.map((f) => f.url);
  /** Runs the idle callbacks asked for so far. */
  const idleNow = () => idle.splice(0).forEach((run) => run());
  return { wp, shown, flows, navigate, create, enter, entered, urls, idleNow };
}

/** A catalogue as the service sends it, with one section or slide list of its own. */
const catalogueWith = (members: object) => ({ ...appLang_en, language: 'en', ...members });

describe('HomePage', () => {
  describe('post-create step', () => {
    it('from the success marker: image and list at once, then stores, alerts and navigates', async () => {
      const { wp, shown, flows, navigate, entered } = setUp();
      const page = await entered();
      page.cvFlows.createNewCV('cv');
      const success = flows[0].markers[0];
      // The throw narrows the marker union, so that onSuccess can be called below, and it fails
      // the test clearly if the marker order changes.
      if (success.kind !== 'success') throw new Error('the first create marker is success');

      success.onSuccess('42', { cvid: '42', x: 'y' });
      await settle();
      expect(page.cvFlows.urlParams).toEqual({ cvid: '42', x: 'y' });
      // Both requests are out while neither has been answered, which shows that the list does not
      // wait for the image. The image request takes the new id and the account type, the list
      // request the user's hash.
      expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([
        ['wpDownloadJPG', '42', 'premium'],
        ['getCVdatafromServer', 'h4sh'],
      ]);
      // The built-in section has no overlay text: the overlay's own one.
      expect(shown.overlays).toEqual([undefined]);
      // Navigation hangs on the list reply, which is still held at this point.
      expect(navigate).not.toHaveBeenCalled();

      const cvs = [{ cvid: '42' }];
      // The list sits under data in the reply's member 0, and just that inner array is stored as
      // 'cvdata'.
      wp.lastHeld('getCVdatafromServer').answer({ 0: { data: cvs } });
      await settle();
      expect(wp.stored['cvdata']).toEqual(cvs);
      expect(shown.dismissals).toBe(1);
      expect(shown.alerts).toEqual([
        expect.objectContaining({
          header: '✅ Success',
          message: 'Your CV is created successfully.',
          buttons: ['OK'],
        }),
      ]);
      expect(navigate.mock.calls).toEqual([[['/tabs/savedcv', { cvid: '42' }]]]);
      // The image reply is still held, yet the user has already been confirmed and sent on. The
      // share image is set later, once the rendering reply names its file.
      expect(wp.names()).not.toContain('wpSetShareImg');

      wp.lastHeld('wpDownloadJPG').answer({ status: 'success', img: 'cv-42.jpg' });
      await settle();
      expect(wp.sent.at(-1)).toMatchObject({ name: 'wpSetShareImg', args: ['cv-42.jpg', '42'] });
    });

    it('a downloaded section with an overlay text shows it', async () => {
      const { wp, shown, entered } = setUp({
        catalogue: catalogueWith({ homePage: { ...hp, loading_general_text: 'Einen Moment...' } }),
      });
      const page = await entered();
      // Not awaited, because the list request has no prepared answer and stays held; awaiting the
      // step would never finish. Tests that prepare an answer for the list do await it.
      void page.cvFlows.perfromPostCVCreateActions('7');
      await settle();
      expect(shown.overlays).toEqual(['Einen Moment...']);
      expect(wp.names()).toEqual(['wpDownloadJPG', 'getCVdatafromServer']);
    });

    // The status is compared with its letter case, so 'SUCCESS' is refused. The object with a null
    // toString would throw if it were turned into text, and a null reply has no members to read.
    // In each case wpSetShareImg must be missing while the list request still goes out.
    it.each([
      ['does not say "success"', { status: 'SUCCESS', img: 'x.jpg' }],
      ['names its file with an object', { status: 'success', img: { toString: null } }],
      ['is null', null],
    ])('sets no share image when the rendering reply %s', async (_name, reply) => {
      const { wp, shown, entered } = setUp();
      const page = await entered();
      wp.answer('wpDownloadJPG', { value: reply });
      void page.cvFlows.perfromPostCVCreateActions('7');
      await settle();
      expect(wp.names()).toEqual(['wpDownloadJPG', 'getCVdatafromServer']);
      expect(shown.overlays).toHaveLength(1);
    });

    // Here { status: false } carries no list, so the stored entry '1' must survive instead of
    // being overwritten with nothing, while the navigation still goes to the new id '7'.
    it('a reply without a list keeps the stored one, and still confirms', async () => {
      const { wp, shown, navigate, entered } = setUp();
      const page = await entered();
      wp.stored['cvdata'] = [{ cvid: '1' }];
      wp.answer('getCVdatafromServer', { value: { status: false } });
      await page.cvFlows.perfromPostCVCreateActions('7');
      expect(wp.stored['cvdata']).toEqual([{ cvid: '1' }]);
      expect(shown.alerts.map((a) => a.header)).toEqual(['✅ Success']);
      expect(navigate).toHaveBeenCalledWith(['/tabs/savedcv', { cvid: '7' }]);
    });

    it('a failed list request ends the overlay with no alert and no navigation', async () => {
      const { wp, shown, navigate, entered } = setUp();
      const page = await entered();
      wp.answer('getCVdatafromServer', 'failed');
      await page.cvFlows.perfromPostCVCreateActions('7');
      // One overlay and one dismissal: a failure must also close what it opened, or the screen
      // would stay covered.
      expect([shown.overlays.length, shown.dismissals]).toEqual([1, 1]);
      expect(shown.alerts).toEqual([]);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('offline, ends at the image request: no overlay, no list, no navigation', async () => {
      const { wp, shown, navigate, entered } = setUp();
      const page = await entered();
      // The network goes down after the entry, so the user is already loaded and the step gets as
      // far as sending. Exactly one offline alert is expected.
      wp.networkStatus = false;
      await page.cvFlows.perfromPostCVCreateActions('7');
      expect(wp.sent).toEqual([]);
      expect(shown.overlays).toEqual([]);
      expect(shown.alerts.map((a) => a.header)).toEqual([OFFLINE_HEADER]);
      expect(navigate).not.toHaveBeenCalled();
    });

    // These guards are silent, unlike createNewCV, which alerts a signed-out user. The last row
    // uses a valid id, so that the missing user alone is what stops it.
    it.each([
      ['an empty id', '', USER],
      ['no id', undefined, USER],
      ['a signed-out user', '7', null],
    ])('does nothing for %s', async (_name, cvid, user) => {
      const { wp, shown, navigate, entered } = setUp({ user });
      const page = await entered();
      await page.cvFlows.perfromPostCVCreateActions(cvid);
      expect(wp.sent).toEqual([]);
      expect([shown.overlays, shown.alerts]).toEqual([[], []]);
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('flows', () => {
    it('create, import and preview open their addresses with their markers in order', async () => {
      const { wp, shown, flows, navigate, entered, urls } = setUp();
      // Must be stored before the entry, which loads the code; each address below is a prefix,
      // then the user's hash, then langCode=de.
      wp.stored['selectedLang'] = 'de';
      const page = await entered();
      page.cvFlows.createNewCV('cv');
      page.cvFlows.createNewCV('import');
      page.cvFlows.previewDemoCV();
      expect(urls()).toEqual([
        hp.conf_create_cv_url + 'h4sh&langCode=de',
        hp.conf_importcv_url_android + 'h4sh&langCode=de',
        hp.conf_preview_browser_init + 'h4sh&langCode=de',
      ]);
      expect(flows.every((f) => f.options === 'page' && f.onExit === undefined)).toBe(true);
      // Kind and address are compared in sequence, so reordering the markers fails here too. The
      // preview differs from the other two flows: its close marker comes first and success last.
      expect(flows.map((f) => f.markers.map((m) => `${m.kind}:${m.address}`))).toEqual([
        [`success:${hp.conf_browser_success}`, `close:${hp.conf_browser_close}`],
        [
          `success:${hp.conf_browser_success}`,
          `link:${hp.conf_chrome_linkedinprofile}`,
          `close:${hp.conf_browser_close}`,
        ],
        [
          `close:${hp.conf_browser_close}`,
          `end:${hp.conf_browser_preivew_notloggedin}`,
          `success:${hp.conf_browser_success}`,
        ],
      ]);

      const link = flows[1].markers[1];
      // The kind check merely narrows the type. Were the marker of another kind, nothing would be
      // opened and the next expectation would fail.
      if (link.kind === 'link') link.react(hp.conf_chrome_linkedinprofile);
      expect(shown.opened).toEqual([hp.conf_safari_gotolinkedinprofile]);
      const notSignedIn = flows[2].markers[1];
      if (notSignedIn.kind === 'end') notSignedIn.react(hp.conf_browser_preivew_notloggedin);
      expect(navigate).toHaveBeenCalledWith(['/tabs/settings', { setFocus: 'true' }]);
    });

    it('after a logout and a new sign-in in the same run, the flows keep the language picked', async () => {
      const { wp, entered, enter, urls } = setUp();
      const page = await entered();
      // Signing out empties the store, the language included, so the 'de' in the addresses below
      // can come only from the CurrentLanguage instance, which lives on. The user record is then
      // stored again by hand and read by the second entry.
      void TestBed.inject(CurrentLanguage).pick('de');
      await TestBed.inject(Session).signOut();
      expect(wp.stored).toEqual({});
      wp.stored['User'] = USER;
      await enter(page);
      page.cvFlows.createNewCV('cv');
      page.cvFlows.previewDemoCV();
      expect(urls()).toEqual([
        hp.conf_create_cv_url + 'h4sh&langCode=de',
        hp.conf_preview_browser_init + 'h4sh&langCode=de',
      ]);
    });

    it('a downloaded section lacking the flow addresses opens the built-in ones', async () => {
      // Destructuring takes out conf_create_cv_url and keeps both built-in values for the
      // expectations; conf_browser_success is then put back as the number 7, so one address is
      // absent and the other has the wrong type.
      const { conf_create_cv_url, conf_browser_success, ...rest } = hp;
      const { flows, entered, urls } = setUp({
        // Members of another type count as missing too.
        catalogue: catalogueWith({ homePage: { ...rest, conf_browser_success: 7 } }),
      });
      const page = await entered();
      page.cvFlows.createNewCV('cv');
      expect(urls()).toEqual([conf_create_cv_url + 'h4sh&langCode=en']);
      expect(flows[0].markers[0].address).toBe(conf_browser_success);
    });

    it('signed out, the preview carries NotLoggedIn and create asks for a login', async () => {
      const { shown, navigate, entered, urls } = setUp({ user: null });
      const page = await entered();
      page.cvFlows.previewDemoCV();
      expect(urls()).toEqual([hp.conf_preview_browser_init + 'NotLoggedIn&langCode=en']);
      // Both calls stop at the login alert, so the address count stays at the one preview.
      // NotLoggedIn stands in that address where the user's hash would be.
      page.cvFlows.createNewCV('cv');
      page.cvFlows.createNewCV('import');
      expect(urls()).toHaveLength(1);
      expect(shown.alerts.map((a) => a.header)).toEqual([
        'Please Login to Create CV',
        'Please Login to Create CV',
      ]);
      expect(navigate).toHaveBeenCalledWith(['/tabs/settings', { setFocus: 'true' }]);
    });

    // The rows are built before setUp has configured the TestBed, so each sign-out is a function
    // that injects or emits only when the test calls it.
    it.each<[string, (wp: ReturnType<typeof setUp>['wp']) => unknown]>([
      ['a sign-out on another screen', () => TestBed.inject(Session).signOut()],
      ['a refused credential', (wp) => wp.credentialRefused.next('')],
    ])('%s shows on Home at once, without another entry', async (_name, signOut) => {
      const { wp, shown, entered, urls } = setUp();
      const page = await entered();
      expect(page.signedIn()).toBe(true);
      await signOut(wp);
      await settle();
      expect(page.signedIn()).toBe(false);
      page.cvFlows.createNewCV('cv');
      page.cvFlows.previewDemoCV();
      expect(urls()).toEqual([hp.conf_preview_browser_init + 'NotLoggedIn&langCode=en']);
      expect(shown.alerts.at(-1)).toMatchObject({ header: 'Please Login to Create CV' });
    });

    it('a record with a JSON null e-mail counts as signed out', async () => {
      const { entered, urls } = setUp({ user: { ...USER, user_email: null } });
      const page = await entered();
      expect(page.signedIn()).toBe(false);
      page.cvFlows.previewDemoCV();
      expect(urls()).toEqual([hp.conf_preview_browser_init + 'NotLoggedIn&langCode=en']);
    });

    it('a flagged flow waits for the language code before building its address', async () => {
      const { wp, entered, urls } = setUp();
      // The assertion mark is sound because a promise runs its executor at once, so code is
      // assigned before it is used. While this read is held, updateUserData waits on it; without
      // that wait the address would go out without 'fr'.
      let code!: (value: string) => void;
      wp.heldReads['selectedLang'] = new Promise((resolve) => (code = resolve));
      TestBed.inject(RouteFlags).leave('home', { createNewCV: 'true' });
      await entered();
      expect(urls()).toEqual([]);
      code('fr');
      await settle();
      expect(urls()).toEqual([hp.conf_create_cv_url + 'h4sh&langCode=fr']);
    });

    it('all three requests start their flows in order, each once', async () => {
      const { enter, entered, urls } = setUp();
      // Import is left second but opens third: the order comes from updateUserData, which takes
      // create, then template preview, then import. Taking a request clears it, so the second
      // entry adds no address.
      TestBed.inject(RouteFlags).leave('home', {
        createNewCV: 'true',
        importLinkedin: 'true',
        chooseTemplate: 'true',
      });
      const page = await entered();
      expect(urls()).toEqual([
        hp.conf_create_cv_url + 'h4sh&langCode=en',
        hp.conf_preview_browser_init + 'h4sh&langCode=en',
        hp.conf_importcv_url_android + 'h4sh&langCode=en',
      ]);
      await enter(page);
      expect(urls()).toHaveLength(3);
    });

    it('a request made while signed out waits for the sign-in, then starts once', async () => {
      const { wp, navigate, enter, entered, urls } = setUp({ user: null });
      TestBed.inject(RouteFlags).leave('home', { createNewCV: 'true' });
      const page = await entered();
      await enter(page);
      // One navigation per signed-out entry. The sign-in check returns before any request is
      // taken, so createNewCV is still pending when the user record appears; the third entry opens
      // it and the fourth finds nothing left.
      expect(navigate).toHaveBeenCalledTimes(2);
      expect(urls()).toEqual([]);

      wp.stored['User'] = USER;
      await enter(page);
      await enter(page);
      expect(urls()).toEqual([hp.conf_create_cv_url + 'h4sh&langCode=en']);
      expect(navigate).toHaveBeenCalledTimes(2);
    });

    it('a request arriving while the screen exists is served at its next entry', async () => {
      const { enter, entered, urls } = setUp();
      const page = await entered();
      // The route flag subscription only notes the request; the flow starts in updateUserData,
      // which runs on entry. Hence no address until enter is called again.
      TestBed.inject(RouteFlags).leave('home', { chooseTemplate: 'true' });
      expect(urls()).toEqual([]);
      await enter(page);
      expect(urls()).toEqual([hp.conf_preview_browser_init + 'h4sh&langCode=en']);
    });

    it('signed out with a flag, entry goes to the account screen without an alert', async () => {
      const { shown, navigate, entered, urls } = setUp({ user: null });
      // The text 'false' still counts as a request, as the navigation shows: updateUserData
      // navigates only when one is pending. There is no alert because it returns before reaching
      // createNewCV, where the login alert is raised.
      TestBed.inject(RouteFlags).leave('home', { importLinkedin: 'false' });
      await entered();
      expect(navigate.mock.calls).toEqual([[['/tabs/settings', { setFocus: 'true' }]]]);
      expect(shown.alerts).toEqual([]);
      expect(urls()).toEqual([]);
    });
  });

  describe('slides', () => {
    // Letter case counts, so 'createcv' is no action. 'constructor' is a name that plain objects
    // inherit; the own-property check keeps it out, where a plain lookup would find something.
    it.each<[string, HomeSlideButtonType | undefined]>([
      ['CreateCV', 'CreateCV'],
      ['customize-design', 'customize-design'],
      ['account', 'account'],
      ['createcv', undefined],
      ['constructor', undefined],
      ['', undefined],
    ])('the action text "%s" reads as %s', (text, action) => {
      expect(slideActionOf(text)).toBe(action);
    });

    it.each<[HomeSlideButtonType, string[], unknown[][], string[]]>([
      ['CreateCV', [hp.conf_create_cv_url + 'h4sh&langCode=en'], [], []],
      ['ImportCV', [hp.conf_importcv_url_android + 'h4sh&langCode=en'], [], []],
      ['exturl', [], [], ['https://example.test/x']],
      ['faq', [], [[['/tabs/faq']]], []],
      ['contact', [], [[['/tabs/contact']]], []],
      ['savedcv', [], [[['/tabs/savedcv']]], []],
      ['customize-design', [], [[['/tabs/customize-design']]], []],
      ['account', [], [[['/tabs/settings']]], []],
    ])('%s: opens %j, navigates %j, opens outside %j', async (action, opened, navs, outside) => {
      const { shown, navigate, entered, urls } = setUp({
        catalogue: catalogueWith({
          homeSlides: [{ h2: 'A' }, { extlink: 'https://example.test/x' }],
        }),
      });
      const page = await entered();
      // Index 1 points at the second slide, the one with a link; only 'exturl' uses the index. The
      // other actions ignore it and either start a flow or navigate.
      page.openButtonAction(action, 1);
      expect(urls()).toEqual(opened);
      expect(navigate.mock.calls).toEqual(navs);
      expect(shown.opened).toEqual(outside);
    });

    // Empty texts become undefined, 'huge' is no known size and is dropped, and 'bogus' keeps its
    // button without an action, while an empty buttonType gives no button at all. toEqual ignores
    // undefined members, so the third page can be written as just its h2.
    it('a stored list is read once into what the pages draw; unknown actions keep a dead button', async () => {
      const slides: HomeSlide[] = [
        { h2: 'One', buttonType: 'faq', buttonText: 'Go', buttoncolor: '', buttonSize: 'large' },
        { h2: 'Two', buttonType: 'bogus', buttonText: 'Nowhere', buttonSize: 'huge' },
        { h2: 'Three', buttonType: '', img: '' },
      ];
      const { shown, navigate, flows, entered } = setUp({
        catalogue: catalogueWith({ homeSlides: slides }),
      });
      const page = await entered();
      expect(page.slides()).toEqual([
        {
          h2: 'One',
          button: { text: 'Go', color: undefined, size: 'large', action: 'faq' },
        },
        {
          h2: 'Two',
          button: { text: 'Nowhere', color: undefined, size: undefined, action: undefined },
        },
        { h2: 'Three' },
      ]);
      page.openButtonAction(page.slides()[1].button?.action, 1);
      expect([navigate.mock.calls, flows, shown.opened, shown.alerts]).toEqual([[], [], [], []]);
    });
  });

  describe('catalogue download at start', () => {
    const started = { ready: Promise.resolve(), painted: Promise.resolve() };

    // Only create is called, never enter, so the carousel's chain is not started and the idle
    // moments belong to the download alone. The first idleNow finds an empty queue, because idle
    // is asked for after painted; once paint has run, the second one releases the request. The
    // language is loaded by the download itself, so 'de' needs no entry.
    it('once the platform is ready, Home painted and the page idle, stores an accepted catalogue quietly, with no overlay', async () => {
      let paint = () => undefined as void;
      const { wp, shown, create, idleNow } = setUp({
        ready: Promise.resolve(),
        painted: new Promise<void>((resolve) => (paint = resolve)),
      });
      wp.stored['selectedLang'] = 'de';
      const downloaded = catalogueWith({ language: 'de' });
      wp.answer('wpGetLangJson', { value: downloaded });
      create();
      await settle();
      idleNow();
      await settle();
      expect(wp.sent).toEqual([]);
      paint();
      await settle();
      expect(wp.sent).toEqual([]);
      idleNow();
      await settle();
      expect(wp.sent.map((s) => [s.name, ...s.args])).toEqual([['wpGetLangJson', 'de']]);
      expect(wp.stored['langJson']).toEqual(downloaded);
      expect([shown.overlays, shown.alerts]).toEqual([[], []]);
    });

    // The request goes out in both rows, and what is checked is that no write follows. A reply is
    // stored only if it passes isAcceptedCatalogue, which an empty language does not.
    it.each([
      ['a reply without a language', { value: { ...appLang_en, language: '' } }],
      ['a failure', 'failed' as const],
    ])('stores nothing after %s', async (_name, answer) => {
      const { wp, shown, create, idleNow } = setUp(started);
      wp.answer('wpGetLangJson', answer);
      create();
      await settle();
      idleNow();
      await settle();
      expect(wp.names()).toEqual(['wpGetLangJson']);
      expect(wp.writes).toEqual([]);
      expect(shown.alerts).toEqual([]);
    });

    it('offline, sends nothing and says nothing', async () => {
      const { wp, shown, create, idleNow } = setUp(started);
      wp.networkStatus = false;
      create();
      await settle();
      idleNow();
      await settle();
      // No offline alert here, unlike the post-create step in the same state, because getLangJson
      // runs its request with quiet set.
      expect([wp.sent, wp.writes, shown.alerts, shown.overlays]).toEqual([[], [], [], []]);
    });
  });
});
