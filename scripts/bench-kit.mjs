// What the browser benches share: finding Chromium, building the app on the bench's own
// settings, and running the reference service as a direct child that is always stopped.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { clearTimeout } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ngCli = join(root, 'node_modules/@angular/cli/bin/ng.js');

export function findChromium() {
  if (process.env.CHROME_BIN) return process.env.CHROME_BIN;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No Chromium found: set CHROME_BIN');
}

export function assertPortFree(port) {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', () =>
      fail(new Error(`port ${port} is in use: choose other ports with BENCH_PORT`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => ok()));
  });
}

/** Runs a Node script to its end; its output is shown only when it fails. */
export function run(args, { cwd = root, env = process.env, label }) {
  const result = spawnSync(process.execPath, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${label} failed`);
  }
}

/** Deployment settings of the reference service moved to the bench's own port. */
export function benchSettings(port, file) {
  const reference = readFileSync(join(root, 'config/deployment/reference.json'), 'utf8');
  const origin = new URL(JSON.parse(reference).siteRoot).origin;
  writeFileSync(file, reference.replaceAll(origin, `http://127.0.0.1:${port}`));
}

/** The compressed copies `npm run build` writes too, so a bench build is served as a real one. */
export function precompressBuild(outDir) {
  run(['scripts/precompress.mjs', join(outDir, 'browser')], { label: 'compressing the build' });
}

export function buildApp(outDir, settingsFile) {
  const env = { ...process.env, TESSALY_SETTINGS: settingsFile };
  try {
    run(['scripts/write-settings.mjs'], { env, label: 'writing the bench settings' });
    run([ngCli, 'build', '--output-path', outDir], { env, label: 'building the app' });
    precompressBuild(outDir);
  } finally {
    // Leave the generated settings as the caller's own builds and tests expect them.
    run(['scripts/write-settings.mjs'], { label: 'restoring the settings' });
  }
}

/**
 * The reference service as a direct child, so a signal reaches the server itself.
 * Resolves once it answers; `url` is its origin, without a trailing "/".
 */
export async function startService({ port, appDir, dataDir, settingsFile }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      TESSALY_SETTINGS: settingsFile,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const exited = new Promise((done) => child.once('exit', done));
  const service = {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the service on port ${port} stopped:\n${stderr}`);
    try {
      if ((await fetch(service.url + '/site/')).ok) return service;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  await service.stop();
  throw new Error(`the service on port ${port} did not answer:\n${stderr}`);
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
