import type { Db } from './schema';

/** Tables anyone can add rows to, which keep only their newest and recent rows. */
export type KeptTable = 'support_requests' | 'app_logs' | 'outbox';

/**
 * Removal from the oldest row of a table whose ids only grow and whose rows only go oldest
 * first, so its ids are one range and the newest `kept` are the top of it.
 */
export function keptRows(db: Db, table: KeptTable) {
  const beyond = db.prepare<[number]>(
    `DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ?`,
  );
  const before = db.prepare<[number]>(`DELETE FROM ${table} WHERE created_at < ?`);
  const count = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return {
    /** Removes all but the newest `kept` rows; the number removed. */
    keepNewest: (kept: number) => beyond.run(kept).changes,
    /** Removes the rows made before `at`; the number removed. */
    dropBefore: (at: number) => before.run(at).changes,
    count: () => count.get()?.n ?? 0,
  };
}
