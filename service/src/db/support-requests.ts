import { keptRows } from './kept';
import type { Db } from './schema';
import type { SupportRequestRow } from './rows';

export function supportRequestsRepo(db: Db) {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO support_requests (email, subject, query, created_at) VALUES (?, ?, ?, ?)',
  );
  const latest = db.prepare<[number], SupportRequestRow>(
    'SELECT * FROM support_requests ORDER BY id DESC LIMIT ?',
  );

  return {
    insert: (email: string, subject: string, query: string) =>
      insert.run(email, subject, query, Date.now()),
    latest: (limit: number) => latest.all(limit),
    ...keptRows(db, 'support_requests'),
  };
}

export type SupportRequestsRepo = ReturnType<typeof supportRequestsRepo>;
