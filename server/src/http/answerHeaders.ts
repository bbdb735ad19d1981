import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { refusalBody } from './refusalLanguage';
import { statusRefusal } from './statusRefusal';

const isJson = (type: unknown) => typeof type === 'string' && /^application\/json\b/i.test(type);

// helmet's defaults, but for sending a page's requests over https: the service is often reached over plain
// HTTP (on this machine, behind a proxy that ends TLS), where /docs would then load nothing.
const PAGE_POLICY: HelmetOptions = {
  contentSecurityPolicy: { directives: { upgradeInsecureRequests: null } },
};

/**
 * The headers helmet gives a page with `options`, worked out once: helmet's middleware builds its policy
 * texts anew on every call, which on a station list was a seventh of the request's CPU.
 */
export function pageHeadersOf(options: HelmetOptions): readonly (readonly [string, string])[] {
  const headers = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return [...headers];
}

/**
 * The headers of every answer, by its kind. Every answer is `nosniff`. A page or a file of one (the API's
 * description at /docs, its scripts and styles) also gets the page rules: content security policy, opener
 * and frame rules, referrer policy and the rest of helmet's set; a JSON answer does not, they mean nothing
 * there. Sign-in answers (they carry tokens) are never stored by a cache. And the last guard on the form of
 * refusals: a 4xx that a plugin wrote as plain text (the CORS preflight check, for one) is rewritten as
 * `{ error }`.
 */
export const answerHeaders = fp(async (app: FastifyInstance) => {
  const pageHeaders = pageHeadersOf(PAGE_POLICY);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/auth/')) reply.header('cache-control', 'no-store');
    const status = reply.statusCode;
    const type = reply.getHeader('content-type');
    if (status >= 400 && status < 500 && !isJson(type)) {
      reply.type('application/json; charset=utf-8');
      reply.removeHeader('content-length');
      return JSON.stringify(refusalBody(request, reply, { key: statusRefusal(status) }));
    }
    if (type !== undefined && !isJson(type))
      for (const [name, value] of pageHeaders) reply.header(name, value);
    return payload;
  });
});
