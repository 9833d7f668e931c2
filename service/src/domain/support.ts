import type { SupportForm } from '#wire';
import type { Allowance } from '../base/limits';
import { Refusal, isEmail } from '../base/validate';
import type { Ctx } from './context';
import { BUSY } from './guards';
import { queueMail } from './outbox';

export const MAX_SUBJECT = 100;
export const MAX_QUERY = 10_000;
export const MAX_LOG_DETAIL = 5000;
export const MAX_LOG_DEVICE = 1000;

/** What a support request is told, in the member's language (the tables: web/texts.ts). */
export interface SupportTexts {
  invalidEmail: string;
  writeQuery: string;
  subjectTooLong: (max: number) => string;
  queryTooLong: (max: number) => string;
  supportWait: (minutes: number) => string;
  busy: string;
}

/**
 * Counts one stored row for the client and runs `store`; a client past its allowance is refused
 * with `refusal(minutes)`, and a store that fails gives the count back. Each write waits for the
 * disk on the thread that answers everybody, so all clients together get a few a second: many
 * addresses at once are told the service is busy instead of slowing it for the others.
 */
async function storeFor(
  ctx: Ctx,
  budget: Allowance,
  client: string,
  refusal: { wait: (minutes: number) => string; busy: string },
  store: () => Promise<void>,
): Promise<void> {
  const slot = await ctx.guards.storedWrites.take('all');
  if (!slot) throw new Refusal(refusal.busy);
  const taken = await budget.take(client);
  if (!taken) {
    await slot.giveBack();
    throw new Refusal(refusal.wait(await budget.minutesToWait(client)));
  }
  try {
    await store();
  } catch (err) {
    await taken.giveBack();
    await slot.giveBack();
    throw err;
  }
}

/** Stores a support request and mails it to the support mailbox (as far as the outbox). */
export async function submitSupportRequest(
  ctx: Ctx,
  form: SupportForm,
  client: string,
  t: SupportTexts,
): Promise<void> {
  const email = form.email.trim();
  const subject = form.subject.trim() || 'Support';
  const query = form.Query;
  if (!isEmail(email)) throw new Refusal(t.invalidEmail);
  if (!query.trim()) throw new Refusal(t.writeQuery);
  if (subject.length > MAX_SUBJECT) throw new Refusal(t.subjectTooLong(MAX_SUBJECT));
  if (query.length > MAX_QUERY) throw new Refusal(t.queryTooLong(MAX_QUERY));
  const { kept } = ctx.config.supportRequests;
  await storeFor(
    ctx,
    ctx.guards.supportByClient,
    client,
    { wait: t.supportWait, busy: t.busy },
    () =>
      ctx.tx(async () => {
        await ctx.holdLock('support_requests');
        await ctx.supportRequests.insert(email, subject, query);
        await ctx.supportRequests.keepNewest(kept);
        await queueMail(
          ctx,
          ctx.settings.supportEmail,
          `Support request (${subject}) from ${email}`,
          `${query}\n\nReply to: ${email}`,
        );
      }),
  );
}

/** Stores a line of the app's log. */
export async function writeAppLog(
  ctx: Ctx,
  detail: string,
  device: string,
  client: string,
): Promise<void> {
  const { kept } = ctx.config.appLogs;
  await storeFor(
    ctx,
    ctx.guards.appLogsByClient,
    client,
    // Nobody reads these answers but the app, which logs without a word.
    {
      wait: (minutes) =>
        `Many log lines were sent from this device a short time ago. Please try again in ${minutes} minutes.`,
      busy: BUSY,
    },
    () =>
      ctx.tx(async () => {
        await ctx.holdLock('app_logs');
        await ctx.appLogs.insert(detail, device);
        await ctx.appLogs.keepNewest(kept);
      }),
  );
}

/** Removes support requests, app logs and mails past their time. */
export async function sweepKept(ctx: Ctx, now = Date.now()): Promise<void> {
  await ctx.supportRequests.dropBefore(now - ctx.config.supportRequests.keptMs);
  await ctx.appLogs.dropBefore(now - ctx.config.appLogs.keptMs);
  await ctx.mails.dropBefore(now - ctx.config.outbox.keptMs);
}
