/*
 * Maps each action name to calls on the domain functions and wraps the outcome in the reply shape
 * of that action. Sign-up and log-in share one path, signIn, which turns a refusal into a sign-in
 * reply. Actions on a CV usually load its row first, with errors in the request's language, then
 * pick texts by the owner's language, then act. The handlers keep no state between requests;
 * stores, catalogues and URLs come from the server object, and refusals they throw are answered by
 * runAction.
 */
import type { FastifyInstance } from 'fastify';
import type {
  DomainAvailabilityReply,
  FaqReply,
  PicStatusReply,
  PicturesReply,
  PublishReply,
  StatusReply,
  SubDomainAvailabilityReply,
} from '#wire';
import { Refusal, bool, jsonText, object, optionalText, text } from '../../base/validate';
import type { Body } from '../../base/validate';
import type { CvRow, UserRow } from '../../db';
import {
  logIn,
  noteLanguage,
  sendResetLink,
  signInReplyOf,
  signUp,
  userByToken,
  userDataOf,
  type SignIn,
} from '../../domain/accounts';
import {
  assignSubAddress,
  ownDomainAvailable,
  requestOwnDomain,
  subAddressAvailable,
} from '../../domain/addresses';
import { LANGUAGES } from '../../domain/catalogues';
import {
  cloneCv,
  cvById,
  deleteCv,
  deletePicture,
  pictureIds,
  requireCv,
  setPhotoShown,
  setPublished,
  setTags,
} from '../../domain/cvs';
import { faqFor } from '../../domain/faq';
import { setShareImage } from '../../domain/files';
import { cvListRefusal, cvListReply, signInRefusal, type SignInReply } from '../../domain/records';
import {
  MAX_LOG_DETAIL,
  MAX_LOG_DEVICE,
  submitSupportRequest,
  writeAppLog,
} from '../../domain/support';
import { type PageTexts, isLangCode, pageTexts } from '../../web/texts';
import type { ActionRequestInfo, ActionTable } from './actions';

/** The language a request names, when it names one the service speaks. */
function langOf(body: Body): string | undefined {
  // An unknown code becomes undefined here, so noteLanguage receives either a known language or
  // nothing.
  return isLangCode(body.langCode) ? body.langCode : undefined;
}

/**
 * The texts of a reply: the request's language, else the member's stored one. Replies that
 * must not tell whether an account exists pass no member.
 */
function textsOf(body: Body, member?: UserRow): PageTexts {
  return pageTexts(body.langCode, member?.lang).t;
}

/** The texts of a reply about a CV: its owner is the member. */
async function textsOfCv(app: FastifyInstance, body: Body, cv: CvRow): Promise<PageTexts> {
  // Without an owner row the lookup gives no member, and the request's language alone decides.
  return textsOf(body, await app.users.byId(cv.owner_id));
}

/**
 * Reads one credential and refuses with the text for that field; a name other than "email" or
 * "password" gets the "again" text. Nothing is trimmed, so a string of spaces passes. Callers run
 * it inside the `attempt` closure, so that its Refusal reaches the catch in signIn.
 */
function credText(creds: Body, name: string, t: PageTexts): string {
  const value = creds[name];
  if (typeof value !== 'string' || value === '')
    throw new Refusal(
      name === 'email'
        ? t.enterEmail
        : name === 'password'
          ? t.enterPassword
          : t.enterPasswordAgain,
    );
  return value;
}

/**
 * Sign-in replies keep their two entries also when refused, as the app reads them; a completed
 * one hands the client its device token.
 */
async function signIn(
  app: FastifyInstance,
  body: Body,
  info: ActionRequestInfo,
  attempt: () => Promise<SignIn>,
  msg: string,
): Promise<SignInReply | ReturnType<typeof signInRefusal>> {
  try {
    // The attempt is a function rather than a promise, so reading the credentials happens inside
    // this try as well.
    const done = await attempt();
    // Must come before the reply is returned, because the token travels as a cookie header on that
    // same reply.
    if (done.device) info.keepDevice(done.device);
    await noteLanguage(app, done.user, langOf(body));
    return await signInReplyOf(app, done, msg);
  } catch (err) {
    // Only a Refusal with status 200 takes the sign-in shape. One with another status goes on to
    // runAction, which answers with that code and the plain `{status: false, msg}`.
    if (err instanceof Refusal && err.httpStatus === 200) return signInRefusal(err.message);
    throw err;
  }
}

/**
 * Length limit for the names and contents of both verification tags; the analytics id has its own
 * limit of 100.
 */
const TAG_MAX = 300;

/** Actions of the main endpoint; every handler either answers or throws a Refusal. */
export const actions: ActionTable = {
  async tsy3_initSignup(app, body, info) {
    // Read outside signIn, so an error from unreadable `creds` skips its catch and does not get
    // the sign-in shape.
    const creds = jsonText(body, 'creds');
    const t = textsOf(body);
    // Arguments are evaluated left to right, so the first missing field decides the message: with
    // email and password both empty, the member is asked for the email.
    return signIn(
      app,
      body,
      info,
      () =>
        signUp(
          app,
          credText(creds, 'email', t),
          credText(creds, 'password', t),
          credText(creds, 'cpassword', t),
          info.client,
          info.device,
          t,
        ),
      t.signedUp,
    );
  },

  async tsy3_initLogin(app, body, info) {
    const creds = jsonText(body, 'creds');
    // The request's language alone: the account's would tell that the account exists.
    const t = textsOf(body);
    // The client address and device token go to logIn with the credentials; on success signIn
    // stores the token that logIn returns, if there is one.
    return signIn(
      app,
      body,
      info,
      () =>
        logIn(
          app,
          credText(creds, 'email', t),
          credText(creds, 'password', t),
          info.client,
          info.device,
          t,
        ),
      t.loggedIn,
    );
  },

  async tsy3_getUserData(app, body) {
    const token = text(body, 'user_hashed', 200);
    // A token without a user is not refused here: userDataOf gets the token either way, and the
    // texts then follow the request's language alone.
    const user = await userByToken(app, token);
    if (user) await noteLanguage(app, user, langOf(body));
    return await userDataOf(app, token, textsOf(body, user));
  },

  async tsy3_getCVdata(app, body) {
    const user = await userByToken(app, text(body, 'user_hashed', 200));
    // Returned instead of thrown, so the reply keeps the list's shape and the code stays 200.
    if (!user) return cvListRefusal(textsOf(body).logInAgain);
    await noteLanguage(app, user, langOf(body));
    return cvListReply(app.urls, await app.cvs.byOwner(user.id));
  },

  async tsy3_SendResetLink(app, body, info) {
    // The texts go in as a function because the stored language is known only once sendResetLink
    // has looked for the account.
    return {
      status: true,
      msg: await sendResetLink(app, text(body, 'email', 254), info.client, (stored) =>
        pageTexts(body.langCode, stored),
      ),
    } satisfies StatusReply;
  },

  tsy3_availableLanguagesJson() {
    return LANGUAGES;
  },

  tsy3_wpgetLangJson(app, body) {
    // `||` rather than `??`, so an empty langCode also means English.
    const code = optionalText(body, 'langCode', 20) || 'en';
    const catalogue = app.catalogues.get(code);
    if (!catalogue) {
      return {
        status: false,
        msg: `There are no texts for the language "${code}". Available: ${[...app.catalogues.keys()].join(', ')}.`,
      } satisfies StatusReply;
    }
    return catalogue;
  },

  tsy3_wpgetfaqjson(app, body) {
    return faqFor(optionalText(body, 'langCode', 20) || 'en') satisfies FaqReply;
  },

  async tsy3_wpCloneCV(app, body) {
    // The owner is unknown until the row is found, so a failed lookup speaks the request's
    // language; the next line switches to texts that can fall back to the owner's.
    const cv = await requireCv(app, text(body, 'cvid', 100), textsOf(body));
    const t = await textsOfCv(app, body, cv);
    const copy = await cloneCv(app, cv, t.copyMark);
    return {
      status: true,
      msg: t.cloned(copy.title),
      cvid: copy.id,
    } satisfies StatusReply;
  },

  async tsy3_wpDeleteCV(app, body) {
    const cv = await requireCv(app, text(body, 'cvid', 100), textsOf(body));
    // Loaded before the deletion, so a failing owner lookup cannot report an error for a CV that
    // is already gone.
    const t = await textsOfCv(app, body, cv);
    await deleteCv(app, cv);
    return { status: true, msg: t.deleted } satisfies StatusReply;
  },

  async tsy3_wpSetGeneralStatus(app, body) {
    // Checked before the CV is looked up or changed. The flag also picks the reply: true gives
    // mode "publish", false gives "private".
    const publish = bool(body, 'status');
    const cv = await requireCv(app, text(body, 'cvid', 100), textsOf(body));
    await setPublished(app, cv, publish);
    const t = await textsOfCv(app, body, cv);
    return {
      status: 'SUCCESS',
      mode: publish ? 'publish' : 'private',
      msg: publish ? t.online : t.offline,
    } satisfies PublishReply;
  },

  async tsy3_updateTags(app, body) {
    const cv = await requireCv(app, text(body, 'cvid', 100), textsOf(body));
    const t = await textsOfCv(app, body, cv);
    // An absent tag name stays undefined while an absent content or analytics id becomes an empty
    // string, so setTags can tell a missing name from an empty one.
    await setTags(
      app,
      cv,
      {
        googleName: optionalText(body, 'gtagName', TAG_MAX),
        googleContent: optionalText(body, 'gtagContent', TAG_MAX) ?? '',
        bingName: optionalText(body, 'btagName', TAG_MAX),
        bingContent: optionalText(body, 'btagContent', TAG_MAX) ?? '',
        analytics: optionalText(body, 'analyticsID', 100) ?? '',
      },
      t,
    );
    return { status: true, msg: t.tagsPublished } satisfies StatusReply;
  },

  async tsy3_wpSetPicStatus(app, body) {
    const show = bool(body, 'status');
    const cv = await requireCv(app, text(body, 'cvid', 100), textsOf(body));
    const t = await textsOfCv(app, body, cv);
    await setPhotoShown(app, cv, show, t);
    // `mode` is the boolean itself here, unlike the "publish" or "private" of
    // tsy3_wpSetGeneralStatus.
    return {
      status: 'SUCCESS',
      mode: show,
      msg: show ? t.photoShown : t.photoHidden,
    } satisfies PicStatusReply;
  },

  async tsy3_getAssosiatedPictures(app, body) {
    const cv = await requireCv(app, text(body, 'ivid', 100), textsOf(body));
    const ids = await pictureIds(app, cv.id);
    // `picArray` is a JSON string inside the JSON reply, so the client parses twice. With no
    // pictures it is "[]", `status` is false, and only then is the owner's language looked up for
    // the message.
    return {
      status: ids.length > 0,
      picArray: JSON.stringify(ids),
      msg: ids.length ? '' : (await textsOfCv(app, body, cv)).noPicturesMsg,
    } satisfies PicturesReply;
  },

  async tsy3_deleteCVAttachment(app, body) {
    const picid = text(body, 'picid', 100);
    const cv = await requireCv(app, text(body, 'ivid', 100), textsOf(body));
    const t = await textsOfCv(app, body, cv);
    await deletePicture(app, cv, picid, t);
    return { status: true, msg: t.pictureDeleted } satisfies StatusReply;
  },

  async tsy3_setShareImgforinvite(app, body) {
    const fileName = text(body, 'filename', 100);
    const cv = await requireCv(app, text(body, 'ivid', 100), textsOf(body));
    await setShareImage(app, cv, fileName);
    return {
      status: true,
      msg: (await textsOfCv(app, body, cv)).shareImageSet,
    } satisfies StatusReply;
  },

  async tsy3_GetDomainAvailability(app, body) {
    const t = textsOf(body);
    // `status` stays true for a taken domain as well; `available` inside the encoded `response`
    // string carries the answer. A reason is a key into `takenBecause`, and without one both texts
    // are empty.
    const { domain, available, reason } = await ownDomainAvailable(
      app,
      text(body, 'domainName', 300),
      t,
    );
    const why = reason ? t.takenBecause[reason] : '';
    return {
      status: true,
      response: JSON.stringify({ domain, available, reason: why }),
      msg: why,
    } satisfies DomainAvailabilityReply;
  },

  async tsy3_GeSubtDomainAvailability(app, body) {
    const t = textsOf(body);
    // The same check for a short address, but its fields sit directly in the reply instead of in
    // an encoded string.
    const { address, available, reason } = await subAddressAvailable(
      app,
      text(body, 'domainName', 300),
      t,
    );
    const why = reason ? t.takenBecause[reason] : '';
    return {
      status: true,
      available,
      domain: address,
      reason: why,
      msg: why,
    } satisfies SubDomainAvailabilityReply;
  },

  async tsy3_AssignSubdomain(app, body) {
    const name = text(body, 'subDomainName', 300);
    const cvid = body.cvid;
    // Tested before `text` reads the field, so a member who chose no CV is asked to choose one.
    if (cvid === null || cvid === undefined || cvid === '')
      throw new Refusal(textsOf(body).chooseCvForAddress);
    const cv = await requireCv(app, text(body, 'cvid', 100), textsOf(body));
    const t = await textsOfCv(app, body, cv);
    const address = await assignSubAddress(app, cv, name, t);
    // Built from the address that assignSubAddress returned, not from the name requested, so the
    // link shows what was really assigned.
    const link = app.urls.address(address);
    return {
      status: true,
      msg: t.addressAssigned(link),
      short_link: link,
    } satisfies StatusReply;
  },

  async tsy3_requestMainDomainAfterOrder(app, body) {
    const name = text(body, 'mainDomainChosen', 300);
    const user = await userByToken(app, text(body, 'useridhash', 200));
    if (!user) throw new Refusal(textsOf(body).logInAgain);
    let cv;
    // The CV is optional: a missing, null or empty `ivid` leaves `cv` undefined and the request
    // goes on without one.
    if (body.ivid !== null && body.ivid !== undefined && body.ivid !== '') {
      cv = await cvById(app, text(body, 'ivid', 100));
      // An unknown id and another member's CV get the same message, so the reply does not tell
      // which of the two it was.
      if (!cv || cv.owner_id !== user.id) throw new Refusal(textsOf(body, user).notInYourList);
    }
    const domain = await requestOwnDomain(app, user, name, cv, textsOf(body, user));
    return {
      status: true,
      msg: textsOf(body, user).domainRequested(domain),
    } satisfies StatusReply;
  },

  async tsy_wpSubmitSupportRequest(app, body, info) {
    const form = object(body, 'form');
    // Fields that are not strings become empty, so submitSupportRequest receives three strings and
    // decides itself what to do with empty ones.
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    await submitSupportRequest(
      app,
      { email: str(form.email), subject: str(form.subject), Query: str(form.Query) },
      info.client,
      textsOf(body),
    );
    return { status: 'SUCCESS', msg: textsOf(body).supportReceived } satisfies StatusReply;
  },

  async tsy_writeLog(app, body, info) {
    const detail = text(body, 'logdetail', MAX_LOG_DETAIL);
    const device = optionalText(body, 'deviceinfo', MAX_LOG_DEVICE) ?? '';
    await writeAppLog(app, detail, device, info.client);
    return { status: true };
  },
};
