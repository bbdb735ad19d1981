/*
 * Starts, ends and cancels charging sessions, and reads the active one and a driver's statistics.
 * The handlers hold no rules of their own: they resolve the driver through request.driverId,
 * rename the request's fields to those of the domain call, and pass sessions through sessionView
 * before replying. The three writes read the clock once, at the start, and hand that time on.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  activeSession,
  cancelSession,
  driverStats,
  endSession,
  sessionView,
  startSession,
} from '../domain/chargingSessions';
import {
  ActiveQuery,
  ActiveReply,
  CancelBody,
  EndBody,
  EndReply,
  SessionReply,
  StartBody,
  StatsParams,
  StatsReply,
} from '../schemas/charging';
import { errorReplies } from '../schemas/errorReply';

export async function chargingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/charging/start',
    { schema: { body: StartBody, response: { 201: SessionReply, ...errorReplies } } },
    async (request, reply) => {
      // Read before the first await, so time spent resolving the driver does not move the
      // session's start.
      const now = app.config.now();
      const body = request.body;
      const driverId = await request.driverId(body.usuari_id);
      const session = await startSession(app.db, {
        driverId,
        stationId: body.estacio_id,
        lat: body.ubicacion_lat,
        lon: body.ubicacion_lon,
        now,
      });
      return reply.status(201).send({ session: sessionView(session) });
    },
  );

  app.post(
    '/charging/end',
    { schema: { body: EndBody, response: { 200: EndReply, ...errorReplies } } },
    async (request) => {
      const now = app.config.now();
      const body = request.body;
      const driverId = await request.driverId(body.usuari_id);
      // The duration sent by the client is passed as a claim, next to the server's own time, so
      // endSession can weigh one against the other.
      const result = await endSession(app.db, {
        driverId,
        sessionId: body.session_id,
        claimedMinutes: body.duration_minutes,
        endLat: body.ubicacion_final_lat,
        endLon: body.ubicacion_final_lon,
        reason: body.end_reason ?? 'manual',
        now,
      });
      // The order matters: session comes after the spread, so the view replaces the raw session in
      // result while its other fields stay.
      return { ...result, session: sessionView(result.session) };
    },
  );

  app.post(
    '/charging/cancel',
    { schema: { body: CancelBody, response: { 200: SessionReply, ...errorReplies } } },
    async (request) => {
      const now = app.config.now();
      const body = request.body;
      // No usuari_id is passed here, so the driver comes from the request alone.
      const driverId = await request.driverId();
      // Needs || rather than ??: a reason of '  ' trims to '', which ?? would keep, while || turns
      // it into 'manual'.
      const reason = body.reason?.trim() || 'manual';
      const session = await cancelSession(app.db, { driverId, sessionId: body.session_id, reason, now });
      return { session: sessionView(session) };
    },
  );

  app.get(
    '/charging/active',
    { schema: { querystring: ActiveQuery, response: { 200: ActiveReply, ...errorReplies } } },
    async (request) => {
      const driverId = await request.driverId(request.query.usuari_id);
      const session = await activeSession(app.db, driverId);
      // Having no active session is a normal answer, a 200 with session: null, not an error.
      return { session: session ? sessionView(session) : null };
    },
  );

  // A driver's charging history is theirs alone; the points total is public through the ranking anyway.
  app.get(
    '/charging/stats/:id',
    { schema: { params: StatsParams, response: { 200: StatsReply, ...errorReplies } } },
    async (request) => {
      // The id in the path is only a request: the statistics are read for the driver that driverId
      // returns.
      const driverId = await request.driverId(request.params.id);
      return driverStats(app.db, driverId);
    },
  );
}
