import type { Db } from './schema';
import type { UserRow } from './rows';

/** Credentials, kept only as digests. */
export function tokensRepo(db: Db) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  );
  const userOf = db.prepare<[string], UserRow>(
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
  );
  const deleteForUser = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');

  return {
    insert: (hash: string, userId: number) => insert.run(hash, userId, Date.now()),
    userOf: (hash: string) => userOf.get(hash),
    deleteForUser: (userId: number) => deleteForUser.run(userId),
  };
}

export type TokensRepo = ReturnType<typeof tokensRepo>;
