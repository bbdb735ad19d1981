import type { MunicipalityTable } from './idescatMunicipalities';
import { type ColumnIndex, type OpenDataStation, openDataColumns, readOpenDataRow } from './openDataStation';
import { type CsvRecord, CsvStreamParser } from './parseCsv';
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

/** A row of the set takes a few hundred characters; one past this is refused, its text never all held. */
export const MAX_ROW_CHARS = 1 << 20;

/**
 * A copy of a text that holds nothing else. A field cut from a piece of the file may share the piece's memory;
 * what outlives the piece (the IDs seen, the refused rows) must not keep every piece of the file alive.
 */
const own = (s: string): string => (s.length < 13 ? s : Buffer.from(s, 'utf8').toString('utf8'));

/**
 * The open-data file read piece by piece: the first record is the header, each later one is checked (a row
 * refused is kept with its line and reason, an ID seen higher up is refused too) and the sound rows are
 * gathered into batches of `batchSize`.
 */
export class OpenDataRowReader {
  private readonly parser = new CsvStreamParser(MAX_ROW_CHARS);
  private header: { length: number; columns: ColumnIndex } | null = null;
  private readonly firstLine = new Map<string, number>();
  private pending: CheckedRow[] = [];
  private refused: SkippedRow[] = [];
  private read = 0;

  constructor(
    private readonly municipalities: MunicipalityTable | null,
    private readonly batchSize: number,
  ) {}

  /** Reads a piece; the batches it completed follow from `batches(false)`. */
  push(piece: string): void {
    for (const r of this.parser.push(piece)) this.take(r);
  }

  /** After the last piece; throws when the text had no header of the format at all. */
  end(): void {
    for (const r of this.parser.end()) this.take(r);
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

  private take(r: CsvRecord): void {
    if (!this.header) {
      const columns = r.tooLong ? null : openDataColumns(r.fields);
      if (!columns) throw new Error(NOT_THE_FORMAT);
      this.header = { length: r.fields.length, columns };
      return;
    }
    this.read += 1;
    let result = readOpenDataRow(r.fields, this.header.columns, this.header.length, this.municipalities);
    // A row cut short keeps its count of columns (the reason when that is wrong too), not its texts.
    if (r.tooLong && (result.ok || r.fields.length === this.header.length)) {
      result = { ok: false, reason: `la fila ocupa más de ${MAX_ROW_CHARS} caracteres` };
    }
    if (!result.ok) {
      const id = own((r.fields[this.header.columns.id] ?? '').trim());
      this.refused.push({ line: r.line, id, reason: result.reason });
      return;
    }
    const id = own(result.station.external_id);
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
