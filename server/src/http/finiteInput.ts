import type { FastifyInstance } from 'fastify';
import { badRequest } from '../domain/domainError';

/** The path of the first number in `value` that is not finite, or null when there is none. */
function firstNonFinite(value: unknown, path: string): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = firstNonFinite(inner, path ? `${path}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}

/**
 * JSON itself cannot carry an infinite number, but the validator turns the texts "Infinity" and "1e309" into
 * one, and such a value slips past every range check. No route takes one: refuse it, naming the field,
 * before any handler runs.
 */
async function finiteInput(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const field = firstNonFinite(part, '');
      if (field !== null) {
        throw badRequest(
          field === ''
            ? 'Datos no válidos: se esperaba un número finito.'
            : `Datos no válidos: «${field}» debe ser un número finito.`,
        );
      }
    }
  });
}
(finiteInput as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
export { finiteInput };
