import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';

import { deploymentSettings } from '../../environments/deployment-settings';
import { ExternalLinks } from '../platform/external-links';
import { UtilService, type AlertFamily, type CatalogueAlertOptions } from './util.service';

/** An overlay whose presentation finishes only when the test says so. */
class FakeOverlay {
  onScreen = false;
  dismissed = false;
  private finish?: () => void;
  constructor(readonly options: Record<string, unknown>) {}
  present(): Promise<void> {
    return new Promise((resolve) => {
      this.finish = () => {
        this.onScreen = true;
        resolve();
      };
    });
  }
  finishPresenting(): void {
    this.finish?.();
  }
  dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.onScreen = false;
    return Promise.resolve(true);
  }
}

/** Behaves like the toolkit's controller: dismiss() rejects when no overlay is on screen. */
class FakeLoadingController {
  overlays: FakeOverlay[] = [];
  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.overlays.push(overlay);
    return Promise.resolve(overlay);
  }
  dismiss(): Promise<boolean> {
    const top = [...this.overlays].reverse().find((o) => o.onScreen);
    return top ? top.dismiss() : Promise.reject(new Error('overlay does not exist'));
  }
}

class FakeAlertController {
  created: Record<string, unknown>[] = [];
  create(options: Record<string, unknown>) {
    this.created.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  }
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('UtilService', () => {
  let util: UtilService;
  let loading: FakeLoadingController;
  let alerts: FakeAlertController;
  let links: { openExternal: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    loading = new FakeLoadingController();
    alerts = new FakeAlertController();
    links = { openExternal: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useValue: alerts },
        { provide: ExternalLinks, useValue: links },
      ],
    });
    util = TestBed.inject(UtilService);
  });

  describe('loading overlay', () => {
    it('creates a translucent overlay that dismisses itself after 30000 ms', async () => {
      await util.loadingPresent();
      await util.loadingPresent('Cloning CV');
      expect(loading.overlays.map((o) => o.options)).toEqual([
        { message: 'Please Wait...', translucent: true, duration: 30000 },
        { message: 'Cloning CV', translucent: true, duration: 30000 },
      ]);
      expect(util.isLoading).toBe(true);
    });

    it('completes once the overlay exists, before it is on screen', async () => {
      await util.loadingPresent();
      expect(loading.overlays[0].onScreen).toBe(false);
    });

    it('removes the overlay as soon as it shows when dismissed while it was being presented', async () => {
      await util.loadingPresent();
      await util.loadingDismiss(); // nothing on screen yet: the controller refuses
      const overlay = loading.overlays[0];
      expect(overlay.dismissed).toBe(false);
      overlay.finishPresenting();
      await flush();
      expect(overlay.dismissed).toBe(true);
      expect(util.isLoading).toBe(false);
    });

    it('also removes it when dismissed before the overlay was even created', async () => {
      const presenting = util.loadingPresent();
      const dismissing = util.loadingDismiss();
      await presenting;
      await dismissing;
      loading.overlays[0].finishPresenting();
      await flush();
      expect(loading.overlays[0].dismissed).toBe(true);
    });

    it('keeps a shown overlay until loadingDismiss removes it', async () => {
      await util.loadingPresent();
      const overlay = loading.overlays[0];
      overlay.finishPresenting();
      await flush();
      expect(overlay).toMatchObject({ onScreen: true, dismissed: false });
      await util.loadingDismiss();
      expect(overlay.dismissed).toBe(true);
    });

    it('loadingDismiss with no overlay does nothing and does not fail', async () => {
      await expect(util.loadingDismiss()).resolves.toBeUndefined();
      expect(util.isLoading).toBe(false);
    });
  });

  it('shows the connectivity alerts with their exact texts', async () => {
    await util.offlineAlert();
    await util.onlineAlert();
    expect(alerts.created).toEqual([
      {
        header: '❌ Alert : Network Offline',
        subHeader: 'This app requires active internet connection ',
        message: 'Please connect to your WiFi or mobile data to continue.',
        buttons: ['OK'],
        cssClass: undefined,
        backdropDismiss: undefined,
      },
      {
        header: '✅ Alert : Network online',
        subHeader: undefined,
        message: 'Your internet connection is now Active.',
        buttons: ['OK'],
        cssClass: undefined,
        backdropDismiss: undefined,
      },
    ]);
  });

  it('presentAlert leaves closing by Escape or backdrop on unless told otherwise', async () => {
    await util.presentAlert({ header: 'H', buttons: ['OK'] });
    await util.presentAlert({ header: 'H', buttons: ['OK'], backdropDismiss: false });
    expect('backdropDismiss' in alerts.created[0]).toBe(false);
    expect(alerts.created[1]).toMatchObject({ backdropDismiss: false });
  });

  it('presentAlert leaves empty catalogue texts out', async () => {
    await util.presentAlert({ header: 'H', subHeader: '', message: '', buttons: ['OK'] });
    expect(alerts.created[0]).toMatchObject({
      header: 'H',
      subHeader: undefined,
      message: undefined,
    });
  });

  describe('showAlertFrom', () => {
    const texts = {
      pop_done_header: 'Done',
      pop_done_subHeader: 'Sub',
      pop_done_message: '<b>Saved</b>',
      pop_done_button_text: 'Fine',
      pop_bare_header: 'Bare',
      pop_odd_header: 'Odd',
      pop_odd_message: { toString: null } as unknown as string,
    };

    it.each([
      [
        'the family',
        'pop_done',
        {},
        { header: 'Done', subHeader: 'Sub', message: '<b>Saved</b>', buttons: ['Fine'] },
      ],
      [
        'msg as message',
        'pop_done',
        { msg: 'From service' },
        { subHeader: 'Sub', message: 'From service' },
      ],
      [
        'msg as sub-header',
        'pop_done',
        { msg: 'From service', msgAs: 'subHeader' },
        { subHeader: 'From service', message: '<b>Saved</b>' },
      ],
      ['a msg that is not text', 'pop_done', { msg: { a: 1 } }, { message: '<b>Saved</b>' }],
      [
        'missing members',
        'pop_bare',
        {},
        { header: 'Bare', subHeader: undefined, message: undefined, buttons: ['OK'] },
      ],
      ['a member of the wrong type', 'pop_odd', {}, { header: 'Odd', message: undefined }],
      ['own buttons', 'pop_done', { buttons: ['A', 'B'] }, { buttons: ['A', 'B'] }],
    ] satisfies [string, AlertFamily<typeof texts>, CatalogueAlertOptions, object][])(
      'shows %s',
      async (_, family, options, expected) => {
        await util.showAlertFrom(texts, family, options);
        expect(alerts.created[0]).toMatchObject(expected);
      },
    );
  });

  it.each([
    ['john.doe@mail.co.uk', true],
    ['jane-doe@example.com', true],
    ['a_b@x.org', true],
    ['john@example.info.uk', true],
    ['john@example.info', false],
    ['john+tag@example.com', false],
    ['john..doe@example.com', false],
    ['.john@example.com', false],
    ['john.@example.com', false],
    ['john@-example.com', false],
    ['john@example', false],
    ['john@example.c', false],
    ['', false],
    ['a'.repeat(60) + '!', false],
  ])('isValidEmail(%j) is %s', (text, expected) => {
    expect(util.isValidEmail(text)).toBe(expected);
  });

  // Long dotted domains used to make a failing match take seconds (measured by the bench).
  const dotted = 'a@' + 'ab.'.repeat(33_334);
  it.each([
    ['a dotted domain ending in a four-letter label', dotted + 'info', false],
    ['a run of short endings with a trailing dot', dotted + 'ab.', false],
    ['a dotted domain ending in a two-letter label', dotted + 'uk', true],
  ])('isValidEmail on 100 kB: %s', (_name, text, expected) => {
    expect(text.length).toBeGreaterThan(100_000);
    expect(util.isValidEmail(text)).toBe(expected);
  });

  it.each([
    ['YourName.com', true],
    ['yourname.co.uk', true],
    ['my-name.org', true],
    ['b.c.d.e.f.name.com', true],
    ['a.b.c.d.e.f.name.com', false],
    ['a.com', false],
    ['name.c', false],
    ['name.com1', false],
    ['name .com', false],
    ['', false],
  ])('isValidDomain(%j) for an own domain is %s', (text, expected) => {
    expect(util.isValidDomain(text)).toBe(expected);
    expect(util.isValidDomain(text, 'domain')).toBe(expected);
  });

  describe('short addresses', () => {
    const zone = deploymentSettings.shortAddressZone;
    it.each([
      [`jane.${zone}`, true],
      [`jane-doe2.${zone}`, true],
      [`jane.${zone}.more.pieces`, true],
      [`jane.${zone.toUpperCase()}`, false],
      [`ja_ne.${zone}`, false],
      [`.${zone}`, false],
      [`jane.${zone.split('.')[0]}`, false],
      ['jane.example.com', false],
    ])('isValidDomain(%j, subdomain) is %s', (text, expected) => {
      expect(util.isValidDomain(text, 'subdomain')).toBe(expected);
    });

    it.each([
      ['cv.janedoe.com', true],
      ['cv.janedoe.org', false],
      ['cv.JaneDoe.com', false],
      ['c v.janedoe.com', false],
    ])('isValidPlatSubDomain(%j, janedoe, com) is %s', (text, expected) => {
      expect(util.isValidPlatSubDomain(text, 'janedoe', 'com')).toBe(expected);
    });
  });

  it.each([
    ['www.example.com', true],
    ['https://www.example.com', true],
    ['my-cv.tessaly.localhost', true],
    ['example.com', false],
    ['a.b.example.com', false],
    ['HTTPS://www.example.com', false],
    ['www.example.co-m', false],
  ])('isSubdomain(%j) is %s', (text, expected) => {
    expect(util.isSubdomain(text)).toBe(expected);
  });

  it.each([
    [`http://${deploymentSettings.mainSiteHost}:8100/site/cv/jane`, false],
    [`https://jane.${deploymentSettings.shortAddressZone}`, true],
    ['https://www.janedoe.com/', true],
    ['https://janedoe.com', true],
  ])('isNameAssigned(%j) is %s', (address, expected) => {
    expect(util.isNameAssigned(address)).toBe(expected);
  });

  it.each([
    [
      'https://user:pw@www.example.com:8080/a/b?x=1&y=2#frag',
      {
        protocol: 'https:',
        username: 'user',
        password: 'pw',
        hostname: 'www.example.com',
        port: '8080',
        host: 'user:pw@www.example.com:8080',
        origin: 'https://user:pw@www.example.com:8080',
        pathname: '/a/b',
        search: '?x=1&y=2',
        hash: '#frag',
        href: 'https://user:pw@www.example.com:8080/a/b?x=1&y=2#frag',
      },
    ],
    [
      'https://example.com',
      { hostname: 'example.com', host: 'example.com', pathname: '/', href: 'https://example.com/' },
    ],
    [
      '//cdn.example.com/lib.js',
      {
        protocol: '',
        hostname: 'cdn.example.com',
        origin: '//cdn.example.com',
        pathname: '/lib.js',
      },
    ],
    [
      '/relative/path?q#h',
      { protocol: '', host: '', origin: '', pathname: '/relative/path', search: '?q', hash: '#h' },
    ],
    [
      'mailto:someone@example.com',
      { protocol: '', hostname: '', pathname: 'mailto:someone@example.com' },
    ],
    [
      'c://folder/file.txt',
      {
        protocol: 'file:///C:',
        hostname: 'folder',
        origin: 'file:///C://folder',
        href: 'file:///C://folder/file.txt',
      },
    ],
    ['', { protocol: '', hostname: '', pathname: '', href: '' }],
  ])('parseUrl(%j)', (text, expected) => {
    expect(util.parseUrl(text)).toMatchObject(expected);
  });

  it.each([
    ['https://x.test/save-cv?cvid=12&x=a%20b', { cvid: '12', x: 'a b' }],
    ['https://x.test/save-cv?cvid=1&cvid=2', { cvid: '2' }],
    ['https://x.test/?flag&v=', { flag: '', v: '' }],
    ['https://x.test/?v=1=2', { v: '1' }],
    ['https://x.test/?p=a+b', { p: 'a+b' }],
    ['https://x.test/?cvid=7#x=2', { cvid: '7' }],
    ['https://x.test/page', {}],
    ['https://x.test/save-cv#/done?cvid=12', {}],
    ['https://x.test/save-cv?a=1#/done?cvid=12', { a: '1' }],
    ['https://x.test/#?x=100%', {}],
  ])('getAllUrlParams(%j)', (url, expected) => {
    expect({ ...util.getAllUrlParams(url) }).toEqual(expected);
  });

  it('getAllUrlParams fails as a whole on a malformed percent sequence', () => {
    expect(() => util.getAllUrlParams('https://x.test/save-cv?cvid=12&x=%E0%A4%A')).toThrow(
      URIError,
    );
  });

  it.each([
    [
      '<meta name="google-site-verification" content="abc123" />',
      [
        { key: 'name', value: 'google-site-verification' },
        { key: 'content', value: 'abc123' },
      ],
    ],
    [
      '<meta content="abc123" name="msvalidate.01"/>',
      [
        { key: 'content', value: 'abc123' },
        { key: 'name', value: 'msvalidate.01' },
      ],
    ],
    ['<meta name="a" content="b">', []],
    ['<a x="1"/><b/>', []],
    ['not a tag', []],
    ['', []],
  ])('getAtributesFromString(%j)', (text, expected) => {
    expect(util.getAtributesFromString(text)).toEqual(expected);
  });

  describe('address suggestions', () => {
    const names = (list: { name: string; available: boolean; checked: boolean }[]) => {
      expect(list.every((c) => !c.available && !c.checked)).toBe(true);
      return list.map((c) => c.name);
    };
    const zone = deploymentSettings.shortAddressZone;

    it.each([
      ['Jane Doe', ['JaneDoe.com', 'JaneResume.com', 'JaneCV.com', 'DoeJane.com', 'Jane.com']],
      ['N', ['N.com', 'NResume.com', 'NCV.com', 'N.com', 'N.com']],
    ])('getDomainVariations(%j)', (name, expected) => {
      expect(names(util.getDomainVariations(name))).toEqual(expected);
    });

    it('getSubDomainVariations follows the same patterns under the zone', () => {
      expect(names(util.getSubDomainVariations('Jane Doe'))).toEqual(
        ['JaneDoe', 'JaneResume', 'JaneCV', 'DoeJane', 'Jane'].map((n) => `${n}.${zone}`),
      );
    });

    it('getPlatDomainVariations gives four addresses under the host of the own domain', () => {
      expect(names(util.getPlatDomainVariations('janedoe.com/any/path'))).toEqual([
        'cv.janedoe.com',
        'resume.janedoe.com',
        'mail.janedoe.com',
        'contact.janedoe.com',
      ]);
    });
  });

  it.each([
    ['1.0.0', '1.0.1', -1],
    ['1.0.10', '1.0.9', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2.0', 0],
    ['1.1.9', '1.2.0', -1],
    ['1.3', '1.2.9', 1],
    ['2', '10', -1],
    ['1.x', '1.0', 0],
    ['1.5beta', '1.5', 0],
    ['1.0.0', undefined, 1],
    ['0.0', undefined, 0],
    ['', '2.0', 0],
    [undefined, '1.0', 0],
  ] as const)('compareVersion(%j, %j) is %i', (installed, latest, expected) => {
    expect(util.compareVersion(installed, latest)).toBe(expected);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [0, false],
    [false, false],
    [' ', false],
    ['a', false],
    [[0], false],
    [{ a: undefined }, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(util.isEmpty(value)).toBe(expected);
  });

  it.each([
    [[{ cvid: '1' }, { cvid: '2' }, { cvid: '2' }], 'cvid', '2', 1],
    [[{ id: 1 }, { id: 2 }], 'id', '2', -1],
    [[{ cvid: '1' }], 'cvid', '9', -1],
    [[], 'cvid', '1', -1],
    [null, 'cvid', '1', -1],
  ])('findKey(%j, %j, %j) is %i', (list, key, value, expected) => {
    expect(util.findKey(list as object[] | null, key, value)).toBe(expected);
  });

  it('openURLinDefaultBrowser hands the address to the external-links adapter', async () => {
    await util.openURLinDefaultBrowser('mailto:support@example.com');
    expect(links.openExternal).toHaveBeenCalledWith('mailto:support@example.com');
  });
});
