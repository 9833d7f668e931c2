import type { Sql } from './sql';

/** Client addresses from which an account was signed in to, with the time of the last one. */
export function knownClientsRepo(sql: Sql) {
  return {
    remember: (account: string, client: string) =>
      sql.run(
        `INSERT INTO known_clients (account, client, at) VALUES (?, ?, ?)
         ON CONFLICT (account, client) DO UPDATE SET at = excluded.at`,
        account,
        client,
        Date.now(),
      ),
    isKnown: async (account: string, client: string, since: number) =>
      (await sql.get(
        'SELECT 1 AS n FROM known_clients WHERE account = ? AND client = ? AND at > ?',
        account,
        client,
        since,
      )) !== undefined,
    prune: (before: number) => sql.run('DELETE FROM known_clients WHERE at <= ?', before),
  };
}

export type KnownClientsRepo = ReturnType<typeof knownClientsRepo>;
