import { SettingsError, optionsFromEnv } from './base/settings';
import { buildServer } from './server';

function options() {
  try {
    return optionsFromEnv();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Deployment settings refused: ${err.message}`);
    process.exit(1);
  }
}

const port = Number(process.env.PORT || 8100);
const host = process.env.HOST || '127.0.0.1';

const service = await buildServer(options());
closeOnSignals(() => service.close());
await service.app.listen({ port, host });
const address = service.app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Tessaly service listening on http://${host}:${actualPort}/`);
const login = await service.demoLogin();
if (login?.password) console.log(`Demo login: ${login.email} / ${login.password}`);
else if (login)
  console.log(`Demo login: ${login.email}, with the password it was last given (it was reset).`);
console.log(`Mails (password resets, support requests) stay in the outbox: ${service.outboxUrl}`);
if (!service.renderer.rendersHere)
  console.log('Renderings are left to the render workers (RENDERS_HERE=0).');
else if (!service.renderer.executable)
  console.log('No Chromium found: PDF and image downloads are off (set CHROME_BIN).');

/** The first SIGINT or SIGTERM closes the service; any later one waits for that close. */
function closeOnSignals(close: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void close().finally(() => process.exit(0));
    });
  }
}

// Started by `npm start` with a channel to it: when that process is gone, so is the service.
if (process.send) process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
