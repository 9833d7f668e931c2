import { cvAddressLink } from '../../../src/app/models/address';
import type { DeploymentSettings } from './settings';

/** Addresses of the service, all built from the deployment settings. */
export interface Urls {
  site: (path?: string) => string;
  demo: (path?: string) => string;
  render: (path?: string) => string;
  /** The link of a CV under a name of its own (a short address or one under an own domain). */
  address: (name: string) => string;
  /** Path prefixes (with trailing slash) under which this process serves each root. */
  sitePath: string;
  demoPath: string;
  renderPath: string;
  /** Folder of generated files and the download script, both under the site root. */
  filesFolder: string;
  downloadScript: string;
  /** Origins of the service's own sites, the only places its pages load scripts from and post to. */
  ownOrigins: string[];
}

function withSlash(path: string): string {
  return path.endsWith('/') ? path : path + '/';
}

export function makeUrls(
  settings: DeploymentSettings,
  files: { folder?: string; script?: string } = {},
): Urls {
  const site = settings.siteRoot;
  const demo = settings.demoSiteRoot;
  const render = settings.renderRoot;
  // The download addresses the app builds come from its catalogue; serve them where it says.
  const under = (url: string | undefined) =>
    url?.startsWith(site) ? url.slice(site.length) : undefined;
  return {
    site: (p = '') => site + p,
    demo: (p = '') => demo + p,
    render: (p = '') => render + p,
    address: (name) => cvAddressLink(name, settings.shortAddressOrigin),
    sitePath: withSlash(new URL(site).pathname),
    demoPath: withSlash(new URL(demo).pathname),
    renderPath: withSlash(new URL(render).pathname),
    filesFolder: under(files.folder) ?? 'wp-content/uploads/tessaly-files/',
    downloadScript:
      under(files.script)?.replace(/\?.*$/, '') ?? 'wp-content/themes/theTessaly/download.php',
    ownOrigins: [...new Set([site, demo, render].map((u) => new URL(u).origin))],
  };
}
