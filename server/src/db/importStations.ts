import fs from 'node:fs';
import type { DB } from './database';
import {
  type MunicipalityTable,
  findMunicipalitiesFile,
  readMunicipalities,
} from '../domain/stations/idescatMunicipalities';
import { type OpenDataStation, openDataColumns, readOpenDataRow } from '../domain/stations/openDataStation';
import { parseCsv } from '../domain/stations/parseCsv';
import { STATION_FIELDS, type StationFields } from '../domain/stations/stationFields';

export interface SkippedRow {
  /** Line of the file where the row starts (the header is line 1). */
  line: number;
  id: string;
  reason: string;
}

export interface ImportSummary {
  rows: number;
  inserted: number;
  updated: number;
  unchanged: number;
  skipped: SkippedRow[];
  /** Demo stations removed because a real set arrived. */
  demoRemoved: number;
  /** The municipality table the names were matched with, or null when none was found. */
  municipalitiesFile: string | null;
}

export interface ImportProgress {
  done: number;
  rows: number;
  inserted: number;
  updated: number;
  unchanged: number;
  skipped: number;
}

export interface ImportOptions {
  onProgress?: (p: ImportProgress) => void;
  /** Idescat's `municipis-catalunya.csv`; found beside the data when not given; `false` to keep the file's names. */
  municipalitiesFile?: string | false;
  batchSize?: number;
  now?: () => number;
}

/** Stations the catalogue owns; the others (entered by an administrator or a company) are never overwritten. */
const IMPORTED_SOURCES = new Set(['import', 'demo']);

const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (a !== null && b !== null && typeof a !== 'string' && Number(a) === Number(b));

/** Imports the Generalitat's charging-point CSV file; see `importStationsCsv`. */
export async function importStationsFile(
  db: DB,
  file: string,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const municipalitiesFile =
    options.municipalitiesFile === false
      ? null
      : (options.municipalitiesFile ?? findMunicipalitiesFile(file));
  return importStationsCsv(db, fs.readFileSync(file, 'utf8'), { ...options, municipalitiesFile });
}

/**
 * One station per row, keyed by its `ID`. Every row is read and checked before anything is written; a row that
 * fails is reported with its line and left out, never half-written. The rows go in batches, one transaction
 * each: a new ID is inserted, a known one updated when something changed. The first batch that writes also
 * removes the demo stations.
 */
export async function importStationsCsv(
  db: DB,
  text: string,
  options: Omit<ImportOptions, 'municipalitiesFile'> & { municipalitiesFile?: string | null } = {},
): Promise<ImportSummary> {
  const now = options.now ?? Date.now;
  const batchSize = options.batchSize ?? 500;
  const municipalitiesFile = options.municipalitiesFile ?? null;
  const municipalities: MunicipalityTable | null = municipalitiesFile
    ? readMunicipalities(municipalitiesFile)
    : null;

  const [header, ...records] = parseCsv(text);
  const columns = header ? openDataColumns(header.fields) : null;
  if (!header || !columns) {
    throw new Error(
      'El archivo no tiene el formato de estaciones de recarga (faltan las columnas ID, LATITUD o LONGITUD)',
    );
  }

  const summary: ImportSummary = {
    rows: records.length,
    inserted: 0,
    updated: 0,
    unchanged: 0,
    skipped: [],
    demoRemoved: 0,
    municipalitiesFile,
  };
  const valid: OpenDataStation[] = [];
  const firstLine = new Map<string, number>();
  for (const r of records) {
    const result = readOpenDataRow(r.fields, columns, header.fields.length, municipalities);
    const idGuess = (r.fields[columns.id] ?? '').trim();
    if (!result.ok) {
      summary.skipped.push({ line: r.line, id: idGuess, reason: result.reason });
      continue;
    }
    const seen = firstLine.get(result.station.external_id);
    if (seen !== undefined) {
      summary.skipped.push({ line: r.line, id: idGuess, reason: `ID repetido (ya en la línea ${seen})` });
      continue;
    }
    firstLine.set(result.station.external_id, r.line);
    valid.push(result.station);
  }

  const progress = () =>
    options.onProgress?.({
      done: Math.min(
        summary.inserted + summary.updated + summary.unchanged + summary.skipped.length,
        records.length,
      ),
      rows: records.length,
      inserted: summary.inserted,
      updated: summary.updated,
      unchanged: summary.unchanged,
      skipped: summary.skipped.length,
    });

  let demoPending = valid.length > 0;
  for (let start = 0; start < valid.length; start += batchSize) {
    const batch = valid.slice(start, start + batchSize);
    const ts = new Date(now()).toISOString();
    const counts = await db.transaction().execute(async (trx) => {
      const c = { inserted: 0, updated: 0, unchanged: 0, demoRemoved: 0, held: [] as string[] };
      if (demoPending) {
        const removed = await trx.deleteFrom('stations').where('source', '=', 'demo').executeTakeFirst();
        c.demoRemoved = Number(removed.numDeletedRows);
      }
      const existing = await trx
        .selectFrom('stations')
        .select(['id', 'external_id', 'source', ...STATION_FIELDS])
        .where(
          'external_id',
          'in',
          batch.map((s) => s.external_id),
        )
        .execute();
      const byId = new Map(existing.map((e) => [e.external_id as string, e]));
      const fresh: OpenDataStation[] = [];
      for (const s of batch) {
        const old = byId.get(s.external_id);
        if (!old) {
          fresh.push(s);
        } else if (!IMPORTED_SOURCES.has(old.source)) {
          c.held.push(s.external_id);
        } else if (STATION_FIELDS.every((f) => sameValue(old[f], s[f])) && old.source === 'import') {
          c.unchanged += 1;
        } else {
          await trx
            .updateTable('stations')
            .set({ ...pick(s), source: 'import', updated_at: ts })
            .where('id', '=', old.id)
            .execute();
          c.updated += 1;
        }
      }
      if (fresh.length > 0) {
        const rows = fresh.map((s) => ({
          ...pick(s),
          external_id: s.external_id,
          source: 'import',
          created_by: null,
          created_at: ts,
          updated_at: ts,
        }));
        // Chunks keep the statement under SQLite's bound on parameters.
        for (let i = 0; i < rows.length; i += 200) {
          await trx
            .insertInto('stations')
            .values(rows.slice(i, i + 200))
            .execute();
        }
        c.inserted += fresh.length;
      }
      return c;
    });
    demoPending = false;
    summary.inserted += counts.inserted;
    summary.updated += counts.updated;
    summary.unchanged += counts.unchanged;
    summary.demoRemoved += counts.demoRemoved;
    for (const id of counts.held) {
      summary.skipped.push({
        line: firstLine.get(id) ?? 0,
        id,
        reason: 'el ID es de una estación introducida a mano; no se sobrescribe',
      });
    }
    progress();
  }
  summary.skipped.sort((a, b) => a.line - b.line);
  if (valid.length === 0) progress();
  return summary;
}

function pick(s: OpenDataStation): StationFields {
  const out = {} as Record<string, unknown>;
  for (const f of STATION_FIELDS) out[f] = s[f];
  return out as StationFields;
}
