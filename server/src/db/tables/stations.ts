import type { Generated, Selectable } from 'kysely';

export interface StationsTable {
  id: Generated<number>;
  /** The open-data set's `ID`; null for stations entered by hand. */
  external_id: string | null;
  nom: string;
  latitud: number;
  longitud: number;
  /** Power in kW; null when the source does not know it. */
  kw: number | null;
  ac_dc: string;
  tipus_connexio: string;
  tipus_velocitat: string;
  acces: string;
  promotor: string;
  adreca: string;
  municipi: string;
  codi_municipi: string;
  provincia: string;
  nplaces: number | null;
  tipus_vehicle: string;
  /** 'import' | 'demo' | 'admin' | 'company' */
  source: string;
  /** Administrator (or company) user id that entered the station by hand. */
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export type StationRow = Selectable<StationsTable>;
