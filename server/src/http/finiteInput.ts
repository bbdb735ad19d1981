import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../domain/domainError';

/** No route takes input nested deeper than a few levels; this leaves room and still stops a crafted body. */
export const MAX_INPUT_DEPTH = 16;

/**
 * The path of the first number in `value` that is not finite, or null when there is none. Walked with a
 * stack of its own, never by recursion: a body nested thousands deep must be a 400, not a stack overflow.
 */
function firstNonFinite(value: unknown): string | null {
  const pending: { value: unknown; path: string; depth: number }[] = [{ value, path: '', depth: 0 }];
  while (pending.length > 0) {
    const { value: at, path, depth } = pending.pop()!;
    if (typeof at === 'number') {
      if (!Number.isFinite(at)) return path;
      continue;
    }
    if (at === null || typeof at !== 'object') continue;
    if (depth >= MAX_INPUT_DEPTH) throw badRequest('request.tooDeep');
    // Pushed in reverse, so the first field of the body is the first one named.
    const entries = Object.entries(at);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, inner] = entries[i];
      pending.push({ value: inner, path: path ? `${path}.${key}` : key, depth: depth + 1 });
    }
  }
  return null;
}

/**
 * JSON itself cannot carry an infinite number, but the validator turns the texts "Infinity" and "1e309" into
 * one, and such a value slips past every range check. No route takes one: refuse it, naming the field,
 * before any handler runs. The depth is checked before validation too, so nothing else walks such a body.
 */
export const finiteInput = fp(async (app: FastifyInstance) => {
  app.addHook('preValidation', async (request) => {
    firstNonFinite(request.body);
  });
  app.addHook('preHandler', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const field = firstNonFinite(part);
      if (field !== null) {
        throw field === ''
          ? badRequest('request.notFinite')
          : badRequest('request.fieldNotFinite', { field });
      }
    }
  });
});
