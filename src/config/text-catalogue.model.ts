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

/** Texts and settings of the account screen. */
export interface AccountPageTexts {
  conf_linkedin_url: string;
  conf_linkedin_success: string;
  conf_loading_fb_init: string;
  conf_loading_fb_success: string;
  conf_linkedin_cancel: string;
  conf_linkedin_unauth: string;
  conf_market_url: string;
  with_apple: string;
  change_lang_text: string;
  title_head_text: string;
  pulling_text: string;
  refreshing_text: string;
  pulldown_text: string;
  loggedin_as: string;
  account_domain: string;
  domain_status: string;
  professional_email: string;
  contact_at: string;
  email_login_link: string;
  email_pass_reset_link: string;
  access_email: string;
  reset_email_pass: string;
  choose_domain_now: string;
  user_since: string;
  app_version: string;
  latest_version: string;
  update_text: string;
  cancel_text: string;
  logout: string;
  login: string;
  signup: string;
  with_facebook: string;
  with_linkedin: string;
  with_password: string;
  your_email: string;
  check_email: string;
  your_password: string;
  confirm_password: string;
  forget_password: string;
  password_desc: string;
  password_match: string;
  signup_email: string;
  dont_account: string;
  have_account: string;
  new_account: string;
  login_now: string;
  contact: string;
  review: string;
  terms: string;
  terms_link: string;
  privacy: string;
  privacy_policy_link: string;
  conf_not_chosen: string;
  pop_bad_pass_header: string;
  pop_bad_pass_subHeader: string;
  pop_bad_pass_message: string;
  pop_bad_pass_button_text: string;
  pop_error_header: string;
  pop_error_button_text: string;
  pop_acc_success_header: string;
  pop_acc_success_subHeader: string;
  pop_acc_success_message: string;
  pop_acc_success_button_text: string;
  loading_text_general: string;
  pop_linkedin_success_header: string;
  pop_linkedin_success_subHeader: string;
  pop_linkedin_success_message: string;
  pop_linkedin_success_button_text: string;
  pop_linkedin_fail_header: string;
  pop_linkedin_fail_subHeader: string;
  pop_linkedin_fail_message: string;
  pop_linkedin_fail_button_text: string;
  pop_linkedin_cancel_header: string;
  pop_linkedin_cancel_subHeader: string;
  pop_linkedin_cancel_message: string;
  pop_linkedin_cancel_button_text: string;
  pop_login_success_header: string;
  pop_login_success_subHeader: string;
  pop_login_success_message: string;
  pop_login_success_button_text: string;
  pop_email_sent: string;
  pop_ok_button: string;
  pop_logout_success_header: string;
  pop_logout_success_subHeader: string;
  pop_logout_success_message: string;
  pop_logout_success_button_text: string;
  pop_reset_link_header: string;
  pop_reset_link_button: string;
  alert_check_email: string;
  login_to_create_cv: string;
}

/** Texts and settings of the contact screen. */
export interface ContactPageTexts {
  title_header: string;
  email: string;
  email_placeholder: string;
  subject: string;
  your_query: string;
  your_query_placeholder: string;
  send_query: string;
  support_email: string;
  support_email_link: string;
  support_email_link_text: string;
  whatsapp_support: string;
  whatsapp_support_text: string;
  whatsapp_support_link: string;
  whatsapp_init_text: string;
  pop_query_sent_header: string;
  pop_query_sent_subHeader: string;
  pop_query_sent_message: string;
  pop_query_sent_button_text: string;
  pop_general_error: string;
  loading_general_text: string;
  request_feedback: string;
}

/** Texts of the web-address screen. */
export interface CustomizePageTexts {
  title_header: string;
  segment_button_premium_text: string;
  segment_button_platinum_text: string;
  default_fullname: string;
  activate: string;
  check_availability: string;
  domain_default_value: string;
  subdomain_default_value: string;
  default_brideFname: string;
  defualt_groomFname: string;
  loading_check_avail: string;
  pop_domain_available_header: string;
  pop_domain_available_subHeader: string;
  pop_domain_available_message1: string;
  pop_domain_available_message2: string;
  pop_domain_available_button_text: string;
  pop_domain_not_available_header: string;
  pop_domain_not_available_subHeader: string;
  pop_domain_not_available_message: string;
  pop_domain_not_available_button_text: string;
  pop_general_error: string;
  pop_general_success: string;
  pop_domain_contact_support: string;
  pop_domain_already_chosen: string;
  pop_domain_assigned_header: string;
  pop_domain_assigned_message: string;
  loading_check_availablity: string;
  pop_domain_not_valid_header: string;
  pop_domain_not_valid_subHeader: string;
  pop_domain_not_valid_message: string;
  pop_domain_not_valid_button_text: string;
  pop_domain_not_valid_prem_header: string;
  pop_domain_not_valid_prem_subHeader: string;
  pop_domain_not_valid_prem_message: string;
  pop_domain_not_valid_prem_button_text: string;
}

/** Texts of the FAQ screen. */
export interface FaqPageTexts {
  title_header: string;
  raise_support_req: string;
  give_feedback: string;
}

/** Texts and settings of the home screen. */
export interface HomePageTexts {
  create_new_cv: string;
  import_profile: string;
  preview_demo_cv: string;
  preview_demo_cv_loggedin: string;
  conf_importcv_url: string;
  conf_importcv_url_android: string;
  conf_previewdemocvapp_url: string;
  conf_initCreateCVinBrowser_options: string;
  conf_create_cv_url: string;
  conf_edit_cv_url: string;
  conf_browser_success: string;
  conf_browser_close: string;
  conf_chrome_linkedinprofile: string;
  conf_safari_linkedinprofile: string;
  conf_safari_gotolinkedinprofile: string;
  conf_preview_browser_init: string;
  conf_browser_preivew_notloggedin: string;
  dont_feel_like_typing: string;
  pop_not_logged_in_header: string;
  pop_not_logged_in_subHeader: string;
  pop_not_logged_in_message: string;
  pop_not_logged_in_button_text: string;
  pop_iv_created_header: string;
  pop_iv_created_subHeader: string;
  pop_iv_created_message: string;
  pop_iv_created_button_text: string;
  pop_login_to_create_header: string;
  pop_login_to_create_subHeader: string;
  pop_login_to_create_message: string;
  pop_login_to_create_button_text: string;
  pop_login_to_create_cancel_button_text: string;
  pop_cancel_header: string;
  pop_cancel_subHeader: string;
  pop_cancel_message: string;
  pop_cancel_button_text: string;
}

/** Texts and settings of the saved-CVs screen. */
export interface CvPageTexts {
  conf_create_cv_url: string;
  conf_edit_cv_url: string;
  conf_browser_success: string;
  conf_browser_close: string;
  conf_customize_url_print: string;
  conf_customize_url_mobile: string;
  conf_rsvp_url: string;
  conf_pic_gallery_link: string;
  conf_whatsapp_sharelink: string;
  conf_downloadicon: string;
  conf_forcegeneral: string;
  conf_forcemobile: string;
  title_header: string;
  dont_feel_like_typing: string;
  pulling_text: string;
  loading_cloning_cv: string;
  refreshing_text: string;
  pulldown_text: string;
  domain_name_request: string;
  cv_online: string;
  cv_offline: string;
  cv_link: string;
  add_domain: string;
  link_validity: string;
  preview_cv: string;
  share_whatsapp: string;
  share_otherapps: string;
  share_cv: string;
  track_rsvp: string;
  manage_pics: string;
  download_pdf: string;
  download_jpg: string;
  download_icon: string;
  share_cv_subtitle: string;
  share_app_title: string;
  share_app_subtitle: string;
  share_cv_as_app: string;
  add_tags: string;
  edit_cv: string;
  clone_cv: string;
  customize_design: string;
  customize_design_print: string;
  customize_design_mobile: string;
  delete: string;
  create_new_cv: string;
  import_profile: string;
  choose_template: string;
  learn_why: string;
  no_saved: string;
  create_first: string;
  pop_general_cancel: string;
  pop_general_error_header: string;
  pop_general_error_message: string;
  pop_general_error_button_text: string;
  loading_general_text: string;
  loading_generate_downlink: string;
  loading_delete_pics: string;
  loading_delete_data: string;
  pop_generate_downlink_header: string;
  pop_generate_downlink_subHeader: string;
  pop_generate_downlink_message: string;
  pop_generate_downlink_button1_text: string;
  pop_generate_downlink_button1_link: string;
  pop_generate_downlink_button2_text: string;
  pop_generate_downlink_button2_link: string;
  pop_generate_downlink_button3_text: string;
  pop_generate_downlink_button3_link: string;
  pop_generate_downlink_button4_text: string;
  pop_generate_downlink_button4_link: string;
  pop_iv_created_header: string;
  pop_iv_created_subHeader: string;
  pop_iv_created_message: string;
  pop_iv_created_button_text: string;
  pop_iv_updated_header: string;
  pop_iv_updated_subHeader: string;
  pop_iv_updated_message: string;
  pop_iv_updated_button_text: string;
  pop_login_to_create_header: string;
  pop_login_to_create_subHeader: string;
  pop_login_to_create_message: string;
  pop_login_to_create_button_text: string;
  pop_login_to_create_cancel_button_text: string;
  pop_cv_offline_header: string;
  pop_cv_offline_subHeader: string;
  pop_cv_offline_message: string;
  pop_cv_offline_button_text: string;
  pop_cv_cloned_header: string;
  pop_cv_cloned_subHeader: string;
  pop_cv_cloned_button_text: string;
  pop_cv_online_header: string;
  pop_cv_online_subHeader: string;
  pop_cv_online_message: string;
  pop_cv_online_button_text: string;
  pop_pic_online_header: string;
  pop_pic_online_subHeader: string;
  pop_pic_online_message: string;
  pop_pic_online_button_text: string;
  pop_pic_offline_header: string;
  pop_pic_offline_subHeader: string;
  pop_pic_offline_message: string;
  pop_pic_offline_button_text: string;
  pop_pic_default_header: string;
  pop_pic_default_subHeader: string;
  pop_pic_default_message: string;
  pop_pic_default_button_text: string;
  pop_add_wishlist_header: string;
  pop_add_wishlist_subHeader: string;
  pop_add_wishlist_message: string;
  pop_add_wishlist_button_text: string;
  pop_add_wishlist_placeholder_text: string;
  get_secret_links: string;
  pop_get_secret_links_header: string;
  pop_get_secret_links_subHeader: string;
  pop_get_secret_links_message: string;
  pop_copy_rsvp_link_button_text: string;
  pop_copy_rsvp_link_button_link: string;
  pop_copy_gallery_link_button_text: string;
  pop_copy_gallery_link_button_link: string;
  pop_wishlist_success_head_text: string;
  pop_wishlist_error_alert: string;
  pop_cv_delete_success_header: string;
  pop_cv_delete_success_message: string;
  pop_confirm_delete_header: string;
  pop_confirm_delete_message: string;
  pop_confirm_delete_button: string;
  pop_domain_req_process_header: string;
  pop_domain_req_process_subHeader: string;
  pop_domain_req_process_message: string;
  pop_domain_req_process_button_text: string;
  pop_add_tags_main_header: string;
  pop_add_tags_sub_header: string;
  pop_add_tags_msg: string;
  pop_add_tags_placeholder1: string;
  pop_add_tags_placeholder2: string;
  pop_add_tags_placeholder3: string;
  pop_add_tags_button_save: string;
  pop_gtag_invalid_header: string;
  pop_gtag_invalid_subheader: string;
  pop_gtag_invalid_message: string;
  pop_gtag_invalid_btntext: string;
  pop_btag_invalid_header: string;
  pop_btag_invalid_subheader: string;
  pop_btag_invalid_message: string;
  pop_btag_invalid_btntext: string;
  pop_tag_save_success_header: string;
  pop_tag_save_success_subheader: string;
  pop_tag_save_success_message: string;
  pop_tag_save_success_btntext: string;
}

/** Names of the flat text sections of the catalogue. */
export type CatalogueSectionName =
  'accountPage' | 'contactPage' | 'customizePage' | 'faqPage' | 'homePage' | 'cvPage';

/** The catalogue's sections in catalogue order. */
export const CATALOGUE_SECTION_NAMES: readonly CatalogueSectionName[] = [
  'accountPage',
  'contactPage',
  'customizePage',
  'faqPage',
  'homePage',
  'cvPage',
];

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

/** Section name to its texts, for code that handles sections generically. */
export interface CatalogueSections {
  accountPage: AccountPageTexts;
  contactPage: ContactPageTexts;
  customizePage: CustomizePageTexts;
  faqPage: FaqPageTexts;
  homePage: HomePageTexts;
  cvPage: CvPageTexts;
}
