/*
 * Plays the LinkedIn side of a sign-in with fixed sample members, and exchanges the code it issues
 * for a local account and token. The GET route checks the client's query and shows a consent form.
 * The POST route stores the hash of a fresh code and sends the browser to the callback address
 * with the code and state. The action in linkedinActions later takes that code and spends it. The
 * two sides meet in the oauth_codes table and in SAMPLE_PROFILES, whose ids link a code to a
 * member.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken, userById } from './accounts';
import type { ActionRequestInfo } from './api';
import type { Ctx, CvContent, UserRow } from './context';
import { randomId, tokenHash } from './crypto';
import { esc, fields, page, sendPage } from './pages/html';
import { signInRefusal, signInReply } from './records';
import { type Body, text } from './validate';

/** The stand-in's members. The last one has no e-mail address, as some real members do not share it. */
export interface SampleProfile {
  /**
   * Written to oauth_codes.profile_id and users.linkedin_id, so changing an id cuts off the
   * accounts and open codes that already carry it.
   */
  id: string;
  name: string;
  /**
   * An empty string means the member shares no address: the account is then made without one and
   * not joined with an e-mail account.
   */
  email: string;
  headline: string;
  location: string;
  summary: string;
  experience: string;
  education: string;
  skills: string;
}

/**
 * The order matters: the first entry is preselected in the consent form and is also the fallback
 * when the posted profile id is unknown.
 */
export const SAMPLE_PROFILES: SampleProfile[] = [
  {
    id: 'li-robin-example',
    name: 'Robin Example',
    email: 'robin.example@example.com',
    headline: 'Senior Software Engineer',
    location: 'Berlin, Germany',
    summary: 'Engineer who builds reliable web services and mentors small teams.',
    experience:
      'Senior Software Engineer, Contoso Cloud (2019 - today)\nSoftware Engineer, Fabrikam Labs (2014 - 2019)',
    education: 'M.Sc. Computer Science, Technical University (2014)',
    skills: 'TypeScript, Node.js, SQL, Distributed systems, Mentoring',
  },
  {
    id: 'li-kim-sample',
    name: 'Kim Sample',
    email: 'kim.sample@example.com',
    headline: 'Marketing Manager',
    location: 'Toronto, Canada',
    summary: 'Marketing manager with a record of growing small brands online.',
    experience:
      'Marketing Manager, Tailspin Goods (2018 - today)\nMarketing Associate, Wingtip Media (2015 - 2018)',
    education: 'B.Com. Marketing, Maple College (2015)',
    skills: 'Campaigns, Content strategy, Analytics, SEO',
  },
  {
    id: 'li-no-email',
    name: 'Sam Private',
    email: '',
    headline: 'Photographer',
    location: 'Lisbon, Portugal',
    summary: 'Portrait and event photographer.',
    experience: 'Freelance Photographer (2012 - today)',
    education: 'Diploma in Photography, Art School (2012)',
    skills: 'Portraits, Events, Lighting, Editing',
  },
];

/**
 * A sample profile has no phone number, so that field of the CV stays empty; the member's name
 * becomes the CV title.
 */
export function profileContent(p: SampleProfile): CvContent {
  return {
    title: p.name,
    headline: p.headline,
    email: p.email,
    phone: '',
    location: p.location,
    summary: p.summary,
    experience: p.experience,
    education: p.education,
    skills: p.skills,
  };
}

/**
 * Setting the values through searchParams encodes them and keeps a query the callback address may
 * already have: a state of "a b&c" is sent as "a+b%26c" and cannot add a parameter of its own.
 */
function redirectWith(ctx: Ctx, params: Record<string, string>): string {
  const url = new URL(ctx.settings.linkedinCallbackUrl);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

/** Exchanges a single-use code; the account is made on first use. */
function exchangeCode(ctx: Ctx, code: string): { user: UserRow; token: string } | undefined {
  // Claiming the code, finding or making the account and issuing the token commit together. If a
  // step throws, the claim is rolled back as well and the code can be tried again; returning
  // undefined is no error, so it commits.
  return ctx.db.transaction(() => {
    // The test and the mark are one statement, so a code cannot be claimed twice: after the first
    // exchange used_at is set and a second update changes 0 rows. An unknown or expired code also
    // gives 0.
    const claimed = ctx.db
      .prepare(
        'UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(Date.now(), tokenHash(code), Date.now());
    if (claimed.changes !== 1) return undefined;
    // The row is sure to exist here, because the update above has just changed it.
    const { profile_id } = ctx.db
      .prepare('SELECT profile_id FROM oauth_codes WHERE code_hash = ?')
      .get(tokenHash(code)) as {
      profile_id: string;
    };
    const profile = SAMPLE_PROFILES.find((p) => p.id === profile_id);
    if (!profile) return undefined;
    // The LinkedIn id is tried before the address, so a returning member gets the same account
    // even if its e-mail address has changed since.
    let user = ctx.db.prepare('SELECT * FROM users WHERE linkedin_id = ?').get(profile.id) as
      UserRow | undefined;
    if (!user && profile.email) {
      // An e-mail account of the same address is joined with the LinkedIn sign-in. Nobody ever
      // proved owning that address at sign-up, while LinkedIn vouches for it: the password and
      // the credentials issued so far are withdrawn, so whoever signed up with somebody else's
      // address keeps no way in. The owner can set a password again by a reset link.
      user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(profile.email) as
        UserRow | undefined;
      if (user) {
        ctx.db
          .prepare('UPDATE users SET linkedin_id = ?, password_hash = NULL WHERE id = ?')
          .run(profile.id, user.id);
        ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
        ctx.db.prepare('DELETE FROM reset_tokens WHERE user_id = ?').run(user.id);
      }
    }
    if (!user) {
      // An address that is not shared is stored as NULL, not as an empty string, so the account
      // has no address that a lookup could match.
      const info = ctx.db
        .prepare(
          'INSERT INTO users (email, display_name, linkedin_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(profile.email || null, profile.name, profile.id, Date.now());
      user = userById(ctx, Number(info.lastInsertRowid));
    }
    return { user, token: issueToken(ctx, user.id) };
  })();
}

export const linkedinActions: Record<
  string,
  (ctx: Ctx, body: Body, info: ActionRequestInfo) => unknown
> = {
  tsy_getUserDatafromLinkedinApi(ctx, body) {
    const code = text(body, 'code', 200);
    const result = exchangeCode(ctx, code);
    // Unknown, expired and already used codes all come back as undefined, so they share one
    // answer.
    if (!result)
      return signInRefusal(
        'This LinkedIn sign-in has expired or was used already. Please try again.',
      );
    return signInReply(ctx, result.user, result.token, 'Login successful');
  },
};

export function registerOauth(app: FastifyInstance, ctx: Ctx): void {
  // Just the path of the configured address is used, for both routes and for the form's action, so
  // the form posts back to wherever this server is reached.
  const authPath = new URL(ctx.settings.linkedinAuthorizationUrl).pathname;
  const s = ctx.settings;

  app.get(authPath, async (req, reply) => {
    const q = fields(req.query);
    // Problems are collected instead of stopping at the first, so one page names everything wrong
    // with the request.
    const problems: string[] = [];
    if (q.client_id !== s.linkedinClientId) problems.push('The client_id is not registered.');
    if (q.redirect_uri !== s.linkedinCallbackUrl)
      problems.push('The redirect_uri is not the registered one.');
    if (q.response_type !== 'code') problems.push('The response_type must be "code".');
    if (problems.length) {
      // Never redirect to an address that was not registered.
      const body = `<h1>LinkedIn</h1><div class="error">${problems.map(esc).join('<br>')}</div>`;
      return sendPage(ctx, reply, page({ title: 'LinkedIn', body, bar: 'LinkedIn' }), 400);
    }
    // The state is not interpreted here. It travels through the hidden field and the POST back to
    // the callback, where the client can compare it with the one it sent.
    const state = q.state ?? '';
    const options = SAMPLE_PROFILES.map(
      (
        p,
        i,
      ) => `<label style="font-weight:400"><input type="radio" name="profile" value="${esc(p.id)}"${i === 0 ? ' checked' : ''}>
 <strong>${esc(p.name)}</strong>, ${esc(p.headline)}${p.email ? ` &lt;${esc(p.email)}&gt;` : ' (no e-mail shared)'}</label>`,
    ).join('\n');
    const body = `<h1>Sign in with LinkedIn</h1>
<form method="post" action="${esc(authPath)}">
<input type="hidden" name="state" value="${esc(state)}">
<input type="hidden" name="redirect_uri" value="${esc(q.redirect_uri ?? '')}">
<p>Tessaly asks for your name, e-mail address and profile (${esc(q.scope ?? 'r_emailaddress')}).</p>
<div class="card">${options}</div>
<div class="actions">
<button class="btn" name="decision" value="allow" type="submit">Allow</button>
<button class="btn secondary" name="decision" value="cancel" type="submit">Cancel</button>
<button class="btn secondary" name="decision" value="deny" type="submit">Deny</button>
</div>
</form>`;
    return sendPage(ctx, reply, page({ title: 'LinkedIn', body, bar: 'LinkedIn' }));
  });

  app.post(authPath, async (req, reply) => {
    const b = fields(req.body);
    const state = typeof b.state === 'string' ? b.state : '';
    // Checked again because a POST can arrive without the form from the GET route, and the hidden
    // field can hold anything.
    if (b.redirect_uri !== s.linkedinCallbackUrl) {
      return sendPage(
        ctx,
        reply,
        page({
          title: 'LinkedIn',
          body: '<div class="error">The redirect_uri is not the registered one.</div>',
        }),
        400,
      );
    }
    let location: string;
    if (b.decision === 'allow') {
      const profile = SAMPLE_PROFILES.find((p) => p.id === b.profile) ?? SAMPLE_PROFILES[0];
      // The plain code leaves in the callback address while the table gets its hash; exchangeCode
      // hashes what it receives to find the row. Reading the table therefore yields no code that
      // could be exchanged.
      const code = randomId(24);
      ctx.db
        .prepare('INSERT INTO oauth_codes (code_hash, profile_id, expires_at) VALUES (?, ?, ?)')
        .run(tokenHash(code), profile.id, Date.now() + ctx.options.oauthCodeTtlMs);
      location = redirectWith(ctx, { code, state });
    } else {
      // No code is stored on this path. A decision other than "allow" or "deny", or none at all,
      // counts as a cancelled login.
      location = redirectWith(ctx, {
        error: b.decision === 'deny' ? 'user_cancelled_authorize' : 'user_cancelled_login',
        state,
      });
    }
    // The callback lies on another origin. A browser window that watches its frame's
    // navigations never sees a server redirect leave the origin, but it does see a navigation
    // the page starts itself, so the page goes there once it has loaded.
    const body = `<div class="card"><p>Returning to the app…</p>
<p><a id="callback" href="${esc(location)}">Continue</a></p></div>
<script>addEventListener('load', function () {
  setTimeout(function () { window.location.replace(document.getElementById('callback').href); }, 100);
});</script>`;
    return sendPage(ctx, reply, page({ title: 'LinkedIn', body, bar: 'LinkedIn' }));
  });

  // A fixed page at the path of the configured settings address; its checkbox is disabled and
  // nothing is saved.
  app.get(new URL(s.linkedinProfileSettingsUrl).pathname, async (_req, reply) => {
    const body = `<h1>Public profile settings</h1><div class="card"><p>Your public profile is visible to everyone. Tessaly can import it now.</p>
<label style="font-weight:400"><input type="checkbox" checked disabled> Make my public profile visible to everyone</label></div>`;
    return sendPage(ctx, reply, page({ title: 'LinkedIn', body, bar: 'LinkedIn' }));
  });
}
