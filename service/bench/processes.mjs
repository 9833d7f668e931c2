// Children of the bench: started as direct `node` processes (never through npx, which does not
// pass signals on), and always stopped, waiting until they have exited.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const started = new Set();

/** Starts `node --import tsx <script>` with the given environment. */
export function startNode(script, env, { quiet = true } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const handle = { child, exited };
  started.add(handle);
  exited.then(() => started.delete(handle));
  return handle;
}

/** Sends SIGTERM, and SIGKILL if the process has not exited after `graceMs`. */
export async function stop(handle, graceMs = 5000) {
  if (handle.child.exitCode !== null || handle.child.signalCode !== null) return;
  handle.child.kill('SIGTERM');
  const done = await Promise.race([handle.exited.then(() => true), sleep(graceMs, false)]);
  if (!done) {
    handle.child.kill('SIGKILL');
    await handle.exited;
  }
}

export async function stopAll() {
  await Promise.all([...started].map((h) => stop(h)));
}

// Whatever ends the bench, its servers end with it. A bench that has a handler of its own for
// the signal ends the process once it has stopped its own servers: exiting here would cut that
// short and leave them running.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    const othersEnd = process.listenerCount(signal) > 0;
    void stopAll().finally(() => {
      if (!othersEnd) process.exit(130);
    });
  });
}

/** Waits until `url` answers with a success status. */
export async function waitFor(url, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  throw new Error(`no answer at ${url}`);
}
