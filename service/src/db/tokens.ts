import type { Sql } from './sql';
import type { UserRow } from './rows';

/** Credentials, kept only as digests, with the time each was last used. */
export function tokensRepo(sql: Sql) {
  return {
    async insert(hash: string, userId: number) {
      const now = Date.now();
      await sql.run(
        'INSERT INTO tokens (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
        hash,
        userId,
        now,
        now,
      );
    },
    /** The user of a credential used since `since`, and when its use was last noted. */
    async userOf(hash: string, since: number) {
      const row = await sql.get<UserRow & { token_used_at: number }>(
        'SELECT users.*, tokens.used_at AS token_used_at FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.used_at > ?',
        hash,
        since,
      );
      if (!row) return undefined;
      const { token_used_at: usedAt, ...user } = row;
      return { user, usedAt };
    },
    /** Marks the credential used now, unless that was already noted after `unlessAfter`. */
    touch: (hash: string, unlessAfter: number) =>
      sql.run(
        'UPDATE tokens SET used_at = ? WHERE token_hash = ? AND used_at < ?',
        Date.now(),
        hash,
        unlessAfter,
      ),
    /** Withdraws all but the `keep` most recently used credentials of the user, none used after `usedAfter`. */
    keepNewest: (userId: number, keep: number, usedAfter: number) =>
      sql.run(
        `DELETE FROM tokens WHERE user_id = ? AND used_at <= ? AND rowid NOT IN
           (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)`,
        userId,
        usedAfter,
        userId,
        keep,
      ),
    deleteForUser: (userId: number) => sql.run('DELETE FROM tokens WHERE user_id = ?', userId),
    deleteUnusedSince: (since: number) => sql.run('DELETE FROM tokens WHERE used_at <= ?', since),
  };
}

export type TokensRepo = ReturnType<typeof tokensRepo>;
