/*
 * Runs the real `UtilService` over fake Ionic controllers, a fake link adapter and a language
 * signal, and reads back what reached them. Alerts and overlays are judged by the options passed
 * to `create`, links by the calls to `openExternal`. The texts signal is shared by the whole suite
 * and set back to English after each test, so a test may switch the language without affecting the
 * next.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';

import { type AppTexts, appTexts_de, appTexts_en } from '../../config/app-texts';
import { deploymentSettings } from '../../environments/deployment-settings';
import { ExternalLinks } from '../platform/external-links';
import { CurrentLanguage } from './current-language.service';
import { UtilService } from './util.service';

/**
 * Keeps the options of each overlay and hands back one that presents and dismisses at once.
 */
class FakeLoadingController {
  created: Record<string, unknown>[] = [];
  create(options: Record<string, unknown>) {
    this.created.push(options);
    return Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve() });
  }
  /**
   * Dismissing through the controller fails here, so `loadingDismiss` resolving in the test below
   * cannot depend on its success.
   */
  dismiss(): Promise<boolean> {
    return Promise.reject(new Error('overlay does not exist'));
  }
}

/**
 * Keeps the options of each alert in order of creation, so texts can be compared without an
 * element on screen.
 */
class FakeAlertController {
  created: Record<string, unknown>[] = [];
  create(options: Record<string, unknown>) {
    this.created.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  }
}

// The jobs themselves are tested in their own modules; here: what the screens reach
// through the one service, and that its alerts all pass through `presentAlert`.
describe('UtilService', () => {
  let util: UtilService;
  let loading: FakeLoadingController;
  let alerts: FakeAlertController;
  let links: { openExternal: ReturnType<typeof vi.fn> };
  // The service calls this signal when it builds an alert, not when it is constructed, so setting
  // it after injection changes the language of the next alert.
  const texts = signal<AppTexts>(appTexts_en);

  beforeEach(() => {
    loading = new FakeLoadingController();
    alerts = new FakeAlertController();
    links = { openExternal: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useValue: alerts },
        { provide: ExternalLinks, useValue: links },
        { provide: CurrentLanguage, useValue: { texts: texts.asReadonly() } },
      ],
    });
    // Injected after the fakes are registered, because the service fetches `ExternalLinks` and
    // `CurrentLanguage` while it is being constructed.
    util = TestBed.inject(UtilService);
  });

  afterEach(() => texts.set(appTexts_en));

  it('shows the connectivity alerts with their exact texts', async () => {
    await util.offlineAlert();
    await util.onlineAlert();
    // `toEqual` treats a member set to undefined like a missing one, so the `undefined` entries
    // say that there is no such text, not that the member must be present.
    expect(alerts.created).toEqual([
      {
        header: '❌ Alert : Network Offline',
        subHeader: 'This app requires active internet connection ',
        message: 'Please connect to your WiFi or mobile data to continue.',
        buttons: ['OK'],
        cssClass: undefined,
      },
      {
        header: '✅ Alert : Network online',
        subHeader: undefined,
        message: 'Your internet connection is now Active.',
        buttons: ['OK'],
        cssClass: undefined,
      },
    ]);
  });

  it("shows the connectivity alerts, the overlay and a refused address in the member's language", async () => {
    texts.set(appTexts_de);
    await util.offlineAlert();
    await util.onlineAlert();
    // Called for its alert: a script address is refused, and without a header from the screen the
    // common error header is used, here in German.
    await util.openURLinDefaultBrowser('javascript:alert(1)');
    await util.loadingPresent();
    const { network, common } = appTexts_de;
    expect(alerts.created.map((a) => [a['header'], a['buttons']])).toEqual([
      [network.offline_header, ['OK']],
      [network.online_header, ['OK']],
      [common.error_header, ['OK']],
    ]);
    expect(alerts.created[0]).toMatchObject({
      subHeader: network.offline_subHeader,
      message: network.offline_message,
    });
    expect(loading.created.map((o) => o['message'])).toEqual(['Bitte warten...']);
  });

  it('sends every alert through presentAlert, so one spy sees them all', async () => {
    // The spy still calls the real method, so the third alert reaches the fake controller, where
    // its message is read.
    const present = vi.spyOn(util, 'presentAlert');
    await util.offlineAlert();
    await util.onlineAlert();
    await util.showAlertFrom({ pop_x_header: 'X' }, 'pop_x', { msg: 'From service' });
    expect(present.mock.calls.map(([texts]) => texts.header)).toEqual([
      '❌ Alert : Network Offline',
      '✅ Alert : Network online',
      'X',
    ]);
    expect(alerts.created[2]).toMatchObject({ header: 'X', message: 'From service' });
  });

  it('shows the loading overlay with the default or the given text, and dismisses quietly', async () => {
    // Without an argument the `||` in the service picks the app's own loading text; an empty text
    // would do the same.
    await util.loadingPresent();
    await util.loadingPresent('Cloning CV');
    await expect(util.loadingDismiss()).resolves.toBeUndefined();
    expect(loading.created.map((o) => o['message'])).toEqual(['Please Wait...', 'Cloning CV']);
  });

  // Taken from the settings so that the short-address rows hold for whatever zone is configured.
  const zone = deploymentSettings.shortAddressZone;
  it.each([
    ['isValidEmail', () => util.isValidEmail('jane@doe.co'), true],
    ['isValidDomain', () => util.isValidDomain('janedoe.com'), true],
    [
      'isValidDomain for a short address',
      () => util.isValidDomain(`jane.${zone}`, 'subdomain'),
      true,
    ],
    ['isValidPlatSubDomain', () => util.isValidPlatSubDomain('cv.jane.com', 'jane', 'com'), true],
    ['isNameAssigned', () => util.isNameAssigned(`https://jane.${zone}`), true],
    ['getDomainVariations', () => util.getDomainVariations('Jane Doe')[0].name, 'JaneDoe.com'],
    ['getSubDomainVariations', () => util.getSubDomainVariations('Jane')[0].name, `Jane.${zone}`],
    ['getPlatDomainVariations', () => util.getPlatDomainVariations('j.co')[0].name, 'cv.j.co'],
    [
      'getAtributesFromString',
      () => util.getAtributesFromString('<m a="1"/>'),
      [{ key: 'a', value: '1' }],
    ],
    ['compareVersion', () => util.compareVersion('1.0', '1.1'), -1],
    ['isEmpty', () => util.isEmpty({}), true],
  ])('%s hands its arguments on', (_name, run, expected) => {
    // Arguments swapped on the way would show in the results: `compareVersion('1.0', '1.1')` gives
    // -1, the reverse 1.
    expect(run()).toEqual(expected);
  });

  it.each([
    ['a web address', 'https://site.example/terms', undefined],
    ['a mail address for the mail app', 'mailto:support@example.com', 'mail'],
    ['a WhatsApp address for WhatsApp', 'whatsapp://send?text=hi', 'whatsapp'],
  ] as const)(
    'openURLinDefaultBrowser hands %s to the external-links adapter',
    async (_case, url, use) => {
      // In the first row `use` is undefined, which makes the default `'web'` apply as if the
      // argument were left out.
      await util.openURLinDefaultBrowser(url, use);
      expect(links.openExternal).toHaveBeenCalledWith(url);
      expect(alerts.created).toEqual([]);
    },
  );

  it.each([
    ['a script address', 'javascript:alert(1)', 'web', undefined, '❌ Something went wrong'],
    ['a mail address for the browser', 'mailto:support@example.com', 'web', '❌ Error', '❌ Error'],
    ['an app path', '/tabs/settings', 'mail', '', '❌ Something went wrong'],
  ] as const)(
    'openURLinDefaultBrowser refuses %s: nothing opens, the error alert shows',
    async (_case, url, use, header, shown) => {
      // A refusal writes a warning that names just the use; the stub keeps it out of the test
      // output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await util.openURLinDefaultBrowser(url, use, header);
      expect(links.openExternal).not.toHaveBeenCalled();
      // A header given by the screen is shown as it is, while `undefined` and the empty text both
      // give way to the app's own error header.
      expect(alerts.created).toMatchObject([{ header: shown, buttons: ['OK'] }]);
    },
  );
});
