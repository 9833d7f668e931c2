/*
 * Checks each way a published CV's address leaves the app: previews, WhatsApp, the share sheet,
 * PDF and JPG links, and the app icon. Sharing, toasts and navigation are replaced by fakes that
 * record what they are given, while opened addresses, alerts and overlays are read from the shared
 * screen setup. Most tests set a reply, a share outcome or a domain status, call one action and
 * compare the records. The later groups feed in addresses and catalogue texts that must end in the
 * error alert alone.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';

import { appLang_en } from '../../../config/app-lang';
import { appTexts_en } from '../../../config/app-texts';
import { type FakeWpApi, type Shown, buttonOf, settle } from '../../providers/client.testing';
import type { Session } from '../../providers/session.service';
import type { ShareContent, ShareOutcome } from '../../providers/share.service';
import { ShareService } from '../../providers/share.service';
import { REQUEST_LIMIT_MS } from '../../providers/wp-api.service';
import { CvExportsService } from './cv-exports.service';
import type { CvListService } from './cv-list.service';
import { USER, calls, setUpScreen } from './savedcv.testing';

const texts = appLang_en.cvPage;
/**
 * The start of the address that 'Copy Link' puts before the file name; the download button has its
 * own, below.
 */
const FILES = texts.pop_generate_downlink_button1_link;
const DOWNLOAD = texts.pop_generate_downlink_button3_link;

/** The alert that holds a link the platform would not copy: read-only, labelled, selected. */
const COPY_BY_HAND = (link: string) => ({
  header: 'Copy the link',
  message: appTexts_en.cards.copy_message,
  inputs: [
    { name: 'link', type: 'url', value: link, label: 'Link', attributes: { readonly: true } },
  ],
  selected: 'link',
  cssClass: 'copy-by-hand',
  buttons: ['OK'],
});

describe('CvExportsService', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let session: Session;
  let list: CvListService;
  let exports: CvExportsService;
  let shares: ShareContent[];
  let copies: string[];
  // This and copyAllowed are read when the fake is called, not when it is built, so a test can
  // still change them after the setup has run.
  let outcome: ShareOutcome;
  let copyAllowed: boolean;
  let toasts: Record<string, unknown>[];
  let navigations: unknown[][];

  beforeEach(async () => {
    shares = [];
    copies = [];
    toasts = [];
    navigations = [];
    outcome = 'shared';
    copyAllowed = true;
    ({ wp, shown, session, list } = await setUpScreen({
      providers: [
        {
          provide: ShareService,
          useValue: {
            // The comma expression records the content first and then returns the outcome chosen
            // by the test; the satisfies clause below makes the compiler hold the fake to the real
            // method signatures.
            share: (c: ShareContent) => (shares.push(c), Promise.resolve(outcome)),
            copy: (text: string) => (copies.push(text), Promise.resolve(copyAllowed)),
          } satisfies Pick<ShareService, 'share' | 'copy'>,
        },
        {
          provide: ToastController,
          useValue: {
            // A toast is recorded when it is presented, not when it is created, so one that is
            // built but never shown would not count.
            create: (o: Record<string, unknown>) =>
              Promise.resolve({ present: () => (toasts.push(o), Promise.resolve()) }),
          },
        },
        {
          provide: Router,
          useValue: { navigate: (c: unknown[]) => (navigations.push(c), Promise.resolve(true)) },
        },
      ],
    }));
    // Must come after setUpScreen, which registers the fakes that this service injects on
    // creation.
    exports = TestBed.inject(CvExportsService);
  });

  afterEach(() => vi.useRealTimers());

  async function signIn(extra: Record<string, unknown>): Promise<void> {
    // Overwrites the stored user and loads the session again, because the service reads the
    // account's status from the session and not from storage.
    wp.stored['User'] = { ...USER, ...extra };
    await session.load();
  }

  describe('previews and WhatsApp', () => {
    it.each([
      ['a plain link', 'https://ada.example/cv', '?render_type=forceGeneral'],
      [
        'a link that already holds a query',
        'https://ada.example/cv?x=1',
        '?render_type=forceGeneral',
      ],
    ])('%s: the desktop preview appends the suffix as it is', async (_case, link, suffix) => {
      await exports.openCVDesktop(link);
      await exports.openCVMobile(link);
      expect(shown.opened).toEqual([link + suffix, link + '?render_type=forceMobile']);
    });

    it('WhatsApp gets the link unencoded after its share address', async () => {
      // The title has no part in the result: the service ignores its second argument and sends the
      // link alone.
      await exports.openWhatsapp('https://ada.example/cv?x=1&y=2', 'Ada');
      expect(shown.opened).toEqual([
        texts.conf_whatsapp_sharelink + 'https://ada.example/cv?x=1&y=2',
      ]);
    });
  });

  describe('"Other Apps"', () => {
    it('shares the full title, the subject and the link; no notice when the sheet took it', async () => {
      await exports.generalShare('https://jane.example', 'Jane Doe');
      expect(shares).toEqual([
        {
          text: "✅ Jane Doe's CV",
          subject: 'I am open to new positions',
          url: 'https://jane.example',
        },
      ]);
      // The default outcome 'shared' matches none of the service's follow-up branches, so neither
      // a toast nor a dialog appears.
      expect(toasts).toEqual([]);
    });

    it('without a share sheet the notice says the link was copied, and which', async () => {
      outcome = 'copied';
      await exports.generalShare('https://jane.example', 'Jane Doe');
      expect(toasts).toMatchObject([{ header: 'Link copied', message: 'https://jane.example' }]);
      expect(shown.alerts).toEqual([]);
    });

    it('without a share sheet or a clipboard the link is shown selected to copy by hand', async () => {
      // The third outcome: nothing was shared or copied, so the service falls back to an alert
      // whose read-only field holds the link.
      outcome = 'uncopied';
      await exports.generalShare('https://jane.example', 'Jane Doe');
      expect(toasts).toEqual([]);
      expect(shown.alerts).toEqual([COPY_BY_HAND('https://jane.example')]);
    });
  });

  describe('PDF and JPG links', () => {
    // Lets one table drive both file kinds. The kind is also the name of the reply field that
    // holds the file name, which is why the JPG case answers with 'img' and not 'jpg'.
    const make = (kind: 'pdf' | 'img') =>
      kind === 'pdf'
        ? exports.initPDFDownloadinSystemBrowser('https://ada.example')
        : exports.initJPGDownloadinSystemBrowser('https://ada.example');

    it.each([
      ['pdf', 'wpDownloadPDF', 'Open PDF in Browser →', 'a.pdf'],
      ['img', 'wpDownloadJPG', 'Open JPG in Browser →', 'a.jpg'],
    ] as const)('%s: the alert and its three buttons', async (kind, request, second, file) => {
      wp.answer(request, { value: { status: 'success', [kind]: file } });
      await make(kind);
      // The account type is taken from the signed-in user and passed along with the link.
      expect(calls(wp)).toEqual([[request, 'https://ada.example', 'premium']]);
      expect(shown.overlays).toEqual(['Generating download link..']);
      expect(shown.dismissals).toBe(1);
      const alert = shown.alerts.at(-1);
      expect(alert).toMatchObject({
        header: '✅ Link Generated',
        subHeader: 'Link is valid for 15 Minutes',
      });
      expect(alert?.message).toContain('<b>share icon</b>');
      expect(alert?.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'Copy Link',
        second,
        'Download in Browser →',
      ]);
      for (const text of ['Copy Link', second, 'Download in Browser →'])
        expect(buttonOf(alert, text)?.handler?.(undefined)).toBeUndefined(); // each closes it
      // The handlers start their work without returning the promise, so it has to finish here
      // before the records are read.
      await settle();
      expect(copies).toEqual([FILES + file]);
      // The second button reads a link text of its own, but in the English catalogue it has the
      // same value as the one for copying, so for a.pdf both give FILES + 'a.pdf'.
      expect(shown.opened).toEqual([FILES + file, DOWNLOAD + file]);
    });

    it.each([
      ['"SUCCESS" in capitals', { status: 'SUCCESS', pdf: 'a.pdf' }],
      ['no file name', { status: 'success' }],
      ['an error', { status: 'error', msg: 'no' }],
    ])('%s: the short error alert, nothing copied or opened', async (_case, reply) => {
      wp.answer('wpDownloadPDF', { value: reply });
      await exports.initPDFDownloadinSystemBrowser('https://ada.example');
      // An exact match: the success alert, which would carry the three buttons, must not have been
      // shown before or beside this one.
      expect(shown.alerts).toEqual([{ header: '❌ Something went wrong', buttons: ['OK'] }]);
      expect(copies).toEqual([]);
      expect(shown.opened).toEqual([]);
    });

    it.each([
      ['pdf', 'wpDownloadPDF'],
      ['img', 'wpDownloadJPG'],
    ] as const)('%s offline: no overlay, only the offline alert', async (kind, request) => {
      wp.answer(request, 'offline');
      await make(kind);
      // Being offline must be noticed before the overlay goes up, or it would flash for a request
      // that cannot be sent.
      expect(shown.overlays).toEqual([]);
      expect(shown.alerts.map((a) => a.header)).toEqual(['❌ Alert : Network Offline']);
      expect(copies).toEqual([]);
    });

    it.each([
      ['pdf', 'wpDownloadPDF'],
      ['img', 'wpDownloadJPG'],
    ] as const)(
      '%s never answered: the button is free at the limit and a second tap shows the link',
      async (kind, request) => {
        // Installed before the first tap, so that the timer of the request limit is a fake one
        // too.
        vi.useFakeTimers();
        wp.requestLimit = true;
        const first = make(kind);
        // One millisecond short of the limit the first request is still running, so the tap that
        // follows is dropped by the SingleFlight kept for this kind, and only one request is on
        // record.
        await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
        await make(kind);
        expect(wp.names()).toEqual([request]);
        await vi.advanceTimersByTimeAsync(1);
        await first;
        expect(shown.dismissals).toBe(1);
        // Running into the limit takes the overlay away but raises no alert.
        expect(shown.alerts).toEqual([]);
        // The reply is set only now, so the third call succeeds only if the limit really released
        // the flight.
        wp.answer(request, { value: { status: 'success', [kind]: 'f' } });
        await make(kind);
        expect(shown.alerts.map((a) => a.header)).toEqual(['✅ Link Generated']);
      },
    );
  });

  describe('app icon', () => {
    // Only the exact status 'success' counts as serving; any other value, or none, leads to the
    // alert and the account screen.
    it.each([['Requested'], ['Not Active'], [undefined]])(
      'own domain %s: the alert and the account screen reloading, nothing opened or shared',
      async (status) => {
        await signIn({ platinumDomainStatus: status });
        await exports.downloadAppIcon('https://ada.example');
        await exports.shareAppIcon('https://ada.example');
        expect(shown.alerts.map((a) => a.header)).toEqual([
          'Domain Request in Process',
          'Domain Request in Process',
        ]);
        // One navigation for each of the two actions. The object after the path becomes route
        // parameters of the account screen.
        expect(navigations).toEqual([
          ['/tabs/settings', { refreshPage: 'true' }],
          ['/tabs/settings', { refreshPage: 'true' }],
        ]);
        expect(shown.opened).toEqual([]);
        expect(shares).toEqual([]);
      },
    );

    it('own domain serving: opens and shares the app-icon address', async () => {
      // With the domain serving, both actions get past the status check and reach the browser and
      // the share sheet.
      await signIn({ platinumDomainStatus: 'success' });
      await exports.downloadAppIcon('https://ada.example/?a=1');
      await exports.shareAppIcon('https://ada.example');
      expect(shown.opened).toEqual(['https://ada.example/?a=1?downloadAPP=yes']);
      expect(shares).toEqual([
        {
          text: 'Save CV as APP',
          subject: 'Save CV as APP',
          url: 'https://ada.example?downloadAPP=yes',
        },
      ]);
    });
  });

  describe('a CV address that is no web address', () => {
    const ERROR = { header: '❌ Something went wrong', buttons: ['OK'] };
    // Holds each public action of the service that takes a link; a new one belongs here too. The
    // arrow functions matter: this table is built before beforeEach has assigned the service, so
    // it must be looked up at call time.
    const actions: [string, (link: string) => Promise<void>][] = [
      ['desktop preview', (link) => exports.openCVDesktop(link)],
      ['mobile preview', (link) => exports.openCVMobile(link)],
      ['WhatsApp', (link) => exports.openWhatsapp(link, 'Ada')],
      ['Other Apps', (link) => exports.generalShare(link, 'Ada')],
      ['PDF', (link) => exports.initPDFDownloadinSystemBrowser(link)],
      ['JPG', (link) => exports.initJPGDownloadinSystemBrowser(link)],
      ['Download CV as App', (link) => exports.downloadAppIcon(link)],
      ['Share CV as App', (link) => exports.shareAppIcon(link)],
    ];
    // Covers script addresses disguised by case, a leading space or a tab, other schemes, and
    // addresses without a scheme, which a browser would resolve against the current page.
    const links = [
      'javascript:alert(1)',
      ' JaVaScRiPt:alert(1)',
      'java\tscript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      '//evil.example/cv',
      '/tabs/settings',
      '',
    ];

    // Pairs each action with each link, 8 by 8, giving 64 cases. The %j in the title prints the
    // link as JSON, so tabs and spaces stay visible.
    it.each(actions.flatMap(([name, run]) => links.map((link) => [name, link, run] as const)))(
      '%s with %j: the error alert, nothing sent, opened, shared or copied',
      async (_name, link, run) => {
        // The domain must count as serving, so that the app-icon actions can be stopped only by
        // the address check and not by the domain alert.
        await signIn({ platinumDomainStatus: 'success' });
        await run(link);
        await settle();
        // Exactly one alert: an address refused at the first check must not be reported again
        // further on.
        expect(shown.alerts).toEqual([ERROR]);
        expect(wp.sent).toEqual([]);
        expect(shown.opened).toEqual([]);
        expect(shares).toEqual([]);
        expect(copies).toEqual([]);
        expect(navigations).toEqual([]);
      },
    );

    it.each([
      [
        'a script WhatsApp prefix',
        'conf_whatsapp_sharelink',
        'javascript:alert(1)//',
        (l: string) => exports.openWhatsapp(l, 'Ada'),
      ],
      [
        'a preview flag that breaks the address',
        'conf_forcegeneral',
        '\t',
        (l: string) => exports.openCVDesktop(l),
      ],
    ] as const)(
      '%s from the catalogue: the error alert, nothing opened',
      async (_n, key, value, run) => {
        // Here the CV's address is fine and passes the first check; it is the text joined to it
        // that spoils the result, so the refusal has to come from the check on the finished
        // address.
        list.texts.take({ ...appLang_en, cvPage: { ...texts, [key]: value } });
        await run('https://ada.example/cv');
        expect(shown.alerts).toEqual([ERROR]);
        expect(shown.opened).toEqual([]);
      },
    );

    it.each([
      ['copied', true],
      ['refused by the platform', false],
    ])('Copy Link says what happened when the link is %s', async (_case, allowed) => {
      copyAllowed = allowed;
      wp.answer('wpDownloadPDF', { value: { status: 'success', pdf: 'a.pdf' } });
      await exports.initPDFDownloadinSystemBrowser('https://ada.example');
      // Counts the alerts before the button is pressed, so that the branch below can tell whether
      // copying added another.
      const fileAlert = shown.alerts.length;
      void buttonOf(shown.alerts.at(-1), 'Copy Link')?.handler?.(undefined);
      await settle();
      expect(copies).toEqual([FILES + 'a.pdf']);
      // The two notices exclude each other: a toast when the copy worked, the copy-by-hand alert
      // when the platform refused.
      if (allowed) {
        expect(toasts).toMatchObject([{ header: 'Link copied', message: FILES + 'a.pdf' }]);
        expect(shown.alerts).toHaveLength(fileAlert);
      } else {
        expect(toasts).toEqual([]);
        expect(shown.alerts.at(-1)).toEqual(COPY_BY_HAND(FILES + 'a.pdf'));
      }
    });

    it('a file link that is no web address is neither copied nor opened', async () => {
      list.texts.take({
        ...appLang_en,
        cvPage: { ...texts, pop_generate_downlink_button1_link: 'javascript:' },
      });
      // Neither part is an address alone, but the start text and this file name join to
      // 'javascript:alert(1)', which the copy action must check as a whole.
      wp.answer('wpDownloadPDF', { value: { status: 'success', pdf: 'alert(1)' } });
      await exports.initPDFDownloadinSystemBrowser('https://ada.example');
      void buttonOf(shown.alerts.at(-1), 'Copy Link')?.handler?.(undefined);
      await settle();
      expect(copies).toEqual([]);
      // The alert with the file buttons came first; the error is the last one, raised by pressing
      // 'Copy Link'.
      expect(shown.alerts.at(-1)).toEqual(ERROR);
    });
  });
});
