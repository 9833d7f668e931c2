// `npm run dev`: the reference service and the Angular dev server side by side. The app and
// the hosted pages share the dev server's origin; the dev server hands /site, /render, /demo
// and /oauth to the service. Both read the deployment settings of config/deployment/dev.json.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const settings = process.env.TESSALY_SETTINGS || 'config/deployment/dev.json';
const servicePort = process.env.PORT || '8100';
const env = { ...process.env, TESSALY_SETTINGS: settings, PORT: servicePort };

const written = spawnSync(process.execPath, [join(root, 'scripts/write-settings.mjs')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (written.status !== 0) process.exit(written.status ?? 1);

const children = [
  spawn(npx, ['tsx', 'service/src/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(
    npx,
    [
      'ng',
      'serve',
      '--host',
      '127.0.0.1',
      '--port',
      '4200',
      '--proxy-config',
      'scripts/dev-proxy.json',
    ],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  ),
];
console.log(
  'Open http://127.0.0.1:4200/ once the dev server is ready (the service prints the demo login).',
);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // Put the app's settings back to the default deployment for later builds.
  spawnSync(process.execPath, [join(root, 'scripts/write-settings.mjs')], {
    cwd: root,
    env: { ...process.env, TESSALY_SETTINGS: '' },
    stdio: 'inherit',
  });
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
