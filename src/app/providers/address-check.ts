import { deploymentSettings } from '../../environments/deployment-settings';
import { type OutsideUse, outsideAddress, webAddressOf } from '../models/address';
import { isValidDomain, ownDomainOf } from './address-rules';

/**
 * What a control opens with an address: outside the app (see `OutsideUse`), or `window`: a
 * page of the service, or of the member's own domain, in the in-app window.
 */
export type AddressUse = OutsideUse | 'window';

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
  if (use !== 'window') return outsideAddress(value, use);
  const web = webAddressOf(value);
  return web && isServiceHost(web.hostname, ownDomainOf(user)) ? (value as string) : undefined;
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
