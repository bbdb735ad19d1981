/*
 * Puts the administrator routes of three plugins behind one shared role check, held in a single
 * hook.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../../plugins/auth';
import { adminSessionRoutes } from './session';
import { adminStationRequestRoutes } from './stationRequests';
import { adminStationRoutes } from './stations';

/** Everything under /admin: administrator tokens only (checked before any body is read). */
export async function adminRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Has to come before the registrations: an awaited register loads its plugin at once, and that
  // plugin inherits only the hooks its parent already has.
  app.addHook('onRequest', requireRole('admin'));
  await app.register(adminSessionRoutes);
  await app.register(adminStationRoutes);
  await app.register(adminStationRequestRoutes);
}
