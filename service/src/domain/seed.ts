import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword, randomId, verifyPassword } from '../base/crypto';
import type { CvContent } from '../db';
import { REGISTRY_TAKEN } from './addresses';
import type { Ctx } from './context';
import { type CvTexts, createCv } from './cvs';

export const DEMO_EMAIL = 'demo@example.com';

export interface DemoLogin {
  email: string;
  password: string;
}

export const SAMPLE_CONTENT: CvContent = {
  title: 'Alex Morgan',
  headline: 'Product Designer',
  email: 'alex.morgan@example.com',
  phone: '+1 555 0100',
  location: 'Portland, OR',
  summary:
    'Product designer with eight years of work on mobile apps and web services. I turn research into simple screens and ship them with the team.',
  experience:
    'Lead Designer, Northwind Apps (2020 - today)\nDesigner, Blue Harbor Studio (2016 - 2020)',
  education: 'B.A. Interaction Design, Lakeside University (2016)',
  skills: 'User research, Prototyping, Design systems, Figma, HTML and CSS',
};

/** A drawn portrait, so a fresh install has a CV with a photo without any outside file. */
export const SAMPLE_PHOTO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="#cfe3f1"/>
<circle cx="128" cy="104" r="52" fill="#f2c7a5"/>
<path d="M40 256c8-56 44-84 88-84s80 28 88 84z" fill="#006097"/>
<path d="M76 96c0-36 24-56 52-56s52 20 52 56c-10-18-30-26-52-26s-42 8-52 26z" fill="#4a3b2f"/>
</svg>`;

export function demoLoginFile(ctx: Ctx): string {
  return join(ctx.config.dataDir, 'demo-login.txt');
}

/** Fills a fresh database; does nothing when the demo account already exists. */
export async function seedIfFresh(ctx: Ctx, t: CvTexts): Promise<DemoLogin | undefined> {
  if (await ctx.users.byEmail(DEMO_EMAIL)) return undefined;
  const password = randomId(12);
  const hash = await hashPassword(password);
  // Processes starting together on one database server: the first one seeds.
  const seeded = await ctx.tx(async () => {
    await ctx.holdLock('seed');
    if (await ctx.users.byEmail(DEMO_EMAIL)) return false;
    const owner = await ctx.users.insert({
      email: DEMO_EMAIL,
      name: 'Alex Morgan',
      passwordHash: hash,
    });
    await createCv(ctx, owner, SAMPLE_CONTENT, t, {
      templatePrint: 'modern',
      photo: { mime: 'image/svg+xml', data: Buffer.from(SAMPLE_PHOTO_SVG) },
    });
    await createCv(
      ctx,
      owner,
      {
        ...SAMPLE_CONTENT,
        headline: 'UX Consultant (draft)',
        summary: 'Draft for consulting work; not online yet.',
      },
      t,
      { public: false, templatePrint: 'classic' },
    );
    const short = await createCv(ctx, owner, { ...SAMPLE_CONTENT, headline: 'Design Lead' }, t, {
      templatePrint: 'compact',
      templateMobile: 'timeline',
    });
    await ctx.cvs.setAddress(short.id, `alexmorgan.${ctx.settings.shortAddressZone.toLowerCase()}`);
    for (const domain of REGISTRY_TAKEN) await ctx.registry.add(domain);
    return true;
  });
  if (!seeded) return undefined;
  writeFileSync(demoLoginFile(ctx), `${DEMO_EMAIL}\n${password}\n`, { mode: 0o600 });
  return { email: DEMO_EMAIL, password };
}

/**
 * The seeded login; its password only while it still is the demo account's: after a reset
 * (or a new password by any other way) printing it would only hand out a login that fails.
 */
export async function readDemoLogin(
  ctx: Ctx,
): Promise<{ email: string; password?: string } | undefined> {
  const file = demoLoginFile(ctx);
  if (!existsSync(file)) return undefined;
  const [email, password] = readFileSync(file, 'utf8').split('\n');
  if (!email || !password) return undefined;
  const account = await ctx.users.byEmail(email);
  return account && (await verifyPassword(password, account.password_hash))
    ? { email, password }
    : { email };
}
