import type { Static } from '@sinclair/typebox';
import type { StationRow } from '../../db/tables/stations';
import { StationRecordSchema } from './stationRecordSchema';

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

/** Builds the record with its fields always in the same order, numbers as numbers on either database. */
export function toStationRecord(
  row: Pick<StationRow, (typeof STATION_RECORD_COLUMNS)[number]>,
): StationRecord {
  const record = Object.fromEntries(STATION_RECORD_COLUMNS.map((c) => [c, row[c]])) as StationRecord;
  // Spread first, so the overrides keep the fields in column order.
  return {
    ...record,
    id: Number(row.id),
    latitud: Number(row.latitud),
    longitud: Number(row.longitud),
    kw: num(row.kw),
    nplaces: num(row.nplaces),
  };
}
