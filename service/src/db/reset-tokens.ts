/*
 * Keeps password reset links by the digest of their token, each usable once and until its expiry.
 * A reset checks the link with validUser, does the slow password hashing, then calls claim inside
 * the transaction that stores the new password.
 */
import type { Sql } from './sql';

export function resetTokensRepo(sql: Sql) {
  return {
    insert: (hash: string, userId: number, expiresAt: number) =>
      sql.run(
        'INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
        hash,
        userId,
        expiresAt,
      ),
    /** The user of a link that is neither used nor expired. */
    validUser: async (hash: string) =>
      (
        await sql.get<{ user_id: number }>(
          'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
          hash,
          Date.now(),
        )
      )?.user_id,
    /** Marks the link used; tells whether this call was the one that used it. */
    async claim(hash: string): Promise<number | undefined> {
      const now = Date.now();
      // Test and mark are one statement, so of two calls with the same hash only one gets a row.
      const row = await sql.get<{ user_id: number }>(
        `UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id`,
        now,
        hash,
        now,
      );
      return row?.user_id;
    },
    deleteForUser: (userId: number) =>
      sql.run('DELETE FROM reset_tokens WHERE user_id = ?', userId),
    // A link that expires exactly now counts as spent, since the lookups ask for a later time.
    deleteSpent: () =>
      sql.run('DELETE FROM reset_tokens WHERE used_at IS NOT NULL OR expires_at <= ?', Date.now()),
  };
}

export type ResetTokensRepo = ReturnType<typeof resetTokensRepo>;
