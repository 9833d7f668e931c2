/**
 * Shape of the text catalogue: every text a screen shows, plus the settings
 * (addresses, markers, endpoints) the app uses. A downloaded catalogue replaces
 * the built-in one whole, so all members are plain JSON texts.
 */

/** The actions a home slide's button knows; a slide may carry any other text, which does nothing. */
export type HomeSlideButtonType =
  | 'CreateCV'
  | 'ImportCV'
  | 'exturl'
  | 'faq'
  | 'contact'
  | 'savedcv'
  | 'customize-design'
  | 'account';

/**
 * One page of the home carousel. A downloaded catalogue may leave any field
 * out; a missing or empty field counts as absent.
 */
export interface HomeSlide {
  /** The slide's number as text; not shown. */
  id?: string;
  /** Path of a picture among the app's assets. */
  img?: string;
  /** Headline; rich text. */
  h2?: string;
  /** Line under the picture; rich text. */
  h3?: string;
  /** Second line under the picture; rich text. */
  h4?: string;
  /** Colour name from the toolkit's palette. */
  buttoncolor?: string;
  /** Plain-text label of the button. */
  buttonText?: string;
  /** Size name of the button. */
  buttonSize?: string;
  /** The button's action; the slide has a button only when this is present. */
  buttonType?: string;
  /** Full web address opened by the "exturl" action. */
  extlink?: string;
}

/** One entry of the language list. */
export interface LanguageEntry {
  langName: string;
  langCode: string;
}

/**
 * Every key of each flat text section, in catalogue order: the one list the section types
 * derive from and the catalogue tests compare with.
 */
export const CATALOGUE_KEYS = {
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
} as const;

/** Names of the flat text sections of the catalogue, in catalogue order. */
export type CatalogueSectionName = keyof typeof CATALOGUE_KEYS;

/** The catalogue's sections in catalogue order. */
export const CATALOGUE_SECTION_NAMES = Object.keys(CATALOGUE_KEYS) as CatalogueSectionName[];

/** The keys of one section. */
export type CatalogueKey<S extends CatalogueSectionName> = (typeof CATALOGUE_KEYS)[S][number];

/** Section name to its texts, for code that handles sections generically. */
export type CatalogueSections = { [S in CatalogueSectionName]: Record<CatalogueKey<S>, string> };

/** Texts and settings of the account screen. */
export type AccountPageTexts = CatalogueSections['accountPage'];

/** Texts and settings of the contact screen. */
export type ContactPageTexts = CatalogueSections['contactPage'];

/** Texts of the web-address screen. */
export type CustomizePageTexts = CatalogueSections['customizePage'];

/** Texts of the FAQ screen. */
export type FaqPageTexts = CatalogueSections['faqPage'];

/** Texts and settings of the home screen. */
export type HomePageTexts = CatalogueSections['homePage'];

/** Texts and settings of the saved-CVs screen. */
export type CvPageTexts = CatalogueSections['cvPage'];

export interface TextCatalogue {
  /** Language code; a downloaded catalogue is accepted only when truthy. */
  language: string;
  version: string;
  /** Site root of the service, with a trailing slash. */
  WORDPRESS_URL: string;
  WORDPRESS_ADMIN_AJAX: string;
  /** Endpoint of the server actions. */
  WORDPRESS_API_URL: string;
  /** Endpoint of the LinkedIn sign-in action. */
  WORDPRESS_LINKEDIN_API_URL: string;
  /** Rendering service: PDF of a CV. */
  WORDPRESS_CREATE_PDF_URL: string;
  /** Rendering service: full-page image of a CV. */
  WORDPRESS_CREATE_IMG_URL: string;
  WORDPRESS_APPLE_API_URL: string;
  accountPage: AccountPageTexts;
  contactPage: ContactPageTexts;
  customizePage: CustomizePageTexts;
  faqPage: FaqPageTexts;
  homePage: HomePageTexts;
  homeSlides: HomeSlide[];
  cvPage: CvPageTexts;
}
