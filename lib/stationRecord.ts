import { type Static, type TSchema, Type } from '@sinclair/typebox';

// The service's station records, shared by its reply schemas and the app's types (types/Station.ts,
// types/BackOfficeStation.ts): a field renamed or retyped here changes both, so they cannot drift apart.

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * What a station is, whatever its source: the fields an open-data row fills in, the stations table holds and
 * every list answer shows, in the order the answers give them. Identity and bookkeeping (`id`, `external_id`,
 * `source`, timestamps) are each kept beside it by whoever needs them.
 */
export const StationFieldsSchema = Type.Object({
  nom: Type.String(),
  latitud: Type.Number(),
  longitud: Type.Number(),
  /** Power in kW; null when the source does not know it. */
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
});

/** The station record of the list answers (`GET /stations`, `/stations/search`, `/favorites`). */
export const StationRecordSchema = Type.Object({
  id: Type.Integer(),
  ...StationFieldsSchema.properties,
  external_id: Nullable(Type.String()),
  source: Type.String(),
});

/** A station as the back-office lists show it: the driver-side record, with when it was entered and changed. */
export const ManualStationSchema = Type.Composite([
  StationRecordSchema,
  Type.Object({ created_at: Type.String(), updated_at: Type.String() }),
]);

export type StationRecord = Static<typeof StationRecordSchema>;
export type ManualStationRecord = Static<typeof ManualStationSchema>;
