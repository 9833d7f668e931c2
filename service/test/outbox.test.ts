/*
 * Tests the page that lists the mails the service has sent, and the support form that adds to it.
 * One service is shared by both groups, so its mails and stored requests pile up from test to
 * test; the tests therefore look for their own entries or compare counts taken before and after.
 * The page is first read as the local machine would see it, then refused to callers that are not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

let s: TestService;

beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

describe('the outbox page', () => {
  it('lists reset mails with their links and support requests, newest first', async () => {
    const user = await s.signUp();
    await s.api({ email: user.email, action: 'tsy3_SendResetLink' });
    // The support request is sent after the reset mail, which is what the check for newest first
    // relies on further down.
    const sent = await s.api({
      form: { email: 'asker@example.com', subject: 'Feedback', Query: 'Where is my CV?' },
      action: 'tsy_wpSubmitSupportRequest',
    });
    expect(sent.json.status).toBe('SUCCESS');

    const res = await s.app.inject({ method: 'GET', url: '/site/outbox/' });
    expect(res.statusCode).toBe(200);
    // The group ends before `&amp;langCode=en`, so the captured link holds the token alone and has
    // no HTML escapes left to undo.
    const link = new RegExp(
      `<a href="(${s.ctx.settings.siteRoot}reset-password/\\?token=[A-Za-z0-9_-]+)&amp;langCode=en">`,
    ).exec(res.body)?.[1];
    expect(link, 'the reset link as a link').toBeDefined();
    expect(res.body).toContain(`To ${user.email}`);
    // The support request is mailed to the support address and listed with a reply link.
    expect(res.body).toContain(`To ${s.ctx.settings.supportEmail}`);
    expect(res.body).toContain('Support request (Feedback) from asker@example.com');
    expect(res.body).toContain('<a href="mailto:asker@example.com">asker@example.com</a>');
    // A smaller position in the HTML means higher on the page, so the later support request has to
    // come before the reset mail.
    expect(res.body.indexOf('Support request (Feedback)')).toBeLessThan(
      res.body.indexOf('Reset your Tessaly password'),
    );
    // The link works: it opens the reset form.
    const reset = await s.app.inject({
      method: 'GET',
      url: new URL(link!).pathname + new URL(link!).search,
    });
    expect(reset.statusCode).toBe(200);
  });

  // The first case changes the address the request comes from. The second leaves that address
  // alone and changes just the Host header, so a check of the address by itself would let it
  // through.
  it.each([
    ['another machine', { remoteAddress: '10.1.2.3' }],
    ['a page that named itself as this host', { headers: { host: 'rebound.example:8100' } }],
  ])('is refused to %s', async (_who, options) => {
    // A reset mail is sent first, so there is a link the refused answer could have leaked.
    const user = await s.signUp();
    await s.api({ email: user.email, action: 'tsy3_SendResetLink' });
    const res = await s.app.inject({ method: 'GET', url: '/site/outbox/', ...options });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('The outbox is shown only on this machine.');
    expect(res.body).not.toContain('reset-password');
  });
});

describe('support requests', () => {
  // The two oversize cases are one character over their limits, 10,001 against 10,000 and 101
  // against 100. The empty message is two spaces, so blank text counts as no text.
  it.each([
    [
      'a bad address',
      { email: 'nobody', subject: 'Support', Query: 'Hi' },
      'Please enter a valid e-mail address.',
    ],
    [
      'an empty message',
      { email: 'a@example.com', subject: 'Support', Query: '  ' },
      'Please write your query.',
    ],
    [
      'an oversize message',
      { email: 'a@example.com', subject: 'Support', Query: 'x'.repeat(10_001) },
      'Your query is too long (at most 10,000 characters). Please shorten it.',
    ],
    [
      'an oversize subject',
      { email: 'a@example.com', subject: 's'.repeat(101), Query: 'Hi' },
      'The subject is too long (at most 100 characters).',
    ],
  ])('refuses %s with a clear message and stores nothing', async (_case, form, msg) => {
    const before = await s.db.get('SELECT COUNT(*) AS n FROM support_requests');
    const { code, json } = await s.api({ form, action: 'tsy_wpSubmitSupportRequest' });
    // A refusal is an ordinary answer with HTTP code 200; the caller has to read `status` in the
    // body.
    expect(code).toBe(200);
    expect(json).toEqual({ status: false, msg });
    expect(await s.db.get('SELECT COUNT(*) AS n FROM support_requests')).toEqual(before);
  });
});
