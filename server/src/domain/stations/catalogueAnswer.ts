import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import { type DeflatedPart, WINDOW_BYTES, deflatePart, gzipFromParts } from '../../http/gzipParts';
import { CatalogueStore } from './catalogueStore';

/**
 * The stations one write touched, as the store has them now: `before` is the group a station had (null when
 * it was not in the store), `groupBefore` the same by slot for every station that had one.
 */
export interface WriteBatch {
  written: readonly { slot: number; live: boolean; before: string | null }[];
  groupBefore: ReadonlyMap<number, string>;
}

export type AnswerEncoding = 'br' | 'gzip';

/** Raw bytes a part of an answer holds about: big enough to compress well, small enough to redo at once. */
const PART_BYTES = 192 * 1024;
/** Parts compressed at the same time by one answer: bounds the raw bytes held while a big answer is made. */
const PARALLEL_PARTS = 4;
/** Answers up to this size are also kept whole, for a single write to the socket. */
const WHOLE_BYTES = 4 * 1024 * 1024;

/** What a part's compressed form depends on beside its own stations. */
interface Made {
  /** Whether it was made as the first or the last part (they carry the brackets). */
  first: boolean;
  last: boolean;
  /** The part it was compressed after (it may refer back into that one's tail), and that part's stamp then. */
  after: Part | null;
  afterStamp: number;
}

type Deflated = DeflatedPart & Made;

function sameMaking(a: Made, b: Made): boolean {
  return a.first === b.first && a.last === b.last && a.after === b.after && a.afterStamp === b.afterStamp;
}

class Part {
  deflated: Deflated | null = null;
  pending: { made: Made; promise: Promise<Deflated> } | null = null;
  /** Bumped on every change of the slots: a compression of older content is thrown away. */
  stamp = 0;
  constructor(
    public slots: number[],
    public bytes: number,
  ) {}
}

/**
 * Brotli settings by answer size: `first` is quick (tens of milliseconds a megabyte), made at once after a
 * change; `best` is made after it, in the background, when it is worth the thread's time. A window of 4 MiB
 * compresses a list as well as one of 16 (the stations that repeat each other sit together), in half the
 * time and with a quarter of the memory.
 */
function brotliParams(rawBytes: number, best: boolean): Record<number, number> {
  const c = zlib.constants;
  const quality = !best ? 5 : rawBytes <= 2 * 1024 * 1024 ? 11 : 9;
  return {
    [c.BROTLI_PARAM_QUALITY]: quality,
    [c.BROTLI_PARAM_LGWIN]: 22,
    [c.BROTLI_PARAM_MODE]: c.BROTLI_MODE_TEXT,
    [c.BROTLI_PARAM_SIZE_HINT]: Math.min(rawBytes, 2 ** 30),
  };
}

/** Past this size an answer keeps its quick brotli form: the better one would hold a thread too long. */
const BEST_BROTLI_BYTES = 64 * 1024 * 1024;
/** Past this size a brotli stream holds its whole window and tables: such streams run one at a time. */
const BIG_BROTLI_BYTES = 4 * 1024 * 1024;

/** At most `n` jobs at once; the others wait their turn, in order. */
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
 * Compression runs in zlib's few threads for the whole process. Brotli streams at work at once: each holds
 * megabytes of window and tables, a big one tens; so two at most, and one big one.
 */
const brotliTurns = new Turns(2);
const bigBrotliTurns = new Turns(1);
function brotliTurn<T>(rawBytes: number, job: () => Promise<T>): Promise<T> {
  return rawBytes > BIG_BROTLI_BYTES ? bigBrotliTurns.run(() => brotliTurns.run(job)) : brotliTurns.run(job);
}
/**
 * Gzip parts compressed at once: a part waiting for a thread holds nothing yet (its bytes are joined when
 * its turn comes), so a storm of fresh answers queues promises, not megabytes.
 */
const deflateTurns = new Turns(8);

/**
 * The better brotli forms are made one at a time, whatever the number of answers: the parts of a fresh
 * answer must not queue behind seconds of brotli.
 */
let bestBrotliQueue: Promise<unknown> = Promise.resolve();
let bestBrotliWaiting = 0;
/** Null when two are waiting already: a storm of answers must not queue work (and memory) without end. */
function oneAtATime<T>(job: () => Promise<T>): Promise<T | null> | null {
  if (bestBrotliWaiting >= 2) return null;
  bestBrotliWaiting += 1;
  const run = bestBrotliQueue.then(job, job).finally(() => (bestBrotliWaiting -= 1));
  bestBrotliQueue = run.catch(() => undefined);
  return run;
}

/**
 * One list answer (the stations one filter lets through, in the store's `order`), kept as parts of the station pieces.
 * Its gzip form is the parts compressed one by one, so a write recompresses only the parts it touched; its
 * brotli form is compressed whole, in zlib's threads, after each change, and until it is ready the answer is
 * offered in gzip to clients that take either. Nothing here blocks the event loop for longer than joining the
 * pieces of one part.
 */
export class CatalogueAnswer {
  private parts: Part[];
  private generation = 0;
  private whole: { generation: number; gzip?: Buffer; raw?: Buffer } = { generation: -1 };
  private br: { generation: number; bytes: Buffer | null; promise: Promise<Buffer | null> } | null = null;
  etag = '';
  /** Set when the answer is dropped: work still queued for it is skipped. */
  dropped = false;
  /** Requests waiting for the brotli form now: a dropped answer's queued brotli is made only for them. */
  private brotliWaiters = 0;
  /** Times it was asked for: brotli, costly, is made for answers asked more than once. */
  hits = 0;

  constructor(
    private readonly store: CatalogueStore,
    readonly key: string,
    readonly accepts: (slot: number) => boolean,
    slots: readonly number[],
    private readonly tagPrefix: string,
    version: string,
  ) {
    this.parts = [];
    let from = 0;
    let bytes = 0;
    const { lengthOf } = store.pieces;
    for (let k = 0; k < slots.length; k++) {
      bytes += lengthOf[slots[k]] + 1;
      if (bytes >= PART_BYTES) {
        this.parts.push(new Part(slots.slice(from, k + 1), bytes));
        from = k + 1;
        bytes = 0;
      }
    }
    if (from < slots.length || this.parts.length === 0) this.parts.push(new Part(slots.slice(from), bytes));
    this.setVersion(version);
  }

  get count(): number {
    let n = 0;
    for (const p of this.parts) n += p.slots.length;
    return n;
  }

  private setVersion(version: string): void {
    const keyHash = createHash('sha1').update(this.key).digest('base64url').slice(0, 10);
    this.etag = `W/"${this.tagPrefix}.${version}.${keyHash}"`;
  }

  /** Bytes this answer holds beyond the pieces themselves: its slot lists and compressed forms. */
  get bytesHeld(): number {
    let n = 0;
    for (const p of this.parts) n += p.slots.length * 8 + (p.deflated?.deflated.length ?? 0);
    n += this.br?.bytes?.length ?? 0;
    n += (this.whole.gzip?.length ?? 0) + (this.whole.raw?.length ?? 0);
    return n;
  }

  /**
   * Brings the answer to the store's new state for the stations of one write: first every written station
   * it held leaves, looked up by the group it had (the store holds the new ones already), then those that
   * pass now come in at their new place. Returns whether the answer's content changed.
   */
  patch(batch: WriteBatch, version: string): boolean {
    let changed = false;
    const { ids, group } = this.store;
    const groupBefore = (s: number) => batch.groupBefore.get(s) ?? group[s];
    for (const { slot, before } of batch.written) {
      if (before === null) continue;
      const p = this.partFor(before, ids[slot], groupBefore);
      const part = this.parts[p];
      const at = this.indexIn(part, before, ids[slot], groupBefore);
      if (part.slots[at] !== slot) continue;
      part.slots.splice(at, 1);
      changed = true;
      if (part.slots.length === 0 && this.parts.length > 1) this.parts.splice(p, 1);
      else this.changedPart(part);
    }
    const groupNow = (s: number) => group[s];
    for (const { slot, live } of batch.written) {
      if (!live || !this.accepts(slot)) continue;
      const p = this.partFor(group[slot], ids[slot], groupNow);
      const part = this.parts[p];
      part.slots.splice(this.indexIn(part, group[slot], ids[slot], groupNow), 0, slot);
      changed = true;
      this.changedPart(part);
      if (part.bytes > 2 * PART_BYTES) this.split(p);
    }
    if (changed) {
      this.generation += 1;
      this.setVersion(version);
    }
    return changed;
  }

  private changedPart(part: Part): void {
    part.bytes = part.slots.reduce((n, s) => n + this.store.pieces.lengthOf[s] + 1, 0);
    part.deflated = null;
    part.pending = null;
    part.stamp += 1;
  }

  private split(p: number): void {
    const part = this.parts[p];
    const half = part.slots.length >>> 1;
    const bytes = (slots: number[]) => slots.reduce((n, s) => n + this.store.pieces.lengthOf[s] + 1, 0);
    const a = part.slots.slice(0, half);
    const b = part.slots.slice(half);
    this.parts.splice(p, 1, new Part(a, bytes(a)), new Part(b, bytes(b)));
  }

  /** The part a station belongs in: the last whose first station comes before it (or is it). */
  private partFor(g: string, id: number, groupOf: (slot: number) => string): number {
    const { ids } = this.store;
    let lo = 0;
    let hi = this.parts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      const first = this.parts[mid].slots[0];
      if (first !== undefined && !CatalogueStore.before(g, id, groupOf(first), ids[first])) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Where the station is, or would go, in the part. */
  private indexIn(part: Part, g: string, id: number, groupOf: (slot: number) => string): number {
    const { ids } = this.store;
    let lo = 0;
    let hi = part.slots.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const s = part.slots[mid];
      if (CatalogueStore.before(groupOf(s), ids[s], g, id)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private rawPart(i: number): Buffer {
    return this.rawOf(this.parts[i], i === 0, i === this.parts.length - 1);
  }

  private rawOf(part: Part, first: boolean, last: boolean): Buffer {
    const { pieces } = this.store;
    const { slots } = part;
    const head = first || slots.length ? 1 : 0;
    let size = head + (last ? 1 : 0) + Math.max(0, slots.length - 1);
    for (let k = 0; k < slots.length; k++) size += pieces.lengthOf[slots[k]];
    const out = Buffer.allocUnsafe(size);
    let at = 0;
    if (head) out[at++] = first ? 0x5b : 0x2c; // [ or ,
    for (let k = 0; k < slots.length; k++) {
      if (k) out[at++] = 0x2c;
      at = pieces.copy(slots[k], out, at);
    }
    if (last) out[at++] = 0x5d; // ]
    return out;
  }

  /** The uncompressed answer, part by part, made as it is read. */
  *raw(): Generator<Buffer> {
    if (this.whole.generation === this.generation && this.whole.raw) {
      yield this.whole.raw;
      return;
    }
    const generation = this.generation;
    const count = this.parts.length;
    const out: Buffer[] = [];
    let total = 0;
    for (let i = 0; i < count; i++) {
      // Parts read after a write would not make one list (a bracket lost, a station twice): the answer
      // fails instead, and the client asks again.
      if (this.generation !== generation) throw new Error('the station list changed while it was sent');
      const b = this.rawPart(i);
      total += b.length;
      if (count <= 32) out.push(b);
      yield b;
    }
    if (generation === this.generation && count <= 32 && total <= WHOLE_BYTES) {
      this.keepWhole({ raw: Buffer.concat(out) });
    }
  }

  private keepWhole(w: { gzip?: Buffer; raw?: Buffer }): void {
    if (this.whole.generation !== this.generation) this.whole = { generation: this.generation };
    Object.assign(this.whole, w);
  }

  /** The last bytes of a part, without its opening bracket or comma: what the next part may refer back to. */
  private tail(part: Part): Buffer {
    const { pieces } = this.store;
    const { slots } = part;
    let from = slots.length;
    let size = -1;
    while (from > 0 && size < WINDOW_BYTES) size += pieces.lengthOf[slots[--from]] + 1;
    const out = Buffer.allocUnsafe(Math.max(0, size));
    let at = 0;
    for (let k = from; k < slots.length; k++) {
      if (k > from) out[at++] = 0x2c;
      at = pieces.copy(slots[k], out, at);
    }
    return out.subarray(Math.max(0, out.length - WINDOW_BYTES));
  }

  private deflated(i: number): Promise<Deflated> | Deflated {
    const part = this.parts[i];
    const made: Made = {
      first: i === 0,
      last: i === this.parts.length - 1,
      after: i > 0 ? this.parts[i - 1] : null,
      afterStamp: i > 0 ? this.parts[i - 1].stamp : 0,
    };
    if (part.deflated && sameMaking(part.deflated, made)) return part.deflated;
    // Requests arriving while a part is compressed wait for that compression rather than start their own.
    if (part.pending && sameMaking(part.pending.made, made)) return part.pending.promise;
    const stamp = part.stamp;
    const pending = {
      made,
      promise: deflateTurns
        // Joined when its turn comes: the part itself, whatever its place by then.
        .run(() =>
          deflatePart(
            this.rawOf(part, made.first, made.last),
            9,
            made.after ? this.tail(made.after) : undefined,
          ),
        )
        .then((out) => {
          const done: Deflated = { ...out, ...made };
          if (part.stamp === stamp && part.pending === pending) {
            part.deflated = done;
            part.pending = null;
          }
          return done;
        }),
    };
    part.pending = pending;
    return pending.promise;
  }

  /** The whole gzip answer when it is made and current; null otherwise. */
  gzipIfReady(): Buffer | null {
    return this.whole.generation === this.generation ? (this.whole.gzip ?? null) : null;
  }

  /** The whole uncompressed answer when it is kept and current; null otherwise. */
  rawIfReady(): Buffer | null {
    return this.whole.generation === this.generation ? (this.whole.raw ?? null) : null;
  }

  /** The gzip answer's buffers, in order. */
  async gzip(): Promise<Buffer[]> {
    for (;;) {
      const generation = this.generation;
      if (this.whole.generation === generation && this.whole.gzip) return [this.whole.gzip];
      const parts: Deflated[] = new Array(this.parts.length);
      let next = 0;
      const worker = async () => {
        for (let i = next++; i < parts.length; i = next++) parts[i] = await this.deflated(i);
      };
      await Promise.all(Array.from({ length: Math.min(PARALLEL_PARTS, parts.length) }, worker));
      // A write landed meanwhile: the parts no longer make one answer.
      if (generation !== this.generation) continue;
      const body = gzipFromParts(parts);
      const size = body.reduce((n, b) => n + b.length, 0);
      if (size <= WHOLE_BYTES) {
        const one = Buffer.concat(body, size);
        this.keepWhole({ gzip: one });
        return [one];
      }
      return body;
    }
  }

  /**
   * The brotli answer when it is ready; otherwise null, and it is started for an answer asked before: one
   * asked once (a filter nobody repeats) is left to gzip.
   */
  brotliIfReady(): Buffer | null {
    if (this.br?.generation === this.generation && this.br.bytes) return this.br.bytes;
    if (this.hits > 1) this.brotliOf(this.generation).catch(() => undefined);
    return null;
  }

  /** The brotli answer, made now if need be. */
  async brotli(): Promise<Buffer> {
    this.brotliWaiters += 1;
    try {
      for (;;) {
        const generation = this.generation;
        const bytes = await this.brotliOf(generation);
        // A write landed meanwhile (what was compressed is no longer this answer), or it was skipped.
        if (bytes && generation === this.generation) return bytes;
      }
    } finally {
      this.brotliWaiters -= 1;
    }
  }

  /** Lets go of the compressed forms, and of work still queued for them that no request waits for. */
  drop(): void {
    this.dropped = true;
    for (const p of this.parts) {
      p.deflated = null;
      p.pending = null;
    }
    this.br = null;
    this.whole = { generation: -1 };
  }

  private brotliOf(generation: number): Promise<Buffer | null> {
    if (this.br?.generation === generation) {
      return this.br.bytes ? Promise.resolve(this.br.bytes) : this.br.promise;
    }
    const rawBytes = this.parts.reduce((n, p) => n + p.bytes, 0);
    // Dropped while it waited its turn, with nobody waiting for it: skipped.
    const promise = brotliTurn(rawBytes, () =>
      this.dropped && this.brotliWaiters === 0
        ? Promise.resolve(null)
        : this.compressWhole(brotliParams(rawBytes, false)),
    );
    const entry = { generation, bytes: null as Buffer | null, promise };
    this.br = entry;
    promise.then(
      (bytes) => {
        if (this.br !== entry) return;
        if (!bytes) {
          this.br = null;
          return;
        }
        entry.bytes = bytes;
        if (rawBytes <= BEST_BROTLI_BYTES) this.improveBrotli(entry, rawBytes);
      },
      () => {
        if (this.br === entry) this.br = null;
      },
    );
    return promise;
  }

  private improveBrotli(entry: { generation: number; bytes: Buffer | null }, rawBytes: number): void {
    oneAtATime(async () => {
      // Written again while it waited its turn: the newer state will ask for its own.
      if (this.dropped || this.br !== entry || this.generation !== entry.generation) return null;
      return brotliTurn(rawBytes, () =>
        this.dropped || this.br !== entry || this.generation !== entry.generation
          ? Promise.resolve(null)
          : this.compressWhole(brotliParams(rawBytes, true)),
      );
    })?.then(
      (bytes) => {
        // Kept only if nothing was written meanwhile.
        if (
          bytes &&
          this.br === entry &&
          this.generation === entry.generation &&
          bytes.length < (entry.bytes?.length ?? Infinity)
        ) {
          entry.bytes = bytes;
        }
      },
      () => undefined,
    );
  }

  private async compressWhole(params: Record<number, number>): Promise<Buffer> {
    const stream = zlib.createBrotliCompress({ params });
    const out: Buffer[] = [];
    stream.on('data', (c: Buffer) => out.push(c));
    const done = new Promise<void>((resolve, reject) => {
      stream.once('end', resolve);
      stream.once('error', reject);
    });
    for (let i = 0; i < this.parts.length; i++) {
      if (!stream.write(this.rawPart(i))) await new Promise((r) => stream.once('drain', r));
    }
    stream.end();
    await done;
    return Buffer.concat(out);
  }
}
