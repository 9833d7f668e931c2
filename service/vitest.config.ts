import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // The plugin loader imports the service's .ts plugins; through Vite, so they are transformed.
    server: { deps: { inline: ['@fastify/autoload'] } },
  },
});
