/*
 * Stores support requests with the time they came in and reads back the newest, next to what
 * keptRows adds for the same table.
 */
import { keptRows } from './kept';
import type { Sql } from './sql';
import type { SupportRequestRow } from './rows';

export function supportRequestsRepo(sql: Sql) {
  return {
    insert: (email: string, subject: string, query: string) =>
      sql.run(
        'INSERT INTO support_requests (email, subject, query, created_at) VALUES (?, ?, ?, ?)',
        email,
        subject,
        query,
        Date.now(),
      ),
    // Ordering by id keeps requests of the same millisecond in a fixed order.
    latest: (limit: number) =>
      sql.all<SupportRequestRow>('SELECT * FROM support_requests ORDER BY id DESC LIMIT ?', limit),
    ...keptRows(sql, 'support_requests'),
  };
}

export type SupportRequestsRepo = ReturnType<typeof supportRequestsRepo>;
