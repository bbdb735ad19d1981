/*
 * Answers who the signed-in administrator is, and hands that administrator a driver record with a
 * driver token for it. Both handlers start from request.admin, which has to be filled in before
 * they run.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { issueDriverToken } from '../../auth/driverTokens';
import { driverForAdmin } from '../../domain/adminDriver';
import { DriverRecordSchema, toDriverRecord } from '../../domain/driverRecord';
import { AdminRecordSchema } from '../../schemas/backoffice';
import { errorReplies } from '../../schemas/errorReply';

export async function adminSessionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/me',
    {
      schema: { response: { 200: Type.Object({ admin: AdminRecordSchema }), ...errorReplies } },
    },
    async (request) => {
      // The assertion exists only for the compiler: with no admin on the request, this
      // destructuring would throw.
      const { id, email } = request.admin!;
      return { admin: { id, email, role: 'admin' as const } };
    },
  );

  // The administrator uses the driver side as an ordinary driver, with a driver token: an administrator token
  // never acts on the driver routes.
  app.get(
    '/user',
    {
      schema: {
        response: { 200: Type.Object({ user: DriverRecordSchema, token: Type.String() }), ...errorReplies },
      },
    },
    async (request, reply) => {
      // The reply carries a bearer token, so no cache may keep a copy of it.
      reply.header('cache-control', 'no-store');
      // One clock reading serves both calls, so the driver lookup and the token's lifetime count
      // from the same instant.
      const now = app.config.now();
      const user = await driverForAdmin(app.db, request.admin!.email, app.config.guestEmail, now);
      const token = await issueDriverToken(app.db, user, now, app.config.driverTokenTtlMs);
      return { user: toDriverRecord(user), token };
    },
  );
}
