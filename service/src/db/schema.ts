import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { postgresSql } from './postgres';
import type { Sql } from './sql';
import { sqliteSql } from './sqlite';

/** A schema step: the same text for both engines, or one for each. */
type Step = string | { sqlite: string; pg: string };

/** Ordered schema steps; a step once shipped is never edited, only followed by new ones. */
const migrations: Step[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT COLLATE NOCASE UNIQUE,
    display_name TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    account_type TEXT NOT NULL DEFAULT 'free',
    platinum_domain TEXT UNIQUE,
    platinum_status TEXT NOT NULL DEFAULT '',
    platinum_requested_at INTEGER,
    platinum_cv_id TEXT,
    linkedin_id TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE cvs (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    headline TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '',
    experience TEXT NOT NULL DEFAULT '',
    education TEXT NOT NULL DEFAULT '',
    skills TEXT NOT NULL DEFAULT '',
    template_print TEXT NOT NULL DEFAULT 'classic',
    template_mobile TEXT NOT NULL DEFAULT 'card',
    public INTEGER NOT NULL DEFAULT 1,
    photo_id TEXT,
    dpstatus INTEGER NOT NULL DEFAULT 1,
    address TEXT UNIQUE,
    gtag_name TEXT NOT NULL DEFAULT '',
    gtag_content TEXT NOT NULL DEFAULT '',
    btag_name TEXT NOT NULL DEFAULT '',
    btag_content TEXT NOT NULL DEFAULT '',
    analytics_id TEXT NOT NULL DEFAULT '',
    share_image TEXT,
    views INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX cvs_owner ON cvs(owner_id, seq);
  CREATE TABLE pictures (
    id TEXT PRIMARY KEY,
    cv_id TEXT NOT NULL REFERENCES cvs(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pictures_cv ON pictures(cv_id);
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_account ON login_failures(account, at);
  CREATE INDEX login_failures_client ON login_failures(client, at);
  CREATE TABLE oauth_codes (
    code_hash TEXT PRIMARY KEY,
    profile_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE support_requests (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    query TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE app_logs (
    id INTEGER PRIMARY KEY,
    logdetail TEXT NOT NULL,
    deviceinfo TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE generated_files (
    name TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    cv_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE faq (
    lang TEXT NOT NULL,
    position INTEGER NOT NULL,
    id TEXT NOT NULL,
    heading TEXT NOT NULL,
    answer TEXT NOT NULL,
    expanded INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (lang, position)
  );
  CREATE TABLE registry_taken (
    domain TEXT PRIMARY KEY COLLATE NOCASE
  );
  `,
  // Credentials expire when unused for a while.
  `
  ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET used_at = created_at;
  CREATE INDEX tokens_used ON tokens(used_at);
  `,
  // Client addresses that signed in to an account, and failures per account and client.
  `
  CREATE TABLE known_clients (
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (account, client)
  );
  CREATE INDEX known_clients_at ON known_clients(at);
  CREATE INDEX login_failures_pair ON login_failures(account, client, at);
  `,
  // Devices that signed in to an account, and their failed logins, counted apart.
  `
  CREATE TABLE device_tokens (
    token_hash TEXT NOT NULL,
    account TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (token_hash, account)
  );
  CREATE INDEX device_tokens_account ON device_tokens(account, at);
  CREATE INDEX device_tokens_at ON device_tokens(at);
  CREATE TABLE device_failures (
    token_hash TEXT NOT NULL,
    account TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX device_failures_pair ON device_failures(token_hash, account, at);
  CREATE INDEX device_failures_at ON device_failures(at);
  `,
  // The language the member last used the app in, for what reaches them without one.
  `
  ALTER TABLE users ADD COLUMN lang TEXT;
  `,
  // Rows in the order they were added, which the other engine keeps on its own.
  {
    sqlite: '',
    pg: `
    ALTER TABLE tokens ADD COLUMN rowid BIGSERIAL;
    ALTER TABLE device_tokens ADD COLUMN rowid BIGSERIAL;
    `,
  },
  // Limits that several processes count together, and what a rendered file shows.
  {
    sqlite: 'ALTER TABLE generated_files ADD COLUMN shown TEXT;',
    pg: `
    CREATE TABLE allowance_events (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      name TEXT NOT NULL,
      key TEXT NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE INDEX allowance_events_key ON allowance_events(name, key, at);
    ALTER TABLE generated_files ADD COLUMN shown TEXT;
    `,
  },
];

/**
 * A step as the server database takes it: its integers hold milliseconds, its keys are
 * generated, and letter case is ignored by a collation of the same name.
 */
function forPostgres(step: string): string {
  return step
    .replace(
      /INTEGER PRIMARY KEY( AUTOINCREMENT)?/g,
      'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    )
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

export function stepFor(engine: Sql['engine'], step: Step): string {
  if (typeof step !== 'string') return step[engine];
  return engine === 'pg' ? forPostgres(step) : step;
}

/** Where the data lives: the server of `databaseUrl` when given, else a file in `dataDir`. */
export interface DatabaseSettings {
  dataDir: string;
  databaseUrl?: string;
  /** Connections this process keeps open to the server. */
  maxConnections?: number;
}

/** Connects without touching the schema (for a look at what a running service stored). */
export function connect(settings: DatabaseSettings): Sql {
  if (settings.databaseUrl) return postgresSql(settings.databaseUrl, settings.maxConnections);
  mkdirSync(settings.dataDir, { recursive: true });
  return sqliteSql(join(settings.dataDir, 'tessaly.sqlite'));
}

export async function openDatabase(settings: DatabaseSettings): Promise<Sql> {
  const sql = connect(settings);
  try {
    await migrate(sql);
  } catch (err) {
    await sql.close();
    throw err;
  }
  return sql;
}

/** Key of the lock that lets one process at a time bring the server's schema up to date. */
const MIGRATION_LOCK = 7_140_328;

async function migrate(sql: Sql): Promise<void> {
  await sql.tx(async () => {
    if (sql.engine === 'pg') {
      await sql.get('SELECT pg_advisory_xact_lock(?)', MIGRATION_LOCK);
      await sql.exec(`DO $$ BEGIN
          CREATE COLLATION nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
        EXCEPTION WHEN duplicate_object THEN NULL; END $$`);
    }
    await sql.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await sql.get<{ version: number }>('SELECT version FROM schema_version');
    if (!row) await sql.run('INSERT INTO schema_version (version) VALUES (0)');
    for (let version = row?.version ?? 0; version < migrations.length; version++) {
      const text = stepFor(sql.engine, migrations[version]);
      if (text.trim()) await sql.exec(text);
      await sql.run('UPDATE schema_version SET version = ?', version + 1);
    }
  });
}
