import { Readable } from 'node:stream';
import { type CsvError, type Options, parse } from 'csv-parse';
import { parse as parseWhole } from 'csv-parse/sync';

export interface CsvRecord {
  /** Line of the file (from 1) where the record starts; a quoted field may span lines. */
  line: number;
  fields: string[];
  /** Set when the record's text passed the reader's bound: its fields are counted, those past it left empty. */
  tooLong?: true;
  /** Set on the last record when a quote opened in it is never closed: its fields are not known. */
  unclosed?: true;
}

/**
 * Comma-separated values as the open-data portal writes them: fields in double quotes or bare, `""` for a
 * quote inside a quoted field, CRLF, LF or CR line ends (mixed too), an optional byte-order mark. A stray
 * quote is taken as text, a row of another length is handed on for its reader to judge.
 */
const OPTIONS = {
  bom: true,
  relax_quotes: true,
  relax_column_count: true,
  record_delimiter: ['\r\n', '\n', '\r'],
  skip_records_with_error: true,
} satisfies Options;

const LINE_BREAK = /\r\n|\r|\n/g;

const breaksIn = (s: string): number =>
  s.indexOf('\n') < 0 && s.indexOf('\r') < 0 ? 0 : (s.match(LINE_BREAK)?.length ?? 0);

/**
 * Numbers the records and holds them to the bound. Blank lines come through as one empty field: they count as
 * lines and are dropped (a line of `""` too).
 */
class RecordLines {
  /** Line where the next record starts. */
  next = 1;

  constructor(private readonly maxRecordChars: number) {}

  take(fields: string[]): CsvRecord | null {
    const line = this.next;
    let chars = 0;
    let breaks = 0;
    let tooLong = false;
    for (let i = 0; i < fields.length; i++) {
      breaks += breaksIn(fields[i]);
      chars += fields[i].length;
      if (chars > this.maxRecordChars) {
        tooLong = true;
        fields[i] = '';
      }
    }
    this.next = line + breaks + 1;
    if (tooLong) return { line, fields, tooLong };
    if (fields.length === 1 && fields[0] === '') return null;
    return { line, fields };
  }

  unclosed(): CsvRecord {
    return { line: this.next, fields: [], unclosed: true };
  }
}

const isUnclosed = (err: unknown) => (err as CsvError).code === 'CSV_QUOTE_NOT_CLOSED';

/** The whole text's records (a table read at start, the bench's models). */
export function parseCsv(text: string, maxRecordChars = Infinity): CsvRecord[] {
  const lines = new RecordLines(maxRecordChars);
  let unclosed = false;
  const rows = parseWhole(text, {
    ...OPTIONS,
    on_skip: (err) => {
      if (!isUnclosed(err)) throw err;
      unclosed = true;
    },
  }) as string[][];
  const out: CsvRecord[] = [];
  for (const fields of rows) {
    const r = lines.take(fields);
    if (r) out.push(r);
  }
  if (unclosed) out.push(lines.unclosed());
  return out;
}

/**
 * Texts cut between the two halves of a character outside the BMP would each turn the half into a
 * replacement character when made bytes: the half at a piece's end waits for the next piece.
 */
async function* wholeCharacters(
  pieces: AsyncIterable<string | Buffer> | Iterable<string | Buffer>,
): AsyncGenerator<string | Buffer> {
  let half = '';
  for await (const piece of pieces) {
    if (typeof piece !== 'string') {
      yield piece;
      continue;
    }
    const text = half + piece;
    const last = text.charCodeAt(text.length - 1);
    half = last >= 0xd800 && last <= 0xdbff ? text.slice(-1) : '';
    yield half ? text.slice(0, -1) : text;
  }
  if (half) yield half;
}

/**
 * The same reading for a text that arrives in pieces (bytes or texts, cut anywhere, a character of several
 * bytes too), handed on record by record as the pieces come, so a file of any size is read with memory for a
 * few pieces and one record. `maxRecordChars` bounds the text handed on for one record; the parser itself stops
 * (and the reading fails, naming the line it got to) at `hardLimit`, so that an unclosed quote cannot take a
 * file's whole size in memory.
 */
export async function* readCsv(
  pieces: AsyncIterable<string | Buffer> | Iterable<string | Buffer>,
  maxRecordChars = Infinity,
  hardLimit = 0,
): AsyncGenerator<CsvRecord> {
  const lines = new RecordLines(maxRecordChars);
  let unclosed = false;
  const parser = parse({
    ...OPTIONS,
    max_record_size: hardLimit,
    on_skip: (err) => {
      if (!isUnclosed(err)) throw err;
      unclosed = true;
    },
  });
  const source =
    pieces instanceof Readable ? pieces : Readable.from(wholeCharacters(pieces), { objectMode: false });
  source.on('error', (err) => parser.destroy(err));
  try {
    for await (const fields of source.pipe(parser) as AsyncIterable<string[]>) {
      const r = lines.take(fields);
      if (r) yield r;
    }
  } catch (err) {
    if ((err as CsvError).code === 'CSV_MAX_RECORD_SIZE') {
      throw new Error(
        `una fila ocupa más de ${hardLimit} caracteres (¿unas comillas sin cerrar?): ` +
          `la lectura se ha detenido en la línea ${(err as CsvError).lines}`,
      );
    }
    throw err;
  } finally {
    source.destroy();
    parser.destroy();
  }
  if (unclosed) yield lines.unclosed();
}
