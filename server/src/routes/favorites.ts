import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { authorizeDriver } from '../auth/driverAuth';
import { STATION_RECORD_COLUMNS, toStationRecord } from '../domain/stations/stationRecord';
import { ErrorReplySchema, StationListSchema } from '../domain/stations/stationRecordSchema';
import type { DB } from '../db/database';
import { notFound } from '../errors';

// Ids are 32-bit integers on PostgreSQL; a larger one is a 400, not a database error.
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const ListQuery = Type.Object({ usuari_id: Type.Optional(Id) });
const FavoriteBody = Type.Object({ usuari_id: Type.Optional(Id), estacio_id: Id });
const FavoriteReply = Type.Object({
  usuari_id: Type.Integer(),
  estacio_id: Type.Integer(),
  favorite: Type.Boolean(),
});

function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

async function ensureStation(db: DB, id: number): Promise<void> {
  const row = await db.selectFrom('stations').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Estación no encontrada');
}

export async function favoritesRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/favorites',
    { schema: { querystring: ListQuery, response: { 200: StationListSchema, '4xx': ErrorReplySchema } } },
    async (request) => {
      const driver = await authorizeDriver(request, app.db, app.config.now(), request.query.usuari_id);
      const rows = await app.db
        .selectFrom('favorites')
        .innerJoin('stations', 'stations.id', 'favorites.estacio_id')
        .select(STATION_RECORD_COLUMNS.map((c) => `stations.${c}` as const))
        .where('favorites.usuari_id', '=', driver)
        .orderBy('favorites.created_at')
        .orderBy('stations.id')
        .execute();
      return rows.map(toStationRecord);
    },
  );

  // Adding twice, or removing what is not there, leaves the same list: both answer 200.
  app.post<{ Body: Static<typeof FavoriteBody> }>(
    '/favorites',
    {
      schema: {
        body: FavoriteBody,
        response: { 200: FavoriteReply, 201: FavoriteReply, '4xx': ErrorReplySchema },
      },
    },
    async (request, reply) => {
      const driver = await authorizeDriver(request, app.db, app.config.now(), request.body.usuari_id);
      const { estacio_id } = request.body;
      await ensureStation(app.db, estacio_id);
      const res = await app.db
        .insertInto('favorites')
        .values({ usuari_id: driver, estacio_id, created_at: new Date(app.config.now()).toISOString() })
        .onConflict((oc) => oc.columns(['usuari_id', 'estacio_id']).doNothing())
        .executeTakeFirst()
        .catch((err: unknown) => {
          // The station went away between the check and the insert.
          if (isForeignKeyViolation(err)) throw notFound('Estación no encontrada');
          throw err;
        });
      const added = Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
      return reply.status(added ? 201 : 200).send({ usuari_id: driver, estacio_id, favorite: true });
    },
  );

  app.delete<{ Body: Static<typeof FavoriteBody> }>(
    '/favorites',
    { schema: { body: FavoriteBody, response: { 200: FavoriteReply, '4xx': ErrorReplySchema } } },
    async (request) => {
      const driver = await authorizeDriver(request, app.db, app.config.now(), request.body.usuari_id);
      const { estacio_id } = request.body;
      await ensureStation(app.db, estacio_id);
      await app.db
        .deleteFrom('favorites')
        .where('usuari_id', '=', driver)
        .where('estacio_id', '=', estacio_id)
        .execute();
      return { usuari_id: driver, estacio_id, favorite: false };
    },
  );
}
