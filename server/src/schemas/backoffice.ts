import { Type } from '@sinclair/typebox';
import { ManualStationSchema, Nullable, StationFormSchema } from '../../../lib/stationRecord';

export { ManualStationSchema };

/** The station fields a request writes (a change carries only those it sets). */
const StationWriteSchema = Type.Partial(StationFormSchema);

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
