import { SettingsError, optionsFromEnv } from './base/settings';
import { buildServer } from './server';

/**
 * A render worker: the service without a listening port, drawing the jobs of the shared queue
 * with a browser of its own, as many at once as RENDERS_AT_ONCE says. Start one per worker
 * wanted; each needs DATABASE_URL and FILES_DIR as the web processes have them.
 */
function options() {
  try {
    const read = optionsFromEnv();
    if (!read.databaseUrl) throw new SettingsError('DATABASE_URL', ['a render worker needs it']);
    return { ...read, rendering: { ...read.rendering, here: true } };
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Deployment settings refused: ${err.message}`);
    process.exit(1);
  }
}

const service = await buildServer(options());
if (!service.renderer.executable) {
  console.error('No Chromium found: a render worker needs one (set CHROME_BIN).');
  await service.close();
  process.exit(1);
}
console.log(
  `Tessaly render worker ${process.pid} drawing ${service.ctx.options.rendering.maxRunning} at once`,
);

closeOnSignals(() => service.close());

/** The first SIGINT or SIGTERM ends the jobs under way, stores them and stops; later ones wait. */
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

if (process.send) process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
