import type { SupportForm } from '#wire';
import { Refusal, isEmail } from '../base/validate';
import type { Ctx } from './context';
import { queueMail } from './outbox';

export const MAX_SUBJECT = 100;
export const MAX_QUERY = 10_000;

/** Stores a support request and mails it to the support mailbox (as far as the outbox). */
export function submitSupportRequest(ctx: Ctx, form: SupportForm): void {
  const email = form.email.trim();
  const subject = form.subject.trim() || 'Support';
  const query = form.Query;
  if (!isEmail(email)) throw new Refusal('Please enter a valid e-mail address.');
  if (!query.trim()) throw new Refusal('Please write your query.');
  if (subject.length > MAX_SUBJECT)
    throw new Refusal(`The subject is too long (at most ${MAX_SUBJECT} characters).`);
  if (query.length > MAX_QUERY)
    throw new Refusal(
      `Your query is too long (at most ${MAX_QUERY.toLocaleString('en')} characters). Please shorten it.`,
    );
  ctx.tx(() => {
    ctx.supportRequests.insert(email, subject, query);
    queueMail(
      ctx,
      ctx.settings.supportEmail,
      `Support request (${subject}) from ${email}`,
      `${query}\n\nReply to: ${email}`,
    );
  });
}
