import type { FastifyInstance } from 'fastify';

export async function favoritesRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
