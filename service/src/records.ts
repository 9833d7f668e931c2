/*
 * Turns database rows into the JSON shapes of the app's sign-in and CV list replies. signInReply
 * joins one user record with the user's CV list, where each row goes through toCvRecord and gets
 * its links from cvLink and pictureUrl. The rows are only read, except that building a user record
 * may also write a changed domain status to the users table.
 */
import type { Ctx, CvRow, UserRow } from './context';

/** The signed-in user as the app stores it. */
export interface UserRecord {
  user_email: string | null;
  user_hashed: string | null;
  UserAccountType: string;
  platinumDomainChosen: string;
  platinumDomainStatus: string;
  latestAppVersion: string;
  display_name: string;
  user_since: string;
}

/** One CV of the user's list. */
export interface CvRecord {
  cvid: string;
  cvtitle: string;
  short_link: string;
  public: boolean;
  cvimg: string;
  dpstatus: boolean;
  headline: string;
  template_print: string;
  template_mobile: string;
  share_img: string;
  updated: string;
}

/** Reply of login, sign-up and LinkedIn sign-in. */
export interface SignInReply {
  '0': { data: UserRecord[] };
  '1': { data: CvRecord[][] };
  status: boolean;
  msg: string;
}

/**
 * The two blocks of SignInReply as a real array, without status or message; the CVs sit one level
 * deeper, at [1].data[0].
 */
export type UserDataReply = [{ data: UserRecord[] }, { data: CvRecord[][] }];

export interface CvListReply {
  '0': { data: CvRecord[] };
  status: boolean;
  msg?: string;
}

export const NOT_CHOSEN = 'Not Chosen';

/** Own-domain requests complete after the configured delay (an offline stand-in for set-up). */
export function effectiveDomainStatus(ctx: Ctx, user: UserRow): string {
  const delay = ctx.options.domainActivationMs;
  // With a delay of 60000 ms and a request made at 1000000, the status is still Requested at
  // 1059999 and becomes success at 1060000. A delay of zero or less switches this step off.
  if (
    user.platinum_status === 'Requested' &&
    delay > 0 &&
    user.platinum_requested_at !== null &&
    Date.now() - user.platinum_requested_at >= delay
  ) {
    // Saved so that later reads find success without the clock. The row passed in keeps its old
    // status, so callers must use the return value.
    ctx.db.prepare("UPDATE users SET platinum_status = 'success' WHERE id = ?").run(user.id);
    return 'success';
  }
  return user.platinum_status;
}

/** `token` is the user's credential in the clear; it exists only while the reply is built. */
export function toUserRecord(ctx: Ctx, user: UserRow, token: string): UserRecord {
  return {
    user_email: user.email ?? '',
    user_hashed: token,
    UserAccountType: user.account_type,
    platinumDomainChosen: user.platinum_domain ?? NOT_CHOSEN,
    platinumDomainStatus: user.platinum_domain ? effectiveDomainStatus(ctx, user) : '',
    latestAppVersion: ctx.options.latestAppVersion,
    display_name: user.display_name,
    user_since: new Date(user.created_at).toISOString().slice(0, 10),
  };
}

export function cvLink(ctx: Ctx, cv: Pick<CvRow, 'address' | 'slug'>): string {
  return cv.address ? `https://${cv.address}` : ctx.urls.site(`cv/${cv.slug}`);
}

export function pictureUrl(ctx: Ctx, pictureId: string): string {
  return ctx.urls.site(`upload/files/${pictureId}`);
}

/**
 * Flags are stored as numbers and only 1 counts as true. A missing photo or share image becomes an
 * empty text, not null.
 */
export function toCvRecord(ctx: Ctx, cv: CvRow): CvRecord {
  return {
    cvid: cv.id,
    cvtitle: cv.title,
    short_link: cvLink(ctx, cv),
    public: cv.public === 1,
    cvimg: cv.photo_id ? pictureUrl(ctx, cv.photo_id) : '',
    dpstatus: cv.dpstatus === 1,
    headline: cv.headline,
    template_print: cv.template_print,
    template_mobile: cv.template_mobile,
    share_img: cv.share_image ? ctx.urls.site(`cv-share/${cv.share_image}`) : '',
    updated: new Date(cv.updated_at).toISOString(),
  };
}

export function cvList(ctx: Ctx, ownerId: number): CvRecord[] {
  const rows = ctx.db
    .prepare('SELECT * FROM cvs WHERE owner_id = ? ORDER BY seq')
    .all(ownerId) as CvRow[];
  return rows.map((r) => toCvRecord(ctx, r));
}

export function signInReply(ctx: Ctx, user: UserRow, token: string, msg: string): SignInReply {
  // A user without CVs gets [[]] as the data of block 1, while signInRefusal sends a bare [].
  return {
    '0': { data: [toUserRecord(ctx, user, token)] },
    '1': { data: [cvList(ctx, user.id)] },
    status: true,
    msg,
  };
}

export function signInRefusal(msg: string): SignInReply {
  return { '0': { data: [] }, '1': { data: [] }, status: false, msg };
}
