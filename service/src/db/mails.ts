import { keptRows } from './kept';
import type { Db } from './schema';
import type { MailRow } from './rows';

/** The outbox: mails the service would send. */
export function mailsRepo(db: Db) {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const latest = db.prepare<[number], MailRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?');
  const latestTo = db.prepare<[string], MailRow>(
    'SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1',
  );

  return {
    insert: (recipient: string, subject: string, body: string) =>
      insert.run(recipient, subject, body, Date.now()),
    latest: (limit: number) => latest.all(limit),
    latestTo: (recipient: string) => latestTo.get(recipient),
    ...keptRows(db, 'outbox'),
  };
}

export type MailsRepo = ReturnType<typeof mailsRepo>;
