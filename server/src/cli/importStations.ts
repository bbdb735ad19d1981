import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { type DB, sqliteHandleOf } from '../db/database';
import { isSqlite } from '../db/dialect';
import type { RowWorkerData, RowWorkerMessage } from './importRowsWorker';
import { findMunicipalitiesFile, readMunicipalities } from '../domain/stations/idescatMunicipalities';
import type { OpenDataStation } from '../domain/stations/openDataStation';
import {
  type CheckedRow,
  type RowBatch,
  type SkippedRow,
  openDataBatches,
  unpackBatch,
} from '../domain/stations/openDataRows';
import { STATION_FIELDS, type StationField } from '../domain/stations/stationFields';

export type { SkippedRow };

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

/** Imports the Generalitat's charging-point CSV file, read in pieces in a thread of its own; see `importStationsCsv`. */
export async function importStationsFile(
  db: DB,
  file: string,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const municipalitiesFile =
    options.municipalitiesFile === false
      ? null
      : (options.municipalitiesFile ?? findMunicipalitiesFile(file));
  fs.accessSync(file, fs.constants.R_OK);
  const batchSize = Math.max(1, options.batchSize ?? DEFAULT_BATCH);
  return writeBatches(db, readInWorker({ file, municipalitiesFile, batchSize, pieceBytes: PIECE_BYTES }), {
    ...options,
    municipalitiesFile,
  });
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

interface BatchCounts {
  inserted: number;
  updated: number;
  unchanged: number;
  demoRemoved: number;
  /** Rows whose ID is a station entered by hand. */
  held: CheckedRow[];
}

/** Writes one batch in one transaction; `removeDemo` also deletes the demo stations in it first. */
type BatchWriter = (batch: CheckedRow[], removeDemo: boolean, ts: string) => Promise<BatchCounts>;

/**
 * The import of a text that arrives in pieces (cut anywhere); `read` tells the share of it read so far, for the
 * progress reports.
 */
export async function importStationsStream(
  db: DB,
  pieces: AsyncIterable<string | Buffer> | Iterable<string | Buffer>,
  options: TextOptions & { read?: () => number | null } = {},
): Promise<ImportSummary> {
  const read = options.read ?? (() => null);
  const batchSize = Math.max(1, options.batchSize ?? DEFAULT_BATCH);
  const municipalitiesFile = options.municipalitiesFile ?? null;
  const municipalities = municipalitiesFile ? readMunicipalities(municipalitiesFile) : null;
  return writeBatches(db, openDataBatches(pieces, municipalities, batchSize, read), options);
}

/**
 * A file read and checked in a thread of its own, so that the reading of the next rows goes on while a batch is
 * written; it runs at most two batches ahead.
 */
async function* readInWorker(data: RowWorkerData): AsyncGenerator<RowBatch> {
  const worker = startRowWorker(data);
  const queue: (RowWorkerMessage | Error)[] = [];
  let wake: (() => void) | null = null;
  const arrive = (m: RowWorkerMessage | Error) => {
    queue.push(m);
    wake?.();
    wake = null;
  };
  worker.on('message', arrive);
  worker.on('error', arrive);
  worker.on('exit', (code) => arrive(new Error(`la lectura del archivo se ha detenido (${code})`)));
  try {
    for (;;) {
      while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const m = queue.shift()!;
      if (m instanceof Error) throw m;
      if (m.kind === 'error') throw new Error(m.message);
      yield unpackBatch(m.batch);
      if (m.kind === 'end') return;
      worker.postMessage('next');
    }
  } finally {
    worker.removeAllListeners();
    await worker.terminate();
  }
}

function startRowWorker(data: RowWorkerData): Worker {
  const ext = path.extname(__filename);
  const file = path.join(__dirname, `importRowsWorker${ext}`);
  if (ext !== '.ts') return new Worker(file, { workerData: data });
  // Run from the sources: the thread loads them through the same TypeScript loader as this one.
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(file)});`;
  return new Worker(boot, { eval: true, workerData: data });
}

/** Writes the batches as they come, one transaction each, and adds up what happened. */
async function writeBatches(
  db: DB,
  batches: AsyncIterable<RowBatch>,
  options: TextOptions,
): Promise<ImportSummary> {
  const now = options.now ?? Date.now;
  const summary: ImportSummary = {
    rows: 0,
    inserted: 0,
    updated: 0,
    unchanged: 0,
    skipped: [],
    demoRemoved: 0,
    municipalitiesFile: options.municipalitiesFile ?? null,
  };
  let write: BatchWriter | null = null;
  let demoPending = true;
  for await (const b of batches) {
    summary.rows = b.read;
    for (const r of b.refused) summary.skipped.push(r);
    if (b.rows.length > 0) {
      write ??= batchWriter(db);
      const counts = await write(b.rows, demoPending, new Date(now()).toISOString());
      demoPending = false;
      summary.inserted += counts.inserted;
      summary.updated += counts.updated;
      summary.unchanged += counts.unchanged;
      summary.demoRemoved += counts.demoRemoved;
      for (const h of counts.held) {
        summary.skipped.push({
          line: h.line,
          id: h.station.external_id,
          reason: 'el ID es de una estación introducida a mano; no se sobrescribe',
        });
      }
    }
    options.onProgress?.({
      done: b.read - b.waiting,
      inserted: summary.inserted,
      updated: summary.updated,
      unchanged: summary.unchanged,
      skipped: summary.skipped.length,
      read: b.share,
    });
  }
  summary.skipped.sort((a, b) => a.line - b.line);
  return summary;
}

/** Splits a batch by what the database holds under each ID: new, changed, the same, or entered by hand. */
function classify(batch: CheckedRow[], existing: Map<string, Record<string, unknown>>) {
  const fresh: CheckedRow[] = [];
  const changed: { id: number; station: OpenDataStation }[] = [];
  const held: CheckedRow[] = [];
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
 * SQLite: each batch one IMMEDIATE transaction of prepared statements run straight on the connection, the rows
 * handed over as one JSON array (each row `[key, ...fields]`) that `json_each` walks in order: a statement per
 * batch costs far less than one per row. (Numbers travel as JSON text; SQLite reads them back to the same
 * doubles.) The connection is taken from the query builder for the batch, so none of its queries (nor a
 * transaction of its own) can come in between.
 */
function sqliteWriter(db: DB, handle: SQLite.Database): BatchWriter {
  const fieldOf = (prefix: string) => STATION_FIELDS.map((_, i) => `${prefix}value ->> ${i + 1}`);
  const fromU = fieldOf('u.');
  const find = handle.prepare(
    `SELECT s.id, s.external_id, s.source, ${STATION_FIELDS.map((f) => `s.${f}`).join(', ')}
     FROM json_each(?) AS j JOIN stations AS s ON s.external_id = j.value`,
  );
  const insert = handle.prepare(
    `INSERT INTO stations (${FIELD_LIST}, external_id, source, created_by, created_at, updated_at)
     SELECT ${fieldOf('').join(', ')}, value ->> 0, 'import', NULL, @ts, @ts FROM json_each(@rows)`,
  );
  const update = handle.prepare(
    `UPDATE stations SET ${STATION_FIELDS.map((f, i) => `${f} = ${fromU[i]}`).join(', ')},
       source = 'import', updated_at = @ts
     FROM json_each(@rows) AS u WHERE stations.id = u.value ->> 0`,
  );
  const removeDemo = handle.prepare(`DELETE FROM stations WHERE source = 'demo'`);
  const rowsOf = (key: (i: number) => string | number, stations: OpenDataStation[]) =>
    JSON.stringify(stations.map((s, i) => [key(i), ...STATION_FIELDS.map((f) => s[f])]));

  const run = handle.transaction((batch: CheckedRow[], demo: boolean, ts: string): BatchCounts => {
    const demoRemoved = demo ? removeDemo.run().changes : 0;
    const found = find.all(JSON.stringify(batch.map((p) => p.station.external_id))) as Record<
      string,
      unknown
    >[];
    const existing = new Map(found.map((r) => [r.external_id as string, r]));
    const { fresh, changed, held, unchanged } = classify(batch, existing);
    if (fresh.length > 0) {
      const stations = fresh.map((p) => p.station);
      insert.run({ ts, rows: rowsOf((i) => stations[i].external_id, stations) });
    }
    if (changed.length > 0) {
      update.run({
        ts,
        rows: rowsOf(
          (i) => changed[i].id,
          changed.map((c) => c.station),
        ),
      });
    }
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
