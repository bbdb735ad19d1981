/*
 * Shows a company its stations and its requests, and records new requests to create, change or
 * delete a station. The company id always comes from the request's company, never from the body or
 * the path. Writes hand the body and the current time to the domain functions and answer with the
 * stored request, so a changed station shows up in the list only after approval.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { listOwnedStations } from '../../domain/stations/manualStations';
import { CompanyStationSchema } from '../../../../lib/stationRecord';
import {
  listCompanyRequests,
  pendingRequestsByStation,
  requestStationCreation,
  requestStationDeletion,
  requestStationUpdate,
} from '../../domain/stationRequests';
import { StationRequestSchema } from '../../schemas/backoffice';
import { errorReplies } from '../../schemas/errorReply';
import { Id } from '../../schemas/ids';
import {
  StationWriteBodySchema,
  stationWriteReplies,
  stationWriteValidation,
} from '../../http/stationWriteValidation';

const Params = Type.Object({ id: Id });
/**
 * Spread into the deletion route's schema; the other two writes use stationWriteReplies instead,
 * as they also take a station body.
 */
const created = { response: { 201: StationRequestSchema, ...errorReplies } };

/**
 * A company never changes a station itself: each write here records a request that an administrator
 * approves or rejects.
 */
export async function companyStationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Relies on the company being set before the handler runs; with null, reading id would throw.
  const companyId = (request: { company: { id: number } | null }) => request.company!.id;

  app.get(
    '/stations/mine',
    { schema: { response: { 200: Type.Array(CompanyStationSchema), ...errorReplies } } },
    async (request) => {
      // Neither read needs the other's result, so they run side by side; if one fails, the whole
      // request fails.
      const [stations, pending] = await Promise.all([
        listOwnedStations(app.db, { companyId: companyId(request) }),
        pendingRequestsByStation(app.db, companyId(request)),
      ]);
      // Joins the two by station id: with stations 4 and 7 and a pending request for 7 only,
      // station 4 gets null and station 7 its request. The explicit null keeps the field in the
      // JSON, where undefined would be dropped.
      return stations.map((s) => ({ ...s, solicitud_pendiente: pending.get(s.id) ?? null }));
    },
  );

  app.get(
    '/station-requests/mine',
    { schema: { response: { 200: Type.Array(StationRequestSchema), ...errorReplies } } },
    async (request) => listCompanyRequests(app.db, companyId(request)),
  );

  app.post(
    '/stations',
    {
      ...stationWriteValidation(true),
      schema: {
        body: StationWriteBodySchema,
        response: { 201: StationRequestSchema, ...stationWriteReplies },
      },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(await requestStationCreation(app.db, companyId(request), request.body, app.config.now())),
  );

  // The station id goes along with the company id, so requestStationUpdate can check that the two
  // belong together. The body is passed on without being parsed here, unlike in the
  // administrator's route.
  app.patch(
    '/stations/:id',
    {
      ...stationWriteValidation(false),
      schema: {
        params: Params,
        body: StationWriteBodySchema,
        response: { 201: StationRequestSchema, ...stationWriteReplies },
      },
    },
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

  // Answers 201 even though the method is DELETE, because what the call produces is a new request;
  // the station is still there afterwards.
  app.delete('/stations/:id', { schema: { params: Params, ...created } }, async (request, reply) =>
    reply
      .status(201)
      .send(await requestStationDeletion(app.db, companyId(request), request.params.id, app.config.now())),
  );
}
