import fp from 'fastify-plugin';
import { randomId } from '../../base/crypto';
import type { RenderKey } from '../../domain/context';
import { Renderer } from '../../domain/render';

declare module 'fastify' {
  interface FastifyInstance {
    renderKey: RenderKey;
    renderer: Renderer;
  }
}

/** The headless browser that makes PDF and JPG files of CV pages, fed only by this server. */
export default fp(
  async function renderer(app) {
    app.decorate('renderKey', { header: 'x-tessaly-render', value: randomId(24) });
    const made = new Renderer(app, async (url, headers) => {
      const res = await app.inject({ method: 'GET', url, headers });
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out[k] = v;
      return { status: res.statusCode, headers: out, body: res.rawPayload };
    });
    app.decorate('renderer', made);
    app.addHook('onClose', async () => {
      // The jobs being drawn here end before the browser goes.
      await app.renderJobs?.stop();
      await made.close();
    });
    // With a database server, a process that renders takes its jobs from the shared queue.
    if (app.renderJobs && made.rendersHere && made.executable) await made.workJobs();
  },
  { name: 'renderer', dependencies: ['repositories', 'guards', 'catalogues'] },
);
