import { KindGuard, type Static, type TSchema, Type } from '@sinclair/typebox';
import { contractVersion } from './contractVersion';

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

/**
 * What a station written by hand holds: the back-office form's fields, in the order the form and the request
 * bodies use. A field of the record added here gets a form field, a rule (a free text by default), a place in
 * the write bodies and in the requests.
 */
export const StationFormSchema = Type.Pick(StationFieldsSchema, [
  'nom',
  'latitud',
  'longitud',
  'kw',
  'ac_dc',
  'tipus_connexio',
  'tipus_velocitat',
  'adreca',
  'municipi',
  'provincia',
  'promotor',
  'acces',
]);

export type StationFields = Static<typeof StationFieldsSchema>;
/** A hand-written station's fields, checked and cleaned. */
export type StationFormFields = Static<typeof StationFormSchema>;
export type StationFormKey = keyof StationFormFields;

export const STATION_FORM_KEYS = Object.keys(StationFormSchema.properties) as readonly StationFormKey[];

/** The form's fields that hold a number (the others are texts). */
export type NumberFormKey = {
  [K in StationFormKey]: number extends StationFormFields[K] ? K : never;
}[StationFormKey];

const isNumberSchema = (s: TSchema): boolean =>
  KindGuard.IsNumber(s) || KindGuard.IsInteger(s) || (KindGuard.IsUnion(s) && s.anyOf.some(isNumberSchema));

export const NUMBER_FORM_KEYS: ReadonlySet<StationFormKey> = new Set(
  STATION_FORM_KEYS.filter((k) => isNumberSchema(StationFormSchema.properties[k])),
);

export type StationRecord = Static<typeof StationRecordSchema>;
export type ManualStationRecord = Static<typeof ManualStationSchema>;

/**
 * The fingerprint of the station record's shape: a field added, renamed or retyped above moves it, and with
 * it the catalogue's ETag and the version the app keeps its lists under.
 */
export const STATION_CONTRACT_VERSION = contractVersion([StationRecordSchema, ManualStationSchema]);
