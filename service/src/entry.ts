import { type ServiceOptions, SettingsError, optionsFromEnv } from './base/settings';

/** The deployment settings, or a line saying which one is refused and an exit. */
export function optionsOrExit(
  adjust: (read: ServiceOptions) => ServiceOptions = (read) => read,
): ServiceOptions {
  try {
    return adjust(optionsFromEnv());
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Deployment settings refused: ${err.message}`);
    process.exit(1);
  }
}

/**
 * The first SIGINT or SIGTERM runs `close` and exits; later ones wait for that close. Started
 * with a channel (by `npm start` or a test), the process also stops once that channel closes,
 * so it never outlives what started it.
 */
export function stopOnSignals(close: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void close().finally(() => process.exit(0));
    });
  }
  if (process.send) process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
