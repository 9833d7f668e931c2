import { deploymentSettings } from '../../environments/deployment-settings';
import { plainAddress, webAddressOf } from '../models/address';
import { isValidDomain, ownDomainOf } from './address-rules';

/**
 * What a control opens with an address:
 * - `web`: a page in the outside browser;
 * - `mail`: the mail app (a `mailto:` address), or a page;
 * - `whatsapp`: WhatsApp (its own scheme), or its click-to-chat page;
 * - `window`: a page of the service, or of the member's own domain, in the in-app window.
 */
export type AddressUse = 'web' | 'mail' | 'whatsapp' | 'window';

/** Schemes a use takes besides `http:` and `https:`. */
const OTHER_SCHEMES: Record<AddressUse, readonly string[]> = {
  web: [],
  mail: ['mailto:'],
  whatsapp: ['whatsapp:'],
  window: [],
};

/**
 * The one check of every address the app opens, shares or copies: the address as it is
 * when it may be used this way, else undefined (the caller refuses and sends nothing).
 * `user` is the member's record, whose own domain the in-app window may also show.
 */
export function checkedAddress(
  value: unknown,
  use: AddressUse,
  user?: unknown,
): string | undefined {
  const web = webAddressOf(value);
  if (web) {
    if (use === 'window' && !isServiceHost(web.hostname, ownDomainOf(user))) return undefined;
    return value as string;
  }
  const other = plainAddress(value);
  if (!other || !OTHER_SCHEMES[use].includes(other.protocol)) return undefined;
  // Something to write to or open: a bare "mailto:" is no address.
  return other.host !== '' || other.pathname.replace(/^\/+/, '') !== '' || other.search !== ''
    ? (value as string)
    : undefined;
}

/** Hosts the in-app window may show: the deployment's, its short addresses, the own domain. */
export function isServiceHost(hostname: string, ownDomain?: string): boolean {
  const host = hostname.toLowerCase();
  if (deploymentHosts().includes(host)) return true;
  if (isWithin(host, deploymentSettings.shortAddressZone)) return true;
  return !!ownDomain && isValidDomain(ownDomain) && isWithin(host, ownDomain);
}

function deploymentHosts(): string[] {
  const s = deploymentSettings;
  const addresses = [s.siteRoot, s.renderRoot, s.demoSiteRoot, s.linkedinAuthorizationUrl];
  const hosts = addresses.flatMap((address) => webAddressOf(address)?.hostname ?? []);
  return [...hosts, s.mainSiteHost.toLowerCase()];
}

/** The domain itself or a host under it. */
function isWithin(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return d !== '' && (host === d || host.endsWith('.' + d));
}
