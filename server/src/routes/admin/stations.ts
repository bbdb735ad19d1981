/*
 * Lets an administrator list, create, change and delete stations of their own. Every domain call
 * receives the owner taken from the request, never from the body or the path, so a station id
 * alone does not decide what may be touched. Writes pass the route's validation first and are then
 * turned into station fields by parseStationWrite; a change is parsed against the station as it
 * stands, a creation without one.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../domain/domainError';
import {
  createOwnedStation,
  deleteOwnedStation,
  findOwnedStation,
  listOwnedStations,
  updateOwnedStation,
} from '../../domain/stations/manualStations';
import { parseStationWrite, type StationWriteFields } from '../../domain/stations/stationWrite';
import { ManualStationSchema } from '../../schemas/backoffice';
import { errorReplies } from '../../schemas/errorReply';
import { Id } from '../../schemas/ids';
import {
  StationWriteBodySchema,
  stationWriteReplies,
  stationWriteValidation,
} from '../../http/stationWriteValidation';

const Params = Type.Object({ id: Id });

/** An administrator's own stations. Anyone else's, imported ones included, answer 404 as if missing. */
export async function adminStationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Builds the owner filter from the administrator on the request, in the adminId form; the list,
  // lookup and write calls below all take it.
  const owner = (request: { admin: { id: number } | null }) => ({ adminId: request.admin!.id });

  app.get(
    '/stations/mine',
    { schema: { response: { 200: Type.Array(ManualStationSchema), ...errorReplies } } },
    async (request) => listOwnedStations(app.db, owner(request)),
  );

  app.post(
    '/stations',
    {
      ...stationWriteValidation(true),
      schema: {
        body: StationWriteBodySchema,
        response: { 201: ManualStationSchema, ...stationWriteReplies },
      },
    },
    async (request, reply) => {
      // No current station is given here, so the body has to supply the whole station. The cast
      // only informs the compiler and checks nothing at run time.
      const fields = parseStationWrite(request.body) as StationWriteFields;
      const station = await createOwnedStation(app.db, owner(request), fields, app.config.now());
      request.log.info({ adminId: request.admin!.id, stationId: station.id }, 'station created');
      return reply.status(201).send(station);
    },
  );

  app.patch(
    '/stations/:id',
    {
      ...stationWriteValidation(false),
      schema: {
        params: Params,
        body: StationWriteBodySchema,
        response: { 200: ManualStationSchema, ...stationWriteReplies },
      },
    },
    async (request) => {
      // The result is used with no null check, so this lookup itself has to refuse an id the
      // administrator does not own.
      const current = await findOwnedStation(app.db, owner(request), request.params.id);
      const change = parseStationWrite(request.body, current);
      // The owner is passed again, so the write does not rest on the earlier lookup alone.
      const station = await updateOwnedStation(app.db, owner(request), current.id, change, app.config.now());
      // The station can disappear between the lookup and the update; an empty result then becomes
      // a 404 rather than an empty reply.
      if (!station) throw notFound('stations.notFound');
      return station;
    },
  );

  app.delete(
    '/stations/:id',
    {
      schema: {
        params: Params,
        response: { 200: Type.Object({ id: Type.Integer(), deleted: Type.Boolean() }), ...errorReplies },
      },
    },
    async (request) => {
      // A falsy result means nothing was deleted, so the log line and the deleted: true below are
      // reached only after a real deletion.
      if (!(await deleteOwnedStation(app.db, owner(request), request.params.id))) {
        throw notFound('stations.notFound');
      }
      request.log.info({ adminId: request.admin!.id, stationId: request.params.id }, 'station deleted');
      return { id: request.params.id, deleted: true };
    },
  );
}
