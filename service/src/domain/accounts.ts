import { hashPassword, randomId, tokenHash, verifyPassword } from '../base/crypto';
import { Refusal, isEmail } from '../base/validate';
import type { UserRow } from '../db';
import type { Ctx } from './context';
import { Busy, sweepGuards } from './guards';
import { queueMail } from './outbox';
import {
  type RecordSettings,
  type SignInReply,
  type UserDataReply,
  signInReply,
  signedOutUserData,
  userDataReply,
} from './records';

/** What the account rules tell a member, in the member's language (the tables: web/texts.ts). */
export interface AccountTexts {
  invalidEmail: string;
  passwordShort: (min: number) => string;
  passwordLong: string;
  passwordsDiffer: string;
  emailTaken: string;
  signupsWait: (minutes: number) => string;
  loginsFromDeviceForAccount: (minutes: number) => string;
  loginsFromDevice: (minutes: number) => string;
  loginsForAccount: (minutes: number) => string;
  wrongLogin: string;
  resetsFromDevice: (minutes: number) => string;
  resetsToAddress: (address: string, minutes: number) => string;
  resetSent: (address: string, minutes: number) => string;
  resetMailSubject: string;
  resetMailBody: (link: string) => string;
  resetLinkGone: string;
  logInAgain: string;
  busy: string;
}

/** Password work in the shared queue; a full queue is told in the member's words. */
async function hashed<T>(ctx: Ctx, work: () => Promise<T>, t: AccountTexts): Promise<T> {
  try {
    return await ctx.guards.hashing.run(work);
  } catch (err) {
    throw err instanceof Busy ? new Refusal(t.busy) : err;
  }
}

export const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

/** A completed sign-in; `device` is the device token for the client to keep, when it gets one. */
export type SignIn = { user: UserRow; token: string; device?: string };

/** Devices remembered per account; the ones that signed in longest ago are forgotten first. */
const DEVICES_KEPT = 20;

/**
 * Remembers that the client signed in to the account: its device token, kept when the service
 * issued it (one token for every account of a browser), else a new one.
 */
function trustDevice(ctx: Ctx, account: string, presented: string | undefined): string {
  const since = Date.now() - ctx.config.rateLimit.knownMs;
  const keep = presented !== undefined && ctx.deviceTokens.isKnown(tokenHash(presented), since);
  const device = keep ? presented : randomId(32);
  ctx.deviceTokens.remember(tokenHash(device), account);
  ctx.deviceTokens.keepNewest(account, DEVICES_KEPT);
  return device;
}

/** Issues a new credential for the user; only its digest is kept. */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = randomId(32);
  ctx.tx(() => {
    ctx.tokens.insert(tokenHash(token), userId);
    // Use is noted once a minute, so one used within the last minute was noted within two:
    // a flood of sign-ins never withdraws the credential a device is using.
    ctx.tokens.keepNewest(
      userId,
      Math.max(1, ctx.config.maxCredentials),
      Date.now() - 2 * USE_NOTED_EVERY_MS,
    );
  });
  return token;
}

/** A credential's last use is noted at most this often, so reading pages rarely writes. */
const USE_NOTED_EVERY_MS = 60_000;

export function userByToken(ctx: Ctx, token: string | undefined | null): UserRow | undefined {
  if (!token) return undefined;
  const hash = tokenHash(token);
  const now = Date.now();
  const user = ctx.tokens.userOf(hash, now - ctx.config.credentialIdleMs);
  if (user) ctx.tokens.touch(hash, now - USE_NOTED_EVERY_MS);
  return user;
}

/** Own-domain requests complete after the configured delay (an offline stand-in for set-up). */
export function refreshDomainStatus(ctx: Ctx, user: UserRow): UserRow {
  const delay = ctx.config.domainActivationMs;
  if (
    user.platinum_status === 'Requested' &&
    delay > 0 &&
    user.platinum_requested_at !== null &&
    Date.now() - user.platinum_requested_at >= delay
  ) {
    ctx.users.markDomainActive(user.id);
    return { ...user, platinum_status: 'success' };
  }
  return user;
}

export function checkNewPassword(password: string, confirmation: string, t: AccountTexts): void {
  if (password.length < MIN_PASSWORD) throw new Refusal(t.passwordShort(MIN_PASSWORD));
  if (password.length > MAX_PASSWORD) throw new Refusal(t.passwordLong);
  if (password !== confirmation) throw new Refusal(t.passwordsDiffer);
}

/**
 * Notes the language a member's request came in, for what reaches them without one (the
 * pages the app opens without a language, their mails).
 */
export function noteLanguage(ctx: Ctx, user: UserRow, lang: string | undefined): void {
  if (lang && user.lang !== lang) ctx.users.setLang(user.id, lang);
}

export async function signUp(
  ctx: Ctx,
  email: string,
  password: string,
  confirmation: string,
  client: string,
  device: string | undefined,
  t: AccountTexts,
): Promise<SignIn> {
  const address = email.trim();
  if (!isEmail(address)) throw new Refusal(t.invalidEmail);
  checkNewPassword(password, confirmation, t);
  const { users } = ctx;
  if (users.byEmail(address)) throw new Refusal(t.emailTaken);
  const signups = ctx.guards.signupsByClient;
  const taken = signups.take(client);
  if (!taken) throw new Refusal(t.signupsWait(signups.minutesToWait(client)));
  try {
    const hash = await hashed(ctx, () => hashPassword(password), t);
    // Checked again inside the write: another sign-up may have finished while hashing.
    return ctx.tx(() => {
      if (users.byEmail(address)) throw new Refusal(t.emailTaken);
      const id = users.insert({ email: address, passwordHash: hash });
      ctx.knownClients.remember(address.toLowerCase(), client);
      const trusted = trustDevice(ctx, address.toLowerCase(), device);
      return { user: users.byId(id)!, token: issueToken(ctx, id), device: trusted };
    });
  } catch (err) {
    // Only an account made counts: a sign-up refused as busy or taken leaves the allowance.
    taken.giveBack();
    throw err;
  }
}

/**
 * Failed logins are limited per account and client address, so that guessing from one place
 * stops without locking the owner out elsewhere. Two wider limits stop guessing from many places
 * at one account and from one place at many accounts; neither applies to a client address that
 * signed in to the account before, so a member keeps getting in from where they usually do.
 * A client with the device token of an earlier sign-in to the account is counted on its own
 * (only by that token), so no one without the token can lock the owner out of their device.
 */
export async function logIn(
  ctx: Ctx,
  email: string,
  password: string,
  client: string,
  device: string | undefined,
  t: AccountTexts,
): Promise<SignIn> {
  const account = email.trim().toLowerCase();
  const failures = ctx.loginFailures;
  const pending = ctx.guards.logins;
  const { pairMax, accountMax, clientMax, windowMs, knownMs } = ctx.config.rateLimit;
  const minutes = Math.max(1, Math.ceil(windowMs / 60000));
  const known = ctx.knownClients.isKnown(account, client, Date.now() - knownMs);
  const devices = ctx.deviceTokens;
  const deviceHash = device === undefined ? undefined : tokenHash(device);
  const trusted =
    deviceHash !== undefined && devices.holds(deviceHash, account, Date.now() - knownMs);
  const pairKey = `pair:${account}\n${client}`;
  const accountKey = `account:${account}`;
  const clientKey = `client:${client}`;
  const deviceKey = `device:${account}\n${deviceHash ?? ''}`;
  const pairRefusal = t.loginsFromDeviceForAccount(minutes);
  // Attempts whose password is still being checked count against the limits too, so parallel
  // wrong guesses cannot pass them; an attempt that only they would stop waits for their outcome
  // and goes ahead when they were right.
  for (;;) {
    const since = Date.now() - windowMs;
    const limits: [key: string, failed: number, max: number, refusal: string][] = trusted
      ? [[deviceKey, devices.countFailures(deviceHash, account, since), pairMax, pairRefusal]]
      : [[pairKey, failures.countForPair(account, client, since), pairMax, pairRefusal]];
    if (!known && !trusted)
      limits.push(
        [clientKey, failures.countForClient(client, since), clientMax, t.loginsFromDevice(minutes)],
        [
          accountKey,
          failures.countForAccount(account, since),
          accountMax,
          t.loginsForAccount(minutes),
        ],
      );
    const passed = limits.find(([, failed, max]) => failed >= max);
    if (passed) throw new Refusal(passed[3]);
    const full = limits.find(([key, failed, max]) => failed + pending.count(key) >= max);
    if (!full) break;
    await pending.settled(full[0]);
  }
  const end = pending.start(trusted ? [deviceKey] : [pairKey, accountKey, clientKey]);
  try {
    const user = ctx.users.byEmail(account);
    const ok = await hashed(ctx, () => verifyPassword(password, user?.password_hash ?? null), t);
    if (!user || !ok) {
      const now = Date.now();
      ctx.tx(() => {
        failures.prune(now - windowMs);
        if (trusted) devices.addFailure(deviceHash, account, now);
        else failures.insert(account, client, now);
      });
      throw new Refusal(t.wrongLogin);
    }
    const trustedNow = ctx.tx(() => {
      failures.clearPair(account, client);
      if (trusted) devices.clearFailures(deviceHash, account);
      ctx.knownClients.remember(account, client);
      return trustDevice(ctx, account, device);
    });
    return { user, token: issueToken(ctx, user.id), device: trustedNow };
  } finally {
    end();
  }
}

/** Texts in the language of a request, or when it names none, in the member's own. */
export type TextsFor<T> = (stored: string | null) => { lang: string; t: T };

/**
 * Always answers the same way, so the reply does not tell which addresses have accounts; the
 * limits count addresses whether or not an account has them, for the same reason. The answer
 * is therefore in the request's language only; the mail and its page are in the member's.
 */
export function sendResetLink(
  ctx: Ctx,
  email: string,
  client: string,
  textsFor: TextsFor<AccountTexts>,
): string {
  const { t } = textsFor(null);
  const address = email.trim();
  if (!isEmail(address)) throw new Refusal(t.invalidEmail);
  const { resetMailsByAddress: byAddress, resetMailsByClient: byClient } = ctx.guards;
  const taken = byClient.take(client);
  if (!taken) throw new Refusal(t.resetsFromDevice(byClient.minutesToWait(client)));
  const key = address.toLowerCase();
  if (!byAddress.take(key)) {
    taken.giveBack();
    throw new Refusal(t.resetsToAddress(address, byAddress.minutesToWait(key)));
  }
  const user = ctx.users.byEmail(address);
  const answer = t.resetSent(address, Math.round(ctx.config.resetTokenTtlMs / 60000));
  if (!user?.email) return answer;
  const recipient = user.email;
  const mail = textsFor(user.lang);
  const token = randomId(32);
  const link = ctx.urls.site(`reset-password/?token=${token}&langCode=${mail.lang}`);
  ctx.tx(() => {
    ctx.resetTokens.insert(tokenHash(token), user.id, Date.now() + ctx.config.resetTokenTtlMs);
    queueMail(ctx, recipient, mail.t.resetMailSubject, mail.t.resetMailBody(link));
  });
  ctx.log.info({ user: user.id }, 'password reset mail queued in the outbox');
  return answer;
}

export function resetTokenUser(ctx: Ctx, token: string): UserRow | undefined {
  const userId = ctx.resetTokens.validUser(tokenHash(token));
  return userId === undefined ? undefined : ctx.users.byId(userId);
}

export async function resetPassword(
  ctx: Ctx,
  token: string,
  password: string,
  confirmation: string,
  t: AccountTexts,
): Promise<void> {
  checkNewPassword(password, confirmation, t);
  if (!resetTokenUser(ctx, token)) throw new Refusal(t.resetLinkGone);
  const hash = await hashed(ctx, () => hashPassword(password), t);
  ctx.tx(() => {
    const userId = ctx.resetTokens.claim(tokenHash(token));
    if (userId === undefined) throw new Refusal(t.resetLinkGone);
    ctx.users.setPassword(userId, hash);
    // Whoever knew the old password, or holds another link, is out; devices sign in again.
    ctx.resetTokens.deleteForUser(userId);
    ctx.tokens.deleteForUser(userId);
    const email = ctx.users.byId(userId)?.email;
    if (email) ctx.loginFailures.clearAccount(email.toLowerCase());
    // The member's devices stay known: a reset under attack must not open them to lockout.
    if (email) ctx.deviceTokens.clearAccountFailures(email.toLowerCase());
  });
}

/** Deletes credentials, links, codes and counts that can no longer be used. */
export function sweepStale(ctx: Ctx): void {
  const now = Date.now();
  ctx.tokens.deleteUnusedSince(now - ctx.config.credentialIdleMs);
  ctx.resetTokens.deleteSpent();
  ctx.oauthCodes.deleteSpent();
  ctx.loginFailures.prune(now - ctx.config.rateLimit.windowMs);
  ctx.knownClients.prune(now - ctx.config.rateLimit.knownMs);
  ctx.deviceTokens.prune(now - ctx.config.rateLimit.knownMs, now - ctx.config.rateLimit.windowMs);
  sweepGuards(ctx.guards);
}

export function recordSettings(ctx: Ctx): RecordSettings {
  return { urls: ctx.urls, latestAppVersion: ctx.config.latestAppVersion };
}

/** The reply of a completed sign-in: the user record and the CV list. */
export function signInReplyOf(ctx: Ctx, signIn: SignIn, msg: string): SignInReply {
  const user = refreshDomainStatus(ctx, signIn.user);
  return signInReply(recordSettings(ctx), user, signIn.token, ctx.cvs.byOwner(user.id), msg);
}

export function userDataOf(ctx: Ctx, token: string, t: AccountTexts): UserDataReply {
  const found = userByToken(ctx, token);
  if (!found) return signedOutUserData(t.logInAgain);
  const user = refreshDomainStatus(ctx, found);
  return userDataReply(recordSettings(ctx), user, token, ctx.cvs.byOwner(user.id));
}
