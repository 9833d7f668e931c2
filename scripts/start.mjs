// `npm start`: builds the app when its build is missing or older than its sources,
// then runs the reference service, which serves the app and everything it talks to.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = resolve(root, process.env.APP_DIR || 'www/browser');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function newest(dir) {
  let latest = 0;
  if (!existsSync(dir)) return latest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) latest = Math.max(latest, newest(path));
    else latest = Math.max(latest, statSync(path).mtimeMs);
  }
  return latest;
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

const index = join(appDir, 'index.html');
const built = existsSync(index) ? statSync(index).mtimeMs : 0;
const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'config')));
if (!built || built < sources) {
  console.log(
    built
      ? 'The app build is older than its sources: building it again.'
      : 'Building the app (first start).',
  );
  run(process.execPath, [join(root, 'scripts/write-settings.mjs')]);
  // write-settings may have touched generated sources; the build below is newer than them.
  run(npx, ['ng', 'build']);
  // The compressed copies `npm run build` writes too, so the service sends them as they are.
  run(process.execPath, [join(root, 'scripts/precompress.mjs'), appDir]);
}

// The service is a direct child (npx would not pass signals on), so stopping this process with
// SIGINT or SIGTERM stops the service and frees its port. Its channel to this process closes
// whenever this process ends, however it ends, and the service stops then too.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  env: process.env,
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
});
let buffer = '';
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  buffer += chunk.toString();
  const match = /Tessaly service listening on (\S+)/.exec(buffer);
  if (match) {
    buffer = '';
    setTimeout(
      () => console.log(`\nOpen ${match[1]} in your browser (the demo login is printed above).\n`),
      50,
    );
  }
  if (buffer.length > 10_000) buffer = buffer.slice(-1000);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// A process manager that signals npm's own pid ends npm and the shell it ran this script in,
// but neither passes the signal on: this process is then handed to another parent. Stop then.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) service.kill('SIGTERM');
}, 250);
service.on('exit', (code) => process.exit(code ?? 1));
