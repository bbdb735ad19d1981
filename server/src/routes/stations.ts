import type { FastifyInstance } from 'fastify';

export async function stationsRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
