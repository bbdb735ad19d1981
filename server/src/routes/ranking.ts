import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ranking } from '../domain/ranking';

const RankingEntry = Type.Object({ id: Type.Integer(), username: Type.String(), punts: Type.Integer() });

export async function rankingRoutes(app: FastifyInstance): Promise<void> {
  // Public: names and points only, never an e-mail.
  app.get('/ranking', { schema: { response: { 200: Type.Array(RankingEntry) } } }, async () =>
    ranking(app.db),
  );
}
