import type { Sql } from './sql';

/** Single-use authorization codes of the LinkedIn stand-in, kept as digests. */
export function oauthCodesRepo(sql: Sql) {
  return {
    insert: (hash: string, profileId: string, expiresAt: number) =>
      sql.run(
        'INSERT INTO oauth_codes (code_hash, profile_id, expires_at) VALUES (?, ?, ?)',
        hash,
        profileId,
        expiresAt,
      ),
    /** Uses the code up; the profile it was issued for, or undefined if it was not valid. */
    async claim(hash: string): Promise<string | undefined> {
      const now = Date.now();
      const row = await sql.get<{ profile_id: string }>(
        `UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING profile_id`,
        now,
        hash,
        now,
      );
      return row?.profile_id;
    },
    deleteSpent: () =>
      sql.run('DELETE FROM oauth_codes WHERE used_at IS NOT NULL OR expires_at <= ?', Date.now()),
  };
}

export type OauthCodesRepo = ReturnType<typeof oauthCodesRepo>;
