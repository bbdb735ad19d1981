/*
 * Declares the station replies and the filter query as TypeBox schemas, which are JSON Schema
 * objects at run time. The list schema wraps the record's, so a field changed there changes both.
 */
import { type TSchema, Type } from '@sinclair/typebox';

/**
 * The key must still be present, unlike with `Type.Optional`: `kw: null` passes, a record without
 * `kw` does not.
 */
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** The station record of the list answers, for reply schemas. */
export const StationRecordSchema = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  latitud: Type.Number(),
  longitud: Type.Number(),
  kw: Nullable(Type.Number()),
  ac_dc: Type.String(),
  tipus_connexio: Type.String(),
  tipus_velocitat: Type.String(),
  acces: Type.String(),
  promotor: Type.String(),
  adreca: Type.String(),
  municipi: Type.String(),
  codi_municipi: Type.String(),
  provincia: Type.String(),
  nplaces: Nullable(Type.Integer()),
  tipus_vehicle: Type.String(),
  external_id: Nullable(Type.String()),
  source: Type.String(),
});

/**
 * No length bounds, so an empty list is valid.
 */
export const StationListSchema = Type.Array(StationRecordSchema);

/** The filter parameters, texts as the app sends them; their reading is `parseStationFilter`'s. */
export const StationFilterQuerySchema = {
  minKw: Type.Optional(Type.String({ maxLength: 32 })),
  maxKw: Type.Optional(Type.String({ maxLength: 32 })),
  connectorType: Type.Optional(Type.String({ maxLength: 200 })),
  ac_dc: Type.Optional(Type.String({ maxLength: 32 })),
};

/**
 * `error` is required; other keys are not forbidden here.
 */
export const ErrorReplySchema = Type.Object({ error: Type.String() });
