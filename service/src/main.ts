/*
 * Starts the service: builds it from the deployment settings, ties the stop signals to its close,
 * listens, then prints where it runs and what an operator needs to know.
 */
import { optionsOrExit, stopOnSignals } from './entry';
import { buildServer } from './server';

const port = Number(process.env.PORT || 8100);
const host = process.env.HOST || '127.0.0.1';

const service = await buildServer(optionsOrExit());
stopOnSignals(() => service.close());
await service.app.listen({ port, host });
const address = service.app.server.address();
/**
 * PORT=0 lets the system pick a free port, so the port to print comes from the bound socket, not
 * from the setting.
 */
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
