import type { Db } from './schema';
import type { UserRow } from './rows';

/** Credentials, kept only as digests, with the time each was last used. */
export function tokensRepo(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const userOf = db.prepare<[string, number], UserRow>(
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.used_at > ?',
  );
  const touch = db.prepare<[number, string, number]>(
    'UPDATE tokens SET used_at = ? WHERE token_hash = ? AND used_at < ?',
  );
  const keepNewest = db.prepare<[number, number, number, number]>(
    `DELETE FROM tokens WHERE user_id = ? AND used_at <= ? AND rowid NOT IN
       (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)`,
  );
  const deleteForUser = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
  const deleteUnused = db.prepare<[number]>('DELETE FROM tokens WHERE used_at <= ?');

  return {
    insert(hash: string, userId: number) {
      const now = Date.now();
      insert.run(hash, userId, now, now);
    },
    /** The user of a credential used since `since`. */
    userOf: (hash: string, since: number) => userOf.get(hash, since),
    /** Marks the credential used now, unless that was already noted after `unlessAfter`. */
    touch: (hash: string, unlessAfter: number) => touch.run(Date.now(), hash, unlessAfter),
    /** Withdraws all but the `keep` most recently used credentials of the user, none used after `usedAfter`. */
    keepNewest: (userId: number, keep: number, usedAfter: number) =>
      keepNewest.run(userId, usedAfter, userId, keep),
    deleteForUser: (userId: number) => deleteForUser.run(userId),
    deleteUnusedSince: (since: number) => deleteUnused.run(since).changes,
  };
}

export type TokensRepo = ReturnType<typeof tokensRepo>;
