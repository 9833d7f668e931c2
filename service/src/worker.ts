import { SettingsError } from './base/settings';
import { optionsOrExit, stopOnSignals } from './entry';
import { buildServer } from './server';

/**
 * A render worker: the service without a listening port, drawing the jobs of the shared queue
 * with a browser of its own, as many at once as RENDERS_AT_ONCE says. Start one per worker
 * wanted; each needs DATABASE_URL and FILES_DIR as the web processes have them.
 */
const service = await buildServer(
  optionsOrExit((read) => {
    if (!read.databaseUrl) throw new SettingsError('DATABASE_URL', ['a render worker needs it']);
    return { ...read, rendering: { ...read.rendering, here: true } };
  }),
);
if (!service.renderer.executable) {
  console.error('No Chromium found: a render worker needs one (set CHROME_BIN).');
  await service.close();
  process.exit(1);
}
console.log(
  `Tessaly render worker ${process.pid} drawing ${service.ctx.options.rendering.maxRunning} at once`,
);

// Ends the jobs under way and stores them before it stops.
stopOnSignals(() => service.close());
