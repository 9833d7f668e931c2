/*
 * Stores log entries with their device text and the time of insertion; counting and trimming come
 * from the shared keptRows.
 */
import { keptRows } from './kept';
import type { Sql } from './sql';

export function appLogsRepo(sql: Sql) {
  return {
    insert: (detail: string, device: string) =>
      sql.run(
        'INSERT INTO app_logs (logdetail, deviceinfo, created_at) VALUES (?, ?, ?)',
        detail,
        device,
        Date.now(),
      ),
    ...keptRows(sql, 'app_logs'),
  };
}

export type AppLogsRepo = ReturnType<typeof appLogsRepo>;
