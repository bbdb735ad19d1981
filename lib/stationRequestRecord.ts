import { type Static, Type } from '@sinclair/typebox';
import { Nullable, StationFormSchema } from './stationRecord';

// A company's request about a station, shared by the service's reply schemas and the app's type.

/** The station fields a request writes (a change carries only those it sets). */
const StationWriteSchema = Type.Partial(StationFormSchema);

export const StationRequestSchema = Type.Object({
  id: Type.Integer(),
  /** "pending", "approved" or "rejected". */
  status: Type.String(),
  /** The kind of change asked for, in the service's words ("create", "update", "delete"). */
  action: Type.String(),
  created_at: Type.String(),
  estacio_id: Nullable(Type.Integer()),
  payload: StationWriteSchema,
  rejection_reason: Type.String(),
  decided_at: Nullable(Type.String()),
  empresa_nombre: Type.String(),
});

/** The station a request is about as it stands now: the review card shows it, and what a change would change. */
export const RequestStationSchema = Type.Composite([Type.Object({ id: Type.Integer() }), StationFormSchema]);

/** A request of the administrator's pending list, with the station it is about. */
export const PendingRequestSchema = Type.Composite([
  StationRequestSchema,
  Type.Object({ estacio: Nullable(RequestStationSchema) }),
]);

export type PendingRequestRecord = Static<typeof PendingRequestSchema>;
