// One proxy in front of several service processes, for the scaling bench: a listening address
// whose connections the primary hands to a few proxy workers, each passing every connection it
// takes to the services in turn and copying its bytes both ways, as a load balancer at the
// connection level does. It reads no request, so it costs little beside the services it feeds;
// with kept-alive client connections, each service gets its share of them.
//   PORT=<listen> TARGETS=<port,port,...> WORKERS=<n> node service/bench/proxy.mjs
import cluster from 'node:cluster';
import { connect, createServer } from 'node:net';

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
  let next = cluster.worker.id;
  createServer((client) => {
    const upstream = connect({ host: '127.0.0.1', port: targets[next++ % targets.length] });
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    // Either side gone ends the other, as a cut connection would.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream);
    upstream.pipe(client);
  }).listen(port, '127.0.0.1');
}
