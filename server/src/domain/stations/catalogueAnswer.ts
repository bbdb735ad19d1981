import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { PiecesView } from './pieceBytes';

export type AnswerEncoding = 'br' | 'gzip' | 'identity';

/** One list answer in one encoding, as sent. */
export interface ListBody {
  etag: string;
  encoding: AnswerEncoding;
  /** Stations in it. */
  count: number;
  /** The catalogue version it was made at. */
  version: number;
  /** The bytes, or, for an uncompressed answer too big to keep, a stream of them. */
  bytes: Buffer | null;
  stream: (() => Readable) | null;
  /** Bytes it holds in memory (what the cache counts). */
  size: number;
}

/** Bytes of raw list handed to a compressor at a time. */
const STEP_BYTES = 64 * 1024;
/** An uncompressed answer past this is streamed from its view each time rather than kept. */
const KEEP_RAW_BYTES = 8 * 1024 * 1024;

/**
 * The list's JSON, in pieces of about `STEP_BYTES`: "[", the stations' records between commas, "]". Made from
 * a view of the pieces, so a write meanwhile changes nothing in it.
 */
export function* listBytes(
  view: PiecesView,
  alloc: (size: number) => Buffer = Buffer.allocUnsafe,
): Generator<Buffer> {
  const n = view.lengthOf.length;
  let k = 0;
  let first = true;
  while (first || k < n) {
    let size = first ? 1 : 0;
    let end = k;
    while (end < n && (size < STEP_BYTES || end === k)) size += view.lengthOf[end++] + 1;
    if (end === n) size += 1;
    if (n === 0) size = 2;
    const out = alloc(size);
    let at = 0;
    if (first) out[at++] = 0x5b; // [
    for (; k < end; k++) {
      if (k > 0) out[at++] = 0x2c; // ,
      const c = view.chunks[view.chunkOf[k]];
      const from = view.offsetOf[k];
      at += c.copy(out, at, from, from + view.lengthOf[k]);
    }
    if (k === n) out[at++] = 0x5d; // ]
    first = false;
    yield out.subarray(0, at);
  }
}

/** Up to this size a list is compressed at the better settings (a megabyte in about 110 ms of brotli). */
const SMALL_BYTES = 4 * 1024 * 1024;

/**
 * Brotli at a quality that makes a list of 100,000 stations (some 45 MB) in under a second in one of zlib's
 * threads (gzip likewise at level 6); lists of a few megabytes, made in a fraction of that anyway, at better
 * ones (brotli 9, gzip 9). Text mode and the size told ahead let the encoder pick its tables.
 */
function brotliOptions(rawBytes: number): zlib.BrotliOptions {
  const c = zlib.constants;
  return {
    params: {
      [c.BROTLI_PARAM_MODE]: c.BROTLI_MODE_TEXT,
      [c.BROTLI_PARAM_QUALITY]: rawBytes <= SMALL_BYTES ? 9 : 5,
      [c.BROTLI_PARAM_SIZE_HINT]: Math.min(rawBytes, 2 ** 30),
    },
  };
}

/**
 * The list's length with its brackets and commas: told to brotli ahead, it must not fall short (a hint below
 * a power of two makes the encoder take a smaller window, and the answer some 4% bigger).
 */
const rawLength = (view: PiecesView): number => view.bytes + Math.max(0, view.lengthOf.length - 1) + 2;

/** Runs the raw bytes through a zlib stream (its work is done in zlib's threads), feeding it as it drains. */
async function compressed(view: PiecesView, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const stream =
    encoding === 'br'
      ? zlib.createBrotliCompress(brotliOptions(rawLength(view)))
      : zlib.createGzip({ level: rawLength(view) <= SMALL_BYTES ? 9 : 6, memLevel: 9 });
  const out: Buffer[] = [];
  stream.on('data', (c: Buffer) => out.push(c));
  const done = new Promise<void>((resolve, reject) => {
    stream.once('end', resolve);
    stream.once('error', reject);
  });
  // A failed write rejects in the loop below; the stream's error is then awaited by no one.
  done.catch(() => undefined);
  // The raw bytes go through one buffer, each piece written once the compressor has taken the one before: a
  // list of 100,000 stations is 45 MB, which in pieces of their own stayed as garbage outside the collector's
  // heap until it ran, a storm of distinct lists at a time.
  let scratch = Buffer.allocUnsafeSlow(STEP_BYTES * 2);
  const reuse = (size: number) => {
    if (size > scratch.length) scratch = Buffer.allocUnsafeSlow(size);
    return scratch;
  };
  for (const piece of listBytes(view, reuse)) {
    await new Promise<void>((resolve, reject) =>
      stream.write(piece, (err) => (err ? reject(err) : resolve())),
    );
  }
  stream.end();
  await done;
  return Buffer.concat(out);
}

/** At most `n` at once; the others wait their turn, in order. */
class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly n: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.n) await new Promise<void>((r) => this.waiting.push(r));
    this.running += 1;
    try {
      return await job();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}

/**
 * Big lists made at once, for the whole process: each holds its stations' places, its compressor's window and
 * its output, and zlib has a few threads; a storm of fresh filters waits in line holding nothing.
 */
const bigTurns = new Turns(2);
/** Past this many stations (some 1 MB) a compressed list waits for its turn. */
const BIG_COUNT = 2000;

export function inTurn<T>(stations: number, encoding: AnswerEncoding, job: () => Promise<T>): Promise<T> {
  return stations > BIG_COUNT && encoding !== 'identity' ? bigTurns.run(job) : job();
}

/**
 * The answer's tag: the shape of its records, the database, the last version that changed what the filter
 * lets through, the filter.
 */
export function listTag(contract: string, epoch: string, version: number, key: string): string {
  const keyHash = createHash('sha1').update(key).digest('base64url').slice(0, 10);
  return `W/"${contract}.${epoch}.${version}.${keyHash}"`;
}

/** Makes the body of a list in one encoding from a view of its stations. */
export async function makeListBody(
  view: PiecesView,
  encoding: AnswerEncoding,
  etag: string,
  version: number,
): Promise<ListBody> {
  const count = view.lengthOf.length;
  if (encoding === 'identity') {
    if (rawLength(view) > KEEP_RAW_BYTES) {
      const stream = () => Readable.from(listBytes(view));
      // What it holds of its own: where its pieces are (the pieces are the catalogue's).
      return { etag, encoding, count, version, bytes: null, stream, size: 12 * count };
    }
    const bytes = Buffer.concat([...listBytes(view)]);
    return { etag, encoding, count, version, bytes, stream: null, size: bytes.length };
  }
  const bytes = await compressed(view, encoding);
  return { etag, encoding, count, version, bytes, stream: null, size: bytes.length };
}
