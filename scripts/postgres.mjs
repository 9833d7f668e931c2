// A throwaway PostgreSQL cluster of the machine's own server package: data in a temporary
// folder, listening on 127.0.0.1 only, stopped and removed by `stop()`. Run as a script, it runs
// a command with TEST_DATABASE_URL naming a server: the one already given, or such a cluster.
//   node scripts/postgres.mjs <command> [args...]
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's programs: PG_BIN, else the newest version Debian's package installed. */
function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length)
    throw new Error(
      'No PostgreSQL server found: install Debian\'s "postgresql" package, set PG_BIN, or set TEST_DATABASE_URL',
    );
  return join(base, versions[0], 'bin');
}

export function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

/**
 * Starts a cluster; `durable: false` turns off waiting for the disk (tests, where the server is
 * never the process killed). The server refuses to run as root, so root runs it as "postgres".
 */
export async function startPostgres({ port, durable = true, maxConnections = 500 } = {}) {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const as = (program, args) => {
    const [cmd, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    const result = spawnSync(cmd, all, { encoding: 'utf8' });
    if (result.status !== 0)
      throw new Error(`${program} failed: ${result.stderr || result.stdout}`.trim());
  };
  const data = join(dir, 'data');
  const listen = port ?? (await freePort());
  const stop = () => {
    try {
      as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // never started, or gone already
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // However the caller ends (a signal handler that exits, a throw), the cluster goes with it.
  process.once('exit', stop);
  try {
    as('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
    const options = [
      `-p ${listen}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      `-c max_connections=${maxConnections}`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    as('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://postgres@127.0.0.1:${listen}/postgres`, port: listen, stop };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('usage: node scripts/postgres.mjs <command> [args...]');
  const given = process.env.TEST_DATABASE_URL;
  const cluster = given ? undefined : await startPostgres({ durable: false });
  const url = given ?? cluster.url;
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  const end = () => child.kill('SIGTERM');
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  child.on('exit', (code, signal) => {
    cluster?.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
