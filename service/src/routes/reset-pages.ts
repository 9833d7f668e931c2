/*
 * Lets the holder of a reset token set a new password. The GET page shows the form only while the
 * token resolves to a user, and the form carries the token on to the POST. There `resetPassword`
 * decides: success gives a closing message, a refusal gives either the form again or the message
 * that the link is invalid.
 */
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { Refusal } from '../base/validate';
import { resetPassword, resetTokenUser } from '../domain/accounts';
import { hidden, html, page } from '../web/html';
import { fields, sendMessage, sendPage } from '../web/respond';
import { type PageTexts, pageTexts } from '../web/texts';

/** The page behind the password-reset link of the outbox. */
const resetPages: FastifyPluginCallback = (app, _options, done) => {
  const { urls } = app;
  // Used for the first showing and for a refused try. The token and language are carried over, but
  // the password inputs are left empty each time.
  const resetForm = (t: PageTexts, lang: string, token: string, error?: string) =>
    page({
      title: t.resetTitle,
      lang,
      body: html`<h1>${t.resetTitle}</h1>${error && html`<div class="error" role="alert">${error}</div>`}
<form method="post" action="${urls.site('reset-password/')}">${hidden('token', token)}${hidden('langCode', lang)}
<label for="password">${t.newPassword}</label><input id="password" name="password" type="password" minlength="8" required autocomplete="new-password">
<label for="cpassword">${t.confirmPassword}</label><input id="cpassword" name="cpassword" type="password" minlength="8" required autocomplete="new-password">
<div class="actions"><button class="btn" type="submit">${t.setPassword}</button></div></form>`,
    });

  // The link's language, else the member's: whoever holds the link may see it.
  const textsOf = async (f: Record<string, string | undefined>) =>
    pageTexts(f.langCode, f.token ? (await resetTokenUser(app, f.token))?.lang : undefined);

  app.get('/reset-password/', async (req, reply) => {
    const q = fields(req.query);
    const { lang, t } = await textsOf(q);
    // A missing token and one that resolves to nobody get the same 410 reply.
    if (!q.token || !(await resetTokenUser(app, q.token)))
      return sendMessage(urls, reply, t.resetInvalid, 410, { lang });
    return sendPage(urls, reply, resetForm(t, lang, q.token));
  });
  app.post('/reset-password/', async (req, reply) => {
    const form = fields(req.body);
    // The texts are needed before the reset, as `resetPassword` takes them for its own messages.
    const { lang, t } = await textsOf(form);
    const token = form.token ?? '';
    try {
      await resetPassword(app, token, form.password ?? '', form.cpassword ?? '', t);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      // A refusal can concern the token or the passwords, so the token is looked up again. If it
      // no longer resolves, trying again is pointless and the reply is 410; otherwise the form
      // returns with the reason and status 400, for another try with the same token.
      if (!(await resetTokenUser(app, token)))
        return sendMessage(urls, reply, t.resetInvalid, 410, { lang });
      return sendPage(urls, reply, resetForm(t, lang, token, err.message), 400);
    }
    return sendMessage(urls, reply, t.resetDone, 200, { lang });
  });
  done();
};

/** Under the site's path. */
export default async function resetPagesOfSite(app: FastifyInstance): Promise<void> {
  await app.register(resetPages, { prefix: app.urls.sitePath });
}
