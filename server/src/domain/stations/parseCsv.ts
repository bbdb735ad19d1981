export interface CsvRecord {
  /** Line of the file (from 1) where the record starts; a quoted field may span lines. */
  line: number;
  fields: string[];
  /** Set (read in pieces) when the record's text passed the reader's bound: its fields are counted, left empty. */
  tooLong?: true;
}

/**
 * Comma-separated values as the open-data portal writes them: fields in double quotes or bare, `""` for a
 * quote inside a quoted field, CRLF or LF line ends, an optional byte-order mark. Blank lines are skipped.
 */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  const n = text.length;
  while (i < n) {
    const start = line;
    const fields: string[] = [];
    let field = '';
    let atFieldStart = true;
    let quoted = false;
    let done = false;
    while (i < n && !done) {
      const c = text[i];
      if (quoted) {
        if (c === '"') {
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
          } else {
            quoted = false;
            i += 1;
          }
        } else {
          if (c === '\n') line += 1;
          field += c;
          i += 1;
        }
      } else if (c === '"' && atFieldStart) {
        quoted = true;
        atFieldStart = false;
        i += 1;
      } else if (c === ',') {
        fields.push(field);
        field = '';
        atFieldStart = true;
        i += 1;
      } else if (c === '\n' || c === '\r') {
        i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
        line += 1;
        done = true;
      } else {
        field += c;
        atFieldStart = false;
        i += 1;
      }
    }
    fields.push(field);
    if (fields.length === 1 && fields[0] === '') continue;
    records.push({ line: start, fields });
  }
  return records;
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const LF = 0x0a;
const CR = 0x0d;

/**
 * The same reading as `parseCsv`, for a text that arrives in pieces: `push` each piece as it comes (a record,
 * a quoted field, a doubled quote or a CRLF may be cut anywhere), `end` after the last. Each call hands back
 * the records completed so far, so a file of any size is read with memory for one piece and one record.
 */
export class CsvStreamParser {
  private fields: string[] = [];
  /** Characters the current record's finished fields hold. */
  private recordChars = 0;
  private tooLong = false;
  /** Text of the current field from earlier pieces. */
  private carry = '';
  private quoted = false;
  /** A quote inside quotes ended the last piece: a doubled quote or the closing one, told by what follows. */
  private quotePending = false;
  private atFieldStart = true;
  /** A record ended on CR at the end of the last piece: an LF that follows belongs to that line end. */
  private crPending = false;
  /** Whether the current record has taken any character yet (a record starts with its first character). */
  private inRecord = false;
  private started = false;
  private line = 1;
  private start = 1;

  /**
   * `maxRecordChars` bounds the text kept for one record: past it (an unclosed quote swallowing the rest of a
   * file, say) the record's fields are still counted but dropped, and the record comes marked `tooLong`.
   */
  constructor(private readonly maxRecordChars = Infinity) {}

  private append(text: string): void {
    if (this.tooLong) return;
    this.carry += text;
    if (this.recordChars + this.carry.length > this.maxRecordChars) {
      this.tooLong = true;
      this.carry = '';
    }
  }

  private endField(last: string): void {
    let text = last;
    if (this.carry !== '' || this.tooLong) {
      this.append(last);
      text = this.carry;
      this.carry = '';
    }
    this.recordChars += text.length;
    if (this.recordChars > this.maxRecordChars) {
      this.tooLong = true;
      text = '';
    }
    this.fields.push(text);
  }

  push(piece: string): CsvRecord[] {
    const out: CsvRecord[] = [];
    const n = piece.length;
    let i = 0;
    if (!this.started && n > 0) {
      this.started = true;
      if (piece.charCodeAt(0) === 0xfeff) i = 1;
    }
    if (i < n && this.crPending) {
      this.crPending = false;
      if (piece.charCodeAt(i) === LF) i += 1;
    }
    if (i < n && this.quotePending) {
      this.quotePending = false;
      if (piece.charCodeAt(i) === QUOTE) {
        this.append('"');
        i += 1;
      } else {
        this.quoted = false;
      }
    }
    let seg = i;
    while (i < n) {
      if (!this.inRecord) {
        this.inRecord = true;
        this.start = this.line;
      }
      if (this.quoted) {
        const q = piece.indexOf('"', i);
        const stop = q < 0 ? n : q;
        for (let nl = piece.indexOf('\n', i); nl >= 0 && nl < stop; nl = piece.indexOf('\n', nl + 1)) {
          this.line += 1;
        }
        if (q < 0) {
          i = n;
          break;
        }
        this.append(piece.slice(seg, q));
        if (q + 1 === n) {
          this.quotePending = true;
          i = seg = n;
          break;
        }
        if (piece.charCodeAt(q + 1) === QUOTE) {
          this.append('"');
          i = seg = q + 2;
        } else {
          this.quoted = false;
          i = seg = q + 1;
        }
        continue;
      }
      const c = piece.charCodeAt(i);
      if (c === QUOTE && this.atFieldStart) {
        this.quoted = true;
        this.atFieldStart = false;
        i = seg = i + 1;
      } else if (c === COMMA) {
        this.endField(piece.slice(seg, i));
        this.atFieldStart = true;
        i = seg = i + 1;
      } else if (c === LF || c === CR) {
        this.endField(piece.slice(seg, i));
        this.finishRecord(out);
        this.line += 1;
        if (c === CR) {
          if (i + 1 === n) this.crPending = true;
          else if (piece.charCodeAt(i + 1) === LF) i += 1;
        }
        i = seg = i + 1;
      } else {
        this.atFieldStart = false;
        i += 1;
      }
    }
    if (seg < n) this.append(piece.slice(seg, n));
    return out;
  }

  /** The last record, when the text does not end with a line end. */
  end(): CsvRecord[] {
    const out: CsvRecord[] = [];
    this.quotePending = false;
    this.quoted = false;
    if (this.inRecord) {
      this.endField('');
      this.finishRecord(out);
    }
    return out;
  }

  private finishRecord(out: CsvRecord[]): void {
    const fields = this.fields;
    const tooLong = this.tooLong;
    this.fields = [];
    this.recordChars = 0;
    this.tooLong = false;
    this.atFieldStart = true;
    this.inRecord = false;
    if (tooLong) out.push({ line: this.start, fields, tooLong });
    else if (fields.length > 1 || fields[0] !== '') out.push({ line: this.start, fields });
  }
}
