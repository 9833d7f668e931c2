/*
 * Keeps accounts in SQLite: sign-up, login with a limit on failures, and password reset by a
 * mailed link. Sign-up and login both end in issueToken, whose plain credential goes back to the
 * caller and is later turned into a user by userByToken. Database calls are synchronous and only
 * password hashing is awaited, so other requests can run during a hash; what was checked before it
 * is checked again, or claimed, in a transaction after it. Whatever the user may be told is thrown
 * as a Refusal, which inside a transaction also undoes its writes.
 */
import type { Ctx, UserRow } from './context';
import { hashPassword, randomId, tokenHash, verifyPassword } from './crypto';
import { Refusal, isEmail } from './validate';

export const MIN_PASSWORD = 8;
/**
 * Bounds the text that checkNewPassword lets through to hashing.
 */
const MAX_PASSWORD = 1024;

/** Issues a new credential for the user; only its digest is kept. */
export function issueToken(ctx: Ctx, userId: number): string {
  // Each call adds a row and removes none, so a user can hold several credentials at once.
  const token = randomId(32);
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(tokenHash(token), userId, Date.now());
  return token;
}

/**
 * Digests the presented credential and looks that up, as the table has no plain one to compare
 * with. An empty or absent credential gives undefined without a query.
 */
export function userByToken(ctx: Ctx, token: string | undefined | null): UserRow | undefined {
  if (!token) return undefined;
  return ctx.db
    .prepare(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
    )
    .get(tokenHash(token)) as UserRow | undefined;
}

/**
 * Trims but leaves letter case to the column's own comparison. signUp stores the address as typed
 * while logIn looks it up in lower case, so logins depend on how that column compares.
 */
export function userByEmail(ctx: Ctx, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as
    UserRow | undefined;
}

/**
 * The cast hides a missing row: an unknown id gives undefined despite the type, so pass an id that
 * was just inserted or read from a row.
 */
export function userById(ctx: Ctx, id: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/**
 * Both limits are inclusive: 8 and 1024 characters pass, 7 and 1025 are refused. Length is judged
 * before the two entries are compared.
 */
export function checkNewPassword(password: string, confirmation: string): void {
  if (password.length < MIN_PASSWORD)
    throw new Refusal(`The password must have at least ${MIN_PASSWORD} characters.`);
  if (password.length > MAX_PASSWORD) throw new Refusal('The password is too long.');
  if (password !== confirmation) throw new Refusal('The two passwords are not the same.');
}

export async function signUp(
  ctx: Ctx,
  email: string,
  password: string,
  confirmation: string,
): Promise<{ user: UserRow; token: string }> {
  const address = email.trim();
  if (!isEmail(address)) throw new Refusal('Please enter a valid e-mail address.');
  checkNewPassword(password, confirmation);
  // Spares the cost of a hash when the address is already taken; the check that decides is the one
  // in the transaction.
  if (userByEmail(ctx, address))
    throw new Refusal('An account with this e-mail address already exists. Please log in.');
  const hash = await hashPassword(password);
  // Checked again inside the write: another sign-up may have finished while hashing.
  return ctx.db.transaction(() => {
    if (userByEmail(ctx, address))
      throw new Refusal('An account with this e-mail address already exists. Please log in.');
    const info = ctx.db
      .prepare('INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?)')
      .run(address, hash, Date.now());
    const id = Number(info.lastInsertRowid);
    // The credential is issued in the same transaction, so if that insert fails the new user is
    // undone as well.
    return { user: userById(ctx, id), token: issueToken(ctx, id) };
  })();
}

/**
 * A column name cannot be bound as a parameter, so it is put into the SQL text; the type admits
 * just these two literals, and the key itself is bound.
 */
function failuresSince(ctx: Ctx, column: 'account' | 'client', key: string, since: number): number {
  const row = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM login_failures WHERE ${column} = ? AND at > ?`)
    .get(key, since) as { n: number };
  return row.n;
}

export async function logIn(
  ctx: Ctx,
  email: string,
  password: string,
  client: string,
): Promise<{ user: UserRow; token: string }> {
  // Lower case makes differently typed forms of one address share one count, and resetPassword
  // clears failures by the same form.
  const account = email.trim().toLowerCase();
  const { accountMax, clientMax, windowMs } = ctx.options.rateLimit;
  const now = Date.now();
  const since = now - windowMs;
  // Rounded up for the message: a window of 90000 ms says 2 minutes, one of 10000 ms says 1.
  const minutes = Math.max(1, Math.ceil(windowMs / 60000));
  // With clientMax at 20, the attempt after 20 recorded failures is refused. A refused attempt is
  // not recorded, so trying again does not prolong the wait.
  if (failuresSince(ctx, 'client', client, since) >= clientMax)
    throw new Refusal(
      `Too many failed logins from this device. Please try again in ${minutes} minutes.`,
    );
  if (failuresSince(ctx, 'account', account, since) >= accountMax)
    throw new Refusal(
      `Too many failed logins for this account. Please try again in ${minutes} minutes or reset your password.`,
    );
  // The attempt counts as failed until the password is checked, so attempts sent in parallel
  // cannot all pass the limit while their hashes are computed.
  ctx.db.transaction(() => {
    // Drops rows of all accounts that have left the window; `<=` here is the exact complement of
    // the `>` used in counting.
    ctx.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since);
    ctx.db
      .prepare('INSERT INTO login_failures (account, client, at) VALUES (?, ?, ?)')
      .run(account, client, now);
  })();
  const user = userByEmail(ctx, account);
  // Runs for an unknown address too, with null as the hash, and both cases end in the same
  // message, which does not tell whether the account exists.
  const ok = await verifyPassword(password, user?.password_hash ?? null);
  if (!user || !ok) throw new Refusal('The e-mail address or the password is not right.');
  // Removes the row recorded above along with the account's earlier failures. Rows of this client
  // against other accounts stay and still count towards clientMax.
  ctx.db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
  return { user, token: issueToken(ctx, user.id) };
}

/** Always answers the same way, so the reply does not tell which addresses have accounts. */
export function sendResetLink(ctx: Ctx, email: string): string {
  const address = email.trim();
  if (!isEmail(address)) throw new Refusal('Please enter a valid e-mail address.');
  const user = userByEmail(ctx, address);
  const answer = `If an account exists for ${address}, a reset link is on its way. It is valid for ${Math.round(ctx.options.resetTokenTtlMs / 60000)} minutes.`;
  if (!user || !user.email) return answer;
  const token = randomId(32);
  const link = ctx.urls.site(`reset-password/?token=${token}`);
  // Token and message are stored together, so no link is queued without its row. The row holds the
  // digest; the plain token is in the message alone.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), user.id, Date.now() + ctx.options.resetTokenTtlMs);
    ctx.db
      .prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(
        user.email,
        'Reset your Tessaly password',
        `Open this link to choose a new password:\n${link}\n\nIf you did not ask for it, ignore this message.`,
        Date.now(),
      );
  })();
  ctx.log(`outbox: password reset link for user ${user.id} queued`);
  return answer;
}

/**
 * Only looks, without using the token up. Unknown, used and expired tokens all give undefined.
 */
export function resetTokenUser(ctx: Ctx, token: string): UserRow | undefined {
  const row = ctx.db
    .prepare(
      'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(tokenHash(token), Date.now()) as { user_id: number } | undefined;
  return row ? userById(ctx, row.user_id) : undefined;
}

export async function resetPassword(
  ctx: Ctx,
  token: string,
  password: string,
  confirmation: string,
): Promise<void> {
  checkNewPassword(password, confirmation);
  // An early refusal that saves the hash; it reserves nothing, so the token is claimed below.
  if (!resetTokenUser(ctx, token))
    throw new Refusal('This reset link is not valid any more. Please ask for a new one.');
  const hash = await hashPassword(password);
  ctx.db.transaction(() => {
    // Checks and marks the token in one statement. If two requests with the same token both got
    // past the look above, the first changes 1 row and the second 0, so only one sets its
    // password.
    const claimed = ctx.db
      .prepare(
        'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(Date.now(), tokenHash(token), Date.now());
    if (claimed.changes !== 1)
      throw new Refusal('This reset link is not valid any more. Please ask for a new one.');
    const row = ctx.db
      .prepare('SELECT user_id FROM reset_tokens WHERE token_hash = ?')
      .get(tokenHash(token)) as {
      user_id: number;
    };
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.user_id);
    // Clears the account's failures so that the new password can be used at once; lower(email)
    // matches the key logIn writes.
    ctx.db
      .prepare(
        'DELETE FROM login_failures WHERE account = (SELECT lower(email) FROM users WHERE id = ?)',
      )
      .run(row.user_id);
  })();
}
