import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { ServiceOptions } from './base/settings';

/** Query members whose values are secrets: logged as "[redacted]". */
const SECRET_PARAMS = ['user_hashed', 'useridhash', 'token', 'code', 'state', 'creds', 'password'];

/** The address as logged: the path, and the query with its secret values replaced. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const name of SECRET_PARAMS) if (query.has(name)) query.set(name, '[redacted]');
  return `${url.slice(0, at)}?${query.toString()}`;
}

/**
 * Log members that never reach the log in the clear, wherever a line carries them. Not `code`:
 * errors name their kind there (ECONNRESET...), and sign-in codes only travel in addresses.
 */
const REDACT = [
  'creds',
  'password',
  'cpassword',
  'user_hashed',
  'useridhash',
  'token',
  'link',
  'req.headers.cookie',
  'req.headers.authorization',
  '*.creds',
  '*.password',
  '*.cpassword',
  '*.user_hashed',
  '*.useridhash',
  '*.token',
  '*.link',
];

/** One line per completed request, at debug level (LOG_LEVEL=debug); errors as they are. */
class RequestLog extends LogController {
  constructor(private readonly debugLogging: boolean) {
    super();
  }
  override incomingRequest(): void {}
  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = Math.round(reply.elapsedTime);
    if (error) req.log.error({ req, res: reply, ms, err: error }, 'request failed');
    else if (this.debugLogging) req.log.debug({ req, res: reply, ms }, 'request completed');
  }
}

/** Fastify's pino logger as the service runs it: secrets redacted, one line per request. */
export function logging(
  options: ServiceOptions,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logController: new RequestLog(['debug', 'trace'].includes(options.logLevel)),
    logger: {
      level: options.logLevel,
      stream: options.logStream,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: loggedUrl(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
  };
}
