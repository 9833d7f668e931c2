import type {
  CvListReply,
  CvRecord as WireCvRecord,
  SignInReply as WireSignInReply,
  UserRecord as WireUserRecord,
} from '#wire';
import type { Urls } from '../base/urls';
import type { CvListRow, UserRow } from '../db';

// Reply builders: pure functions of rows, typed against the app's wire types.

/** The signed-in user as the app stores it, with the members the service adds. */
export interface UserRecord extends WireUserRecord {
  user_email: string | null;
  user_hashed: string;
  UserAccountType: string;
  platinumDomainChosen: string;
  platinumDomainStatus: string;
  latestAppVersion: string;
  display_name: string;
  user_since: string;
}

/** One CV of the user's list, with the members the service adds. */
export interface CvRecord extends WireCvRecord {
  cvimg: string;
  headline: string;
  template_print: string;
  template_mobile: string;
  share_img: string;
  updated: string;
}

export interface SignInReply extends WireSignInReply {
  '0': { data: UserRecord[] };
  '1': { data: CvRecord[][] };
  status: boolean;
  msg: string;
}

/**
 * The record of "tsy3_getUserData" for an unknown credential: a null e-mail reads as signed out.
 * Its null `user_hashed` is what the service has always sent, though the app's type says text.
 */
export interface SignedOutRecord {
  user_email: null;
  user_hashed: null;
}

export type UserDataReply =
  | [{ data: UserRecord[] }, { data: CvRecord[][] }]
  | [{ data: SignedOutRecord[]; status: false; msg: string }, { data: CvRecord[][] }];

export const NOT_CHOSEN = 'Not Chosen';

export interface RecordSettings {
  urls: Urls;
  latestAppVersion: string;
}

/** `token` is the user's credential in the clear; it exists only while the reply is built. */
export function toUserRecord(s: RecordSettings, user: UserRow, token: string): UserRecord {
  return {
    user_email: user.email ?? '',
    user_hashed: token,
    UserAccountType: user.account_type,
    platinumDomainChosen: user.platinum_domain ?? NOT_CHOSEN,
    platinumDomainStatus: user.platinum_domain ? user.platinum_status : '',
    latestAppVersion: s.latestAppVersion,
    display_name: user.display_name,
    user_since: new Date(user.created_at).toISOString().slice(0, 10),
  };
}

export function cvLink(urls: Urls, cv: Pick<CvListRow, 'address' | 'slug'>): string {
  return cv.address ? urls.address(cv.address) : urls.site(`cv/${cv.slug}`);
}

export function pictureUrl(urls: Urls, pictureId: string): string {
  return urls.site(`upload/files/${pictureId}`);
}

export function shareImageUrl(urls: Urls, name: string): string {
  return urls.site(`cv-share/${name}`);
}

export function toCvRecord(urls: Urls, cv: CvListRow): CvRecord {
  return {
    cvid: cv.id,
    cvtitle: cv.title,
    short_link: cvLink(urls, cv),
    public: cv.public === 1,
    cvimg: cv.photo_id ? pictureUrl(urls, cv.photo_id) : '',
    dpstatus: cv.dpstatus === 1,
    headline: cv.headline,
    template_print: cv.template_print,
    template_mobile: cv.template_mobile,
    share_img: cv.share_image ? shareImageUrl(urls, cv.share_image) : '',
    // The tags the CV publishes, named as the tags action takes them, so the app can show them.
    gtagName: cv.gtag_name,
    gtagContent: cv.gtag_content,
    btagName: cv.btag_name,
    btagContent: cv.btag_content,
    analyticsID: cv.analytics_id,
    updated: new Date(cv.updated_at).toISOString(),
  };
}

export function signInReply(
  s: RecordSettings,
  user: UserRow,
  token: string,
  cvs: CvListRow[],
  msg: string,
): SignInReply {
  return {
    '0': { data: [toUserRecord(s, user, token)] },
    '1': { data: [cvs.map((cv) => toCvRecord(s.urls, cv))] },
    status: true,
    msg,
  };
}

export function signInRefusal(msg: string) {
  return { '0': { data: [] }, '1': { data: [] }, status: false, msg } satisfies WireSignInReply;
}

export function userDataReply(
  s: RecordSettings,
  user: UserRow,
  token: string,
  cvs: CvListRow[],
): UserDataReply {
  return [
    { data: [toUserRecord(s, user, token)] },
    { data: [cvs.map((cv) => toCvRecord(s.urls, cv))] },
  ];
}

export function signedOutUserData(msg: string): UserDataReply {
  return [{ data: [{ user_email: null, user_hashed: null }], status: false, msg }, { data: [[]] }];
}

export function cvListReply(urls: Urls, cvs: CvListRow[]) {
  return {
    '0': { data: cvs.map((cv) => toCvRecord(urls, cv)) },
    status: true,
  } satisfies CvListReply;
}

export function cvListRefusal(msg: string) {
  return { '0': { data: [] }, status: false, msg } satisfies CvListReply;
}
