/*
 * Records failed logins as rows of account, client and time, and counts them by either or by both.
 * The three counts read the same rows, so clearing an account or a pair also lowers the count of
 * the client.
 */
import type { Param, Sql } from './sql';

export function loginFailuresRepo(sql: Sql) {
  // `where` becomes part of the SQL; its placeholders must match `params` in order.
  const count = async (where: string, ...params: Param[]) =>
    (
      await sql.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM login_failures WHERE ${where}`,
        ...params,
      )
    )?.n ?? 0;
  return {
    countForAccount: (account: string, since: number) =>
      count('account = ? AND at > ?', account, since),
    countForClient: (client: string, since: number) =>
      count('client = ? AND at > ?', client, since),
    countForPair: (account: string, client: string, since: number) =>
      count('account = ? AND client = ? AND at > ?', account, client, since),
    clearPair: (account: string, client: string) =>
      sql.run('DELETE FROM login_failures WHERE account = ? AND client = ?', account, client),
    // Counts take rows later than `since`, so pruning with that same moment does not change them.
    prune: (before: number) => sql.run('DELETE FROM login_failures WHERE at <= ?', before),
    insert: (account: string, client: string, at: number) =>
      sql.run(
        'INSERT INTO login_failures (account, client, at) VALUES (?, ?, ?)',
        account,
        client,
        at,
      ),
    clearAccount: (account: string) =>
      sql.run('DELETE FROM login_failures WHERE account = ?', account),
  };
}

export type LoginFailuresRepo = ReturnType<typeof loginFailuresRepo>;
