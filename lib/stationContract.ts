// The station contract as plain data, which the app can import without the schema library (TypeBox's modules
// do not run in the web build's static rendering): lib/stationRecord.ts builds the TypeBox schemas from it.
import { fingerprint } from './contractVersion';

/**
 * What a station is, whatever its source: the fields an open-data row fills in, the stations table holds and
 * every list answer shows, in the order the answers give them, each with its kind. `kw` is the power in kW,
 * null when the source does not know it.
 */
export const STATION_FIELD_KINDS = {
  nom: 'text',
  latitud: 'number',
  longitud: 'number',
  kw: 'number|null',
  ac_dc: 'text',
  tipus_connexio: 'text',
  tipus_velocitat: 'text',
  acces: 'text',
  promotor: 'text',
  adreca: 'text',
  municipi: 'text',
  codi_municipi: 'text',
  provincia: 'text',
  nplaces: 'integer|null',
  tipus_vehicle: 'text',
} as const;

export type StationFieldKind = (typeof STATION_FIELD_KINDS)[keyof typeof STATION_FIELD_KINDS];
export type StationFieldName = keyof typeof STATION_FIELD_KINDS;

/**
 * What a station written by hand holds: the back-office form's fields, in the order the form and the request
 * bodies use. A field added here gets a form field, a rule (a free text by default), a place in the write
 * bodies and in the requests.
 */
export const STATION_FORM_KEYS = [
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
] as const satisfies readonly StationFieldName[];

export type StationFormKey = (typeof STATION_FORM_KEYS)[number];

/** The form's fields that hold a number (the others are texts). */
export type NumberFormKey = {
  [K in StationFormKey]: (typeof STATION_FIELD_KINDS)[K] extends 'text' ? never : K;
}[StationFormKey];

export const NUMBER_FORM_KEYS: ReadonlySet<StationFormKey> = new Set(
  STATION_FORM_KEYS.filter((k) => STATION_FIELD_KINDS[k] !== 'text'),
);

/**
 * The fingerprint of the station record's shape: a field added, renamed or retyped above moves it, and with
 * it the catalogue's ETag and the version the app keeps its lists under.
 */
export const STATION_CONTRACT_VERSION = fingerprint(JSON.stringify([STATION_FIELD_KINDS, STATION_FORM_KEYS]));
