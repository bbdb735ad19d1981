import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../../plugins/auth';
import { companyStationRoutes } from './stations';

/** Everything under /company: company tokens only (checked before any body is read). */
export async function companyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', requireRole('company'));
  await app.register(companyStationRoutes);
}
