/*
 * Reports whether the database answers: a trivial query that succeeds gives 200, one that throws
 * gives 503.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async (_req, reply) => {
    try {
      await sql`SELECT 1`.execute(app.db);
      return { ok: true };
    } catch {
      return reply.status(503).send({ ok: false, error: 'Base de datos no disponible' });
    }
  });
}
