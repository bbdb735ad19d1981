import type { Generated } from 'kysely';

// Filled in with the charging routes.
export interface ChargingSessionsTable {
  id: Generated<number>;
  usuari_id: number;
  estacio_id: number;
  started_at: string;
  ended_at: string | null;
}
