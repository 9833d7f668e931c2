// One proxy in front of several service processes, for the scaling bench: a listening address
// whose connections the primary hands to a few proxy workers, each passing requests to the
// services in turn over kept-alive connections.
//   PORT=<listen> TARGETS=<port,port,...> WORKERS=<n> node service/bench/proxy.mjs
import cluster from 'node:cluster';
import { Agent, createServer, request } from 'node:http';

const port = Number(process.env.PORT);
const targets = (process.env.TARGETS ?? '').split(',').map(Number);
const workers = Number(process.env.WORKERS || 4);

if (cluster.isPrimary) {
  for (let i = 0; i < workers; i++) cluster.fork();
  const stopAll = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  };
  process.once('SIGTERM', stopAll);
  process.once('SIGINT', stopAll);
} else {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let next = cluster.worker.id;
  createServer((req, res) => {
    const target = targets[next++ % targets.length];
    const upstream = request(
      {
        host: '127.0.0.1',
        port: target,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end('upstream gone');
    });
    req.pipe(upstream);
  }).listen(port, '127.0.0.1');
}
