import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusalBody } from './refusalLanguage';

/**
 * The methods each path takes, learnt from the routes as they are registered, so that a request with
 * another method on a path that exists is answered 405 with `Allow` instead of a 404 ("no such path").
 * Call before the routes are registered; `answer` serves as the not-found handler.
 */
export function allowedMethods(app: FastifyInstance): {
  answer: (
    request: FastifyRequest,
    reply: FastifyReply,
    notFound: (request: FastifyRequest, reply: FastifyReply) => unknown,
  ) => unknown;
} {
  const routes: { pattern: RegExp; methods: Set<string> }[] = [];
  const byUrl = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    let methods = byUrl.get(route.url);
    if (!methods) {
      methods = new Set();
      byUrl.set(route.url, methods);
      const source = route.url
        .split('/')
        .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
        .join('/');
      routes.push({ pattern: new RegExp(`^${source}/?$`), methods });
    }
    for (const m of Array.isArray(route.method) ? route.method : [route.method]) methods.add(m);
  });
  return {
    answer: (request, reply, notFound) => {
      const path = request.url.split('?')[0];
      const allowed = new Set<string>();
      for (const r of routes) if (r.pattern.test(path)) for (const m of r.methods) allowed.add(m);
      if (allowed.size === 0) return notFound(request, reply);
      allowed.add('OPTIONS');
      return reply
        .status(405)
        .header('allow', [...allowed].join(', '))
        .send(refusalBody(request, reply, { key: 'request.methodNotAllowed' }));
    },
  };
}
