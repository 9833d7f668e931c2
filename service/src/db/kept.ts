import type { Sql } from './sql';

/** Tables anyone can add rows to, which keep only their newest and recent rows. */
export type KeptTable = 'support_requests' | 'app_logs' | 'outbox';

/**
 * Removal from the oldest row of a table whose ids only grow and whose rows only go oldest
 * first, so its ids are one range and the newest `kept` are the top of it.
 */
export function keptRows(sql: Sql, table: KeptTable) {
  return {
    /** Removes all but the newest `kept` rows (an endless bound keeps all); the number removed. */
    keepNewest: async (kept: number) =>
      Number.isFinite(kept)
        ? sql.run(`DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ?`, kept)
        : 0,
    /** Removes the rows made before `at`; the number removed. */
    dropBefore: async (at: number) =>
      Number.isFinite(at) ? sql.run(`DELETE FROM ${table} WHERE created_at < ?`, at) : 0,
    count: async () => (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0,
  };
}
