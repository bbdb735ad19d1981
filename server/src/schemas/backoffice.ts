/*
 * Schemas for station requests and for administrator and company records. A request's payload is a
 * partial pick of the station fields, so an object with one of them, or with none, fits.
 */
import { Type } from '@sinclair/typebox';
import { STATION_FORM_KEYS } from '../../../lib/stationFormState';
import { ManualStationSchema } from '../../../lib/stationRecord';
import { Nullable, StationFieldsSchema } from '../domain/stations/stationFields';

export { ManualStationSchema };

/** The station fields a request writes (a change carries only those it sets). */
const StationWriteSchema = Type.Partial(Type.Pick(StationFieldsSchema, [...STATION_FORM_KEYS]));

/**
 * `estacio_id` and `decided_at` may be null but must be present; `rejection_reason` is a string in
 * each record, never null.
 */
export const StationRequestSchema = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  action: Type.String(),
  created_at: Type.String(),
  estacio_id: Nullable(Type.Integer()),
  payload: StationWriteSchema,
  rejection_reason: Type.String(),
  decided_at: Nullable(Type.String()),
  empresa_nombre: Type.String(),
});

export const AdminRecordSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Type.Literal('admin'),
});

export const CompanyRecordSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  nombre: Type.String(),
});
