/*
 * Declares the replies as TypeBox schemas, which exist at run time, and derives the exported types
 * from them with Static, so a field edited in a schema changes its type too. One session schema is
 * nested in the start, cancel, end and active replies, so an edit there reaches all of them.
 */
import { type Static, Type } from '@sinclair/typebox';
import { Nullable } from './stationRecord';

// The charging calls' answers, shared by the service's reply schemas and the app's charging client.

export const ChargingSessionSchema = Type.Object({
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

/**
 * Spelled in camelCase, unlike the session's own base_points and total_points, so the two shapes
 * are not interchangeable.
 */
export const PointsGainedSchema = Type.Object({ basePoints: Type.Integer(), totalPoints: Type.Integer() });

/** `POST /charging/start` and `/charging/cancel`. */
export const SessionReplySchema = Type.Object({ session: ChargingSessionSchema });
/** `POST /charging/end`. */
export const EndReplySchema = Type.Object({
  session: ChargingSessionSchema,
  pointsGained: PointsGainedSchema,
  durationMinutes: Type.Integer(),
  punts: Type.Integer(),
});
/** `GET /charging/active`. */
export const ActiveReplySchema = Type.Object({ session: Nullable(ChargingSessionSchema) });
/** `GET /charging/stats/{id}`. */
export const StatsReplySchema = Type.Object({
  usuari_id: Type.Integer(),
  sessions: Type.Integer(),
  minutes: Type.Integer(),
  points: Type.Integer(),
  punts: Type.Integer(),
});

/**
 * Type.Integer becomes plain number here, so a fractional distance_meters compiles; only a
 * run-time check against the schema rejects it.
 */
export type ChargingSessionRecord = Static<typeof ChargingSessionSchema>;
export type PointsGained = Static<typeof PointsGainedSchema>;
export type SessionReply = Static<typeof SessionReplySchema>;
export type EndReply = Static<typeof EndReplySchema>;
