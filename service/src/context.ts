import type { Catalogue } from './catalogues';
import type { Db } from './db';
import type { DeploymentSettings, ServiceOptions } from './settings';

/** Row of the users table. */
export interface UserRow {
  id: number;
  email: string | null;
  display_name: string;
  password_hash: string | null;
  account_type: string;
  platinum_domain: string | null;
  platinum_status: string;
  platinum_requested_at: number | null;
  platinum_cv_id: string | null;
  linkedin_id: string | null;
  created_at: number;
}

/** The editable content of a CV, as the hosted pages and the seed hand it over. */
export interface CvContent {
  title: string;
  headline: string;
  email: string;
  phone: string;
  location: string;
  summary: string;
  experience: string;
  education: string;
  skills: string;
}

/** Row of the cvs table: the content columns and the CV's own state. */
export interface CvRow extends CvContent {
  seq: number;
  id: string;
  owner_id: number;
  slug: string;
  template_print: string;
  template_mobile: string;
  public: number;
  photo_id: string | null;
  dpstatus: number;
  address: string | null;
  gtag_name: string;
  gtag_content: string;
  btag_name: string;
  btag_content: string;
  analytics_id: string;
  share_image: string | null;
  views: number;
  created_at: number;
  updated_at: number;
}

/** Addresses of the service, all built from the deployment settings. */
export interface Urls {
  site(path?: string): string;
  demo(path?: string): string;
  render(path?: string): string;
  /** Path prefixes (with trailing slash) under which this process serves each root. */
  sitePath: string;
  demoPath: string;
  renderPath: string;
  /** Folder of generated files and the download script, both under the site root. */
  filesFolder: string;
  downloadScript: string;
}

export interface Ctx {
  db: Db;
  options: ServiceOptions;
  settings: DeploymentSettings;
  urls: Urls;
  /** Text catalogues by language code. */
  catalogues: Map<string, Catalogue>;
  log(line: string): void;
}

function withSlash(path: string): string {
  return path.endsWith('/') ? path : path + '/';
}

export function makeUrls(settings: DeploymentSettings): Urls {
  const site = settings.siteRoot;
  const demo = settings.demoSiteRoot;
  const render = settings.renderRoot;
  return {
    site: (p = '') => site + p,
    demo: (p = '') => demo + p,
    render: (p = '') => render + p,
    sitePath: withSlash(new URL(site).pathname),
    demoPath: withSlash(new URL(demo).pathname),
    renderPath: withSlash(new URL(render).pathname),
    filesFolder: 'wp-content/uploads/tessaly-files/',
    downloadScript: 'wp-content/themes/theTessaly/download.php',
  };
}
