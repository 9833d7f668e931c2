import { type ChildProcess, spawn } from 'node:child_process';
import { type Server, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { repoRoot } from '../src/base/settings';

/** A service process of its own, as `npm run service` starts it, on a port it chose. */
export interface ServiceProcess {
  port: number;
  child: ChildProcess;
  /** SIGTERM, then the end of the process (it writes what it held, such as view counts). */
  stop(): Promise<void>;
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before listening`)));
  });
  return {
    port,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
    },
  };
}

/** A render worker of its own, as `npm run worker` starts it, once it has begun taking jobs. */
export async function startWorkerProcess(
  env: Record<string, string>,
): Promise<Omit<ServiceProcess, 'port'>> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/worker.ts'], {
    cwd: repoRoot,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/render worker \d+ drawing/.test(out)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the worker ended (${code}) before working`)));
  });
  return {
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
    },
  };
}

/** A proxy on 127.0.0.1 handing requests to the ports in turn; `served` counts each port's. */
export async function roundRobinProxy(
  ports: number[],
): Promise<{ port: number; served: Map<number, number>; close(): Promise<void> }> {
  const served = new Map<number, number>();
  const turn = { next: 0 };
  const server: Server = createServer((req, res) => {
    const port = ports[turn.next++ % ports.length];
    served.set(port, (served.get(port) ?? 0) + 1);
    const upstream = request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    served,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
