import type { FastifyInstance } from 'fastify';

export async function directionsRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
