import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { listOwnedStations } from '../../domain/stations/manualStations';
import {
  listCompanyRequests,
  requestStationCreation,
  requestStationDeletion,
  requestStationUpdate,
} from '../../domain/stationRequests';
import { ManualStationSchema, StationRequestSchema } from '../../schemas/backoffice';
import { errorReplies } from '../../schemas/errorReply';
import { Id } from '../../schemas/ids';

const Params = Type.Object({ id: Id });
type IdParams = Static<typeof Params>;
const created = { response: { 201: StationRequestSchema, ...errorReplies } };

/**
 * A company never changes a station itself: each write here records a request that an administrator
 * approves or rejects.
 */
export async function companyStationRoutes(app: FastifyInstance): Promise<void> {
  const companyId = (request: { company: { id: number } | null }) => request.company!.id;

  app.get(
    '/stations/mine',
    { schema: { response: { 200: Type.Array(ManualStationSchema), ...errorReplies } } },
    async (request) => listOwnedStations(app.db, { companyId: companyId(request) }),
  );

  app.get(
    '/station-requests/mine',
    { schema: { response: { 200: Type.Array(StationRequestSchema), ...errorReplies } } },
    async (request) => listCompanyRequests(app.db, companyId(request)),
  );

  app.post('/stations', { schema: created }, async (request, reply) =>
    reply
      .status(201)
      .send(await requestStationCreation(app.db, companyId(request), request.body, app.config.now())),
  );

  app.patch<{ Params: IdParams }>(
    '/stations/:id',
    { schema: { params: Params, ...created } },
    async (request, reply) =>
      reply
        .status(201)
        .send(
          await requestStationUpdate(
            app.db,
            companyId(request),
            request.params.id,
            request.body,
            app.config.now(),
          ),
        ),
  );

  app.delete<{ Params: IdParams }>(
    '/stations/:id',
    { schema: { params: Params, ...created } },
    async (request, reply) =>
      reply
        .status(201)
        .send(await requestStationDeletion(app.db, companyId(request), request.params.id, app.config.now())),
  );
}
