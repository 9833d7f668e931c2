/*
 * Writes mails to the outbox table and reads back the latest ones, in all or for one recipient.
 * Trimming comes from keptRows.
 */
import { keptRows } from './kept';
import type { Sql } from './sql';
import type { MailRow } from './rows';

/** The outbox: mails the service would send. */
export function mailsRepo(sql: Sql) {
  return {
    insert: (recipient: string, subject: string, body: string) =>
      sql.run(
        'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
        recipient,
        subject,
        body,
        Date.now(),
      ),
    // Ordered by id, not time, so mails made in the same millisecond still have a fixed order.
    latest: (limit: number) =>
      sql.all<MailRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?', limit),
    latestTo: (recipient: string) =>
      sql.get<MailRow>(
        'SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1',
        recipient,
      ),
    ...keptRows(sql, 'outbox'),
  };
}

export type MailsRepo = ReturnType<typeof mailsRepo>;
