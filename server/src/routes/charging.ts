import type { FastifyInstance } from 'fastify';

export async function chargingRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
