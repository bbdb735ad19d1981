import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ProfileSchema } from '../../../lib/driverRecords';
import { findProfile, updateProfile } from '../domain/profiles';
import { addressGroup } from '../http/clientAddress';
import { mailLink } from './emailLinks';
import { errorReplies } from '../schemas/errorReply';
import { Id } from '../schemas/ids';

// Ids are 32-bit integers on PostgreSQL; a larger one is a 400, not a database error.
const ProfileQuery = Type.Object({ usuari_id: Id });
// Optional so that a missing field gets the same text as a wrong one.
const ProfileBody = Type.Object({
  username: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});
const ProfileEdited = Type.Object({
  username: Type.String(),
  email: Type.String(),
  // The address asked for, which the account holds once the link mailed to it is opened.
  pending_email: Type.Optional(Type.String()),
});

export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Any driver's profile can be looked at (the ranking leads to them); only the caller's own shows the e-mail.
  app.get(
    '/user',
    { schema: { querystring: ProfileQuery, response: { 200: ProfileSchema, ...errorReplies } } },
    async (request) => {
      const viewer = await request.driverId();
      return findProfile(app.db, request.query.usuari_id, viewer, app.config.now());
    },
  );

  app.put(
    '/user',
    {
      schema: {
        querystring: ProfileQuery,
        body: ProfileBody,
        response: { 200: ProfileEdited, ...errorReplies },
      },
    },
    async (request) => {
      const driver = await request.driverId(request.query.usuari_id);
      const { link, ...edited } = await updateProfile(
        app.db,
        driver,
        request.body,
        app.config.guestEmail,
        app.config.now(),
        addressGroup(request.ip),
      );
      if (link) mailLink(app, request, link);
      return edited;
    },
  );
}
