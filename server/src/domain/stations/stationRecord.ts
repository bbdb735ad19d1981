import type { Static } from '@sinclair/typebox';
import type { StationRow } from '../../db/tables/stations';
import { StationRecordSchema } from '../../schemas/stationRecord';

/** A station as the lists of the service return it (`GET /stations`, `/stations/search`, `/favorites`). */
export type StationRecord = Static<typeof StationRecordSchema>;

/**
 * The columns a record is made of. `created_by` (who entered a station by hand) stays inside the service; the
 * timestamps stay out too: no list reader needs them, and they are a tenth of the compressed catalogue.
 */
export const STATION_RECORD_COLUMNS: readonly (keyof StationRecord & keyof StationRow)[] = Object.keys(
  StationRecordSchema.properties,
) as (keyof StationRecord)[];

const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/**
 * Builds the record with its fields always in the same order, numbers as numbers on either database. Spelled
 * out rather than looped over the column list: a whole catalogue goes through here on every reload, and an
 * object literal builds in half the time of one filled key by key. The return type keeps it to the list: a
 * field missing or extra does not compile, and the tests check the order.
 */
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
