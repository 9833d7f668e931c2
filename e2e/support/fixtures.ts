import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, type Page } from '@playwright/test';

import { checkSettings } from '../../config/deployment/check.mjs';
import { newMember, signIn, type Member } from './members';

export { expect } from '@playwright/test';

// The settings file the service runs with (playwright.config.ts hands it on); the build under
// test must have been made from the same one.
const settingsFile = fileURLToPath(
  new URL(
    process.env['TESSALY_SETTINGS'] || 'config/deployment/reference.json',
    new URL('../../', import.meta.url),
  ),
);
const deployment = checkSettings(JSON.parse(readFileSync(settingsFile, 'utf8')), settingsFile);

/** Addresses of the service under test. */
export interface SiteUrls {
  origin: string;
  site: string;
  demo: string;
  importPage: string;
  /** The profile settings address of the deployment settings, with its query. */
  profileSettings: string;
}

interface MemberOptions {
  /** Titles of the CVs `member` starts with, made in this order through the create page. */
  cvTitles: string[];
  /** Whether the first of those CVs has a photo. */
  cvPhoto: boolean;
  /** Where `signedIn` opens the app. */
  startAt: string;
}

interface Fixtures {
  /** A new account of its own, made through the service's signup action. */
  member: Member;
  /** The page, with the app open on `startAt` and signed in as `member`. */
  signedIn: Page;
  urls: SiteUrls;
}

export const test = base.extend<MemberOptions & Fixtures>({
  cvTitles: [[], { option: true }],
  cvPhoto: [false, { option: true }],
  startAt: ['/tabs/home', { option: true }],
  member: async ({ request, cvTitles, cvPhoto }, use) => {
    await use(await newMember(request, { cvs: cvTitles, photo: cvPhoto }));
  },
  signedIn: async ({ page, member, startAt }, use) => {
    await signIn(page, member, { path: startAt });
    await use(page);
  },
  urls: async ({ baseURL }, use) => {
    if (!baseURL) throw new Error('baseURL is not set in playwright.config.ts');
    const origin = new URL(baseURL).origin;
    await use({
      origin,
      site: `${origin}/site/`,
      demo: `${origin}/demo/`,
      importPage: `${origin}/site/get-your-resume-done-in-seconds-with-android-app/`,
      profileSettings: deployment.linkedinProfileSettingsUrl,
    });
  },
});

/** The zone of the deployment's short addresses. */
export const ZONE = deployment.shortAddressZone;

/** The link of a CV under a name of its own: the name on the scheme and port of the zone. */
export const addressLinkOf = (name: string): string =>
  deployment.shortAddressOrigin.replace(`//${ZONE.toLowerCase()}`, `//${name}`);
