import type { FastifyBaseLogger } from 'fastify';
import type { DeploymentSettings, ServiceOptions } from '../base/settings';
import type { Urls } from '../base/urls';
import type { Repos } from '../db';
import type { Catalogue } from './catalogues';
import type { Guards } from './guards';
import type { ViewCounter } from './views';

/** Lets the renderer see offline CVs; a fresh secret per process that never leaves it. */
export interface RenderKey {
  header: string;
  value: string;
}

/** What the service's parts share; made once per server in server.ts. */
export interface Ctx {
  repos: Repos;
  options: ServiceOptions;
  settings: DeploymentSettings;
  urls: Urls;
  /** Text catalogues by language code. */
  catalogues: Map<string, Catalogue>;
  views: ViewCounter;
  renderKey: RenderKey;
  guards: Guards;
  log: FastifyBaseLogger;
}
