import type { Ctx } from './context';

/**
 * Mail leaves this service only as far as its outbox; the outbox page shows it. The outbox keeps
 * its newest mails only, so mails nobody limits the number of cannot fill the disk.
 */
export function queueMail(ctx: Ctx, recipient: string, subject: string, body: string): void {
  ctx.tx(() => {
    ctx.mails.insert(recipient, subject, body);
    ctx.mails.keepNewest(ctx.config.outbox.kept);
  });
}
