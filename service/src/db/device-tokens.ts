import type { Db } from './schema';

/**
 * Device tokens, kept only as digests: a browser that signed in to an account holds one, and its
 * failed logins to that account are counted apart from everybody else's.
 */
export function deviceTokensRepo(db: Db) {
  const remember = db.prepare<[string, string, number]>(
    `INSERT INTO device_tokens (token_hash, account, at) VALUES (?, ?, ?)
     ON CONFLICT (token_hash, account) DO UPDATE SET at = excluded.at`,
  );
  const holds = db.prepare<[string, string, number], { n: number }>(
    'SELECT 1 AS n FROM device_tokens WHERE token_hash = ? AND account = ? AND at > ?',
  );
  const known = db.prepare<[string, number], { n: number }>(
    'SELECT 1 AS n FROM device_tokens WHERE token_hash = ? AND at > ? LIMIT 1',
  );
  const keepNewest = db.prepare<[string, string, number]>(
    `DELETE FROM device_tokens WHERE account = ? AND rowid NOT IN
       (SELECT rowid FROM device_tokens WHERE account = ? ORDER BY at DESC, rowid DESC LIMIT ?)`,
  );
  const prune = db.prepare<[number]>('DELETE FROM device_tokens WHERE at <= ?');
  const failures = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM device_failures WHERE token_hash = ? AND account = ? AND at > ?',
  );
  const fail = db.prepare<[string, string, number]>(
    'INSERT INTO device_failures (token_hash, account, at) VALUES (?, ?, ?)',
  );
  const clearFailures = db.prepare<[string, string]>(
    'DELETE FROM device_failures WHERE token_hash = ? AND account = ?',
  );
  const clearAccountFailures = db.prepare<[string]>(
    'DELETE FROM device_failures WHERE account = ?',
  );
  const pruneFailures = db.prepare<[number]>('DELETE FROM device_failures WHERE at <= ?');

  return {
    /** Notes that the device signed in to the account now. */
    remember: (hash: string, account: string) => remember.run(hash, account, Date.now()),
    /** Whether the device signed in to the account since `since`. */
    holds: (hash: string, account: string, since: number) =>
      holds.get(hash, account, since) !== undefined,
    /** Whether the service issued the token and it signed in to any account since `since`. */
    isKnown: (hash: string, since: number) => known.get(hash, since) !== undefined,
    /** Forgets all but the account's `keep` devices that signed in last. */
    keepNewest: (account: string, keep: number) => keepNewest.run(account, account, keep),
    clearAccountFailures: (account: string) => clearAccountFailures.run(account),
    countFailures: (hash: string, account: string, since: number) =>
      failures.get(hash, account, since)?.n ?? 0,
    addFailure: (hash: string, account: string, at: number) => fail.run(hash, account, at),
    clearFailures: (hash: string, account: string) => clearFailures.run(hash, account),
    /** Forgets devices that have not signed in since `tokensBefore`, and old failures. */
    prune(tokensBefore: number, failuresBefore: number) {
      prune.run(tokensBefore);
      pruneFailures.run(failuresBefore);
    },
  };
}

export type DeviceTokensRepo = ReturnType<typeof deviceTokensRepo>;
