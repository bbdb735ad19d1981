/*
 * Starts, ends and cancels charging sessions and reports the active one and a driver's totals.
 * Each handler resolves the driver through request.driverId, then calls a domain function with
 * that id. Handlers that change a session also read the clock once and pass it down as now.
 * Session rows go through sessionView before they are sent, in the shape that the Session schema
 * describes.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  activeSession,
  cancelSession,
  driverStats,
  endSession,
  sessionView,
  startSession,
} from '../domain/chargingSessions';
import { Nullable } from '../domain/stations/stationFields';
import { Latitude, Longitude } from '../schemas/coordinates';
import { errorReplies } from '../schemas/errorReply';
import { Id, Minutes } from '../schemas/ids';

/**
 * Both coordinates are required at the start, whereas EndBody leaves the final ones optional.
 */
const StartBody = Type.Object({
  usuari_id: Id,
  estacio_id: Id,
  ubicacion_lat: Latitude,
  ubicacion_lon: Longitude,
});

/**
 * A client may leave out the final position and the reason; a reason that is given must be one of
 * the two literals, or the schema refuses it.
 */
const EndBody = Type.Object({
  session_id: Id,
  usuari_id: Id,
  duration_minutes: Minutes,
  ubicacion_final_lat: Type.Optional(Latitude),
  ubicacion_final_lon: Type.Optional(Longitude),
  end_reason: Type.Optional(Type.Union([Type.Literal('manual'), Type.Literal('distance_exceeded')])),
});

/**
 * The pattern bars the other control characters too, line breaks and tabs included. The 64 limit
 * applies to the text as sent, before the handler trims it.
 */
const CancelBody = Type.Object({
  session_id: Id,
  // Stored as given; PostgreSQL refuses a NUL in a text.
  reason: Type.Optional(Type.String({ maxLength: 64, pattern: '^[^\\u0000-\\u001f\\u007f]*$' })),
});

const ActiveQuery = Type.Object({ usuari_id: Id });
const StatsParams = Type.Object({ id: Id });

/**
 * The nullable fields include the end time, final position, duration and end reason, which a
 * running session may not have yet. The station id is nullable as well, although starting a
 * session requires one, so clients must cope with a session without a station.
 */
const Session = Type.Object({
  id: Type.Integer(),
  usuari_id: Type.Integer(),
  estacio_id: Nullable(Type.Integer()),
  status: Type.String(),
  started_at: Type.String(),
  ended_at: Nullable(Type.String()),
  ubicacion_lat: Type.Number(),
  ubicacion_lon: Type.Number(),
  distance_meters: Type.Integer(),
  ubicacion_final_lat: Nullable(Type.Number()),
  ubicacion_final_lon: Nullable(Type.Number()),
  duration_minutes: Nullable(Type.Integer()),
  base_points: Type.Integer(),
  total_points: Type.Integer(),
  end_reason: Nullable(Type.String()),
});

const SessionReply = Type.Object({ session: Session });
const EndReply = Type.Object({
  session: Session,
  pointsGained: Type.Object({ basePoints: Type.Integer(), totalPoints: Type.Integer() }),
  durationMinutes: Type.Integer(),
  punts: Type.Integer(),
});
/**
 * Having no active session is a normal answer, a 200 with session null, not a 404.
 */
const ActiveReply = Type.Object({ session: Nullable(Session) });
const StatsReply = Type.Object({
  usuari_id: Type.Integer(),
  sessions: Type.Integer(),
  minutes: Type.Integer(),
  points: Type.Integer(),
  punts: Type.Integer(),
});

export async function chargingRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof StartBody> }>(
    '/charging/start',
    { schema: { body: StartBody, response: { 201: SessionReply, ...errorReplies } } },
    async (request, reply) => {
      // Taken before the driver is resolved, so time spent on that step does not move the start of
      // the session.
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

  app.post<{ Body: Static<typeof EndBody> }>(
    '/charging/end',
    { schema: { body: EndBody, response: { 200: EndReply, ...errorReplies } } },
    async (request) => {
      const now = app.config.now();
      const body = request.body;
      const driverId = await request.driverId(body.usuari_id);
      // The duration is passed on as claimedMinutes, the client's own figure, next to the server's
      // now. A missing reason becomes 'manual', and missing final coordinates are passed as
      // undefined.
      const result = await endSession(app.db, {
        driverId,
        sessionId: body.session_id,
        claimedMinutes: body.duration_minutes,
        endLat: body.ubicacion_final_lat,
        endLon: body.ubicacion_final_lon,
        reason: body.end_reason ?? 'manual',
        now,
      });
      // The order matters: session comes after the spread, so the view replaces the raw row in
      // result. The remaining fields that EndReply requires, such as pointsGained and punts, come
      // from the spread.
      return { ...result, session: sessionView(result.session) };
    },
  );

  app.post<{ Body: Static<typeof CancelBody> }>(
    '/charging/cancel',
    { schema: { body: CancelBody, response: { 200: SessionReply, ...errorReplies } } },
    async (request) => {
      const now = app.config.now();
      const body = request.body;
      // The cancel body has no usuari_id, so the driver is resolved without a claimed id.
      const driverId = await request.driverId();
      // Uses || rather than ??, so a blank reason falls back too: "   " trims to "" and becomes
      // 'manual', while " no cable " is stored as "no cable".
      const reason = body.reason?.trim() || 'manual';
      const session = await cancelSession(app.db, { driverId, sessionId: body.session_id, reason, now });
      return { session: sessionView(session) };
    },
  );

  app.get<{ Querystring: Static<typeof ActiveQuery> }>(
    '/charging/active',
    { schema: { querystring: ActiveQuery, response: { 200: ActiveReply, ...errorReplies } } },
    async (request) => {
      const driverId = await request.driverId(request.query.usuari_id);
      const session = await activeSession(app.db, driverId);
      return { session: session ? sessionView(session) : null };
    },
  );

  // A driver's charging history is theirs alone; the points total is public through the ranking anyway.
  app.get<{ Params: Static<typeof StatsParams> }>(
    '/charging/stats/:id',
    { schema: { params: StatsParams, response: { 200: StatsReply, ...errorReplies } } },
    async (request) => {
      // The id in the path is a claim like usuari_id elsewhere; the totals are read for the id
      // that driverId returns.
      const driverId = await request.driverId(request.params.id);
      return driverStats(app.db, driverId);
    },
  );
}
