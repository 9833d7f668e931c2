import { describe, expect, it } from 'vitest';
import type { DeploymentSettings } from '../environments/deployment-settings.model';
import { buildAppLangEn, whatsappNumberFromLink, withLinkedinState } from './app-lang-en';
import { CATALOGUE_SECTION_NAMES, type CatalogueSectionName } from './text-catalogue.model';

const fake: DeploymentSettings = {
  siteRoot: 'https://site.example/',
  renderRoot: 'https://render.example/',
  demoSiteRoot: 'https://demo.example/',
  shortAddressZone: 'short.example',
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

const cat = buildAppLangEn(fake);

// Every key of each section, in catalogue order.
const expectedKeys: Record<CatalogueSectionName, string[]> = {
  accountPage: [
    'conf_linkedin_url',
    'conf_linkedin_success',
    'conf_loading_fb_init',
    'conf_loading_fb_success',
    'conf_linkedin_cancel',
    'conf_linkedin_unauth',
    'conf_market_url',
    'with_apple',
    'change_lang_text',
    'title_head_text',
    'pulling_text',
    'refreshing_text',
    'pulldown_text',
    'loggedin_as',
    'account_domain',
    'domain_status',
    'professional_email',
    'contact_at',
    'email_login_link',
    'email_pass_reset_link',
    'access_email',
    'reset_email_pass',
    'choose_domain_now',
    'user_since',
    'app_version',
    'latest_version',
    'update_text',
    'cancel_text',
    'logout',
    'login',
    'signup',
    'with_facebook',
    'with_linkedin',
    'with_password',
    'your_email',
    'check_email',
    'your_password',
    'confirm_password',
    'forget_password',
    'password_desc',
    'password_match',
    'signup_email',
    'dont_account',
    'have_account',
    'new_account',
    'login_now',
    'contact',
    'review',
    'terms',
    'terms_link',
    'privacy',
    'privacy_policy_link',
    'conf_not_chosen',
    'pop_bad_pass_header',
    'pop_bad_pass_subHeader',
    'pop_bad_pass_message',
    'pop_bad_pass_button_text',
    'pop_error_header',
    'pop_error_button_text',
    'pop_acc_success_header',
    'pop_acc_success_subHeader',
    'pop_acc_success_message',
    'pop_acc_success_button_text',
    'loading_text_general',
    'pop_linkedin_success_header',
    'pop_linkedin_success_subHeader',
    'pop_linkedin_success_message',
    'pop_linkedin_success_button_text',
    'pop_linkedin_fail_header',
    'pop_linkedin_fail_subHeader',
    'pop_linkedin_fail_message',
    'pop_linkedin_fail_button_text',
    'pop_linkedin_cancel_header',
    'pop_linkedin_cancel_subHeader',
    'pop_linkedin_cancel_message',
    'pop_linkedin_cancel_button_text',
    'pop_login_success_header',
    'pop_login_success_subHeader',
    'pop_login_success_message',
    'pop_login_success_button_text',
    'pop_email_sent',
    'pop_ok_button',
    'pop_logout_success_header',
    'pop_logout_success_subHeader',
    'pop_logout_success_message',
    'pop_logout_success_button_text',
    'pop_reset_link_header',
    'pop_reset_link_button',
    'alert_check_email',
    'login_to_create_cv',
  ],
  contactPage: [
    'title_header',
    'email',
    'email_placeholder',
    'subject',
    'your_query',
    'your_query_placeholder',
    'send_query',
    'support_email',
    'support_email_link',
    'support_email_link_text',
    'whatsapp_support',
    'whatsapp_support_text',
    'whatsapp_support_link',
    'whatsapp_init_text',
    'pop_query_sent_header',
    'pop_query_sent_subHeader',
    'pop_query_sent_message',
    'pop_query_sent_button_text',
    'pop_general_error',
    'loading_general_text',
    'request_feedback',
  ],
  customizePage: [
    'title_header',
    'segment_button_premium_text',
    'segment_button_platinum_text',
    'default_fullname',
    'activate',
    'check_availability',
    'domain_default_value',
    'subdomain_default_value',
    'default_brideFname',
    'defualt_groomFname',
    'loading_check_avail',
    'pop_domain_available_header',
    'pop_domain_available_subHeader',
    'pop_domain_available_message1',
    'pop_domain_available_message2',
    'pop_domain_available_button_text',
    'pop_domain_not_available_header',
    'pop_domain_not_available_subHeader',
    'pop_domain_not_available_message',
    'pop_domain_not_available_button_text',
    'pop_general_error',
    'pop_general_success',
    'pop_domain_contact_support',
    'pop_domain_already_chosen',
    'pop_domain_assigned_header',
    'pop_domain_assigned_message',
    'loading_check_availablity',
    'pop_domain_not_valid_header',
    'pop_domain_not_valid_subHeader',
    'pop_domain_not_valid_message',
    'pop_domain_not_valid_button_text',
    'pop_domain_not_valid_prem_header',
    'pop_domain_not_valid_prem_subHeader',
    'pop_domain_not_valid_prem_message',
    'pop_domain_not_valid_prem_button_text',
  ],
  faqPage: ['title_header', 'raise_support_req', 'give_feedback'],
  homePage: [
    'create_new_cv',
    'import_profile',
    'preview_demo_cv',
    'preview_demo_cv_loggedin',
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
    'dont_feel_like_typing',
    'pop_not_logged_in_header',
    'pop_not_logged_in_subHeader',
    'pop_not_logged_in_message',
    'pop_not_logged_in_button_text',
    'pop_iv_created_header',
    'pop_iv_created_subHeader',
    'pop_iv_created_message',
    'pop_iv_created_button_text',
    'pop_login_to_create_header',
    'pop_login_to_create_subHeader',
    'pop_login_to_create_message',
    'pop_login_to_create_button_text',
    'pop_login_to_create_cancel_button_text',
    'pop_cancel_header',
    'pop_cancel_subHeader',
    'pop_cancel_message',
    'pop_cancel_button_text',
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
    'title_header',
    'dont_feel_like_typing',
    'pulling_text',
    'loading_cloning_cv',
    'refreshing_text',
    'pulldown_text',
    'domain_name_request',
    'cv_online',
    'cv_offline',
    'cv_link',
    'add_domain',
    'link_validity',
    'preview_cv',
    'share_whatsapp',
    'share_otherapps',
    'share_cv',
    'track_rsvp',
    'manage_pics',
    'download_pdf',
    'download_jpg',
    'download_icon',
    'share_cv_subtitle',
    'share_app_title',
    'share_app_subtitle',
    'share_cv_as_app',
    'add_tags',
    'edit_cv',
    'clone_cv',
    'customize_design',
    'customize_design_print',
    'customize_design_mobile',
    'delete',
    'create_new_cv',
    'import_profile',
    'choose_template',
    'learn_why',
    'no_saved',
    'create_first',
    'pop_general_cancel',
    'pop_general_error_header',
    'pop_general_error_message',
    'pop_general_error_button_text',
    'loading_general_text',
    'loading_generate_downlink',
    'loading_delete_pics',
    'loading_delete_data',
    'pop_generate_downlink_header',
    'pop_generate_downlink_subHeader',
    'pop_generate_downlink_message',
    'pop_generate_downlink_button1_text',
    'pop_generate_downlink_button1_link',
    'pop_generate_downlink_button2_text',
    'pop_generate_downlink_button2_link',
    'pop_generate_downlink_button3_text',
    'pop_generate_downlink_button3_link',
    'pop_generate_downlink_button4_text',
    'pop_generate_downlink_button4_link',
    'pop_iv_created_header',
    'pop_iv_created_subHeader',
    'pop_iv_created_message',
    'pop_iv_created_button_text',
    'pop_iv_updated_header',
    'pop_iv_updated_subHeader',
    'pop_iv_updated_message',
    'pop_iv_updated_button_text',
    'pop_login_to_create_header',
    'pop_login_to_create_subHeader',
    'pop_login_to_create_message',
    'pop_login_to_create_button_text',
    'pop_login_to_create_cancel_button_text',
    'pop_cv_offline_header',
    'pop_cv_offline_subHeader',
    'pop_cv_offline_message',
    'pop_cv_offline_button_text',
    'pop_cv_cloned_header',
    'pop_cv_cloned_subHeader',
    'pop_cv_cloned_button_text',
    'pop_cv_online_header',
    'pop_cv_online_subHeader',
    'pop_cv_online_message',
    'pop_cv_online_button_text',
    'pop_pic_online_header',
    'pop_pic_online_subHeader',
    'pop_pic_online_message',
    'pop_pic_online_button_text',
    'pop_pic_offline_header',
    'pop_pic_offline_subHeader',
    'pop_pic_offline_message',
    'pop_pic_offline_button_text',
    'pop_pic_default_header',
    'pop_pic_default_subHeader',
    'pop_pic_default_message',
    'pop_pic_default_button_text',
    'pop_add_wishlist_header',
    'pop_add_wishlist_subHeader',
    'pop_add_wishlist_message',
    'pop_add_wishlist_button_text',
    'pop_add_wishlist_placeholder_text',
    'get_secret_links',
    'pop_get_secret_links_header',
    'pop_get_secret_links_subHeader',
    'pop_get_secret_links_message',
    'pop_copy_rsvp_link_button_text',
    'pop_copy_rsvp_link_button_link',
    'pop_copy_gallery_link_button_text',
    'pop_copy_gallery_link_button_link',
    'pop_wishlist_success_head_text',
    'pop_wishlist_error_alert',
    'pop_cv_delete_success_header',
    'pop_cv_delete_success_message',
    'pop_confirm_delete_header',
    'pop_confirm_delete_message',
    'pop_confirm_delete_button',
    'pop_domain_req_process_header',
    'pop_domain_req_process_subHeader',
    'pop_domain_req_process_message',
    'pop_domain_req_process_button_text',
    'pop_add_tags_main_header',
    'pop_add_tags_sub_header',
    'pop_add_tags_msg',
    'pop_add_tags_placeholder1',
    'pop_add_tags_placeholder2',
    'pop_add_tags_placeholder3',
    'pop_add_tags_button_save',
    'pop_gtag_invalid_header',
    'pop_gtag_invalid_subheader',
    'pop_gtag_invalid_message',
    'pop_gtag_invalid_btntext',
    'pop_btag_invalid_header',
    'pop_btag_invalid_subheader',
    'pop_btag_invalid_message',
    'pop_btag_invalid_btntext',
    'pop_tag_save_success_header',
    'pop_tag_save_success_subheader',
    'pop_tag_save_success_message',
    'pop_tag_save_success_btntext',
  ],
};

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
const fakeHosts = new Set(fakeRoots.map((r) => (r.startsWith('mailto:') ? '' : new URL(r).host)));

/** Every text of the catalogue with a name saying where it is. */
function allTexts(): [string, string][] {
  const out: [string, string][] = [];
  for (const [key, value] of Object.entries(cat)) {
    if (typeof value === 'string') out.push([key, value]);
  }
  for (const section of CATALOGUE_SECTION_NAMES) {
    for (const [key, value] of Object.entries(cat[section])) out.push([`${section}.${key}`, value]);
  }
  cat.homeSlides.forEach((slide, i) => {
    for (const [key, value] of Object.entries(slide)) out.push([`homeSlides[${i}].${key}`, value]);
  });
  return out;
}

describe('built-in English catalogue', () => {
  it('has the top-level members in catalogue order', () => {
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
    expect(Object.keys(cat[s])).toEqual(expectedKeys[s]);
    for (const value of Object.values(cat[s])) expect(typeof value).toBe('string');
  });

  it('builds every address from the settings, never from a built-in host', () => {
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
    expect(actual).toBe(expected);
  });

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
    expect(url.origin + url.pathname).toBe(fake.linkedinAuthorizationUrl);
    expect([...url.searchParams.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'state',
      'scope',
    ]);
    expect(url.searchParams.get('response_type')).toBe('code');
    expect(url.searchParams.get('client_id')).toBe(fake.linkedinClientId);
    expect(url.searchParams.get('redirect_uri')).toBe(cat.accountPage.conf_linkedin_success);
    expect(url.searchParams.get('state')).toBe('');
    expect(url.searchParams.get('scope')).toBe('r_emailaddress');
  });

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
    const filled = withLinkedinState(url, 'a/b=1');
    expect(filled).toBe(expected);
    expect(new URL(filled).searchParams.get('state')).toBe('a/b=1');
  });

  it('mails support with the subject from the settings', () => {
    const link = cat.contactPage.support_email_link;
    expect(link).toBe('mailto:help@support.example?Subject=App%20support%20%26%20more');
  });

  it.each([
    ['https://wa.me/15550100?text=', '+15550100'],
    ['https://chat.example/4915550100/?text=', '+4915550100'],
    ['https://chat.example/?text=', 'WhatsApp'],
  ])('shows the support number of %s as %s', (link, shown) => {
    expect(whatsappNumberFromLink(link)).toBe(shown);
  });

  it('uses only markup the alert sanitizer keeps', () => {
    const kept = new Set(['b', 'i', 'strong', 'br', 'ul', 'ol', 'li', 'a', 'img', 'p', 'span']);
    for (const [where, value] of allTexts()) {
      // Placeholders are plain text; they show sample meta tags as written.
      if (/placeholder/.test(where)) continue;
      for (const [, tag] of value.matchAll(/<\/?([a-zA-Z][a-zA-Z0-9-]*)/g)) {
        expect(kept.has(tag.toLowerCase()), `${where} uses <${tag}>`).toBe(true);
      }
    }
  });

  it('has slides whose buttons cover every action, each with its own picture', () => {
    const actions = cat.homeSlides.map((s) => s.buttonType);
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
      expect(slide.img).toMatch(/^assets\/slides\/[a-z-]+\.svg$/);
      expect(slide.buttonText).toBeTruthy();
      expect(slide.h2).toBeTruthy();
    }
    expect(new Set(cat.homeSlides.map((s) => s.img)).size).toBe(cat.homeSlides.length);
    expect(new Set(cat.homeSlides.map((s) => s.id)).size).toBe(cat.homeSlides.length);
    const ext = cat.homeSlides.find((s) => s.buttonType === 'exturl');
    expect(ext?.extlink?.startsWith(fake.demoSiteRoot)).toBe(true);
  });
});
