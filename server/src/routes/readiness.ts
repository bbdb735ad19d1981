import { sql } from 'kysely';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { refusalBody } from '../http/refusalLanguage';

/**
 * `GET /ready`: whether this process should be sent requests now, for a balancer or an orchestrator: its
 * database answers and its event loop is not stalled (then `@fastify/under-pressure` answers 503 first).
 */
export async function readinessRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/ready', { schema: { hide: true } }, async (request, reply) => {
    try {
      await sql`SELECT 1`.execute(app.db);
      return { ready: true };
    } catch {
      const refusal = refusalBody(request, reply, { key: 'request.databaseUnavailable' });
      return reply.status(503).send({ ready: false, ...refusal });
    }
  });
}
