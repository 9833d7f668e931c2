import type { Db } from './schema';

/** Single-use authorization codes of the LinkedIn stand-in, kept as digests. */
export function oauthCodesRepo(db: Db) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO oauth_codes (code_hash, profile_id, expires_at) VALUES (?, ?, ?)',
  );
  const claim = db.prepare<[number, string, number]>(
    'UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const profileOf = db.prepare<[string], { profile_id: string }>(
    'SELECT profile_id FROM oauth_codes WHERE code_hash = ?',
  );

  const deleteSpent = db.prepare<[number]>(
    'DELETE FROM oauth_codes WHERE used_at IS NOT NULL OR expires_at <= ?',
  );

  return {
    insert: (hash: string, profileId: string, expiresAt: number) =>
      insert.run(hash, profileId, expiresAt),
    /** Uses the code up; the profile it was issued for, or undefined if it was not valid. */
    claim(hash: string): string | undefined {
      const now = Date.now();
      if (claim.run(now, hash, now).changes !== 1) return undefined;
      return profileOf.get(hash)?.profile_id;
    },
    deleteSpent: () => deleteSpent.run(Date.now()).changes,
  };
}

export type OauthCodesRepo = ReturnType<typeof oauthCodesRepo>;
