/*
 * Checks the built-in English catalogue and its two address helpers against made-up deployment
 * settings. The catalogue is built once from `fake`, and the tests read it without changing it.
 * Some tests pin exact values, while others sweep through all texts by way of `allTexts` to find a
 * foreign host or a forbidden tag. Because the settings use invented hosts, an address that did
 * not come from them stands out.
 */
import { describe, expect, it } from 'vitest';
import type { DeploymentSettings } from '../environments/deployment-settings.model';
import { buildAppLangEn, whatsappNumberFromLink, withLinkedinState } from './app-lang-en';
import { CATALOGUE_KEYS, CATALOGUE_SECTION_NAMES } from './text-catalogue.model';

/**
 * Some values hold characters that need escaping, such as the space and `&` in `client id&1` and
 * in the mail subject, so that a missing encoding step shows up as a failed test.
 */
const fake: DeploymentSettings = {
  siteRoot: 'https://site.example/',
  renderRoot: 'https://render.example/',
  demoSiteRoot: 'https://demo.example/',
  shortAddressZone: 'short.example',
  shortAddressOrigin: 'https://short.example',
  mainSiteHost: 'site.example',
  linkedinClientId: 'client id&1',
  linkedinAuthorizationUrl: 'https://auth.example/oauth/v2/authorization',
  linkedinCallbackUrl: 'http://localhost:9/callback',
  linkedinProfileSettingsUrl: 'https://auth.example/public-profile/settings?trk=x',
  storePageUrl: 'https://store.example/app/1',
  webmailLoginUrl: 'https://mail.example/login',
  webmailResetUrl: 'https://mail.example/reset',
  supportEmail: 'help@support.example',
  supportEmailSubject: 'App support & more',
  whatsappShareUrl: 'https://chat.example/?text=',
  whatsappSupportUrl: 'https://chat.example/4915550100?text=',
};

/**
 * Built at module level because the `it.each` tables below read it while the tests are being
 * collected, before any hook or test body runs.
 */
const cat = buildAppLangEn(fake);

const fakeRoots = [
  fake.siteRoot,
  fake.renderRoot,
  fake.demoSiteRoot,
  fake.linkedinAuthorizationUrl,
  fake.linkedinCallbackUrl,
  fake.linkedinProfileSettingsUrl,
  fake.storePageUrl,
  fake.webmailLoginUrl,
  fake.webmailResetUrl,
  fake.whatsappShareUrl,
  fake.whatsappSupportUrl,
  'mailto:' + fake.supportEmail + '?',
];
/**
 * `host` keeps the port, so the callback counts as `localhost:9`, the same form the pattern in the
 * address test captures. The mail root adds only an empty entry, which that pattern can't match
 * because it needs at least one character.
 */
const fakeHosts = new Set(fakeRoots.map((r) => (r.startsWith('mailto:') ? '' : new URL(r).host)));

/** Every text of the catalogue with a name saying where it is. */
function allTexts(): [string, string][] {
  const out: [string, string][] = [];
  for (const [key, value] of Object.entries(cat)) {
    // Sections and slides are not strings, so they drop out here and are walked on their own
    // below.
    if (typeof value === 'string') out.push([key, value]);
  }
  for (const section of CATALOGUE_SECTION_NAMES) {
    // The name carries the section, as in `homePage.conf_create_cv_url`, so a failed sweep says
    // which text to look at.
    for (const [key, value] of Object.entries(cat[section])) out.push([`${section}.${key}`, value]);
  }
  cat.homeSlides.forEach((slide, i) => {
    for (const [key, value] of Object.entries(slide as Record<string, unknown>)) {
      if (typeof value === 'string') out.push([`homeSlides[${i}].${key}`, value]);
    }
  });
  return out;
}

describe('built-in English catalogue', () => {
  it('has the top-level members in catalogue order', () => {
    // `Object.keys` gives these names in the order they were inserted, and `toEqual` compares
    // arrays by position. A member that is missing, added or moved therefore fails.
    expect(Object.keys(cat)).toEqual([
      'language',
      'version',
      'WORDPRESS_URL',
      'WORDPRESS_ADMIN_AJAX',
      'WORDPRESS_API_URL',
      'WORDPRESS_LINKEDIN_API_URL',
      'WORDPRESS_CREATE_PDF_URL',
      'WORDPRESS_CREATE_IMG_URL',
      'WORDPRESS_APPLE_API_URL',
      'accountPage',
      'contactPage',
      'customizePage',
      'faqPage',
      'homePage',
      'homeSlides',
      'cvPage',
    ]);
    expect(cat.language).toBe('en');
  });

  it.each(CATALOGUE_SECTION_NAMES.map((s) => [s]))('%s has every key in catalogue order', (s) => {
    // `CATALOGUE_KEYS` is the full list for a section: a new key has to go into both places, at
    // the same position.
    expect(Object.keys(cat[s])).toEqual(CATALOGUE_KEYS[s]);
    for (const value of Object.values(cat[s])) expect(typeof value).toBe('string');
  });

  it('builds every address from the settings, never from a built-in host', () => {
    // Matches a text that begins with a scheme and `//`, with `mailto:` or with a bare `//`.
    // Relative values such as `?downloadAPP=yes` or `assets/slides/…` are left out, as they name
    // no host.
    const urlLike = /^([a-z][a-z0-9+.-]*:\/\/|mailto:|\/\/)/i;
    for (const [where, value] of allTexts()) {
      if (urlLike.test(value)) {
        expect(
          fakeRoots.some((root) => value.startsWith(root)),
          `${where} = ${value}`,
        ).toBe(true);
      }
      // Addresses inside HTML fragments and texts count too.
      for (const [, host] of value.matchAll(/\/\/([^/"'\s?#]+)/g)) {
        expect(fakeHosts.has(host), `${where} names host ${host}`).toBe(true);
      }
    }
  });

  it.each([
    ['WORDPRESS_URL', cat.WORDPRESS_URL, 'https://site.example/'],
    ['WORDPRESS_API_URL', cat.WORDPRESS_API_URL, 'https://site.example/api/'],
    [
      'WORDPRESS_LINKEDIN_API_URL',
      cat.WORDPRESS_LINKEDIN_API_URL,
      'https://site.example/linkedinapi/',
    ],
    [
      'WORDPRESS_CREATE_PDF_URL',
      cat.WORDPRESS_CREATE_PDF_URL,
      'https://render.example/generate-cv-pdf',
    ],
    [
      'WORDPRESS_CREATE_IMG_URL',
      cat.WORDPRESS_CREATE_IMG_URL,
      'https://render.example/generate-cv-img-full',
    ],
    [
      'conf_create_cv_url',
      cat.homePage.conf_create_cv_url,
      'https://site.example/create-resume/?user_hashed=',
    ],
    [
      'conf_importcv_url_android',
      cat.homePage.conf_importcv_url_android,
      'https://site.example/get-your-resume-done-in-seconds-with-android-app/?user_hashed=',
    ],
    [
      'conf_chrome_linkedinprofile',
      cat.homePage.conf_chrome_linkedinprofile,
      'https://site.example/get-your-resume-done-in-seconds-with-android-app/#gotoProfile',
    ],
    [
      'conf_preview_browser_init',
      cat.homePage.conf_preview_browser_init,
      'https://demo.example/?render_type=forceGeneral&user_hashed=',
    ],
    [
      'conf_browser_preivew_notloggedin',
      cat.homePage.conf_browser_preivew_notloggedin,
      'https://demo.example/?not_logged_in=true',
    ],
    ['conf_browser_success', cat.cvPage.conf_browser_success, 'https://site.example/save-cv'],
    ['conf_browser_close', cat.cvPage.conf_browser_close, 'https://site.example/account'],
    ['conf_edit_cv_url', cat.cvPage.conf_edit_cv_url, 'https://site.example/edit-cv/?user_hashed='],
    [
      'conf_customize_url_print',
      cat.cvPage.conf_customize_url_print,
      'https://site.example/mcvpreview/?user_hashed=',
    ],
    [
      'conf_customize_url_mobile',
      cat.cvPage.conf_customize_url_mobile,
      'https://site.example/mcvprevmobile/?user_hashed=',
    ],
    ['conf_forcegeneral', cat.cvPage.conf_forcegeneral, '?render_type=forceGeneral'],
    ['conf_forcemobile', cat.cvPage.conf_forcemobile, '?render_type=forceMobile'],
    ['conf_downloadicon', cat.cvPage.conf_downloadicon, '?downloadAPP=yes'],
    [
      'pop_generate_downlink_button1_link',
      cat.cvPage.pop_generate_downlink_button1_link,
      'https://site.example/wp-content/uploads/generated/',
    ],
    [
      'pop_generate_downlink_button3_link',
      cat.cvPage.pop_generate_downlink_button3_link,
      'https://site.example/wp-content/themes/theTessaly/download.php?file=',
    ],
    ['conf_not_chosen', cat.accountPage.conf_not_chosen, 'Not Chosen'],
    ['conf_linkedin_cancel', cat.accountPage.conf_linkedin_cancel, 'user_cancelled_login'],
    ['conf_linkedin_unauth', cat.accountPage.conf_linkedin_unauth, 'user_cancelled_authorize'],
    ['terms_link', cat.accountPage.terms_link, 'https://site.example/terms-of-service'],
    [
      'privacy_policy_link',
      cat.accountPage.privacy_policy_link,
      'https://site.example/terms-privacy-policy',
    ],
    [
      'support_email_link_text',
      cat.contactPage.support_email_link_text,
      'help [@] support.example',
    ],
    ['cv_online', cat.cvPage.cv_online, '✅ ONLINE'],
    ['create_first', cat.cvPage.create_first, 'Create first CV Now  →'],
    ['update_text', cat.accountPage.update_text, ' Update App→'],
  ])('%s is exact', (_key, actual, expected) => {
    // `toBe` also counts spaces, so the leading blank of ` Update App→` and the double blank in
    // `create_first` are part of what is pinned.
    expect(actual).toBe(expected);
  });

  // The first prefix is pinned in the table above, so comparing the second and fourth with it
  // fixes all three. The third button is left out because its address goes through `download.php`.
  it('keeps the three download-folder prefixes equal', () => {
    const { cvPage } = cat;
    expect(cvPage.pop_generate_downlink_button2_link).toBe(
      cvPage.pop_generate_downlink_button1_link,
    );
    expect(cvPage.pop_generate_downlink_button4_link).toBe(
      cvPage.pop_generate_downlink_button1_link,
    );
  });

  it('gives LinkedIn an authorization address whose state the app can fill in', () => {
    const url = new URL(cat.accountPage.conf_linkedin_url);
    // Origin and path together leave out the query, which is checked parameter by parameter below.
    expect(url.origin + url.pathname).toBe(fake.linkedinAuthorizationUrl);
    // The order counts too. An unescaped `&` in the client id would show here as an extra key,
    // `1`.
    expect([...url.searchParams.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'state',
      'scope',
    ]);
    expect(url.searchParams.get('response_type')).toBe('code');
    // `get` decodes the value, so `client id&1` comes back whole only if it was encoded when the
    // address was built.
    expect(url.searchParams.get('client_id')).toBe(fake.linkedinClientId);
    // The address LinkedIn is told to return to must be the same one the catalogue holds as
    // `conf_linkedin_success`.
    expect(url.searchParams.get('redirect_uri')).toBe(cat.accountPage.conf_linkedin_success);
    expect(url.searchParams.get('state')).toBe('');
    expect(url.searchParams.get('scope')).toBe('r_emailaddress');
  });

  // Covers the places a state can go: an empty or old value is replaced where it stands, and a
  // missing one is appended with `&` or, without a query, with `?`. In the last case it must land
  // before `#f`, since what follows the `#` is not part of the query.
  it.each([
    [
      'the catalogue address',
      cat.accountPage.conf_linkedin_url,
      cat.accountPage.conf_linkedin_url.replace('&state=&', '&state=a%2Fb%3D1&'),
    ],
    [
      'an address with a state value',
      'https://a.example/x?state=old&scope=s',
      'https://a.example/x?state=a%2Fb%3D1&scope=s',
    ],
    [
      'an address without state',
      'https://a.example/x?scope=s',
      'https://a.example/x?scope=s&state=a%2Fb%3D1',
    ],
    ['an address without query', 'https://a.example/x#f', 'https://a.example/x?state=a%2Fb%3D1#f'],
  ])('fills the LinkedIn state into %s', (_case, url, expected) => {
    // The state holds `/` and `=` on purpose: they have to appear as `%2F` and `%3D` in the
    // address.
    const filled = withLinkedinState(url, 'a/b=1');
    expect(filled).toBe(expected);
    // Reading the state back must give the original, which would fail if it were encoded twice.
    expect(new URL(filled).searchParams.get('state')).toBe('a/b=1');
  });

  it('mails support with the subject from the settings', () => {
    const link = cat.contactPage.support_email_link;
    // The blank has to be `%20` and the `&` has to be `%26`; a raw `&` would end the subject after
    // `App support `.
    expect(link).toBe('mailto:help@support.example?Subject=App%20support%20%26%20more');
  });

  // The number is taken from the link's path, with or without a closing slash, and gets a `+` in
  // front: `/4915550100/` is shown as `+4915550100`. A link without a number falls back to the
  // word `WhatsApp`.
  it.each([
    ['https://wa.me/15550100?text=', '+15550100'],
    ['https://chat.example/4915550100/?text=', '+4915550100'],
    ['https://chat.example/?text=', 'WhatsApp'],
  ])('shows the support number of %s as %s', (link, shown) => {
    expect(whatsappNumberFromLink(link)).toBe(shown);
  });

  it('uses only markup the alert sanitizer keeps', () => {
    // Tag names in lower case, the form each found tag is brought into before the lookup.
    const kept = new Set(['b', 'i', 'strong', 'br', 'ul', 'ol', 'li', 'a', 'img', 'p', 'span']);
    for (const [where, value] of allTexts()) {
      // Placeholders are plain text; they show sample meta tags as written.
      if (/placeholder/.test(where)) continue;
      // Finds opening and closing tags alike, but only where a letter follows `<` or `</`, so a
      // lone `<` before a blank or digit is not taken for markup.
      for (const [, tag] of value.matchAll(/<\/?([a-zA-Z][a-zA-Z0-9-]*)/g)) {
        expect(kept.has(tag.toLowerCase()), `${where} uses <${tag}>`).toBe(true);
      }
    }
  });

  it('has slides whose buttons cover every action, each with its own picture', () => {
    const actions = cat.homeSlides.map((s) => s.buttonType);
    // Sorting both sides makes the order of the slides free, but not their number: a second slide
    // with the same action would make nine entries against eight. The spread copies the list
    // first, because `sort` works in place.
    expect([...actions].sort()).toEqual(
      [
        'CreateCV',
        'ImportCV',
        'account',
        'contact',
        'customize-design',
        'exturl',
        'faq',
        'savedcv',
      ].sort(),
    );
    for (const slide of cat.homeSlides) {
      // Lower-case letters and hyphens only, directly in `assets/slides/`; a name with a digit or
      // a capital letter fails.
      expect(slide.img).toMatch(/^assets\/slides\/[a-z-]+\.svg$/);
      expect(slide.buttonText).toBeTruthy();
      expect(slide.h2).toBeTruthy();
    }
    // A set drops duplicates, so two of the eight slides sharing a picture would give 7 instead of
    // 8. The ids are checked in the same way.
    expect(new Set(cat.homeSlides.map((s) => s.img)).size).toBe(cat.homeSlides.length);
    expect(new Set(cat.homeSlides.map((s) => s.id)).size).toBe(cat.homeSlides.length);
    const ext = cat.homeSlides.find((s) => s.buttonType === 'exturl');
    // If the slide or its link is absent, the chain yields `undefined`, which fails against `true`
    // instead of throwing.
    expect(ext?.extlink?.startsWith(fake.demoSiteRoot)).toBe(true);
  });
});
