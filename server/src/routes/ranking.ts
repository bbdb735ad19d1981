/*
 * Serves the ranking as the domain function returns it, taking no parameters and without asking
 * who the caller is.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { RankingEntrySchema } from '../../../lib/driverRecords';
import { ranking } from '../domain/ranking';

export async function rankingRoutes(app: FastifyInstance): Promise<void> {
  // Public: names and points only, never an e-mail.
  app.get('/ranking', { schema: { response: { 200: Type.Array(RankingEntrySchema) } } }, async () =>
    ranking(app.db),
  );
}
