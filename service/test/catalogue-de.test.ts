/*
 * Compares the German text catalogue with the English one, key by key, so that a forgotten or
 * wrongly changed text shows up as a failure. Both are built once from the same settings and only
 * read afterwards, so the tests can run in any order. Two tables name the values that must stay
 * equal, and what they don't cover must differ. Further checks cover the order of keys, the HTML
 * tags inside the texts, the slides, and whether the pictures exist on disk.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DeploymentSettings } from '#deployment/deployment-settings.model';
import { buildAppLangEn } from '#config/app-lang-en';
import { CATALOGUE_KEYS, CATALOGUE_SECTION_NAMES } from '#config/text-catalogue.model';
import { buildAppLangDe } from '../src/domain/catalogues/de';

/**
 * Both catalogues are built from this one object, so an address that differs between them can't be
 * due to the settings.
 */
const settings: DeploymentSettings = {
  siteRoot: 'https://site.example/',
  renderRoot: 'https://render.example/',
  demoSiteRoot: 'https://demo.example/',
  shortAddressZone: 'short.example',
  shortAddressOrigin: 'https://short.example',
  mainSiteHost: 'site.example',
  linkedinClientId: 'client-1',
  linkedinAuthorizationUrl: 'https://auth.example/oauth/v2/authorization',
  linkedinCallbackUrl: 'http://localhost/callback',
  linkedinProfileSettingsUrl: 'https://auth.example/public-profile/settings',
  storePageUrl: 'https://store.example/app',
  webmailLoginUrl: 'https://mail.example/',
  webmailResetUrl: 'https://mail.example/reset',
  supportEmail: 'help@support.example',
  supportEmailSubject: 'App support',
  whatsappShareUrl: 'https://chat.example/?text=',
  whatsappSupportUrl: 'https://chat.example/15550100?text=',
};

const en = buildAppLangEn(settings);
const de = buildAppLangDe(settings);

// Keys whose value is the same in every language: addresses, markers, codes,
// the support address and number, and words German shares with English.
const sameInEveryLanguage: Record<string, string[]> = {
  accountPage: [
    'conf_linkedin_url',
    'conf_linkedin_success',
    'conf_linkedin_cancel',
    'conf_linkedin_unauth',
    'conf_market_url',
    'contact_at',
    'email_login_link',
    'email_pass_reset_link',
    'terms_link',
    'privacy_policy_link',
    'conf_not_chosen',
  ],
  contactPage: [
    'support_email_link',
    'support_email_link_text',
    'whatsapp_support_text',
    'whatsapp_support_link',
  ],
  customizePage: [],
  faqPage: [],
  homePage: [
    'conf_importcv_url',
    'conf_importcv_url_android',
    'conf_previewdemocvapp_url',
    'conf_initCreateCVinBrowser_options',
    'conf_create_cv_url',
    'conf_edit_cv_url',
    'conf_browser_success',
    'conf_browser_close',
    'conf_chrome_linkedinprofile',
    'conf_safari_linkedinprofile',
    'conf_safari_gotolinkedinprofile',
    'conf_preview_browser_init',
    'conf_browser_preivew_notloggedin',
  ],
  cvPage: [
    'conf_create_cv_url',
    'conf_edit_cv_url',
    'conf_browser_success',
    'conf_browser_close',
    'conf_customize_url_print',
    'conf_customize_url_mobile',
    'conf_rsvp_url',
    'conf_pic_gallery_link',
    'conf_whatsapp_sharelink',
    'conf_downloadicon',
    'conf_forcegeneral',
    'conf_forcemobile',
    'cv_online',
    'cv_offline',
    'pop_generate_downlink_button1_link',
    'pop_generate_downlink_button2_link',
    'pop_generate_downlink_button3_link',
    'pop_generate_downlink_button4_link',
    'pop_copy_rsvp_link_button_link',
    'pop_copy_gallery_link_button_link',
  ],
};

/** Button words and empty texts read the same in both languages. */
const sameValues = new Set(['', 'OK']);

describe('German catalogue', () => {
  it('has the same members, sections and keys in the same order as English', () => {
    expect(de.language).toBe('de');
    // Object.keys returns the names in the order they were written, and toEqual on arrays respects
    // it, so a key that only moved fails too.
    expect(Object.keys(de)).toEqual(Object.keys(en));
    for (const section of CATALOGUE_SECTION_NAMES) {
      expect(Object.keys(de[section]), section).toEqual(CATALOGUE_KEYS[section]);
    }
  });

  it('keeps the endpoints and the version of the English catalogue', () => {
    for (const key of [
      'version',
      'WORDPRESS_URL',
      'WORDPRESS_ADMIN_AJAX',
      'WORDPRESS_API_URL',
      'WORDPRESS_LINKEDIN_API_URL',
      'WORDPRESS_CREATE_PDF_URL',
      'WORDPRESS_CREATE_IMG_URL',
      'WORDPRESS_APPLE_API_URL',
    ] as const) {
      expect(de[key], key).toBe(en[key]);
    }
  });

  it.each(CATALOGUE_SECTION_NAMES.map((s) => [s]))(
    '%s: settings are identical and every text is translated',
    (section) => {
      // An empty list, as for faqPage, means that no key of the section is exempt, leaving only
      // the values in sameValues.
      const keep = new Set(sameInEveryLanguage[section]);
      const enTexts = en[section] as unknown as Record<string, string>;
      const deTexts = de[section] as unknown as Record<string, string>;
      for (const [key, english] of Object.entries(enTexts)) {
        const german = deTexts[key];
        // Three cases: a listed key must be equal, a text such as "OK" must be equal, and anything
        // else must differ. A new key whose German word happens to match the English one fails
        // until it is added to the table.
        if (keep.has(key)) expect(german, `${section}.${key}`).toBe(english);
        else if (sameValues.has(english)) expect(german, `${section}.${key}`).toBe(english);
        else expect(german, `${section}.${key} is still English`).not.toBe(english);
      }
    },
  );

  it('keeps the HTML structure of translated fragments', () => {
    // Collects the opening and closing tags without their attributes: "<b>Hi</b><br>" gives "<b",
    // "</b" and "<br". The order counts, so a translation may change the words but not drop, add
    // or rearrange tags.
    const tags = (text: string) => [...text.matchAll(/<\/?([a-z]+)/gi)].map((m) => m[0]);
    for (const section of CATALOGUE_SECTION_NAMES) {
      const enTexts = en[section] as unknown as Record<string, string>;
      const deTexts = de[section] as unknown as Record<string, string>;
      for (const [key, english] of Object.entries(enTexts)) {
        expect(tags(deTexts[key]), `${section}.${key}`).toEqual(tags(english));
      }
    }
  });

  it('translates the slides and keeps their pictures, actions and links', () => {
    // Checked first, because the loop pairs the slides by position and would otherwise read past
    // the end of the English list or skip its last slides.
    expect(de.homeSlides).toHaveLength(en.homeSlides.length);
    de.homeSlides.forEach((slide, i) => {
      const english = en.homeSlides[i];
      expect(Object.keys(slide)).toEqual(Object.keys(english));
      for (const key of [
        'id',
        'img',
        'buttoncolor',
        'buttonSize',
        'buttonType',
        'extlink',
      ] as const) {
        expect(slide[key], `slide ${i} ${key}`).toBe(english[key]);
      }
      // All four texts must differ on every slide, so a slide can't leave one of them empty in
      // both languages or use the same word twice.
      for (const key of ['h2', 'h3', 'h4', 'buttonText'] as const) {
        expect(slide[key], `slide ${i} ${key}`).not.toBe(english[key]);
      }
    });
  });

  it('points every slide picture and the alert glyph at an existing asset', () => {
    // Starts from the folder of the test and not from the working directory, so the result doesn't
    // depend on where the run was started.
    const assets = resolve(import.meta.dirname, '../../src');
    const pictures = [
      ...en.homeSlides.map((s) => s.img ?? ''),
      ...[...en.cvPage.pop_generate_downlink_message.matchAll(/src="([^"]+)"/g)].map((m) => m[1]),
    ];
    // The list has to be longer than the slides alone. This proves that the pattern found at least
    // one picture in the message; otherwise the loop would pass without having looked at the
    // glyph.
    expect(pictures.length).toBeGreaterThan(en.homeSlides.length);
    for (const picture of pictures) {
      expect(existsSync(resolve(assets, picture)), picture).toBe(true);
    }
  });
});
