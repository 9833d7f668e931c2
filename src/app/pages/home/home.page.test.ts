import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { Platform } from '@ionic/angular';

import { appLang_en } from '../../../config/app-lang';
import type { UserRecord } from '../../models/wire';
import { CatalogueTextsService } from '../../providers/catalogue-texts.service';
import { HostedFlowService, type HostedFlowSpec } from '../../providers/hosted-flow.service';
import { UtilService } from '../../providers/util.service';
import { WpApiService } from '../../providers/wp-api.service';
import { RouteFlags } from '../shared/route-flags';
import { HomePage } from './home.page';

const hp = appLang_en.homePage;
const USER = { user_hashed: 'h4sh', UserAccountType: 'premium', user_email: 'a@b.c' } as UserRecord;

/** A reply we settle by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomePage', () => {
  let wp: Record<string, ReturnType<typeof vi.fn>>;
  let util: Record<string, ReturnType<typeof vi.fn>>;
  let flows: HostedFlowSpec[];
  let router: { navigate: ReturnType<typeof vi.fn> };
  let alerts: Record<string, unknown>[];
  let user: UserRecord | null;
  let langCode: Promise<string | null>;

  beforeEach(() => {
    user = USER;
    langCode = Promise.resolve(null);
    flows = [];
    alerts = [];
    wp = {
      getUser: vi.fn(() => Promise.resolve(user)),
      getLangCode: vi.fn(() => langCode),
      getLangJsonFromLocalStorage: vi.fn(() => Promise.resolve(null)),
      wpGetLangJson: vi.fn(() => undefined),
      wpDownloadJPG: vi.fn(),
      wpSetShareImg: vi.fn(() => Promise.resolve({})),
      getCVdatafromServer: vi.fn(),
      setCVdata: vi.fn(() => Promise.resolve()),
      setLangJsontoLocalStorage: vi.fn(() => Promise.resolve()),
    };
    util = {
      isEmpty: vi.fn((v: unknown) => UtilService.prototype.isEmpty.call(undefined, v)),
      loadingPresent: vi.fn(() => Promise.resolve()),
      loadingDismiss: vi.fn(() => Promise.resolve()),
      openURLinDefaultBrowser: vi.fn(() => Promise.resolve()),
      presentAlert: vi.fn((opts: Record<string, unknown>) => {
        alerts.push(opts);
        return Promise.resolve({});
      }),
    };
    // The real catalogue-alert helper, drawing through the recorded presentAlert.
    util['showAlertFrom'] = vi.fn((...args: Parameters<UtilService['showAlertFrom']>) =>
      UtilService.prototype.showAlertFrom.apply(util as unknown as UtilService, args),
    );
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: WpApiService, useValue: wp },
        { provide: UtilService, useValue: util },
        {
          provide: CatalogueTextsService,
          useValue: {
            builtInSection: () => ({ ...hp }),
            builtInSlides: () => [],
            storedSection: () => Promise.resolve(undefined),
            storedSlides: () => Promise.resolve(undefined),
          },
        },
        {
          provide: HostedFlowService,
          useValue: { open: (spec: HostedFlowSpec) => flows.push(spec) },
        },
        { provide: Router, useValue: router },
        { provide: ActivatedRoute, useValue: { snapshot: { routeConfig: { path: 'home' } } } },
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      ],
    });
  });

  async function enteredPage(): Promise<HomePage> {
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.ionViewDidEnter();
    await tick();
    return page;
  }

  async function enter(page: HomePage): Promise<void> {
    page.ionViewDidEnter();
    await tick();
  }

  describe('post-create step', () => {
    it('asks for the image and the list at once, then stores, alerts and navigates', async () => {
      const page = await enteredPage();
      const image = deferred<{ status: string; img: string }>();
      const list = deferred<unknown>();
      wp['wpDownloadJPG'].mockReturnValue(image.promise);
      wp['getCVdatafromServer'].mockReturnValue(list.promise);

      page.perfromPostCVCreateActions('42');
      expect(wp['wpDownloadJPG']).toHaveBeenCalledWith('42', 'premium');
      expect(wp['getCVdatafromServer']).toHaveBeenCalledWith('h4sh');
      expect(util['loadingPresent']).toHaveBeenCalledWith(undefined);

      const cvs = [{ cvid: '42' }];
      list.resolve({ 0: { data: cvs } });
      await tick();
      expect(wp['setCVdata']).toHaveBeenCalledWith(cvs);
      expect(util['loadingDismiss']).toHaveBeenCalled();
      expect(alerts.at(-1)).toMatchObject({
        header: '✅ Success',
        message: 'Your CV is created successfully.',
        buttons: ['OK'],
      });
      expect(router.navigate).toHaveBeenCalledWith(['/tabs/savedcv', { cvid: '42' }]);
      expect(wp['wpSetShareImg']).not.toHaveBeenCalled();

      image.resolve({ status: 'success', img: 'cv-42.jpg' });
      await tick();
      expect(wp['wpSetShareImg']).toHaveBeenCalledWith('cv-42.jpg', '42');
    });

    it.each([
      ['does not say "success"', { status: 'SUCCESS', img: 'x.jpg' }],
      ['names its file with an object', { status: 'success', img: { toString: null } }],
      ['is null', null],
    ])('sets no share image when the rendering reply %s', async (_name, reply) => {
      const page = await enteredPage();
      wp['wpDownloadJPG'].mockReturnValue(Promise.resolve(reply));
      wp['getCVdatafromServer'].mockReturnValue(new Promise(() => undefined));
      page.perfromPostCVCreateActions('7');
      await tick();
      expect(wp['wpSetShareImg']).not.toHaveBeenCalled();
      expect(util['loadingPresent']).toHaveBeenCalled();
    });

    it('offline, ends at the image request: no overlay, no list, no navigation', async () => {
      const page = await enteredPage();
      wp['wpDownloadJPG'].mockReturnValue(undefined);
      page.perfromPostCVCreateActions('7');
      expect(util['loadingPresent']).not.toHaveBeenCalled();
      expect(wp['getCVdatafromServer']).not.toHaveBeenCalled();
    });

    it.each([
      ['an empty id', '', USER],
      ['no id', undefined, USER],
      ['a signed-out user', '7', null],
    ])('does nothing for %s', async (_name, cvid, who) => {
      user = who;
      const page = await enteredPage();
      page.perfromPostCVCreateActions(cvid);
      expect(wp['wpDownloadJPG']).not.toHaveBeenCalled();
    });
  });

  describe('flows', () => {
    it('create, import and preview open their addresses with their markers in order', async () => {
      langCode = Promise.resolve('de');
      const page = await enteredPage();
      page.createNewCV('cv');
      page.createNewCV('import');
      page.previewDemoCV();
      expect(flows.map((f) => f.url)).toEqual([
        hp.conf_create_cv_url + 'h4sh&langCode=de',
        hp.conf_importcv_url_android + 'h4sh&langCode=de',
        hp.conf_preview_browser_init + 'h4sh&langCode=de',
      ]);
      expect(flows.every((f) => f.options === 'page' && f.onExit === undefined)).toBe(true);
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
      if (link.kind === 'link') link.react(hp.conf_chrome_linkedinprofile);
      expect(util['openURLinDefaultBrowser']).toHaveBeenCalledWith(
        hp.conf_safari_gotolinkedinprofile,
      );
      const notSignedIn = flows[2].markers[1];
      if (notSignedIn.kind === 'end') notSignedIn.react(hp.conf_browser_preivew_notloggedin);
      expect(router.navigate).toHaveBeenCalledWith(['/tabs/settings', { setFocus: 'true' }]);
    });

    it('signed out, the preview carries NotLoggedIn and create asks for a login', async () => {
      user = null;
      const page = await enteredPage();
      page.previewDemoCV();
      expect(flows[0].url).toBe(hp.conf_preview_browser_init + 'NotLoggedIn&langCode=en');
      page.createNewCV('cv');
      expect(flows).toHaveLength(1);
      expect(alerts.at(-1)).toMatchObject({ header: 'Please Login to Create CV' });
      expect(router.navigate).toHaveBeenCalledWith(['/tabs/settings', { setFocus: 'true' }]);
    });

    it('a flagged flow waits for the language code before building its address', async () => {
      const code = deferred<string | null>();
      langCode = code.promise;
      TestBed.inject(RouteFlags).leave('home', { createNewCV: 'true' });
      await enteredPage();
      expect(flows).toHaveLength(0);
      code.resolve('fr');
      await tick();
      expect(flows.map((f) => f.url)).toEqual([hp.conf_create_cv_url + 'h4sh&langCode=fr']);
    });

    it('all three requests start their flows in order, each once', async () => {
      TestBed.inject(RouteFlags).leave('home', {
        createNewCV: 'true',
        importLinkedin: 'true',
        chooseTemplate: 'true',
      });
      const page = await enteredPage();
      expect(flows.map((f) => f.url)).toEqual([
        hp.conf_create_cv_url + 'h4sh&langCode=en',
        hp.conf_preview_browser_init + 'h4sh&langCode=en',
        hp.conf_importcv_url_android + 'h4sh&langCode=en',
      ]);
      await enter(page);
      expect(flows).toHaveLength(3);
    });

    it('a request made while signed out waits for the sign-in, then starts once', async () => {
      user = null;
      TestBed.inject(RouteFlags).leave('home', { createNewCV: 'true' });
      const page = await enteredPage();
      await enter(page);
      expect(router.navigate).toHaveBeenCalledTimes(2);
      expect(flows).toHaveLength(0);

      user = USER;
      await enter(page);
      await enter(page);
      expect(flows.map((f) => f.url)).toEqual([hp.conf_create_cv_url + 'h4sh&langCode=en']);
      expect(router.navigate).toHaveBeenCalledTimes(2);
    });

    it('a request arriving while the screen exists is served at its next entry', async () => {
      const page = await enteredPage();
      TestBed.inject(RouteFlags).leave('home', { chooseTemplate: 'true' });
      expect(flows).toHaveLength(0);
      await enter(page);
      expect(flows.map((f) => f.url)).toEqual([hp.conf_preview_browser_init + 'h4sh&langCode=en']);
    });

    it('signed out with a flag, entry goes to the account screen without an alert', async () => {
      user = null;
      TestBed.inject(RouteFlags).leave('home', { importLinkedin: 'false' });
      await enteredPage();
      expect(router.navigate).toHaveBeenCalledWith(['/tabs/settings', { setFocus: 'true' }]);
      expect(alerts).toHaveLength(0);
      expect(flows).toHaveLength(0);
    });
  });
});
