import type { Generated, Selectable } from 'kysely';
import type { StationFields } from '../../../../lib/stationRecord';

export interface StationsTable extends StationFields {
  id: Generated<number>;
  /** The open-data set's `ID`; null for stations entered by hand. */
  external_id: string | null;
  /** 'import' | 'demo' | 'admin' | 'company' */
  source: string;
  /** Administrator (or company) user id that entered the station by hand. */
  created_by: number | null;
  /** The administrator who entered it (`admins.id`); only they may change or delete it. */
  owner_admin_id: number | null;
  /** The company whose approved request created it (`companies.id`); it asks for changes by request. */
  owner_company_id: number | null;
  created_at: string;
  updated_at: string;
}

export type StationRow = Selectable<StationsTable>;
