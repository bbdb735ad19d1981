import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refusalBody } from './refusalLanguage';
import { statusRefusal } from './statusRefusal';

const isJson = (type: unknown) => typeof type === 'string' && /^application\/json\b/i.test(type);

/**
 * Headers of our own beside the security headers (helmet's, app.ts), and the last guard on the form of
 * refusals: sign-in answers (they carry tokens) are never stored by a cache; and a 4xx that a plugin wrote as
 * plain text (the CORS preflight check, for one) is rewritten as `{ error }`.
 */
export const answerHeaders = fp(async (app: FastifyInstance) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/auth/')) reply.header('Cache-Control', 'no-store');
    const status = reply.statusCode;
    if (status >= 400 && status < 500 && !isJson(reply.getHeader('content-type'))) {
      reply.type('application/json; charset=utf-8');
      reply.removeHeader('content-length');
      return JSON.stringify(refusalBody(request, reply, { key: statusRefusal(status) }));
    }
    return payload;
  });
});
