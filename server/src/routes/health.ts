/*
 * Answers `GET /health` by running a trivial query: `ok: true` when the database replies, or a 503
 * with `ok: false` and a refusal text when the query throws.
 */
import { sql } from 'kysely';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { refusalBody } from '../http/refusalLanguage';

export async function healthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/health', async (request, reply) => {
    try {
      await sql`SELECT 1`.execute(app.db);
      return { ok: true };
    } catch {
      const refusal = refusalBody(request, reply, { key: 'request.databaseUnavailable' });
      return reply.status(503).send({ ok: false, ...refusal });
    }
  });
}
