import type { Generated, Selectable } from 'kysely';

export type StationRequestAction = 'create' | 'update' | 'delete';
/** `pending` until an administrator approves or rejects it; a decided request never changes again. */
export type StationRequestStatus = 'pending' | 'approved' | 'rejected';

export interface StationRequestsTable {
  id: Generated<number>;
  company_id: number;
  action: StationRequestAction;
  estacio_id: number | null;
  /** JSON text of the checked station fields the request writes. */
  payload: string;
  status: Generated<StationRequestStatus>;
  rejection_reason: string | null;
  created_at: string;
  decided_at: string | null;
  decided_by_admin_id: number | null;
  decided_by_email: string | null;
}

export type StationRequestRow = Selectable<StationRequestsTable>;
