import type { Ctx } from './context';

/**
 * Mail leaves this service only as far as its outbox; the outbox page shows it. The outbox keeps
 * its newest mails only, so mails nobody limits the number of cannot fill the disk.
 */
export async function queueMail(
  ctx: Ctx,
  recipient: string,
  subject: string,
  body: string,
): Promise<void> {
  await ctx.tx(async () => {
    // Writers of a kept table take turns, so that each removes what is beyond the bound.
    await ctx.holdLock('outbox');
    await ctx.mails.insert(recipient, subject, body);
    await ctx.mails.keepNewest(ctx.config.outbox.kept);
  });
}
