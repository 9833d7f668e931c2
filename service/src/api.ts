/*
 * Answers JSON requests that name an action: the name selects a handler from a table, the handler
 * reads its fields out of the request body, and the result goes back with an HTTP code. Handlers
 * check the body, call the account, address, CV or file functions or write to the database
 * themselves, and return a plain object or list for the app. Expected failures travel as thrown
 * Refusals, which the dispatcher at the end turns into a reply with status false; other errors
 * pass through it. Sign-up and login take a detour through a shared wrapper, because their
 * refusals need a different shape.
 */
import { logIn, sendResetLink, signUp, userByToken } from './accounts';
import {
  assignSubAddress,
  ownDomainAvailable,
  requestOwnDomain,
  subAddressAvailable,
} from './addresses';
import { LANGUAGES } from './catalogues';
import type { Ctx, UserRow } from './context';
import { cloneCv, cvById, deleteCv, deletePicture, pictureIds, requireCv } from './cvs';
import { faqFor } from './faq';
import { setShareImage } from './files';
import {
  cvList,
  signInRefusal,
  signInReply,
  toUserRecord,
  type CvListReply,
  type SignInReply,
} from './records';
import {
  type Body,
  Refusal,
  bool,
  isEmail,
  jsonText,
  object,
  optionalText,
  text,
} from './validate';

export interface ActionRequestInfo {
  /** Client address, for rate limiting failed logins. */
  client: string;
}

/**
 * A handler may return its reply directly or as a promise; runAction awaits both alike.
 */
type Handler = (ctx: Ctx, body: Body, info: ActionRequestInfo) => unknown | Promise<unknown>;

/**
 * Reads one field of the already parsed creds object. The value is returned exactly as typed,
 * without trimming, so a password keeps its spaces. The field name doubles as wording: a missing
 * email gives "Please enter your email.", while cpassword gives "Please enter your password
 * again."
 */
function credText(creds: Body, name: string): string {
  const value = creds[name];
  if (typeof value !== 'string' || value === '')
    throw new Refusal(`Please enter your ${name === 'cpassword' ? 'password again' : name}.`);
  return value;
}

/** Sign-in replies keep their two entries also when refused, as the app reads them. */
async function signIn(
  ctx: Ctx,
  attempt: () => Promise<{ user: UserRow; token: string }>,
  msg: string,
): Promise<SignInReply> {
  try {
    // The credentials are read inside attempt, so an empty field throws within this try and gets
    // the two-entry refusal too. A Refusal from jsonText is thrown before signIn runs and gets the
    // plain reply of runAction instead.
    const { user, token } = await attempt();
    return signInReply(ctx, user, token, msg);
  } catch (err) {
    // Only refusals meant to go out with code 200 are reshaped here. One with another status is
    // thrown on, because runAction needs it to set the HTTP code.
    if (err instanceof Refusal && err.httpStatus === 200) return signInRefusal(err.message);
    throw err;
  }
}

const TAG_MAX = 300;

/** Actions of the main endpoint; every handler either answers or throws a Refusal. */
export const actions: Record<string, Handler> = {
  tsy3_initSignup(ctx, body) {
    const creds = jsonText(body, 'creds');
    return signIn(
      ctx,
      () =>
        signUp(
          ctx,
          credText(creds, 'email'),
          credText(creds, 'password'),
          credText(creds, 'cpassword'),
        ),
      'Account created successfully',
    );
  },

  tsy3_initLogin(ctx, body, info) {
    const creds = jsonText(body, 'creds');
    return signIn(
      ctx,
      () => logIn(ctx, credText(creds, 'email'), credText(creds, 'password'), info.client),
      'Login successful',
    );
  },

  tsy3_getUserData(ctx, body): unknown {
    const token = text(body, 'user_hashed', 200);
    const user = userByToken(ctx, token);
    if (!user) {
      // A record without e-mail reads as signed out in the app.
      return [
        {
          data: [{ user_email: null, user_hashed: null }],
          status: false,
          msg: 'Please log in again.',
        },
        { data: [[]] },
      ];
    }
    // The CV list is wrapped in one more array, so the app finds it at data[0] of the second
    // entry. The signed-out reply above keeps that nesting with [[]], an empty list.
    return [{ data: [toUserRecord(ctx, user, token)] }, { data: [cvList(ctx, user.id)] }];
  },

  tsy3_getCVdata(ctx, body): CvListReply {
    const user = userByToken(ctx, text(body, 'user_hashed', 200));
    if (!user) return { '0': { data: [] }, status: false, msg: 'Please log in again.' };
    // Here data is the CV list itself, without the extra array that tsy3_getUserData puts around
    // it.
    return { '0': { data: cvList(ctx, user.id) }, status: true };
  },

  tsy3_SendResetLink(ctx, body) {
    return { status: true, msg: sendResetLink(ctx, text(body, 'email', 254)) };
  },

  tsy3_availableLanguagesJson() {
    return LANGUAGES;
  },

  tsy3_wpgetLangJson(ctx, body) {
    // With || an empty langCode falls back to English as well, not only a missing one.
    const code = optionalText(body, 'langCode', 20) || 'en';
    const catalogue = ctx.catalogues.get(code);
    if (!catalogue) {
      return {
        status: false,
        msg: `There are no texts for the language "${code}". Available: ${[...ctx.catalogues.keys()].join(', ')}.`,
      };
    }
    return catalogue;
  },

  tsy3_wpgetfaqjson(ctx, body) {
    return faqFor(ctx, optionalText(body, 'langCode', 20) || 'en');
  },

  tsy3_wpCloneCV(ctx, body) {
    const cv = requireCv(ctx, text(body, 'cvid', 100));
    const copy = cloneCv(ctx, cv);
    return {
      status: true,
      msg: `A copy of "${copy.title}" was added at the end of your list.`,
      cvid: copy.id,
    };
  },

  tsy3_wpDeleteCV(ctx, body) {
    const cv = requireCv(ctx, text(body, 'cvid', 100));
    deleteCv(ctx, cv);
    return { status: true, msg: 'CV deleted.' };
  },

  tsy3_wpSetGeneralStatus(ctx, body) {
    const publish = bool(body, 'status');
    const cv = requireCv(ctx, text(body, 'cvid', 100));
    ctx.db
      .prepare('UPDATE cvs SET public = ?, updated_at = ? WHERE id = ?')
      .run(publish ? 1 : 0, Date.now(), cv.id);
    // This status is the text SUCCESS and mode is a word, while most handlers send a boolean
    // status; tsy3_wpSetPicStatus sends mode as a boolean.
    return {
      status: 'SUCCESS',
      mode: publish ? 'publish' : 'private',
      msg: publish ? 'The CV is online.' : 'The CV is offline.',
    };
  },

  tsy3_updateTags(ctx, body) {
    const cv = requireCv(ctx, text(body, 'cvid', 100));
    const gName = optionalText(body, 'gtagName', TAG_MAX);
    const gContent = optionalText(body, 'gtagContent', TAG_MAX) ?? '';
    const bName = optionalText(body, 'btagName', TAG_MAX);
    const bContent = optionalText(body, 'btagContent', TAG_MAX) ?? '';
    const analytics = optionalText(body, 'analyticsID', 100) ?? '';
    // The name decides whether a tag counts as sent. A name without content is refused, since the
    // missing content became an empty text above; content without a name is ignored.
    if (gName !== undefined && (!gName.trim() || !gContent.trim()))
      throw new Refusal('The Google tag needs a name and a content.');
    if (bName !== undefined && (!bName.trim() || !bContent.trim()))
      throw new Refusal('The Bing tag needs a name and a content.');
    // A blank analytics id counts as not sent, so this action cannot clear a stored one. A request
    // with only gtagContent also ends here, because neither name is defined.
    if (gName === undefined && bName === undefined && !analytics.trim())
      throw new Refusal('Please paste a tag or type an analytics id.');
    // Only what was sent changes; tags left out keep their stored values.
    ctx.db.transaction(() => {
      // All checks have passed before the first write, so a bad Bing tag cannot leave a new Google
      // tag behind. The transaction does the same for a failing statement: either all updates
      // apply or none.
      if (gName !== undefined)
        ctx.db
          .prepare('UPDATE cvs SET gtag_name = ?, gtag_content = ? WHERE id = ?')
          .run(gName.trim(), gContent.trim(), cv.id);
      if (bName !== undefined)
        ctx.db
          .prepare('UPDATE cvs SET btag_name = ?, btag_content = ? WHERE id = ?')
          .run(bName.trim(), bContent.trim(), cv.id);
      if (analytics.trim())
        ctx.db.prepare('UPDATE cvs SET analytics_id = ? WHERE id = ?').run(analytics.trim(), cv.id);
      ctx.db.prepare('UPDATE cvs SET updated_at = ? WHERE id = ?').run(Date.now(), cv.id);
    })();
    return { status: true, msg: 'Tags published.' };
  },

  tsy3_wpSetPicStatus(ctx, body) {
    const show = bool(body, 'status');
    const cv = requireCv(ctx, text(body, 'cvid', 100));
    // Hiding is refused as well as showing when the CV has no photo.
    if (!cv.photo_id) throw new Refusal('This CV has no photo. Edit the CV to upload one.');
    ctx.db
      .prepare('UPDATE cvs SET dpstatus = ?, updated_at = ? WHERE id = ?')
      .run(show ? 1 : 0, Date.now(), cv.id);
    return {
      status: 'SUCCESS',
      mode: show,
      msg: show ? 'The photo is shown.' : 'The photo is hidden.',
    };
  },

  tsy3_getAssosiatedPictures(ctx, body) {
    // The CV id arrives under the name ivid here, not cvid.
    const cv = requireCv(ctx, text(body, 'ivid', 100));
    const ids = pictureIds(ctx, cv.id);
    // picArray is JSON text inside the JSON reply, so the app has to parse it separately. Without
    // pictures it is "[]" and status is false.
    return {
      status: ids.length > 0,
      picArray: JSON.stringify(ids),
      msg: ids.length ? '' : 'This CV has no pictures.',
    };
  },

  tsy3_deleteCVAttachment(ctx, body) {
    const picid = text(body, 'picid', 100);
    const cv = requireCv(ctx, text(body, 'ivid', 100));
    deletePicture(ctx, cv, picid);
    return { status: true, msg: 'Picture deleted.' };
  },

  tsy3_setShareImgforinvite(ctx, body) {
    const fileName = text(body, 'filename', 100);
    const cv = requireCv(ctx, text(body, 'ivid', 100));
    setShareImage(ctx, cv, fileName);
    return { status: true, msg: 'Share image set.' };
  },

  tsy3_GetDomainAvailability(ctx, body) {
    const { domain, available } = ownDomainAvailable(ctx, text(body, 'domainName', 300));
    // The result is encoded a second time as text in response, whereas the subdomain check below
    // returns its values as plain fields.
    return { status: true, response: JSON.stringify({ domain, available }), msg: '' };
  },

  tsy3_GeSubtDomainAvailability(ctx, body) {
    const { address, available } = subAddressAvailable(ctx, text(body, 'domainName', 300));
    return { status: true, available, domain: address, msg: '' };
  },

  tsy3_AssignSubdomain(ctx, body) {
    const name = text(body, 'subDomainName', 300);
    const cvid = body.cvid;
    // Checked before requireCv so that a missing choice gets a message saying what to do.
    if (cvid === null || cvid === undefined || cvid === '')
      throw new Refusal('Please choose the CV for this address from your CV list.');
    const cv = requireCv(ctx, text(body, 'cvid', 100));
    const address = assignSubAddress(ctx, cv, name);
    return {
      status: true,
      msg: `https://${address} is now the address of this CV.`,
      short_link: `https://${address}`,
    };
  },

  tsy3_requestMainDomainAfterOrder(ctx, body) {
    const name = text(body, 'mainDomainChosen', 300);
    const user = userByToken(ctx, text(body, 'useridhash', 200));
    if (!user) throw new Refusal('Please log in again.');
    let cv;
    // The CV is optional: without an ivid, cv stays undefined and the request is made for the user
    // alone.
    if (body.ivid !== null && body.ivid !== undefined && body.ivid !== '') {
      cv = cvById(ctx, text(body, 'ivid', 100));
      // An unknown CV and one of another user get the same message, so the reply does not reveal
      // which ids exist.
      if (!cv || cv.owner_id !== user.id) throw new Refusal('This CV is not in your list.');
    }
    const domain = requestOwnDomain(ctx, user, name, cv);
    return {
      status: true,
      msg: `Your request for ${domain} is received. It takes up to 48 hours to set it up.`,
    };
  },

  tsy_wpSubmitSupportRequest(ctx, body) {
    const form = object(body, 'form');
    // Fields of the form that are not strings become empty texts, so the checks below refuse them
    // instead of failing on trim. The key Query is spelled with a capital.
    const email = typeof form.email === 'string' ? form.email.trim() : '';
    const subject = typeof form.subject === 'string' ? form.subject.trim() : '';
    const query = typeof form.Query === 'string' ? form.Query : '';
    if (!isEmail(email)) throw new Refusal('Please enter a valid e-mail address.');
    if (!query.trim()) throw new Refusal('Please write your query.');
    // The subject is measured after trimming, the query as sent; exactly 100 and 10,000 characters
    // still pass. The query is also stored untrimmed, and an empty subject is stored as Support.
    if (subject.length > 100 || query.length > 10_000)
      throw new Refusal('The request is too long.');
    ctx.db
      .prepare(
        'INSERT INTO support_requests (email, subject, query, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(email, subject || 'Support', query, Date.now());
    return { status: 'SUCCESS', msg: 'We received your request.' };
  },

  tsy_writeLog(ctx, body) {
    const detail = text(body, 'logdetail', 5000);
    const device = optionalText(body, 'deviceinfo', 1000) ?? '';
    ctx.db
      .prepare('INSERT INTO app_logs (logdetail, deviceinfo, created_at) VALUES (?, ?, ?)')
      .run(detail, device, Date.now());
    return { status: true };
  },
};

/**
 * The table of handlers is a parameter, so the same checks and refusal handling serve whichever
 * table the caller passes.
 */
export async function runAction(
  ctx: Ctx,
  handlers: Record<string, Handler>,
  body: unknown,
  info: ActionRequestInfo,
): Promise<{ code: number; reply: unknown }> {
  // Null and arrays also have the type object, so they need their own tests before the body is
  // read as a record.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { code: 400, reply: { status: false, msg: 'The request must be a JSON object.' } };
  }
  const record = body as Body;
  const name = record.action;
  if (typeof name !== 'string' || !name) {
    return { code: 400, reply: { status: false, msg: 'The request names no action.' } };
  }
  // Only the table's own keys count. A plain lookup of "toString" or "constructor" would find a
  // function inherited from Object.prototype and call it as a handler.
  const handler = Object.prototype.hasOwnProperty.call(handlers, name) ? handlers[name] : undefined;
  if (!handler)
    return { code: 400, reply: { status: false, msg: `Unknown action "${name.slice(0, 80)}".` } };
  try {
    // The await must stay inside the try: without it, a Refusal from an asynchronous handler would
    // reject after this block and miss the catch. Handlers that throw directly are caught as well.
    return { code: 200, reply: await handler(ctx, record, info) };
  } catch (err) {
    // The code comes from the Refusal itself and may be 200, so a client has to look at status in
    // the reply, not at the HTTP code alone.
    if (err instanceof Refusal)
      return { code: err.httpStatus, reply: { status: false, msg: err.message } };
    throw err;
  }
}
