import { randomId, tokenHash } from '../base/crypto';
import type { CvContent, UserRow } from '../db';
import { issueToken, type SignIn } from './accounts';
import type { Ctx } from './context';

/** The stand-in's members. The last one has no e-mail address, as some real members do not share it. */
export interface SampleProfile {
  id: string;
  name: string;
  email: string;
  headline: string;
  location: string;
  summary: string;
  experience: string;
  education: string;
  skills: string;
}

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

/** The profile a member picked on the consent page, or the first one. */
export function profileById(id: string | undefined): SampleProfile {
  return SAMPLE_PROFILES.find((p) => p.id === id) ?? SAMPLE_PROFILES[0];
}

/** A single-use authorization code for the profile; only its digest is kept. */
export async function mintCode(ctx: Ctx, profile: SampleProfile): Promise<string> {
  const code = randomId(24);
  await ctx.oauthCodes.insert(tokenHash(code), profile.id, Date.now() + ctx.config.oauthCodeTtlMs);
  return code;
}

/** Exchanges a single-use code; the account is made on first use. */
export function exchangeCode(ctx: Ctx, code: string): Promise<SignIn | undefined> {
  const { users, tokens, resetTokens } = ctx;
  return ctx.tx(async () => {
    const profileId = await ctx.oauthCodes.claim(tokenHash(code));
    const profile = SAMPLE_PROFILES.find((p) => p.id === profileId);
    if (!profile) return undefined;
    await ctx.holdLock(`linkedin:${profile.id}`);
    if (profile.email) await ctx.holdLock(`account:${profile.email.toLowerCase()}`);
    let user: UserRow | undefined = await users.byLinkedin(profile.id);
    if (!user && profile.email) {
      // An e-mail account of the same address is joined with the LinkedIn sign-in. Nobody ever
      // proved owning that address at sign-up, while LinkedIn vouches for it: the password and
      // the credentials issued so far are withdrawn, so whoever signed up with somebody else's
      // address keeps no way in. The owner can set a password again by a reset link.
      user = await users.byEmail(profile.email);
      if (user) {
        await users.joinLinkedin(user.id, profile.id);
        await tokens.deleteForUser(user.id);
        await resetTokens.deleteForUser(user.id);
      }
    }
    if (!user) {
      const id = await users.insert({
        email: profile.email || null,
        name: profile.name,
        linkedinId: profile.id,
      });
      user = (await users.byId(id))!;
    }
    return { user, token: await issueToken(ctx, user.id) };
  });
}
