import type { Sql } from './sql';

/**
 * Device tokens, kept only as digests: a browser that signed in to an account holds one, and its
 * failed logins to that account are counted apart from everybody else's.
 */
export function deviceTokensRepo(sql: Sql) {
  return {
    /** Notes that the device signed in to the account now. */
    remember: (hash: string, account: string) =>
      sql.run(
        `INSERT INTO device_tokens (token_hash, account, at) VALUES (?, ?, ?)
         ON CONFLICT (token_hash, account) DO UPDATE SET at = excluded.at`,
        hash,
        account,
        Date.now(),
      ),
    /** Whether the device signed in to the account since `since`. */
    holds: async (hash: string, account: string, since: number) =>
      (await sql.get(
        'SELECT 1 AS n FROM device_tokens WHERE token_hash = ? AND account = ? AND at > ?',
        hash,
        account,
        since,
      )) !== undefined,
    /** Whether the service issued the token and it signed in to any account since `since`. */
    isKnown: async (hash: string, since: number) =>
      (await sql.get(
        'SELECT 1 AS n FROM device_tokens WHERE token_hash = ? AND at > ? LIMIT 1',
        hash,
        since,
      )) !== undefined,
    /** Forgets all but the account's `keep` devices that signed in last. */
    keepNewest: (account: string, keep: number) =>
      sql.run(
        `DELETE FROM device_tokens WHERE account = ? AND rowid NOT IN
           (SELECT rowid FROM device_tokens WHERE account = ? ORDER BY at DESC, rowid DESC LIMIT ?)`,
        account,
        account,
        keep,
      ),
    clearAccountFailures: (account: string) =>
      sql.run('DELETE FROM device_failures WHERE account = ?', account),
    countFailures: async (hash: string, account: string, since: number) =>
      (
        await sql.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM device_failures WHERE token_hash = ? AND account = ? AND at > ?',
          hash,
          account,
          since,
        )
      )?.n ?? 0,
    addFailure: (hash: string, account: string, at: number) =>
      sql.run(
        'INSERT INTO device_failures (token_hash, account, at) VALUES (?, ?, ?)',
        hash,
        account,
        at,
      ),
    clearFailures: (hash: string, account: string) =>
      sql.run('DELETE FROM device_failures WHERE token_hash = ? AND account = ?', hash, account),
    /** Forgets devices that have not signed in since `tokensBefore`, and old failures. */
    async prune(tokensBefore: number, failuresBefore: number) {
      await sql.run('DELETE FROM device_tokens WHERE at <= ?', tokensBefore);
      await sql.run('DELETE FROM device_failures WHERE at <= ?', failuresBefore);
    },
  };
}

export type DeviceTokensRepo = ReturnType<typeof deviceTokensRepo>;
