/** A company's request about a station, as the back-office lists return it. */
export interface StationRequest {
  id: number;
  /** "pending", "approved" or "rejected". */
  status: string;
  /** The kind of change asked for, in the service's words ("create", "update", "delete"). */
  action: string;
  created_at: string;
  /** The requesting company's name; only the administrator's list carries it. */
  empresa_nombre?: string | null;
  rejection_reason?: string | null;
  /** The station fields the request writes (empty for a deletion). */
  payload?: Record<string, unknown> | null;
  /** The station the request is about, as it stands now; only the pending list carries it. */
  estacio?: Record<string, unknown> | null;
}
