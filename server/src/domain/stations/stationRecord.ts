import type { StationRow } from '../../db/tables/stations';

/** A station as the lists of the service return it (`GET /stations`, `/stations/search`, `/favorites`). */
export interface StationRecord {
  id: number;
  nom: string;
  latitud: number;
  longitud: number;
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
  external_id: string | null;
  source: string;
}

/**
 * The columns a record is made of. `created_by` (who entered a station by hand) stays inside the service; the
 * timestamps stay out too: no list reader needs them, and they are a tenth of the compressed catalogue.
 */
export const STATION_RECORD_COLUMNS = [
  'id',
  'nom',
  'latitud',
  'longitud',
  'kw',
  'ac_dc',
  'tipus_connexio',
  'tipus_velocitat',
  'acces',
  'promotor',
  'adreca',
  'municipi',
  'codi_municipi',
  'provincia',
  'nplaces',
  'tipus_vehicle',
  'external_id',
  'source',
] as const satisfies readonly (keyof StationRow)[];

const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/** Builds the record with its fields always in the same order, numbers as numbers on either database. */
export function toStationRecord(
  row: Pick<StationRow, (typeof STATION_RECORD_COLUMNS)[number]>,
): StationRecord {
  return {
    id: Number(row.id),
    nom: row.nom,
    latitud: Number(row.latitud),
    longitud: Number(row.longitud),
    kw: num(row.kw),
    ac_dc: row.ac_dc,
    tipus_connexio: row.tipus_connexio,
    tipus_velocitat: row.tipus_velocitat,
    acces: row.acces,
    promotor: row.promotor,
    adreca: row.adreca,
    municipi: row.municipi,
    codi_municipi: row.codi_municipi,
    provincia: row.provincia,
    nplaces: num(row.nplaces),
    tipus_vehicle: row.tipus_vehicle,
    external_id: row.external_id,
    source: row.source,
  };
}
