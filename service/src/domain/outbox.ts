import type { Ctx } from './context';

/** Mail leaves this service only as far as its outbox; the outbox page shows it. */
export function queueMail(ctx: Ctx, recipient: string, subject: string, body: string): void {
  ctx.mails.insert(recipient, subject, body);
}
