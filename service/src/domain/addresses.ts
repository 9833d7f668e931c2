import { Refusal } from '../base/validate';
import type { CvRow, UserRow } from '../db';
import { refreshDomainStatus } from './accounts';
import type { Ctx } from './context';

/** Labels of the short-address zone that no CV can have. */
export const RESERVED_LABELS = new Set([
  'www',
  'mail',
  'email',
  'smtp',
  'imap',
  'ftp',
  'api',
  'admin',
  'app',
  'apps',
  'site',
  'demo',
  'render',
  'oauth',
  'support',
  'help',
  'static',
  'assets',
  'status',
  'blog',
  'tessaly',
  'root',
]);

/** The taken names of the built-in offline registry, seeded into a table on first start. */
export const REGISTRY_TAKEN = [
  'example.com',
  'example.net',
  'example.org',
  'google.com',
  'linkedin.com',
  'tessaly.com',
  'johnsmith.com',
  'janedoe.com',
  'alexmorgan.com',
];

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const TLD = /^[a-z]{2,63}$/;

/** A registrar adapter; the default answers from the registry table of this service. */
export interface Registrar {
  isRegistered(domain: string): Promise<boolean>;
}

/** Adds the domains of the setting to the offline registry (a name that is no domain is skipped). */
export async function registerDomains(ctx: Ctx, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const domain = normalize(name);
    if (domain.includes('.')) await ctx.registry.add(domain);
  }
}

/** What the address rules tell a member, in the member's language (the tables: web/texts.ts). */
export interface AddressTexts {
  takenBecause: Record<TakenReason, string>;
  invalidDomain: (name: string) => string;
  invalidAddress: (name: string, zone: string) => string;
  outsideAddresses: (name: string, zone: string) => string;
  notAccountDomain: (domain: string) => string;
  addressReserved: (address: string) => string;
  addressTaken: (address: string) => string;
  hasDomain: (domain: string) => string;
  domainNotAvailable: (domain: string) => string;
}

export function offlineRegistrar(ctx: Ctx): Registrar {
  return { isRegistered: (domain) => ctx.registry.isRegistered(domain) };
}

export function normalize(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, '');
}

/** A registrable own domain: one or more labels and a top-level domain of letters. */
export function checkOwnDomain(name: string, t: AddressTexts): string {
  const domain = normalize(name);
  const labels = domain.split('.');
  const ok =
    domain.length <= 253 &&
    labels.length >= 2 &&
    labels.length <= 6 &&
    TLD.test(labels[labels.length - 1]) &&
    labels.slice(0, -1).every((l) => LABEL.test(l));
  if (!ok) throw new Refusal(t.invalidDomain(name));
  return domain;
}

async function domainOwner(ctx: Ctx, domain: string): Promise<UserRow | undefined> {
  return await ctx.users.byOwnDomain(domain);
}

/** The service's own names, with everything under them: its zone and the hosts of its sites. */
function isServiceName(ctx: Ctx, domain: string): boolean {
  const s = ctx.settings;
  const own = [s.shortAddressZone, s.mainSiteHost, s.siteRoot, s.renderRoot, s.demoSiteRoot].map(
    (v) => normalize(v.includes('://') ? new URL(v).hostname : v),
  );
  return own.some((o) => o && (domain === o || domain.endsWith('.' + o)));
}

/**
 * Why a name cannot be had: registered to somebody else, requested by an account, kept for the
 * service, the address of a CV, or under an own domain that is not set up yet. The member is
 * told in words (`takenBecause` of the texts).
 */
export type TakenReason = 'registered' | 'requested' | 'reserved' | 'assigned' | 'settingUp';

/** Free when not the service's, clear of every other account's own domain and unregistered. */
async function takenBecause(
  ctx: Ctx,
  domain: string,
  registrar: Registrar,
): Promise<TakenReason | undefined> {
  if (isServiceName(ctx, domain)) return 'reserved';
  if (await ctx.users.byOverlappingOwnDomain(domain)) return 'requested';
  if (await registrar.isRegistered(domain)) return 'registered';
  return undefined;
}

export async function ownDomainAvailable(
  ctx: Ctx,
  name: string,
  t: AddressTexts,
  registrar = offlineRegistrar(ctx),
): Promise<{ domain: string; available: boolean; reason?: TakenReason }> {
  const domain = checkOwnDomain(name, t);
  const reason = await takenBecause(ctx, domain, registrar);
  return { domain, available: !reason, reason };
}

export interface SubAddress {
  address: string;
  kind: 'zone' | 'own';
  /** The own domain the address lies under (kind "own"). */
  base?: string;
  /** The account of that own domain (kind "own"). */
  owner?: UserRow;
}

/** Parses an address under the short-address zone or under some account's own domain. */
export async function parseSubAddress(
  ctx: Ctx,
  name: string,
  t: AddressTexts,
): Promise<SubAddress> {
  const address = normalize(name);
  const zone = ctx.settings.shortAddressZone.toLowerCase();
  const [label, ...rest] = address.split('.');
  const base = rest.join('.');
  if (!LABEL.test(label ?? '') || !base) {
    throw new Refusal(t.invalidAddress(name, ctx.settings.shortAddressZone));
  }
  if (base === zone) return { address, kind: 'zone' };
  const owner = await domainOwner(ctx, base);
  if (owner) return { address, kind: 'own', base, owner };
  throw new Refusal(t.outsideAddresses(name, ctx.settings.shortAddressZone));
}

export async function subAddressTakenBy(ctx: Ctx, address: string): Promise<CvRow | undefined> {
  return await ctx.cvs.byAddress(address);
}

/**
 * An address under an own domain leads somewhere only once the domain is set up: before, it
 * would replace the CV's working link with one that opens nothing.
 */
async function servesYet(ctx: Ctx, sub: SubAddress): Promise<boolean> {
  return !sub.owner || (await refreshDomainStatus(ctx, sub.owner)).platinum_status === 'success';
}

export async function subAddressAvailable(
  ctx: Ctx,
  name: string,
  t: AddressTexts,
): Promise<{ address: string; available: boolean; reason?: TakenReason }> {
  const sub = await parseSubAddress(ctx, name, t);
  const label = sub.address.split('.')[0];
  const reason: TakenReason | undefined =
    sub.kind === 'zone' && RESERVED_LABELS.has(label)
      ? 'reserved'
      : (await subAddressTakenBy(ctx, sub.address))
        ? 'assigned'
        : !(await servesYet(ctx, sub))
          ? 'settingUp'
          : undefined;
  return { address: sub.address, available: !reason, reason };
}

/** Makes the address the CV's public address; only the domain's owner may use own-domain ones. */
export async function assignSubAddress(
  ctx: Ctx,
  cv: CvRow,
  name: string,
  t: AddressTexts,
): Promise<string> {
  const sub = await parseSubAddress(ctx, name, t);
  const owner = await ctx.users.byId(cv.owner_id);
  if (sub.kind === 'own' && owner?.platinum_domain !== sub.base) {
    throw new Refusal(t.notAccountDomain(sub.base ?? ''));
  }
  if (!(await servesYet(ctx, sub))) throw new Refusal(t.takenBecause.settingUp);
  if (sub.kind === 'zone' && RESERVED_LABELS.has(sub.address.split('.')[0])) {
    throw new Refusal(t.addressReserved(sub.address));
  }
  await ctx.tx(async () => {
    await ctx.holdLock(`address:${sub.address}`);
    const holder = await subAddressTakenBy(ctx, sub.address);
    if (holder && holder.id !== cv.id) throw new Refusal(t.addressTaken(sub.address));
    await ctx.cvs.setAddress(cv.id, sub.address);
  });
  return sub.address;
}

export async function requestOwnDomain(
  ctx: Ctx,
  user: UserRow,
  name: string,
  cv: CvRow | undefined,
  t: AddressTexts,
): Promise<string> {
  if (user.platinum_domain) throw new Refusal(t.hasDomain(user.platinum_domain));
  const { domain, available } = await ownDomainAvailable(ctx, name, t);
  if (!available) throw new Refusal(t.domainNotAvailable(domain));
  await ctx.tx(async () => {
    // Overlap is no one key: requests for own domains take turns.
    await ctx.holdLock('own-domains');
    if (await ctx.users.byOverlappingOwnDomain(domain))
      throw new Refusal(t.domainNotAvailable(domain));
    await ctx.users.requestOwnDomain(user.id, domain, cv?.id ?? null);
  });
  return domain;
}
