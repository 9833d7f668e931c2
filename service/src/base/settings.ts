import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsError, checkSettings } from '../../../config/deployment/check.mjs';
import type { DeploymentSettings } from '#deployment/deployment-settings.model';
import { type TrustProxy, readTrustProxy } from './clients';

export type { DeploymentSettings };
export { SettingsError };

/** Repository root (service/src/base/ is three levels below it). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface RateLimitSettings {
  /** Failed logins allowed per account from one client address within the window. */
  pairMax: number;
  /** Failed logins allowed per account, counted for client addresses it was never signed in from. */
  accountMax: number;
  /** Failed logins allowed per client address, for accounts never signed in to from there. */
  clientMax: number;
  windowMs: number;
  /** How long a client address that signed in to an account counts as known to it. */
  knownMs: number;
}

/** Limits that keep slow or many connections of one client from taking the sockets of others. */
export interface ConnectionSettings {
  /** Time to receive a whole request, headers and body; a stalled upload is closed after it. */
  requestTimeoutMs: number;
  /** A socket with no traffic either way for this long is closed (longer than any reply takes). */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** How often unfinished requests are held against the request timeout. */
  checkIntervalMs: number;
  /** Open connections of the whole process; further ones are closed as they arrive. */
  maxConnections: number;
  /** Open connections of one client address. */
  maxConnectionsPerClient: number;
}

/** Photo uploads being read at once, and the slowest body an upload may arrive at. */
export interface UploadSettings {
  maxAtOnce: number;
  maxPerClient: number;
  /** An upload that brings fewer bytes than this in any `rateWindowMs` is closed. */
  minBytesPerSecond: number;
  rateWindowMs: number;
}

export interface WindowLimit {
  max: number;
  windowMs: number;
}

/** What anyone may send for the service to keep: per client, and how much of it is kept. */
export interface KeptLimit {
  perClient: WindowLimit;
  /** Rows kept at most; the oldest go first. */
  kept: number;
  /** Rows older than this go. */
  keptMs: number;
}

export interface ServiceOptions {
  dataDir: string;
  /** A database server shared by several processes; the embedded file of `dataDir` when not set. */
  databaseUrl?: string;
  /** Connections each process keeps open to that server. */
  databaseConnections: number;
  /** Where rendered files and share images are kept: a folder every process sees. */
  filesDir: string;
  appDir: string;
  settings: DeploymentSettings;
  /** Newest app version the service announces in the user record. */
  latestAppVersion: string;
  rateLimit: RateLimitSettings;
  /** Browser for rendering; undefined means: look on PATH. Empty text: no browser. */
  chromeBin?: string;
  /** Lifetime of rendered files. */
  fileTtlMs: number;
  resetTokenTtlMs: number;
  /**
   * Renderings at once and waiting, per client, and how long a fresh file of a page is reused.
   * With a database server, `maxRunning + maxWaiting` bounds the jobs of the whole service;
   * `here`: this process works jobs with its own browser; `waitMs`: how long a request waits
   * for its job.
   */
  rendering: {
    maxRunning: number;
    maxWaiting: number;
    perClient: WindowLimit;
    reuseMs: number;
    here: boolean;
    waitMs: number;
  };
  /** Password hashes computed at once, and waiting; the rest of libuv's threads stay for files. */
  hashing: { maxRunning: number; maxWaiting: number };
  signupsPerClient: WindowLimit;
  /** Reset mails per e-mail address and per client address. */
  resetMails: { perAddress: WindowLimit; perClient: WindowLimit };
  supportRequests: KeptLimit;
  appLogs: KeptLimit;
  /** Support requests and app log lines written a second from all clients together. */
  storedPerSecond: number;
  /** Mails kept in the outbox (no client sends them, so no allowance of its own). */
  outbox: Omit<KeptLimit, 'perClient'>;
  /** A credential unused for this long is withdrawn. */
  credentialIdleMs: number;
  /** Credentials kept per account; a new sign-in withdraws the least recently used beyond it. */
  maxCredentials: number;
  oauthCodeTtlMs: number;
  /** Own-domain requests turn to "success" after this long; 0 keeps them "Requested". */
  domainActivationMs: number;
  /** Domains the offline registry counts as registered, besides its seeded list. */
  registeredDomains: string[];
  /** Level of the service log (pino levels; "silent" for none). */
  logLevel: string;
  /** Where log lines go; standard output when not given. */
  logStream?: { write(line: string): void };
  /** How often counted page views are written to the database. */
  viewFlushMs: number;
  connections: ConnectionSettings;
  uploads: UploadSettings;
  /** Proxies whose X-Forwarded-For names the client: none, a hop count or their addresses. */
  trustProxy: TrustProxy;
  /** Origins of the phone builds, answered cross-origin besides the service's own. */
  appOrigins: string[];
}

/** The deployment settings of a file; a missing or faulty member stops with its name. */
export function readDeploymentSettings(path: string): DeploymentSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new SettingsError(path, [err instanceof Error ? err.message : String(err)]);
  }
  return checkSettings(raw, path);
}

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '1.0.0';
  } catch {
    return '1.0.0';
  }
}

function num(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** Half of libuv's thread pool (4 unless UV_THREADPOOL_SIZE says otherwise), at least one. */
function hashThreads(env: NodeJS.ProcessEnv): number {
  return Math.max(1, Math.floor(num(env.UV_THREADPOOL_SIZE, 4) / 2));
}

/** Where the phone builds' pages come from: iOS, and Android's two schemes. */
const PHONE_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost';

function readOrigins(value: string): string[] {
  const list = value
    .split(',')
    .map((o) => o.trim().replace(/\/$/, ''))
    .filter(Boolean);
  const wrong = list.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s*]+$/i.test(o));
  if (wrong) throw new Error(`APP_ORIGINS: "${wrong}" is not an origin (scheme://host[:port])`);
  return list;
}

/** Options from the environment, with the defaults of a local run. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const settingsPath = resolve(
    repoRoot,
    env.TESSALY_SETTINGS || 'config/deployment/reference.json',
  );
  return {
    dataDir: resolve(repoRoot, env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseConnections: Math.max(1, num(env.DATABASE_CONNECTIONS, 10)),
    filesDir: resolve(repoRoot, env.FILES_DIR || env.DATA_DIR || '.data'),
    appDir: resolve(repoRoot, env.APP_DIR || 'www/browser'),
    settings: readDeploymentSettings(settingsPath),
    latestAppVersion: env.LATEST_APP_VERSION || appVersion(),
    rateLimit: {
      pairMax: num(env.LOGIN_FAIL_PAIR_MAX, 5),
      accountMax: num(env.LOGIN_FAIL_ACCOUNT_MAX, 100),
      clientMax: num(env.LOGIN_FAIL_CLIENT_MAX, 100),
      windowMs: num(env.LOGIN_FAIL_WINDOW_SECONDS, 900) * 1000,
      knownMs: num(env.KNOWN_CLIENT_DAYS, 90) * 86_400_000,
    },
    chromeBin: env.CHROME_BIN || undefined,
    fileTtlMs: num(env.FILE_TTL_SECONDS, 900) * 1000,
    resetTokenTtlMs: num(env.RESET_TOKEN_TTL_SECONDS, 3600) * 1000,
    rendering: {
      maxRunning: Math.max(1, num(env.RENDERS_AT_ONCE, 2)),
      maxWaiting: num(env.RENDERS_WAITING, 4),
      perClient: { max: num(env.RENDERS_PER_CLIENT, 20), windowMs: 600_000 },
      reuseMs: num(env.RENDER_REUSE_SECONDS, 60) * 1000,
      here: env.RENDERS_HERE !== '0',
      waitMs: Math.max(1, num(env.RENDER_WAIT_SECONDS, 60)) * 1000,
    },
    hashing: { maxRunning: hashThreads(env), maxWaiting: num(env.HASHES_WAITING, 32) },
    signupsPerClient: { max: num(env.SIGNUPS_PER_CLIENT, 100), windowMs: 3600_000 },
    resetMails: {
      perAddress: { max: num(env.RESET_MAILS_PER_ADDRESS, 3), windowMs: 3600_000 },
      perClient: { max: num(env.RESET_MAILS_PER_CLIENT, 10), windowMs: 3600_000 },
    },
    supportRequests: {
      perClient: { max: num(env.SUPPORT_PER_CLIENT, 5), windowMs: 3600_000 },
      kept: num(env.SUPPORT_KEPT, 1000),
      keptMs: num(env.SUPPORT_DAYS, 90) * 86_400_000,
    },
    appLogs: {
      perClient: { max: num(env.APP_LOGS_PER_CLIENT, 60), windowMs: 3600_000 },
      kept: num(env.APP_LOGS_KEPT, 5000),
      keptMs: num(env.APP_LOG_DAYS, 30) * 86_400_000,
    },
    storedPerSecond: num(env.STORED_PER_SECOND, 10),
    outbox: {
      kept: num(env.OUTBOX_KEPT, 2000),
      keptMs: num(env.OUTBOX_DAYS, 30) * 86_400_000,
    },
    credentialIdleMs: num(env.CREDENTIAL_IDLE_DAYS, 30) * 86_400_000,
    maxCredentials: num(env.MAX_CREDENTIALS, 20),
    oauthCodeTtlMs: 5 * 60 * 1000,
    domainActivationMs: num(env.DOMAIN_ACTIVATION_SECONDS, 0) * 1000,
    registeredDomains: (env.REGISTERED_DOMAINS ?? '')
      .split(',')
      .map((d) => d.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    viewFlushMs: num(env.VIEW_FLUSH_SECONDS, 5) * 1000,
    connections: {
      requestTimeoutMs: num(env.REQUEST_TIMEOUT_SECONDS, 30) * 1000,
      idleTimeoutMs: num(env.IDLE_TIMEOUT_SECONDS, 60) * 1000,
      keepAliveTimeoutMs: num(env.KEEP_ALIVE_SECONDS, 5) * 1000,
      checkIntervalMs: 1000,
      maxConnections: num(env.MAX_CONNECTIONS, 800),
      maxConnectionsPerClient: num(env.MAX_CONNECTIONS_PER_CLIENT, 64),
    },
    uploads: {
      maxAtOnce: num(env.UPLOADS_AT_ONCE, 16),
      maxPerClient: num(env.UPLOADS_PER_CLIENT, 4),
      minBytesPerSecond: num(env.UPLOAD_MIN_KB_PER_SECOND, 4) * 1024,
      rateWindowMs: 10_000,
    },
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    appOrigins: readOrigins(env.APP_ORIGINS ?? PHONE_ORIGINS),
  };
}

/** Defaults for tests and embedding: everything but the data directory. */
export function defaultOptions(
  dataDir: string,
  overrides: Partial<ServiceOptions> = {},
): ServiceOptions {
  const base = optionsFromEnv({ ...process.env, DATA_DIR: dataDir });
  return { ...base, logLevel: 'silent', ...overrides };
}
