/*
 * Declares what the charging requests must carry and passes on the reply schemas of `lib` under
 * shorter names. Ids, minutes and coordinates use the shared types, so their ranges are set in one
 * place.
 */
import { Type } from '@sinclair/typebox';
import {
  ActiveReplySchema,
  EndReplySchema,
  SessionReplySchema,
  StatsReplySchema,
} from '../../../lib/chargingRecords';
import { Latitude, Longitude } from './coordinates';
import { Id, Minutes } from './ids';

export {
  ActiveReplySchema as ActiveReply,
  EndReplySchema as EndReply,
  SessionReplySchema as SessionReply,
  StatsReplySchema as StatsReply,
};

export const StartBody = Type.Object({
  usuari_id: Id,
  estacio_id: Id,
  ubicacion_lat: Latitude,
  ubicacion_lon: Longitude,
});

/**
 * Unlike the start, the final position may be missing; its two halves are optional separately, so
 * one can arrive without the other. A duration of 0 is accepted.
 */
export const EndBody = Type.Object({
  session_id: Id,
  usuari_id: Id,
  duration_minutes: Minutes,
  ubicacion_final_lat: Type.Optional(Latitude),
  ubicacion_final_lon: Type.Optional(Longitude),
  end_reason: Type.Optional(Type.Union([Type.Literal('manual'), Type.Literal('distance_exceeded')])),
});

export const CancelBody = Type.Object({
  session_id: Id,
  // Stored as given; PostgreSQL refuses a NUL in a text.
  reason: Type.Optional(Type.String({ maxLength: 64, pattern: '^[^\\u0000-\\u001f\\u007f]*$' })),
});

export const ActiveQuery = Type.Object({ usuari_id: Id });
export const StatsParams = Type.Object({ id: Id });
