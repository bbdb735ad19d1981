/*
 * Lists, adds and removes a driver's favourite stations. Each route passes the `usuari_id` it was
 * sent, if there is one, through `request.driverId` and works with the id that comes back, for the
 * query and for the reply alike. Adding and removing answer with the pair and with `favorite` as
 * it stands afterwards.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { addFavorite, listFavoriteStations, removeFavorite } from '../domain/favorites';
import { errorReplies } from '../schemas/errorReply';
import { Id } from '../schemas/ids';
import { StationListSchema } from '../schemas/stationRecord';

const ListQuery = Type.Object({ usuari_id: Type.Optional(Id) });
/**
 * Shared by POST and DELETE, so a removal also names its station in the body, not in the query.
 */
const FavoriteBody = Type.Object({ usuari_id: Type.Optional(Id), estacio_id: Id });
const FavoriteReply = Type.Object({
  usuari_id: Type.Integer(),
  estacio_id: Type.Integer(),
  favorite: Type.Boolean(),
});

export async function favoritesRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/favorites',
    { schema: { querystring: ListQuery, response: { 200: StationListSchema, ...errorReplies } } },
    async (request) => listFavoriteStations(app.db, await request.driverId(request.query.usuari_id)),
  );

  // Adding twice, or removing what is not there, leaves the same list: both answer 200.
  app.post(
    '/favorites',
    {
      schema: { body: FavoriteBody, response: { 200: FavoriteReply, 201: FavoriteReply, ...errorReplies } },
    },
    async (request, reply) => {
      const driver = await request.driverId(request.body.usuari_id);
      const { estacio_id } = request.body;
      const added = await addFavorite(app.db, driver, estacio_id, app.config.now());
      // 201 only when `addFavorite` reports a new favourite; a repeat gets 200 with the same body.
      return reply.status(added ? 201 : 200).send({ usuari_id: driver, estacio_id, favorite: true });
    },
  );

  app.delete(
    '/favorites',
    { schema: { body: FavoriteBody, response: { 200: FavoriteReply, ...errorReplies } } },
    async (request) => {
      const driver = await request.driverId(request.body.usuari_id);
      const { estacio_id } = request.body;
      await removeFavorite(app.db, driver, estacio_id);
      return { usuari_id: driver, estacio_id, favorite: false };
    },
  );
}
