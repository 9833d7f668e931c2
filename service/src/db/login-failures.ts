import type { Db } from './schema';

export function loginFailuresRepo(db: Db) {
  const forAccount = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND at > ?',
  );
  const forClient = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE client = ? AND at > ?',
  );
  const forPair = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND client = ? AND at > ?',
  );
  const clearPair = db.prepare<[string, string]>(
    'DELETE FROM login_failures WHERE account = ? AND client = ?',
  );
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?');
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO login_failures (account, client, at) VALUES (?, ?, ?)',
  );
  const clearAccount = db.prepare<[string]>('DELETE FROM login_failures WHERE account = ?');

  return {
    countForAccount: (account: string, since: number) => forAccount.get(account, since)?.n ?? 0,
    countForClient: (client: string, since: number) => forClient.get(client, since)?.n ?? 0,
    countForPair: (account: string, client: string, since: number) =>
      forPair.get(account, client, since)?.n ?? 0,
    clearPair: (account: string, client: string) => clearPair.run(account, client),
    prune: (before: number) => prune.run(before),
    insert: (account: string, client: string, at: number) => insert.run(account, client, at),
    clearAccount: (account: string) => clearAccount.run(account),
  };
}

export type LoginFailuresRepo = ReturnType<typeof loginFailuresRepo>;
