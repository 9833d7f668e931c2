import type { SupportForm } from '#wire';
import type { RateWindow } from '../base/limits';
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
function storeFor(
  ctx: Ctx,
  budget: RateWindow,
  client: string,
  refusal: { wait: (minutes: number) => string; busy: string },
  store: () => void,
): void {
  const slot = ctx.guards.storedWrites.take('all');
  if (!slot) throw new Refusal(refusal.busy);
  const taken = budget.take(client);
  if (!taken) {
    slot.giveBack();
    throw new Refusal(refusal.wait(budget.minutesToWait(client)));
  }
  try {
    store();
  } catch (err) {
    taken.giveBack();
    slot.giveBack();
    throw err;
  }
}

/** Stores a support request and mails it to the support mailbox (as far as the outbox). */
export function submitSupportRequest(
  ctx: Ctx,
  form: SupportForm,
  client: string,
  t: SupportTexts,
): void {
  const email = form.email.trim();
  const subject = form.subject.trim() || 'Support';
  const query = form.Query;
  if (!isEmail(email)) throw new Refusal(t.invalidEmail);
  if (!query.trim()) throw new Refusal(t.writeQuery);
  if (subject.length > MAX_SUBJECT) throw new Refusal(t.subjectTooLong(MAX_SUBJECT));
  if (query.length > MAX_QUERY) throw new Refusal(t.queryTooLong(MAX_QUERY));
  const { kept } = ctx.config.supportRequests;
  storeFor(ctx, ctx.guards.supportByClient, client, { wait: t.supportWait, busy: t.busy }, () =>
    ctx.tx(() => {
      ctx.supportRequests.insert(email, subject, query);
      ctx.supportRequests.keepNewest(kept);
      queueMail(
        ctx,
        ctx.settings.supportEmail,
        `Support request (${subject}) from ${email}`,
        `${query}\n\nReply to: ${email}`,
      );
    }),
  );
}

/** Stores a line of the app's log. */
export function writeAppLog(ctx: Ctx, detail: string, device: string, client: string): void {
  const { kept } = ctx.config.appLogs;
  storeFor(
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
      ctx.tx(() => {
        ctx.appLogs.insert(detail, device);
        ctx.appLogs.keepNewest(kept);
      }),
  );
}

/** Removes support requests, app logs and mails past their time. */
export function sweepKept(ctx: Ctx, now = Date.now()): void {
  ctx.supportRequests.dropBefore(now - ctx.config.supportRequests.keptMs);
  ctx.appLogs.dropBefore(now - ctx.config.appLogs.keptMs);
  ctx.mails.dropBefore(now - ctx.config.outbox.keptMs);
}
