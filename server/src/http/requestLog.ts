import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Reads of the station catalogue: the bulk of the traffic, logged at debug when they succeed. */
const QUIET_ROUTES = new Set(['/stations', '/stations/search']);

/** The path without its query: a query can carry an e-mail address, a token or a search text. */
export const pathOf = (url: string): string => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};

/** How a request shows in the log. */
export const requestLogSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: pathOf(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
};

/**
 * One line when a request arrives and one when it is answered, as the framework's own request log does, but
 * a successful catalogue read logs at debug: at thousands of answers a second a line each costs a fifth of
 * the throughput (pino makes a disabled level a no-op). Failures of those routes, and every other route, log at info as before.
 */
export function requestLogging(app: FastifyInstance): void {
  const quiet = (request: FastifyRequest) => QUIET_ROUTES.has(request.routeOptions.url ?? '');
  app.addHook('onRequest', (request, _reply, done) => {
    if (quiet(request)) {
      request.log.debug({ req: request }, 'incoming request');
    } else {
      request.log.info({ req: request }, 'incoming request');
    }
    done();
  });
  app.addHook('onResponse', (request, reply: FastifyReply, done) => {
    const line = {
      url: pathOf(request.url),
      res: { statusCode: reply.statusCode },
      responseTime: reply.elapsedTime,
    };
    if (quiet(request) && reply.statusCode < 400) {
      request.log.debug(line, 'request completed');
    } else {
      request.log.info(line, 'request completed');
    }
    done();
  });
}
