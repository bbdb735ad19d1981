/*
 * Serves `GET /ranking` as an array of `RankingEntrySchema`; the handler reads nothing from the
 * request, so the list does not depend on who asks.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { RankingEntrySchema } from '../../../lib/driverRecords';
import { ranking } from '../domain/ranking';

export async function rankingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Public: names and points only, never an e-mail.
  app.get('/ranking', { schema: { response: { 200: Type.Array(RankingEntrySchema) } } }, async () =>
    ranking(app.db),
  );
}
