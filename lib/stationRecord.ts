import {
  type Static,
  type TInteger,
  type TNull,
  type TNumber,
  type TSchema,
  type TString,
  type TUnion,
  Type,
} from '@sinclair/typebox';
import {
  NUMBER_FORM_KEYS,
  type NumberFormKey,
  STATION_CONTRACT_VERSION,
  STATION_FIELD_KINDS,
  type StationFieldKind,
  type StationFieldName,
  STATION_FORM_KEYS,
  type StationFormKey,
} from './stationContract';

// The service's station records, shared by its reply schemas and the app's types (types/Station.ts,
// types/BackOfficeStation.ts): a field renamed or retyped here changes both, so they cannot drift apart.

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

type SchemaOfKind<K extends StationFieldKind> = K extends 'text'
  ? TString
  : K extends 'number'
    ? TNumber
    : K extends 'number|null'
      ? TUnion<[TNumber, TNull]>
      : TUnion<[TInteger, TNull]>;

const schemaOfKind = (kind: StationFieldKind): TSchema =>
  kind === 'text'
    ? Type.String()
    : kind === 'number'
      ? Type.Number()
      : kind === 'number|null'
        ? Nullable(Type.Number())
        : Nullable(Type.Integer());

/** What a station is (lib/stationContract.ts), as a schema: the fields every list answer shows. */
export const StationFieldsSchema = Type.Object(
  Object.fromEntries(
    Object.entries(STATION_FIELD_KINDS).map(([name, kind]) => [name, schemaOfKind(kind)]),
  ) as { [F in StationFieldName]: SchemaOfKind<(typeof STATION_FIELD_KINDS)[F]> },
);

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

/** A station written by hand: the back-office form's fields (lib/stationContract.ts), as a schema. */
export const StationFormSchema = Type.Pick(StationFieldsSchema, STATION_FORM_KEYS);

export type StationFields = Static<typeof StationFieldsSchema>;
/** A hand-written station's fields, checked and cleaned. */
export type StationFormFields = Static<typeof StationFormSchema>;

export { NUMBER_FORM_KEYS, type NumberFormKey, STATION_FORM_KEYS, type StationFormKey };

export type StationRecord = Static<typeof StationRecordSchema>;
export type ManualStationRecord = Static<typeof ManualStationSchema>;

/** A company's station, with the request about it that waits for review (another one would be refused). */
export const CompanyStationSchema = Type.Composite([
  ManualStationSchema,
  Type.Object({
    solicitud_pendiente: Nullable(
      Type.Object({ id: Type.Integer(), action: Type.String(), created_at: Type.String() }),
    ),
  }),
]);
export type CompanyStationRecord = Static<typeof CompanyStationSchema>;

export { STATION_CONTRACT_VERSION };
