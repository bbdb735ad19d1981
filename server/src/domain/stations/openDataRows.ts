import type { MunicipalityTable } from './idescatMunicipalities';
import { type ColumnIndex, type OpenDataStation, openDataColumns, readOpenDataRow } from './openDataStation';
import { type CsvRecord, readCsv } from './parseCsv';
import { STATION_FIELDS } from './stationFields';

export interface SkippedRow {
  /** Line of the file where the row starts (the header is line 1). */
  line: number;
  id: string;
  reason: string;
}

/** A row that passed every check, with the line it starts on. */
export interface CheckedRow {
  station: OpenDataStation;
  line: number;
}

/** What the reading hands on each time: a batch of checked rows (maybe none) and the rows refused since. */
export interface RowBatch {
  rows: CheckedRow[];
  refused: SkippedRow[];
  /** Rows read so far, the header not counted. */
  read: number;
  /** Of those, rows checked but still waiting for a batch. */
  waiting: number;
  /** Share of the file read so far (0 to 1), null when unknown. */
  share: number | null;
}

export const NOT_THE_FORMAT =
  'El archivo no tiene el formato de estaciones de recarga (faltan las columnas ID, LATITUD o LONGITUD)';

/** A row of the set takes a few hundred characters; one past this is refused. */
export const MAX_ROW_CHARS = 1 << 20;

/**
 * Past this a row is not read on at all and the reading stops: only an unclosed quote running on through the
 * file gets there, and the parser would hold all of it.
 */
export const MAX_HELD_ROW_CHARS = 16 * MAX_ROW_CHARS;

export const UNCLOSED_QUOTE = 'comillas sin cerrar: la fila sigue hasta el final del archivo';

/**
 * The open-data file's records in turn: the first is the header, each later one is checked (a row refused is
 * kept with its line and reason, an ID seen higher up is refused too) and the sound rows are gathered into
 * batches of `batchSize`.
 */
class OpenDataRowReader {
  private header: { length: number; columns: ColumnIndex } | null = null;
  private readonly firstLine = new Map<string, number>();
  private pending: CheckedRow[] = [];
  private refused: SkippedRow[] = [];
  private read = 0;

  constructor(
    private readonly municipalities: MunicipalityTable | null,
    private readonly batchSize: number,
  ) {}

  /** After the last record; throws when the text had no header of the format at all. */
  end(): void {
    if (!this.header) throw new Error(NOT_THE_FORMAT);
  }

  /** The full batches gathered; with `all`, also what is left (and at least one, maybe empty, batch). */
  *batches(all: boolean, share: number | null): Generator<RowBatch> {
    let handed = false;
    while (this.pending.length >= this.batchSize || (all && (this.pending.length > 0 || !handed))) {
      const rows = this.pending.slice(0, this.batchSize);
      this.pending = this.pending.slice(this.batchSize);
      const refused = this.refused;
      this.refused = [];
      handed = true;
      yield { rows, refused, read: this.read, waiting: this.pending.length, share };
    }
  }

  /** Reads a record; the batches it completed follow from `batches(false)`. */
  take(r: CsvRecord): void {
    if (!this.header) {
      const columns = r.tooLong || r.unclosed ? null : openDataColumns(r.fields);
      if (!columns) throw new Error(NOT_THE_FORMAT);
      this.header = { length: r.fields.length, columns };
      return;
    }
    this.read += 1;
    if (r.unclosed) {
      this.refused.push({ line: r.line, id: '', reason: UNCLOSED_QUOTE });
      return;
    }
    let result = readOpenDataRow(r.fields, this.header.columns, this.header.length, this.municipalities);
    // A row cut short keeps its count of columns (the reason when that is wrong too), not its texts.
    if (r.tooLong && (result.ok || r.fields.length === this.header.length)) {
      result = { ok: false, reason: `la fila ocupa más de ${MAX_ROW_CHARS} caracteres` };
    }
    if (!result.ok) {
      const id = (r.fields[this.header.columns.id] ?? '').trim();
      this.refused.push({ line: r.line, id, reason: result.reason });
      return;
    }
    const id = result.station.external_id;
    const seen = this.firstLine.get(id);
    if (seen !== undefined) {
      this.refused.push({ line: r.line, id, reason: `ID repetido (ya en la línea ${seen})` });
      return;
    }
    this.firstLine.set(id, r.line);
    this.pending.push({ station: result.station, line: r.line });
  }
}

/** A batch as one flat list of values (ID and fields, row after row), quicker to pass between threads. */
export interface PackedBatch extends Omit<RowBatch, 'rows'> {
  values: unknown[];
  lines: number[];
}

const WIDTH = STATION_FIELDS.length + 1;

/**
 * The file's pieces read, checked and batched; `share` tells how much of the file is read when a batch is
 * handed on. The last batch (maybe empty) is marked.
 */
export async function* openDataBatches(
  pieces: AsyncIterable<string | Buffer> | Iterable<string | Buffer>,
  municipalities: MunicipalityTable | null,
  batchSize: number,
  share: () => number | null,
): AsyncGenerator<RowBatch & { last: boolean }> {
  const reader = new OpenDataRowReader(municipalities, batchSize);
  for await (const r of readCsv(pieces, MAX_ROW_CHARS, MAX_HELD_ROW_CHARS)) {
    reader.take(r);
    for (const b of reader.batches(false, share())) yield { ...b, last: false };
  }
  reader.end();
  const rest = [...reader.batches(true, share())];
  for (let i = 0; i < rest.length; i++) yield { ...rest[i], last: i === rest.length - 1 };
}

export function packBatch(b: RowBatch): PackedBatch {
  const values: unknown[] = new Array(b.rows.length * WIDTH);
  let k = 0;
  for (const { station } of b.rows) {
    values[k++] = station.external_id;
    for (const f of STATION_FIELDS) values[k++] = station[f];
  }
  const lines = b.rows.map((r) => r.line);
  return { refused: b.refused, read: b.read, waiting: b.waiting, share: b.share, values, lines };
}

export function unpackBatch(p: PackedBatch): RowBatch {
  const rows: CheckedRow[] = new Array(p.lines.length);
  for (let i = 0, k = 0; i < rows.length; i++) {
    const station = { external_id: p.values[k++] } as Record<string, unknown>;
    for (const f of STATION_FIELDS) station[f] = p.values[k++];
    rows[i] = { station: station as unknown as OpenDataStation, line: p.lines[i] };
  }
  return { rows, refused: p.refused, read: p.read, waiting: p.waiting, share: p.share };
}
