/*
 * Gathers the back office's schemas: the station and request ones are passed on from `lib`, while
 * the admin and company records are declared here, without any password field.
 */
import { Type } from '@sinclair/typebox';
import { ManualStationSchema } from '../../../lib/stationRecord';
import { PendingRequestSchema, StationRequestSchema } from '../../../lib/stationRequestRecord';

export { ManualStationSchema, PendingRequestSchema, StationRequestSchema };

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
