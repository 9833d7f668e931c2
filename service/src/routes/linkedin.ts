/*
 * Plays the authorization side of a LinkedIn sign-in. The GET page checks the request's parameters
 * and shows a consent form that carries them along; the POST checks them again, then builds the
 * callback address with either a code or an error, plus the caller's `state`. A separate page
 * shows the public-profile settings. The paths of these pages come from the configured URLs.
 */
import type { FastifyPluginCallback } from 'fastify';
import { SAMPLE_PROFILES, mintCode, profileById } from '../domain/linkedin';
import { hidden, html, page } from '../web/html';
import { fields, sendMessage, sendPage } from '../web/respond';

const STATE_MAX = 500;

/** The LinkedIn stand-in's pages: consent, the decision, and the public-profile settings. */
const linkedinPages: FastifyPluginCallback = (app, _options, done) => {
  const s = app.settings;
  const { urls } = app;
  // The GET route, the POST route and the form's action share this path, so changing the setting
  // moves them together.
  const authPath = new URL(s.linkedinAuthorizationUrl).pathname;
  const bar = 'LinkedIn';

  /** What is wrong with an authorization request; the consent form sends it again, checked anew. */
  const problemsOf = (f: Record<string, string | undefined>): string[] => {
    // Problems are collected rather than stopping at the first, so one reply names them together;
    // an empty list means the request is accepted.
    const problems: string[] = [];
    if (f.client_id !== s.linkedinClientId) problems.push('The client_id is not registered.');
    if (f.redirect_uri !== s.linkedinCallbackUrl)
      problems.push('The redirect_uri is not the registered one.');
    if (f.response_type !== 'code') problems.push('The response_type must be "code".');
    // A missing or empty state is refused; 500 characters pass and 501 do not.
    if (!f.state || f.state.length > STATE_MAX)
      problems.push(`The state must be a text of 1 to ${STATE_MAX} characters.`);
    return problems;
  };

  app.get(authPath, async (req, reply) => {
    const q = fields(req.query);
    const problems = problemsOf(q);
    if (problems.length) {
      // Never redirect to an address that was not registered.
      return sendMessage(urls, reply, problems.join(' '), 400, { bar });
    }
    // The first profile is preselected, so a form submitted untouched still names one.
    const options = SAMPLE_PROFILES.map(
      (
        p,
        i,
      ) => html`<label class="option"><input type="radio" name="profile" value="${p.id}"${i === 0 && html` checked`}>
 <strong>${p.name}</strong>, ${p.headline}${p.email ? html` &lt;${p.email}&gt;` : ' (no e-mail shared)'}</label>\n`,
    );
    // The four checked parameters travel as hidden fields because the POST runs `problemsOf` on
    // what it receives; dropping one would turn every decision into a 400.
    const body = html`<h1>Sign in with LinkedIn</h1>
<form method="post" action="${authPath}">
${hidden('client_id', q.client_id)}
${hidden('response_type', q.response_type)}
${hidden('state', q.state)}
${hidden('redirect_uri', q.redirect_uri)}
<p>Tessaly asks for your name, e-mail address and profile (${q.scope ?? 'r_emailaddress'}).</p>
<div class="card">${options}</div>
<div class="actions">
<button class="btn" name="decision" value="allow" type="submit">Allow</button>
<button class="btn secondary" name="decision" value="cancel" type="submit">Cancel</button>
<button class="btn secondary" name="decision" value="deny" type="submit">Deny</button>
</div>
</form>`;
    return sendPage(urls, reply, page({ title: bar, body, bar }));
  });

  app.post(authPath, async (req, reply) => {
    const b = fields(req.body);
    const problems = problemsOf(b);
    if (problems.length) return sendMessage(urls, reply, problems.join(' '), 400, { bar });
    const state = b.state ?? '';
    // The address starts from the setting, and `set` keeps other query parameters that the setting
    // may hold.
    const callback = new URL(s.linkedinCallbackUrl);
    if (b.decision === 'allow') {
      callback.searchParams.set('code', await mintCode(app, profileById(b.profile)));
    } else {
      // Whatever is not `allow` ends here: `deny` gives `user_cancelled_authorize`, while `cancel`
      // or a missing decision gives `user_cancelled_login`.
      const error = b.decision === 'deny' ? 'user_cancelled_authorize' : 'user_cancelled_login';
      callback.searchParams.set('error', error);
    }
    // The state goes back unchanged with a code and with an error alike, so the caller can match
    // the answer to its request.
    callback.searchParams.set('state', state);
    const body = html`<div class="card"><p>Returning to the app…</p>
<p><a id="callback" href="${callback.toString()}">Continue</a></p></div>`;
    return sendPage(
      urls,
      reply,
      page({ title: bar, body, bar, scripts: [urls.site('assets/callback.js')] }),
    );
  });

  app.get(new URL(s.linkedinProfileSettingsUrl).pathname, async (_req, reply) => {
    const body = html`<h1>Public profile settings</h1><div class="card"><p>Your public profile is visible to everyone. Tessaly can import it now.</p>
<label class="option"><input type="checkbox" checked disabled> Make my public profile visible to everyone</label></div>`;
    return sendPage(urls, reply, page({ title: bar, body, bar }));
  });
  done();
};

export default linkedinPages;
