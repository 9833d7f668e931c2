import { keptRows } from './kept';
import type { Db } from './schema';

export function appLogsRepo(db: Db) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO app_logs (logdetail, deviceinfo, created_at) VALUES (?, ?, ?)',
  );
  return {
    insert: (detail: string, device: string) => insert.run(detail, device, Date.now()),
    ...keptRows(db, 'app_logs'),
  };
}

export type AppLogsRepo = ReturnType<typeof appLogsRepo>;
