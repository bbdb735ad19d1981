import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { refusalBody } from '../http/refusalLanguage';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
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
