import { hashPassword, randomId, tokenHash, verifyPassword } from '../base/crypto';
import type { Taken } from '../base/limits';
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
async function trustDevice(
  ctx: Ctx,
  account: string,
  presented: string | undefined,
): Promise<string> {
  const since = Date.now() - ctx.config.rateLimit.knownMs;
  const keep =
    presented !== undefined && (await ctx.deviceTokens.isKnown(tokenHash(presented), since));
  const device = keep ? presented : randomId(32);
  await ctx.deviceTokens.remember(tokenHash(device), account);
  await ctx.deviceTokens.keepNewest(account, DEVICES_KEPT);
  return device;
}

/** Issues a new credential for the user; only its digest is kept. */
export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const token = randomId(32);
  await ctx.tx(async () => {
    await ctx.tokens.insert(tokenHash(token), userId);
    // Use is noted once a minute, so one used within the last minute was noted within two:
    // a flood of sign-ins never withdraws the credential a device is using.
    await ctx.tokens.keepNewest(
      userId,
      Math.max(1, ctx.config.maxCredentials),
      Date.now() - 2 * USE_NOTED_EVERY_MS,
    );
  });
  return token;
}

/** A credential's last use is noted at most this often, so reading pages rarely writes. */
const USE_NOTED_EVERY_MS = 60_000;

export async function userByToken(
  ctx: Ctx,
  token: string | undefined | null,
): Promise<UserRow | undefined> {
  if (!token) return undefined;
  const hash = tokenHash(token);
  const now = Date.now();
  const found = await ctx.tokens.userOf(hash, now - ctx.config.credentialIdleMs);
  if (!found) return undefined;
  // A read writes only when the use is due to be noted again, not on every request.
  if (found.usedAt < now - USE_NOTED_EVERY_MS)
    await ctx.tokens.touch(hash, now - USE_NOTED_EVERY_MS);
  return found.user;
}

/** Own-domain requests complete after the configured delay (an offline stand-in for set-up). */
export async function refreshDomainStatus(ctx: Ctx, user: UserRow): Promise<UserRow> {
  const delay = ctx.config.domainActivationMs;
  if (
    user.platinum_status === 'Requested' &&
    delay > 0 &&
    user.platinum_requested_at !== null &&
    Date.now() - user.platinum_requested_at >= delay
  ) {
    await ctx.users.markDomainActive(user.id);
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
export async function noteLanguage(
  ctx: Ctx,
  user: UserRow,
  lang: string | undefined,
): Promise<void> {
  if (lang && user.lang !== lang) await ctx.users.setLang(user.id, lang);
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
  if (await users.byEmail(address)) throw new Refusal(t.emailTaken);
  const signups = ctx.guards.signupsByClient;
  const counted: { taken?: Taken } = {};
  try {
    // Counted once the hashing has its turn, so that a sign-up refused as busy never touches
    // the allowance, however long counting takes.
    const hash = await hashed(
      ctx,
      async () => {
        counted.taken = await signups.take(client);
        if (!counted.taken) throw new Refusal(t.signupsWait(await signups.minutesToWait(client)));
        return hashPassword(password);
      },
      t,
    );
    // Checked again inside the write: another sign-up may have finished while hashing.
    return await ctx.tx(async () => {
      await ctx.holdLock(`account:${address.toLowerCase()}`);
      if (await users.byEmail(address)) throw new Refusal(t.emailTaken);
      const id = await users.insert({ email: address, passwordHash: hash });
      await ctx.knownClients.remember(address.toLowerCase(), client);
      const trusted = await trustDevice(ctx, address.toLowerCase(), device);
      const token = await issueToken(ctx, id);
      return { user: (await users.byId(id))!, token, device: trusted };
    });
  } catch (err) {
    // Only an account made counts: a sign-up refused as taken leaves the allowance.
    await counted.taken?.giveBack();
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
  const known = await ctx.knownClients.isKnown(account, client, Date.now() - knownMs);
  const devices = ctx.deviceTokens;
  const deviceHash = device === undefined ? undefined : tokenHash(device);
  const trusted =
    deviceHash !== undefined && (await devices.holds(deviceHash, account, Date.now() - knownMs));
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
      ? [[deviceKey, await devices.countFailures(deviceHash, account, since), pairMax, pairRefusal]]
      : [[pairKey, await failures.countForPair(account, client, since), pairMax, pairRefusal]];
    if (!known && !trusted)
      limits.push(
        [
          clientKey,
          await failures.countForClient(client, since),
          clientMax,
          t.loginsFromDevice(minutes),
        ],
        [
          accountKey,
          await failures.countForAccount(account, since),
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
    const user = await ctx.users.byEmail(account);
    const ok = await hashed(ctx, () => verifyPassword(password, user?.password_hash ?? null), t);
    if (!user || !ok) {
      const now = Date.now();
      await ctx.tx(async () => {
        await failures.prune(now - windowMs);
        if (trusted) await devices.addFailure(deviceHash, account, now);
        else await failures.insert(account, client, now);
      });
      throw new Refusal(t.wrongLogin);
    }
    const trustedNow = await ctx.tx(async () => {
      await failures.clearPair(account, client);
      if (trusted) await devices.clearFailures(deviceHash, account);
      await ctx.knownClients.remember(account, client);
      return await trustDevice(ctx, account, device);
    });
    return { user, token: await issueToken(ctx, user.id), device: trustedNow };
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
export async function sendResetLink(
  ctx: Ctx,
  email: string,
  client: string,
  textsFor: TextsFor<AccountTexts>,
): Promise<string> {
  const { t } = textsFor(null);
  const address = email.trim();
  if (!isEmail(address)) throw new Refusal(t.invalidEmail);
  const { resetMailsByAddress: byAddress, resetMailsByClient: byClient } = ctx.guards;
  const taken = await byClient.take(client);
  if (!taken) throw new Refusal(t.resetsFromDevice(await byClient.minutesToWait(client)));
  const key = address.toLowerCase();
  if (!(await byAddress.take(key))) {
    await taken.giveBack();
    throw new Refusal(t.resetsToAddress(address, await byAddress.minutesToWait(key)));
  }
  const user = await ctx.users.byEmail(address);
  const answer = t.resetSent(address, Math.round(ctx.config.resetTokenTtlMs / 60000));
  if (!user?.email) return answer;
  const recipient = user.email;
  const mail = textsFor(user.lang);
  const token = randomId(32);
  const link = ctx.urls.site(`reset-password/?token=${token}&langCode=${mail.lang}`);
  await ctx.tx(async () => {
    await ctx.resetTokens.insert(
      tokenHash(token),
      user.id,
      Date.now() + ctx.config.resetTokenTtlMs,
    );
    await queueMail(ctx, recipient, mail.t.resetMailSubject, mail.t.resetMailBody(link));
  });
  ctx.log.info({ user: user.id }, 'password reset mail queued in the outbox');
  return answer;
}

export async function resetTokenUser(ctx: Ctx, token: string): Promise<UserRow | undefined> {
  const userId = await ctx.resetTokens.validUser(tokenHash(token));
  return userId === undefined ? undefined : await ctx.users.byId(userId);
}

export async function resetPassword(
  ctx: Ctx,
  token: string,
  password: string,
  confirmation: string,
  t: AccountTexts,
): Promise<void> {
  checkNewPassword(password, confirmation, t);
  if (!(await resetTokenUser(ctx, token))) throw new Refusal(t.resetLinkGone);
  const hash = await hashed(ctx, () => hashPassword(password), t);
  await ctx.tx(async () => {
    const userId = await ctx.resetTokens.claim(tokenHash(token));
    if (userId === undefined) throw new Refusal(t.resetLinkGone);
    await ctx.users.setPassword(userId, hash);
    // Whoever knew the old password, or holds another link, is out; devices sign in again.
    await ctx.resetTokens.deleteForUser(userId);
    await ctx.tokens.deleteForUser(userId);
    const email = (await ctx.users.byId(userId))?.email;
    if (email) await ctx.loginFailures.clearAccount(email.toLowerCase());
    // The member's devices stay known: a reset under attack must not open them to lockout.
    if (email) await ctx.deviceTokens.clearAccountFailures(email.toLowerCase());
  });
}

/** Deletes credentials, links, codes and counts that can no longer be used. */
export async function sweepStale(ctx: Ctx): Promise<void> {
  const now = Date.now();
  await ctx.tokens.deleteUnusedSince(now - ctx.config.credentialIdleMs);
  await ctx.resetTokens.deleteSpent();
  await ctx.oauthCodes.deleteSpent();
  await ctx.loginFailures.prune(now - ctx.config.rateLimit.windowMs);
  await ctx.knownClients.prune(now - ctx.config.rateLimit.knownMs);
  await ctx.deviceTokens.prune(
    now - ctx.config.rateLimit.knownMs,
    now - ctx.config.rateLimit.windowMs,
  );
  await sweepGuards(ctx.guards);
}

export function recordSettings(ctx: Ctx): RecordSettings {
  return { urls: ctx.urls, latestAppVersion: ctx.config.latestAppVersion };
}

/** The reply of a completed sign-in: the user record and the CV list. */
export async function signInReplyOf(ctx: Ctx, signIn: SignIn, msg: string): Promise<SignInReply> {
  const user = await refreshDomainStatus(ctx, signIn.user);
  return signInReply(recordSettings(ctx), user, signIn.token, await ctx.cvs.byOwner(user.id), msg);
}

export async function userDataOf(ctx: Ctx, token: string, t: AccountTexts): Promise<UserDataReply> {
  const found = await userByToken(ctx, token);
  if (!found) return signedOutUserData(t.logInAgain);
  const user = await refreshDomainStatus(ctx, found);
  return userDataReply(recordSettings(ctx), user, token, await ctx.cvs.byOwner(user.id));
}
