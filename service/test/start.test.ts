/*
 * Starts the service through its start script, alone or under npm, then ends one of the processes
 * and checks that the rest go too and the port is free again. The start helper waits until the
 * service listens and returns the process ids, the port and a promise of the exit code, which the
 * tests then use. Processes are looked up with ps and pgrep, so both commands must exist on the
 * machine.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, assert, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/base/settings';

const dir = mkdtempSync(join(tmpdir(), 'tessaly-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A port nobody listens on now; `listen` tells whether it is still free. */
function listen(port = 0): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    // A taken port is an answer here and not a failure, so the error becomes undefined instead of
    // a rejection.
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      // The address is read before closing, as a closed server has none. The promise settles only
      // once the port is released, so the caller can use it at once.
      const address = server.address();
      server.close(() =>
        resolve(typeof address === 'object' && address ? address.port : undefined),
      );
    });
  });
}

const ps = (field: 'args' | 'ppid', pid: number) => {
  try {
    // The "=" after the field name leaves out the header line, so the output is the bare value.
    return execFileSync('ps', ['-o', `${field}=`, '-p', String(pid)], { encoding: 'utf8' }).trim();
  } catch {
    return ''; // gone
  }
};

/** Every process below `pid`, nearest first. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number);
  } catch {
    // pgrep exits 1 when there are none
  }
  // A parent comes before its own descendants, so a search from the front meets the service before
  // any helper it started.
  return children.flatMap((child) => [child, ...descendants(child)]);
}

/**
 * `npm start` as a process manager runs it (`viaNpm`), or its script alone, with a built app
 * in place so nothing is built.
 */
async function start(viaNpm = false) {
  const port = (await listen())!;
  // The port is part of the directory names, which keeps the files of several starts apart.
  const app = join(dir, `app-${port}`);
  execFileSync('mkdir', ['-p', app]);
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  const [command, args] = viaNpm ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), DATA_DIR: join(dir, `data-${port}`), APP_DIR: app },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is collected because the awaited line may arrive split over two chunks. It also
      // goes into the error if the child exits too early.
      out += chunk.toString();
      if (out.includes('Tessaly service listening')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}: ${out}`)));
  });
  // Gives null instead of a code when a signal ended the child. Registered now, it can be awaited
  // even after the exit has happened.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Taken while all of them run: once a parent dies, its children get another parent and can no
  // longer be found from here.
  const below = descendants(child.pid!);
  // the service's own helpers (the TypeScript loader's) run below it
  const service = below.find((pid) => ps('args', pid).includes('service/src/main.ts'));
  assert(service, `no service below npm start: ${below.map((pid) => ps('args', pid)).join('; ')}`);
  return { child, port, exited, service, below, output: () => out };
}

const alive = (pid: number) => {
  try {
    // Signal 0 sends nothing and only tests whether the process exists. It throws when there is
    // none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start', () => {
  it('runs the service as its direct child and frees the port on SIGTERM', async () => {
    const s = await start();
    expect(ps('args', s.service)).toMatch(/--import tsx service\/src\/main\.ts/);
    expect(ps('ppid', s.service)).toBe(String(s.child.pid));
    expect(await listen(s.port)).toBeUndefined(); // the service holds it
    s.child.kill('SIGTERM');
    // Code 0 means the script handled the signal and ended by itself. A child killed by SIGTERM
    // would give null.
    expect(await s.exited).toBe(0);
    expect(alive(s.service)).toBe(false);
    expect(await listen(s.port)).toBe(s.port);
  });

  it('frees the port when a process manager signals npm, which passes no signal on', async () => {
    const s = await start(true);
    expect(s.below.length).toBeGreaterThanOrEqual(2); // the script and the service below npm
    s.child.kill('SIGTERM');
    await s.exited;
    // The processes below npm may outlive it for a moment, so their saved ids are polled until
    // none is left.
    await expect.poll(() => s.below.filter(alive), { timeout: 5000 }).toEqual([]);
    expect(await listen(s.port)).toBe(s.port);
  });

  it('stops the service when the script is killed outright', async () => {
    const s = await start();
    // SIGKILL cannot be caught, so the script has no chance to stop the service, which has to end
    // without its help.
    s.child.kill('SIGKILL');
    await expect.poll(() => alive(s.service), { timeout: 5000 }).toBe(false);
    expect(await listen(s.port)).toBe(s.port);
  });

  it('ends when the service ends', async () => {
    const s = await start();
    process.kill(s.service, 'SIGKILL');
    // A killed service must show as a failure, so the script exits with 1 and not 0.
    expect(await s.exited).toBe(1);
    expect(await listen(s.port)).toBe(s.port);
  });
});
