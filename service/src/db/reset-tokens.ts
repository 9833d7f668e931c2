import type { Db } from './schema';

export function resetTokensRepo(db: Db) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  const validUser = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const claim = db.prepare<[number, string, number]>(
    'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const userOf = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM reset_tokens WHERE token_hash = ?',
  );
  const deleteForUser = db.prepare<[number]>('DELETE FROM reset_tokens WHERE user_id = ?');
  const deleteSpent = db.prepare<[number]>(
    'DELETE FROM reset_tokens WHERE used_at IS NOT NULL OR expires_at <= ?',
  );

  return {
    insert: (hash: string, userId: number, expiresAt: number) =>
      insert.run(hash, userId, expiresAt),
    /** The user of a link that is neither used nor expired. */
    validUser: (hash: string) => validUser.get(hash, Date.now())?.user_id,
    /** Marks the link used; tells whether this call was the one that used it. */
    claim(hash: string): number | undefined {
      const now = Date.now();
      if (claim.run(now, hash, now).changes !== 1) return undefined;
      return userOf.get(hash)?.user_id;
    },
    deleteForUser: (userId: number) => deleteForUser.run(userId),
    deleteSpent: () => deleteSpent.run(Date.now()).changes,
  };
}

export type ResetTokensRepo = ReturnType<typeof resetTokensRepo>;
