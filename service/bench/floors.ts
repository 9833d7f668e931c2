// The floors the service's figures are read against, in a process of their own: a bare
// Fastify route answering a fixed JSON text as long as the service's CV-list reply, and one
// doing the same SQLite reads as that action (credential digest to user, the user's CVs).
import Fastify from 'fastify';
import { tokenHash } from '../src/base/crypto';
import { openRepos } from '../src/db';

const port = Number(process.env.PORT);
const fixed = JSON.stringify({
  pad: 'x'.repeat(Math.max(0, Number(process.env.FIXED_BYTES) - 10)),
});
const repos = await openRepos({
  dataDir: process.env.DATA_DIR!,
  databaseUrl: process.env.DATABASE_URL,
});

const app = Fastify({ logger: false });
app.get('/ready', () => ({ ok: true }));
app.post('/fixed', async (_req, reply) => reply.type('application/json').send(fixed));
app.post('/reads', async (req, reply) => {
  const token = (req.body as { user_hashed?: unknown }).user_hashed;
  const user =
    typeof token === 'string' ? (await repos.tokens.userOf(tokenHash(token), 0))?.user : undefined;
  const rows = user ? await repos.cvs.byOwner(user.id) : [];
  return reply.type('application/json').send(JSON.stringify({ '0': { data: rows } }));
});
await app.listen({ port, host: '127.0.0.1' });

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void app
      .close()
      .then(() => repos.close())
      .finally(() => process.exit(0));
  });
