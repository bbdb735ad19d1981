import type { Generated, Selectable } from 'kysely';

export interface VehiclesTable {
  id: Generated<number>;
  usuari_id: number;
  /** As the driver typed it; unique within the driver's garage. */
  nom: string;
  kw: number;
  /** "AC" or "DC". */
  ac_dc: string;
  /** One of the connector names the app offers. */
  tipus_connexio: string;
  created_at: string;
}

export type VehicleRow = Selectable<VehiclesTable>;
