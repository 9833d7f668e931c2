import type { Db } from './schema';

/** Client addresses from which an account was signed in to, with the time of the last one. */
export function knownClientsRepo(db: Db) {
  const remember = db.prepare<[string, string, number]>(
    `INSERT INTO known_clients (account, client, at) VALUES (?, ?, ?)
     ON CONFLICT (account, client) DO UPDATE SET at = excluded.at`,
  );
  const known = db.prepare<[string, string, number], { n: number }>(
    'SELECT 1 AS n FROM known_clients WHERE account = ? AND client = ? AND at > ?',
  );
  const prune = db.prepare<[number]>('DELETE FROM known_clients WHERE at <= ?');

  return {
    remember: (account: string, client: string) => remember.run(account, client, Date.now()),
    isKnown: (account: string, client: string, since: number) =>
      known.get(account, client, since) !== undefined,
    prune: (before: number) => prune.run(before),
  };
}

export type KnownClientsRepo = ReturnType<typeof knownClientsRepo>;
