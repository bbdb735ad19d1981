import type { FastifyInstance } from 'fastify';
import { requireRole } from '../../plugins/auth';
import { companyStationRoutes } from './stations';

/** Everything under /company: company tokens only (checked before any body is read). */
export async function companyRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireRole('company'));
  await app.register(companyStationRoutes);
}
