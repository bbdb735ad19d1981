import { type Static, type TSchema, Type } from '@sinclair/typebox';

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

export type StationFields = Static<typeof StationFieldsSchema>;

export type StationField = keyof StationFields;

export const STATION_FIELDS = Object.keys(StationFieldsSchema.properties) as readonly StationField[];
