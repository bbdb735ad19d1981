import fs from 'node:fs';
import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { type DB, sqliteHandleOf } from './database';
import { isSqlite } from './dialect';
import {
  type MunicipalityTable,
  findMunicipalitiesFile,
  readMunicipalities,
} from '../domain/stations/idescatMunicipalities';
import {
  type ColumnIndex,
  type OpenDataStation,
  openDataColumns,
  readOpenDataRow,
} from '../domain/stations/openDataStation';
import { type CsvRecord, CsvStreamParser } from '../domain/stations/parseCsv';
import { STATION_FIELDS, type StationField } from '../domain/stations/stationFields';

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
  /** Rows read so far (the header not counted), each of them written, found unchanged or refused. */
  done: number;
  inserted: number;
  updated: number;
  unchanged: number;
  skipped: number;
  /** Share of the file read so far, from 0 to 1; null when its size is not known. */
  read: number | null;
}

export interface ImportOptions {
  /** Called after every batch written (and once at the end). */
  onProgress?: (p: ImportProgress) => void;
  /** Idescat's `municipis-catalunya.csv`; found beside the data when not given; `false` to keep the file's names. */
  municipalitiesFile?: string | false;
  /** Rows written in one transaction. */
  batchSize?: number;
  now?: () => number;
}

type TextOptions = Omit<ImportOptions, 'municipalitiesFile'> & { municipalitiesFile?: string | null };

const DEFAULT_BATCH = 5000;
/** Pieces the file is read in. */
const PIECE_BYTES = 1 << 20;

/** Stations the catalogue owns; the others (entered by an administrator or a company) are never overwritten. */
const IMPORTED_SOURCES = new Set(['import', 'demo']);

const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (a !== null && b !== null && typeof a !== 'string' && Number(a) === Number(b));

/**
 * A copy of a text that holds nothing else. A field cut from a piece of the file may share the piece's memory;
 * what outlives the piece (the IDs seen, the refused rows) must not keep every piece of the file alive.
 */
const own = (s: string): string => (s.length < 13 ? s : Buffer.from(s, 'utf8').toString('utf8'));

/** Imports the Generalitat's charging-point CSV file, read in pieces; see `importStationsCsv`. */
export async function importStationsFile(
  db: DB,
  file: string,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const municipalitiesFile =
    options.municipalitiesFile === false
      ? null
      : (options.municipalitiesFile ?? findMunicipalitiesFile(file));
  const size = fs.statSync(file).size;
  const stream = fs.createReadStream(file, { encoding: 'utf8', highWaterMark: PIECE_BYTES });
  try {
    return await importStationsStream(db, stream as AsyncIterable<string>, {
      ...options,
      municipalitiesFile,
      read: () => (size > 0 ? Math.min(1, stream.bytesRead / size) : 1),
    });
  } finally {
    stream.destroy();
  }
}

/**
 * One station per row, keyed by its `ID`. The text is read as a stream of rows; every row is checked before it
 * is written, and a row that fails is reported with its line and left out, never half-written. The rows go in
 * batches, one transaction each: a new ID is inserted, a known one updated when something changed; a station
 * that is not in the file is left as it is. The first batch that writes also removes the demo stations.
 */
export async function importStationsCsv(
  db: DB,
  text: string,
  options: TextOptions = {},
): Promise<ImportSummary> {
  return importStationsStream(db, [text], { ...options, read: () => 1 });
}

interface Pending {
  station: OpenDataStation;
  line: number;
}

interface BatchCounts {
  inserted: number;
  updated: number;
  unchanged: number;
  demoRemoved: number;
  /** Rows whose ID is a station entered by hand. */
  held: Pending[];
}

/** Writes one batch in one transaction; `removeDemo` also deletes the demo stations in it first. */
type BatchWriter = (batch: Pending[], removeDemo: boolean, ts: string) => Promise<BatchCounts>;

/**
 * The import of a text that arrives in pieces (cut anywhere); `read` tells the share of it read so far, for the
 * progress reports.
 */
export async function importStationsStream(
  db: DB,
  pieces: AsyncIterable<string> | Iterable<string>,
  options: TextOptions & { read?: () => number | null } = {},
): Promise<ImportSummary> {
  const read = options.read ?? (() => null);
  const now = options.now ?? Date.now;
  const batchSize = Math.max(1, options.batchSize ?? DEFAULT_BATCH);
  const municipalitiesFile = options.municipalitiesFile ?? null;
  const municipalities: MunicipalityTable | null = municipalitiesFile
    ? readMunicipalities(municipalitiesFile)
    : null;

  const summary: ImportSummary = {
    rows: 0,
    inserted: 0,
    updated: 0,
    unchanged: 0,
    skipped: [],
    demoRemoved: 0,
    municipalitiesFile,
  };
  let header: { fields: string[]; columns: ColumnIndex } | null = null;
  const firstLine = new Map<string, number>();
  let pending: Pending[] = [];
  let write: BatchWriter | null = null;
  let demoPending = true;

  const take = (r: CsvRecord): void => {
    if (!header) {
      const columns = openDataColumns(r.fields);
      if (!columns) {
        throw new Error(
          'El archivo no tiene el formato de estaciones de recarga (faltan las columnas ID, LATITUD o LONGITUD)',
        );
      }
      header = { fields: r.fields.map(own), columns };
      return;
    }
    summary.rows += 1;
    const result = readOpenDataRow(r.fields, header.columns, header.fields.length, municipalities);
    if (!result.ok) {
      summary.skipped.push({
        line: r.line,
        id: own((r.fields[header.columns.id] ?? '').trim()),
        reason: result.reason,
      });
      return;
    }
    const id = own(result.station.external_id);
    const seen = firstLine.get(id);
    if (seen !== undefined) {
      summary.skipped.push({ line: r.line, id, reason: `ID repetido (ya en la línea ${seen})` });
      return;
    }
    firstLine.set(id, r.line);
    pending.push({ station: result.station, line: r.line });
  };

  const progress = () =>
    options.onProgress?.({
      done: summary.rows - pending.length,
      inserted: summary.inserted,
      updated: summary.updated,
      unchanged: summary.unchanged,
      skipped: summary.skipped.length,
      read: read(),
    });

  const flush = async (all: boolean) => {
    while (pending.length >= batchSize || (all && pending.length > 0)) {
      const batch = pending.length > batchSize ? pending.slice(0, batchSize) : pending;
      pending = pending.length > batchSize ? pending.slice(batchSize) : [];
      write ??= batchWriter(db);
      const counts = await write(batch, demoPending, new Date(now()).toISOString());
      demoPending = false;
      summary.inserted += counts.inserted;
      summary.updated += counts.updated;
      summary.unchanged += counts.unchanged;
      summary.demoRemoved += counts.demoRemoved;
      for (const h of counts.held) {
        summary.skipped.push({
          line: h.line,
          id: own(h.station.external_id),
          reason: 'el ID es de una estación introducida a mano; no se sobrescribe',
        });
      }
      progress();
    }
  };

  const parser = new CsvStreamParser();
  for await (const piece of pieces) {
    for (const r of parser.push(piece)) take(r);
    if (pending.length >= batchSize) await flush(false);
  }
  for (const r of parser.end()) take(r);
  if (!header) take({ line: 1, fields: [] });
  const wrote = summary.inserted + summary.updated + summary.unchanged > 0 || pending.length > 0;
  await flush(true);
  summary.skipped.sort((a, b) => a.line - b.line);
  if (!wrote) progress();
  return summary;
}

/** Splits a batch by what the database holds under each ID: new, changed, the same, or entered by hand. */
function classify(batch: Pending[], existing: Map<string, Record<string, unknown>>) {
  const fresh: Pending[] = [];
  const changed: { id: number; station: OpenDataStation }[] = [];
  const held: Pending[] = [];
  let unchanged = 0;
  for (const p of batch) {
    const old = existing.get(p.station.external_id);
    if (!old) fresh.push(p);
    else if (!IMPORTED_SOURCES.has(old.source as string)) held.push(p);
    else if (old.source === 'import' && STATION_FIELDS.every((f) => sameValue(old[f], p.station[f])))
      unchanged += 1;
    else changed.push({ id: Number(old.id), station: p.station });
  }
  return { fresh, changed, held, unchanged };
}

function batchWriter(db: DB): BatchWriter {
  if (!isSqlite(db)) return postgresWriter(db);
  const handle = sqliteHandleOf(db);
  if (!handle) throw new Error('La importación necesita una base SQLite abierta por el servicio');
  return sqliteWriter(db, handle);
}

const FIELD_LIST = STATION_FIELDS.join(', ');

/**
 * SQLite: prepared statements run straight on the connection, each batch one IMMEDIATE transaction. The
 * connection is taken from the query builder for the batch, so none of its queries (nor a transaction of its
 * own) can come in between.
 */
function sqliteWriter(db: DB, handle: SQLite.Database): BatchWriter {
  const find = handle.prepare(`SELECT id, source, ${FIELD_LIST} FROM stations WHERE external_id = ?`);
  const insert = handle.prepare(
    `INSERT INTO stations (${FIELD_LIST}, external_id, source, created_by, created_at, updated_at)
     VALUES (${STATION_FIELDS.map(() => '?').join(', ')}, ?, 'import', NULL, ?, ?)`,
  );
  const update = handle.prepare(
    `UPDATE stations SET ${STATION_FIELDS.map((f) => `${f} = ?`).join(', ')}, source = 'import', updated_at = ?
     WHERE id = ?`,
  );
  const removeDemo = handle.prepare(`DELETE FROM stations WHERE source = 'demo'`);
  const values = (s: OpenDataStation) => STATION_FIELDS.map((f) => s[f]);

  const run = handle.transaction((batch: Pending[], demo: boolean, ts: string): BatchCounts => {
    const demoRemoved = demo ? removeDemo.run().changes : 0;
    const existing = new Map<string, Record<string, unknown>>();
    for (const p of batch) {
      const row = find.get(p.station.external_id) as Record<string, unknown> | undefined;
      if (row) existing.set(p.station.external_id, row);
    }
    const { fresh, changed, held, unchanged } = classify(batch, existing);
    for (const p of fresh) insert.run(...values(p.station), p.station.external_id, ts, ts);
    for (const c of changed) update.run(...values(c.station), ts, c.id);
    return { inserted: fresh.length, updated: changed.length, unchanged, demoRemoved, held };
  });

  return (batch, demo, ts) =>
    db.connection().execute(async () => {
      // A transaction left open on this connection would swallow the batch: refuse, as BEGIN would.
      if (handle.inTransaction) throw new Error('cannot start a transaction within a transaction');
      return run.immediate(batch, demo, ts);
    });
}

const PG_TYPES: Record<StationField, string> = {
  nom: 'text',
  latitud: 'float8',
  longitud: 'float8',
  kw: 'float8',
  ac_dc: 'text',
  tipus_connexio: 'text',
  tipus_velocitat: 'text',
  acces: 'text',
  promotor: 'text',
  adreca: 'text',
  municipi: 'text',
  codi_municipi: 'text',
  provincia: 'text',
  nplaces: 'integer',
  tipus_vehicle: 'text',
};

/** `unnest($1::text[], $2::float8[], …)` over one array per field (names and types are our own constants). */
function unnestOf(columns: { values: unknown[]; type: string }[]) {
  return sql.join(columns.map((c) => sql`${c.values}::${sql.raw(c.type)}[]`));
}

/**
 * PostgreSQL: each batch one transaction of at most four statements (the demo stations, the known IDs, the new
 * rows, the changed rows), the rows travelling as one array per column.
 */
function postgresWriter(db: DB): BatchWriter {
  const fields = sql.raw(FIELD_LIST);
  const perField = (stations: OpenDataStation[]) =>
    STATION_FIELDS.map((f) => ({ values: stations.map((s) => s[f]), type: PG_TYPES[f] }));
  return (batch, demo, ts) =>
    db.transaction().execute(async (trx) => {
      let demoRemoved = 0;
      if (demo) {
        const removed = await trx.deleteFrom('stations').where('source', '=', 'demo').executeTakeFirst();
        demoRemoved = Number(removed.numDeletedRows);
      }
      const ids = batch.map((p) => p.station.external_id);
      const rows = await trx
        .selectFrom('stations')
        .select(['id', 'external_id', 'source', ...STATION_FIELDS])
        .where(sql<boolean>`external_id = any(${ids}::text[])`)
        .execute();
      const existing = new Map(rows.map((r) => [r.external_id as string, r as Record<string, unknown>]));
      const { fresh, changed, held, unchanged } = classify(batch, existing);
      if (fresh.length > 0) {
        const stations = fresh.map((p) => p.station);
        const columns = [...perField(stations), { values: stations.map((s) => s.external_id), type: 'text' }];
        // In the file's order, so the ids given follow it as they did row by row.
        await sql`INSERT INTO stations (${fields}, external_id, source, created_at, updated_at)
          SELECT ${fields}, external_id, 'import', ${ts}, ${ts}
          FROM unnest(${unnestOf(columns)}) WITH ORDINALITY AS u(${fields}, external_id, ord)
          ORDER BY ord`.execute(trx);
      }
      if (changed.length > 0) {
        const columns = [
          { values: changed.map((c) => c.id), type: 'integer' },
          ...perField(changed.map((c) => c.station)),
        ];
        await sql`UPDATE stations AS s
          SET ${sql.join(STATION_FIELDS.map((f) => sql`${sql.ref(f)} = u.${sql.ref(f)}`))},
            source = 'import', updated_at = ${ts}
          FROM unnest(${unnestOf(columns)}) AS u(id, ${fields})
          WHERE s.id = u.id`.execute(trx);
      }
      return { inserted: fresh.length, updated: changed.length, unchanged, demoRemoved, held };
    });
}
