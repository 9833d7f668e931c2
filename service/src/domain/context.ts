import type { FastifyBaseLogger } from 'fastify';
import type { DeploymentSettings, ServiceOptions } from '../base/settings';
import type { FileStore } from '../base/file-store';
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

/** One repository per table, and the transaction they share; the database closes with the server. */
export type Repositories = Omit<Repos, 'close'>;

/**
 * What the service's parts share. The server carries each member as a decoration of its own
 * (`app.users`, `app.urls`...), so the domain takes the server itself wherever a `Ctx` is asked.
 */
export interface Ctx extends Repositories {
  config: ServiceOptions;
  settings: DeploymentSettings;
  urls: Urls;
  /** Text catalogues by language code. */
  catalogues: Map<string, Catalogue>;
  views: ViewCounter;
  /** The files the service makes. */
  files: FileStore;
  renderKey: RenderKey;
  guards: Guards;
  log: FastifyBaseLogger;
}

/** The shared objects on their own, for callers outside the server (tests, tools). */
export function contextOf(from: Ctx): Ctx {
  return {
    users: from.users,
    tokens: from.tokens,
    cvs: from.cvs,
    pictures: from.pictures,
    resetTokens: from.resetTokens,
    mails: from.mails,
    loginFailures: from.loginFailures,
    knownClients: from.knownClients,
    deviceTokens: from.deviceTokens,
    oauthCodes: from.oauthCodes,
    supportRequests: from.supportRequests,
    appLogs: from.appLogs,
    generatedFiles: from.generatedFiles,
    faq: from.faq,
    registry: from.registry,
    sharedAllowances: from.sharedAllowances,
    renderJobs: from.renderJobs,
    tx: from.tx,
    holdLock: from.holdLock,
    config: from.config,
    settings: from.settings,
    urls: from.urls,
    catalogues: from.catalogues,
    views: from.views,
    files: from.files,
    renderKey: from.renderKey,
    guards: from.guards,
    log: from.log,
  };
}
