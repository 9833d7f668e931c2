import fp from 'fastify-plugin';
import { MAX_PICTURE_BYTES } from '../../domain/cvs';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body may come slowly as long as it keeps coming (a photo from a phone). */
    slowBody?: boolean;
  }
}

/** A body that did not arrive in time; answered 408 by the error handler and closed. */
export class BodyTooSlow extends Error {
  readonly statusCode = 408;
}

/** A form with a photo at most: the longest a slow but steady upload can take. */
const LONGEST_UPLOAD_BYTES = MAX_PICTURE_BYTES + 1024 * 1024;

/**
 * How long a request's body may take. Most requests must arrive whole within the request
 * timeout; a route that takes a photo instead closes a body that brings less than the minimum
 * rate over a window, so a slow but steady phone finishes and a stalled or trickling body does
 * not hold its slot. The failure is answered like every other one (the message page in the
 * hosted pages), not by the HTTP server's own reply.
 */
export default fp(
  function bodyDeadline(app, _options, done) {
    const { requestTimeoutMs } = app.config.connections;
    const { minBytesPerSecond, rateWindowMs } = app.config.uploads;
    const minPerWindow = (minBytesPerSecond * rateWindowMs) / 1000;

    app.addHook('onRequest', (req, reply, next) => {
      const raw = req.raw;
      if (raw.complete) return next();
      const socket = raw.socket;
      const timers: NodeJS.Timeout[] = [];
      const clear = () => timers.forEach((t) => clearTimeout(t));
      const stop = (why: string) => {
        clear();
        if (raw.complete || reply.sent) return;
        req.log.info({ why }, 'request body too slow');
        // Once answered, the request is no longer the socket's, so nothing else would end the
        // parser still waiting for its body (and an upload's slot with it).
        reply.raw.once('close', () => raw.destroy());
        void reply.header('connection', 'close').send(new BodyTooSlow(why));
      };
      if (req.routeOptions.config.slowBody && minBytesPerSecond > 0) {
        let seen = socket.bytesRead;
        timers.push(
          setInterval(() => {
            const now = socket.bytesRead;
            if (now - seen < minPerWindow) stop('below the minimum rate');
            seen = now;
          }, rateWindowMs),
          setTimeout(
            () => stop('longer than an upload takes'),
            (LONGEST_UPLOAD_BYTES / minBytesPerSecond) * 1000,
          ),
        );
      } else if (requestTimeoutMs > 0) {
        timers.push(setTimeout(() => stop('past the request timeout'), requestTimeoutMs));
      }
      raw.once('end', clear);
      raw.once('close', clear);
      reply.raw.once('close', clear);
      next();
    });
    done();
  },
  { name: 'body-deadline' },
);
