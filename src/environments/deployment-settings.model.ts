/**
 * Everything that differs between deployments. The values come from a JSON
 * file (config/deployment/*.json) chosen at build time, never from code.
 */
export interface DeploymentSettings {
  /** Site root of the service, with a trailing slash (WORDPRESS_URL). */
  siteRoot: string;
  /** Root of the rendering service, with a trailing slash. */
  renderRoot: string;
  /** Root of the demo CV site, with a trailing slash. */
  demoSiteRoot: string;
  /** Two-label zone of short CV addresses, such as "tessaly.localhost". */
  shortAddressZone: string;
  /**
   * Scheme and port of the CVs' own addresses (short addresses and those under own domains),
   * as the origin of the zone: "https://tessaly.localhost" when the file leaves it out.
   */
  shortAddressOrigin: string;
  /** Host name of the service's main site (the host of siteRoot). */
  mainSiteHost: string;
  linkedinClientId: string;
  /** LinkedIn's OAuth 2.0 authorization address (without query). */
  linkedinAuthorizationUrl: string;
  /** Redirect address registered with LinkedIn; ends the sign-in flow. */
  linkedinCallbackUrl: string;
  /** LinkedIn's public-profile settings page, opened in the system browser. */
  linkedinProfileSettingsUrl: string;
  /** The app's page in the app store. */
  storePageUrl: string;
  /** Sign-in and password-reset pages of the professional mailbox provider. */
  webmailLoginUrl: string;
  webmailResetUrl: string;
  supportEmail: string;
  supportEmailSubject: string;
  /** WhatsApp share link, ending in "?text=". */
  whatsappShareUrl: string;
  /** WhatsApp chat link to the support number, ending in "?text=". */
  whatsappSupportUrl: string;
}
