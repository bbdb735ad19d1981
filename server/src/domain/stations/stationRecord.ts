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

// The numeric columns, made numbers whatever form the database driver hands them over in.
const NUMERIC: Partial<Record<keyof StationRecord, (v: unknown) => unknown>> = {
  id: Number,
  latitud: Number,
  longitud: Number,
  kw: num,
  nplaces: num,
};
const CONVERT = STATION_RECORD_COLUMNS.map((c) => NUMERIC[c]);

/** Builds the record with its fields always in the same order, numbers as numbers on either database. */
export function toStationRecord(
  row: Pick<StationRow, (typeof STATION_RECORD_COLUMNS)[number]>,
): StationRecord {
  // A plain loop: a whole catalogue goes through here on every reload.
  const record: Record<string, unknown> = {};
  for (let i = 0; i < STATION_RECORD_COLUMNS.length; i++) {
    const column = STATION_RECORD_COLUMNS[i];
    const convert = CONVERT[i];
    record[column] = convert ? convert(row[column]) : row[column];
  }
  return record as StationRecord;
}
