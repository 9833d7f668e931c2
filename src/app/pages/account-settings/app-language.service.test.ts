/*
 * Tests the language selector against a fake service: loading the list of languages and picking
 * one of them. The screen's own providers are set up anew before each test, so AppLanguage and the
 * AccountSession whose texts it changes are connected as they are on the route. A test prepares
 * the fake's stored values, answer or network state, calls the service and compares what was
 * stored, sent and shown. Where the service starts work it does not wait for, settle() has to run
 * before the comparison.
 */
import { TestBed } from '@angular/core/testing';

import { appLang_en } from '../../../config/app-lang';
import { appTexts_de } from '../../../config/app-texts';
import { AccountSession } from './account-session.service';
import { AppLanguage } from './app-language.service';
import { type FakeWpApi, setUpClient, settle, type Shown } from '../../providers/client.testing';
import { ACCOUNT_PROVIDERS } from './account-settings.routes';

/**
 * Holds a single account text, so every other key of the page has to fall back to its built-in
 * text.
 */
const catalogue = (language: string, title: string) => ({
  WORDPRESS_API_URL: appLang_en.WORDPRESS_API_URL,
  WORDPRESS_LINKEDIN_API_URL: appLang_en.WORDPRESS_LINKEDIN_API_URL,
  WORDPRESS_CREATE_PDF_URL: appLang_en.WORDPRESS_CREATE_PDF_URL,
  WORDPRESS_CREATE_IMG_URL: appLang_en.WORDPRESS_CREATE_IMG_URL,
  language,
  accountPage: { title_head_text: title },
});

describe('AppLanguage', () => {
  let wp: FakeWpApi;
  let shown: Shown;
  let language: AppLanguage;
  let texts: AccountSession['texts'];

  beforeEach(() => {
    ({ wp, shown } = setUpClient(ACCOUNT_PROVIDERS));
    language = TestBed.inject(AppLanguage);
    texts = TestBed.inject(AccountSession).texts;
  });

  describe('the list', () => {
    it('replaces the options, then shows the stored choice', async () => {
      wp.stored['selectedLang'] = 'de';
      const list = [
        { langCode: 'en', langName: 'English' },
        { langCode: 'de', langName: 'Deutsch' },
      ];
      wp.answer('getAvailableLanguages', { value: list });
      expect(await language.updateAvailableLaungages()).toBe(true);
      // The returned promise does not cover the loading of the stored code, which the success
      // handler starts without waiting.
      await settle();
      expect(language.app_lang_options()).toEqual(list);
      expect(language.app_lang()).toBe('de');
      expect([shown.overlays, shown.alerts]).toEqual([[], []]);
    });

    it.each([
      ['offline', 'offline'],
      ['when the request fails', 'failed'],
    ] as const)('keeps the built-in list %s, without a word', async (_n, answer) => {
      wp.answer('getAvailableLanguages', answer);
      expect(await language.updateAvailableLaungages()).toBe(false);
      expect(language.app_lang_options()).toEqual([{ langName: 'English', langCode: 'en' }]);
      // The quiet option keeps the runner silent here; a pick made offline runs without it and
      // does alert.
      expect(shown.alerts).toEqual([]);
    });
  });

  describe('a pick', () => {
    it('stores the code, downloads its catalogue and shows its texts at once', async () => {
      wp.answer('wpGetLangJson', { value: catalogue('de', 'Konto') });
      expect(await language.changeAppLanguage('de')).toBe(true);
      // The code is written before the request goes out, the catalogue only once its reply was
      // accepted.
      expect(wp.writes).toEqual([
        ['selectedLang', 'de'],
        ['langJson', catalogue('de', 'Konto')],
      ]);
      expect(wp.CONFIG).toEqual(catalogue('de', 'Konto'));
      expect(texts().title_head_text).toBe('Konto');
      // A key the download lacks shows its built-in text.
      expect(texts().logout).toBe('Logout');
      expect([shown.overlays, shown.alerts]).toEqual([[], []]);
    });

    it.each([
      ['without a language', { accountPage: { title_head_text: 'Konto' } }],
      ['null', null],
    ])('a reply %s leaves everything but the stored code', async (_n, reply) => {
      // Neither reply passes isAcceptedCatalogue, so the handler returns before it stores the
      // catalogue or changes the texts.
      wp.answer('wpGetLangJson', { value: reply });
      await language.changeAppLanguage('de');
      expect(wp.writes).toEqual([['selectedLang', 'de']]);
      expect(texts().title_head_text).toBe('Account');
    });

    it('offline still stores the code and speaks it at once: the offline alert is German', async () => {
      // The language switches before the runner finds the network down, which is why the alert's
      // header is already German.
      wp.networkStatus = false;
      expect(await language.changeAppLanguage('de')).toBe(false);
      expect([language.app_lang(), wp.stored['selectedLang']]).toEqual(['de', 'de']);
      expect(shown.alerts.map((a) => a.header)).toEqual([appTexts_de.network.offline_header]);
    });

    it('a late catalogue of an earlier pick does not replace the later one', async () => {
      void language.changeAppLanguage('de');
      // Taken before the second pick, because lastHeld would then return the request for "fr".
      const first = wp.lastHeld('wpGetLangJson');
      void language.changeAppLanguage('fr');
      wp.lastHeld('wpGetLangJson').answer(catalogue('fr', 'Compte'));
      await settle();
      // This reply belongs to pick 1 while the counter stands at 2, so it is dropped before
      // anything is written or shown.
      first.answer(catalogue('de', 'Konto'));
      await settle();
      expect(texts().title_head_text).toBe('Compte');
      expect([wp.stored['selectedLang'], wp.stored['langJson']]).toEqual([
        'fr',
        catalogue('fr', 'Compte'),
      ]);
    });

    // The parameter is unknown, so the check happens at run time, before the language changes or a
    // request is made.
    it.each([[''], [undefined], [7]])('%j is no pick', async (code) => {
      expect(await language.changeAppLanguage(code)).toBe(false);
      expect([wp.sent, wp.writes]).toEqual([[], []]);
    });
  });
});
