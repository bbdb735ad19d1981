import { foldText } from './normalizeStationText';

export const SEARCH_LIMIT = 50;

/** The searchable fields of a station, in the order their matches rank. */
const FIELDS = ['nom', 'municipi', 'adreca', 'promotor'] as const;
type Field = (typeof FIELDS)[number];
export type SearchableStation = Record<Field, string>;

const fold = (s: string): string =>
  foldText(s)
    .replace(/\u0000/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** The query as it is compared: folded, blanks collapsed. */
export const foldQuery = (q: string): string => fold(q);

/** Letters and digits continue a word; blanks, commas, apostrophes, dashes… start a new one. */
function isWordCode(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c > 127;
}

// Trigrams are counted in 64 symbols (letters, digits, the blank, and the rest folded onto 26 more; 0 stands
// past the end of a text), so a trigram is a number below 2^18 and the postings are flat arrays. Two trigrams
// that share a number only bring in a station that the exact comparison then leaves out. Every position of a
// text starts a trigram, the last two padded with 0: so the stations holding a one- or two-letter text are
// those under a run of consecutive trigram numbers.
const BUCKETS = 64 * 64 * 64;
function symbol(c: number): number {
  if (c >= 97 && c <= 122) return c - 96;
  if (c >= 48 && c <= 57) return c - 21;
  if (c === 32) return 37;
  return 38 + (c % 26);
}
const symbolAt = (s: string, i: number): number => (i < s.length ? symbol(s.charCodeAt(i)) : 0);
const trigramAt = (s: string, i: number): number =>
  (symbolAt(s, i) << 12) | (symbolAt(s, i + 1) << 6) | symbolAt(s, i + 2);

/** Where the stations live: slots, their ids (answers run in id order) and the slot an id lives in now. */
export interface SearchSlots {
  /** Live slots in id order. */
  order(): readonly number[];
  idOf(slot: number): number;
  /** The slot of the live station with this id, if there is one. */
  slotOf(id: number): number | undefined;
}

/** Which positions of a text a list of postings records. */
type Positions = 'every' | 'wordStart' | 'first';

/**
 * Postings of one field at one kind of position: station ids by trigram, ascending (ids, not slots, so that
 * walking and skipping through a list compares the list's own numbers), plus ids written since the build.
 */
class Postings {
  readonly start = new Uint32Array(BUCKETS + 1);
  posts: Int32Array | Float64Array = new Int32Array(0);
  /** Ids written since the build, by trigram, ascending. */
  readonly extra = new Map<number, number[]>();
  extraCount = 0;

  constructor(readonly positions: Positions) {}

  count(b: number): number {
    return this.start[b + 1] - this.start[b] + (this.extra.size > 0 ? (this.extra.get(b)?.length ?? 0) : 0);
  }
}

/** The trigram numbers a text has at the positions a list records, each once. */
function trigramsOf(t: string, positions: Positions, out: number[]): number[] {
  out.length = 0;
  if (positions === 'first') {
    if (t.length >= 3) out.push(trigramAt(t, 0));
    return out;
  }
  for (let i = 0; i < t.length; i++) {
    if (positions === 'wordStart' && (i + 2 >= t.length || (i > 0 && isWordCode(t.charCodeAt(i - 1)))))
      continue;
    out.push(trigramAt(t, i));
  }
  return out;
}

/** Past the last id of a stream. */
const DONE = Infinity;

/**
 * Candidate station ids, ascending: `peek` tells the next one (DONE once there is none) without moving,
 * `advance` moves past it, `seek` moves to the first one at least the given id.
 */
interface Stream {
  /** Postings it walks at most. */
  readonly size: number;
  peek(): number;
  advance(): void;
  seek(id: number): void;
}

/** A sorted run of ids (a trigram's postings, or a list made on the spot), plus ids added since. */
class Cursor implements Stream {
  private j = 0;
  readonly size: number;
  constructor(
    private readonly posts: ArrayLike<number>,
    private i: number,
    private readonly end: number,
    private readonly extra: readonly number[] | null,
  ) {
    this.size = end - i + (extra?.length ?? 0);
  }

  static of(p: Postings, b: number): Cursor {
    return new Cursor(
      p.posts,
      p.start[b],
      p.start[b + 1],
      p.extra.size > 0 ? (p.extra.get(b) ?? null) : null,
    );
  }

  peek(): number {
    const base = this.i < this.end ? this.posts[this.i] : DONE;
    const x = this.extra;
    return x === null || this.j >= x.length ? base : Math.min(base, x[this.j]);
  }

  advance(): void {
    const id = this.peek();
    if (this.i < this.end && this.posts[this.i] === id) this.i += 1;
    const x = this.extra;
    if (x !== null && this.j < x.length && x[this.j] === id) this.j += 1;
  }

  seek(id: number): void {
    const posts = this.posts;
    const end = this.end;
    let lo = this.i;
    if (lo < end && posts[lo] < id) {
      // Galloping, then halving: the lists are long and the target usually near.
      let step = 1;
      let hi = lo + 1;
      while (hi < end && posts[hi] < id) {
        lo = hi;
        step *= 2;
        hi = lo + step;
      }
      if (hi > end) hi = end;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (posts[mid] < id) lo = mid + 1;
        else hi = mid;
      }
      this.i = lo;
    }
    const x = this.extra;
    if (x !== null) while (this.j < x.length && x[this.j] < id) this.j += 1;
  }
}

/** The ids in every one of the streams. */
class Intersection implements Stream {
  private readonly lead: Stream;
  private readonly rest: Stream[];
  readonly size: number;
  /** The id `peek` found, until the next move (NaN: not looked for yet). */
  private at = NaN;
  constructor(streams: Stream[]) {
    const sorted = [...streams].sort((a, b) => a.size - b.size);
    [this.lead, ...this.rest] = sorted;
    this.size = this.lead.size;
  }

  peek(): number {
    if (this.at === this.at) return this.at;
    const { lead, rest } = this;
    for (;;) {
      const id = lead.peek();
      if (id === DONE) return (this.at = DONE);
      let ahead = id;
      for (let k = 0; k < rest.length; k++) {
        const c = rest[k];
        c.seek(id);
        const o = c.peek();
        if (o > id) {
          ahead = o;
          break;
        }
      }
      if (ahead === id) return (this.at = id);
      if (ahead === DONE) return (this.at = DONE);
      lead.seek(ahead);
    }
  }

  advance(): void {
    if (this.peek() === DONE) return;
    this.lead.advance();
    this.at = NaN;
  }

  seek(id: number): void {
    if (this.at === this.at && this.at >= id) return;
    this.lead.seek(id);
    this.at = NaN;
  }
}

/** The ids in any of the streams, each once. */
class Union implements Stream {
  readonly size: number;
  private at = NaN;
  constructor(private readonly streams: Stream[]) {
    this.size = streams.reduce((n, s) => n + s.size, 0);
  }

  peek(): number {
    if (this.at === this.at) return this.at;
    let best = DONE;
    for (let k = 0; k < this.streams.length; k++) best = Math.min(best, this.streams[k].peek());
    return (this.at = best);
  }

  advance(): void {
    const id = this.peek();
    if (id === DONE) return;
    for (const stream of this.streams) if (stream.peek() === id) stream.advance();
    this.at = NaN;
  }

  seek(id: number): void {
    if (this.at === this.at && this.at >= id) return;
    for (const stream of this.streams) stream.seek(id);
    this.at = NaN;
  }
}

const intersect = (streams: Stream[]): Stream =>
  streams.length === 1 ? streams[0] : new Intersection(streams);

const NO_RANK = 8;
/** Trigram lists intersected at most for one field. */
const GRAMS = 3;
/** A list this short is walked as it is. */
const SHORT_LIST = 64;
/** A filter that lets this few stations through: those are ranked one by one. */
const FEW = 2000;

/** Whether `q`, found first at `first` in `text`, also appears at the start of one of its words. */
function atWordStart(text: string, q: string, first: number): boolean {
  for (let at = first; at !== -1; at = text.indexOf(q, at + 1)) {
    if (at === 0 || !isWordCode(text.charCodeAt(at - 1))) return true;
  }
  return false;
}

/** Bytes the kept search answers may hold at most, with the compressed forms they were sent in. */
export const SEARCH_ANSWER_BYTES = 8 * 1024 * 1024;

/** A search answer as sent: its JSON bytes, and each compressed form once it was made. */
export class SearchAnswer {
  private readonly forms = new Map<string, Buffer>();
  private readonly raw: Buffer;
  /** Set while the answer is kept: told of the bytes a new form adds. */
  grew: ((bytes: number) => void) | null = null;

  constructor(raw: Buffer | string) {
    this.raw = typeof raw === 'string' ? Buffer.from(raw) : raw;
  }

  /** The answer's JSON text. */
  get json(): string {
    return this.raw.toString();
  }

  get bytes(): number {
    let n = this.raw.length;
    for (const b of this.forms.values()) n += b.length;
    return n;
  }

  /** The body in a coding (identity: the JSON's bytes), made at the first ask. */
  body(coding: string, make: (raw: Buffer) => Buffer): Buffer {
    if (coding === 'identity') return this.raw;
    let b = this.forms.get(coding);
    if (!b) {
      this.forms.set(coding, (b = make(this.raw)));
      this.grew?.(b.length);
    }
    return b;
  }
}

/**
 * The answers of recent searches (people typing ask the same few texts again and again), by folded text and
 * filter, dropped all at once by any write; the oldest go first once they hold more than `maxBytes`.
 */
class SearchAnswers {
  private readonly kept = new Map<string, SearchAnswer>();
  private bytes = 0;
  hits = 0;
  misses = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): SearchAnswer | undefined {
    const a = this.kept.get(key);
    if (a === undefined) {
      this.misses += 1;
      return undefined;
    }
    this.hits += 1;
    // Young end of the eviction order.
    this.kept.delete(key);
    this.kept.set(key, a);
    return a;
  }

  keep(key: string, a: SearchAnswer): void {
    if (this.kept.has(key)) return;
    this.kept.set(key, a);
    this.bytes += a.bytes;
    a.grew = (n) => {
      this.bytes += n;
      this.bound();
    };
    this.bound();
  }

  private bound(): void {
    for (const [key, a] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(key);
      this.bytes -= a.bytes;
      a.grew = null;
    }
  }

  clear(): void {
    for (const a of this.kept.values()) a.grew = null;
    this.kept.clear();
    this.bytes = 0;
  }

  get heldBytes(): number {
    return this.bytes;
  }
}

/**
 * Every word start of one field (slot and offset), grouped by the trigram there and each group sorted by the
 * text from that start, as the texts were at the build: the starts of a word beginning with a given text are
 * one run of a group, found by halving, with no candidate that the exact comparison would turn down.
 */
class WordStarts {
  readonly start = new Uint32Array(BUCKETS + 1);
  slots = new Int32Array(0);
  offsets = new Int32Array(0);
  /** Groups put in text order so far: each is sorted the first time a search needs it. */
  private readonly sorted = new Uint8Array(BUCKETS);

  constructor(readonly texts: readonly string[]) {}

  /**
   * The run [lo, hi) of the starts where `q` (three characters or more) begins a word; null when its group
   * is too big to be worth sorting (a trigram that common is best walked in id order).
   */
  range(q: string): [number, number] | null {
    const b = trigramAt(q, 0);
    if (this.start[b + 1] - this.start[b] > BIG_GROUP) return null;
    if (!this.sorted[b]) this.sort(b);
    const below = (k: number, orEqual: boolean): boolean => {
      const t = this.texts[this.slots[k]];
      const off = this.offsets[k];
      for (let i = 0; i < q.length; i++) {
        if (off + i >= t.length) return true;
        const d = t.charCodeAt(off + i) - q.charCodeAt(i);
        if (d !== 0) return d < 0;
      }
      return orEqual;
    };
    const bound = (orEqual: boolean): number => {
      let lo = this.start[b];
      let hi = this.start[b + 1];
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (below(mid, orEqual)) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    return [bound(false), bound(true)];
  }

  private sort(b: number): void {
    const lo = this.start[b];
    const hi = this.start[b + 1];
    const { texts, slots, offsets } = this;
    const run = Array.from({ length: hi - lo }, (_, k) => lo + k);
    run.sort((x, y) => compareFrom(texts[slots[x]], offsets[x], texts[slots[y]], offsets[y]));
    const slot = Int32Array.from(run, (k) => slots[k]);
    const off = Int32Array.from(run, (k) => offsets[k]);
    slots.set(slot, lo);
    offsets.set(off, lo);
    this.sorted[b] = 1;
  }
}

/** Texts compared from two offsets: negative when the first sorts first. */
function compareFrom(a: string, i: number, b: string, j: number): number {
  for (; i < a.length && j < b.length; i++, j++) {
    const d = a.charCodeAt(i) - b.charCodeAt(j);
    if (d !== 0) return d;
  }
  return a.length - i - (b.length - j);
}

/** Word starts under one trigram past which they are not sorted. */
const BIG_GROUP = 8192;
/** Stations written since the build that the exact word-start way looks at one by one, at most. */
const FEW_WRITTEN = 256;

/** What a filter lets through, listed: slots in id order and their ids. */
interface Through {
  slots: Int32Array;
  ids: Float64Array;
}

/**
 * Text search over the catalogue through trigram indexes of each field. A station matches when the whole query
 * appears in one of its fields (case and accents ignored), or failing that when every word of the query
 * appears somewhere in its fields. Ranks, best first:
 * 0 the name starts with the query; 1 a later word of the name starts with it; 2 a word of the municipality
 * starts with it; 3 the name contains it; 4 a word of the address starts with it; 5 a word of the operator
 * starts with it; 6 the municipality, address or operator contain it; 7 its words are all there, but apart.
 * Within a rank, id order.
 *
 * The answer is made rank by rank, each from the stations that can have that rank, walked in id order: the
 * trigram at the start of the query among the names' first trigrams (rank 0) or among a field's word starts
 * (ranks 1, 2, 4, 5), intersected with a few of the query's trigrams anywhere in that field; for ranks 3 and
 * 6 those trigrams alone; for rank 7 the stations holding each of the query's rarest words. Each candidate's
 * rank is then worked out exactly, and the walk stops as soon as the answer is full.
 *
 * Writes are taken one station at a time (`set`); a rewritten station keeps its old postings, which the exact
 * comparison ignores, until `stale` says the index is worth building again.
 */
export class StationSearchIndex {
  private readonly folded: Record<Field, string[]> = { nom: [], municipi: [], adreca: [], promotor: [] };
  private readonly every: Record<Field, Postings>;
  private readonly wordStarts: Record<Field, Postings>;
  private readonly firsts = new Postings('first');
  private baseCount = 0;
  /** Filters seen lately: what they let through (null: too many to be worth a list). */
  private readonly filtered = new Map<string, Through | null>();
  /** Recent answers, as of the index's last write. */
  readonly answers: SearchAnswers;
  /** Word starts in text order, as of the build (null until it is made). */
  private starts: Record<Field | 'first', WordStarts> | null = null;
  /** Slots written since the build: their texts are not in `starts`. */
  private readonly written = new Set<number>();
  /** Slots whose station was deleted since the build. */
  private readonly gone = new Set<number>();
  /** Per slot, the last walk of word starts that took it (a station can start several words so). */
  private seenIn = new Int32Array(0);
  private walks = 0;

  /** Over a plain list (without `slots`): slot i is the list's i-th station, in that order. */
  constructor(
    stations: readonly SearchableStation[],
    slots?: SearchSlots,
    order?: readonly number[],
    answerBytes?: number,
  );
  constructor(
    stations: readonly (SearchableStation | undefined)[],
    private readonly slots: SearchSlots = identitySlots(stations.length),
    order: readonly number[] = slots.order(),
    answerBytes = SEARCH_ANSWER_BYTES,
  ) {
    this.answers = new SearchAnswers(answerBytes);
    const make = (positions: Positions) => ({
      nom: new Postings(positions),
      municipi: new Postings(positions),
      adreca: new Postings(positions),
      promotor: new Postings(positions),
    });
    this.every = make('every');
    this.wordStarts = make('wordStart');
    for (const slot of order) this.fold(slot, stations[slot]!);
    const steps = this.buildPostings(order);
    while (!steps.next().done);
  }

  /**
   * Built a few thousand stations at a time with the event loop free in between: the index of a big
   * catalogue takes longer to make than a request may wait behind it.
   */
  static async build(
    stationAt: (slot: number) => SearchableStation,
    slots: SearchSlots,
  ): Promise<StationSearchIndex> {
    const order = [...slots.order()];
    const index = new StationSearchIndex([], slots, []);
    for (let k = 0; k < order.length; k++) {
      index.fold(order[k], stationAt(order[k]));
      if (k % 2000 === 1999) await new Promise((r) => setImmediate(r));
    }
    const steps = index.buildPostings(order);
    while (!steps.next().done) await new Promise((r) => setImmediate(r));
    return index;
  }

  private fold(slot: number, s: SearchableStation): void {
    for (const f of FIELDS) this.folded[f][slot] = fold(s[f]);
  }

  private *lists(): Generator<[Postings, string[]]> {
    for (const f of FIELDS) {
      yield [this.every[f], this.folded[f]];
      yield [this.wordStarts[f], this.folded[f]];
    }
    yield [this.firsts, this.folded.nom];
  }

  /** Yields now and then, so that a caller can let the event loop run. */
  private *buildPostings(order: readonly number[]): Generator<void> {
    const ids = order.map((slot) => this.slots.idOf(slot));
    // Ids that all fit in 32 bits take half the room.
    const small = ids.every((id) => Number.isInteger(id) && Math.abs(id) < 2 ** 31);
    const seen = new Int32Array(BUCKETS);
    const grams: number[] = [];
    for (const [p, texts] of this.lists()) {
      const counts = p.start;
      seen.fill(-1);
      for (let k = 0; k < order.length; k++) {
        for (const b of trigramsOf(texts[order[k]], p.positions, grams)) {
          if (seen[b] !== k) {
            seen[b] = k;
            counts[b + 1] += 1;
          }
        }
        if (k % 20_000 === 19_999) yield;
      }
      for (let b = 0; b < BUCKETS; b++) counts[b + 1] += counts[b];
      const fillAt = counts.slice(0, BUCKETS);
      p.posts = small ? new Int32Array(counts[BUCKETS]) : new Float64Array(counts[BUCKETS]);
      seen.fill(-1);
      for (let k = 0; k < order.length; k++) {
        for (const b of trigramsOf(texts[order[k]], p.positions, grams)) {
          if (seen[b] !== k) {
            seen[b] = k;
            p.posts[fillAt[b]++] = ids[k];
          }
        }
        if (k % 20_000 === 19_999) yield;
      }
      this.baseCount += p.posts.length;
    }
    yield* this.buildStarts(order);
  }

  private *buildStarts(order: readonly number[]): Generator<void> {
    const starts = {} as Record<Field | 'first', WordStarts>;
    for (const f of [...FIELDS, 'first'] as const) {
      const ws = new WordStarts(this.folded[f === 'first' ? 'nom' : f].slice());
      const texts = ws.texts;
      // 'first': a name's start alone, for rank 0.
      const isStart = (t: string, i: number) =>
        i + 2 < t.length && (i === 0 || (f !== 'first' && !isWordCode(t.charCodeAt(i - 1))));
      const counts = ws.start;
      for (const slot of order) {
        const t = texts[slot];
        for (let i = 0; i < t.length; i++) if (isStart(t, i)) counts[trigramAt(t, i) + 1] += 1;
      }
      for (let b = 0; b < BUCKETS; b++) counts[b + 1] += counts[b];
      const fillAt = counts.slice(0, BUCKETS);
      ws.slots = new Int32Array(counts[BUCKETS]);
      ws.offsets = new Int32Array(counts[BUCKETS]);
      for (const slot of order) {
        const t = texts[slot];
        for (let i = 0; i < t.length; i++) {
          if (!isStart(t, i)) continue;
          const k = fillAt[trigramAt(t, i)]++;
          ws.slots[k] = slot;
          ws.offsets[k] = i;
        }
      }
      yield;
      starts[f] = ws;
    }
    this.starts = starts;
  }

  /** Whether enough was written since the build that building again is worth it. */
  get stale(): boolean {
    let extra = 0;
    for (const [p] of this.lists()) extra += p.extraCount;
    return extra > 10_000 && extra > this.baseCount / 4;
  }

  /** A station written (or, with null, gone): its texts now, and postings for the trigrams it did not have. */
  set(slot: number, station: SearchableStation | null): void {
    this.filtered.clear();
    this.answers.clear();
    if (station === null) {
      // The id no longer names a live slot: its postings lead nowhere, its word starts are passed over.
      this.gone.add(slot);
      return;
    }
    this.fold(slot, station);
    this.written.add(slot);
    const id = this.slots.idOf(slot);
    const grams: number[] = [];
    for (const [p, texts] of this.lists()) {
      for (const b of new Set(trigramsOf(texts[slot], p.positions, grams))) {
        if (lowerBound(p.posts, p.start[b], p.start[b + 1], id).found) continue;
        let list = p.extra.get(b);
        if (!list) p.extra.set(b, (list = []));
        const { at, found } = lowerBound(list, 0, list.length, id);
        if (found) continue;
        list.splice(at, 0, id);
        p.extraCount += 1;
      }
    }
  }

  /**
   * The trigrams of `s` (three characters or more) whose lists are intersected: the rarest (or, when the
   * stream starts from a list of positions, the first, which that list holds), then, while the lists are
   * long, the ones farthest from those taken, so that together they spread over the whole text (neighbours
   * share two letters and mostly name the same stations).
   */
  private spread(p: Postings, s: string, most: number, fromStart: number | null): number[] {
    const at: { b: number; i: number; n: number }[] = [];
    for (let i = 0; i + 2 < s.length; i++) {
      const b = trigramAt(s, i);
      at.push({ b, i, n: p.count(b) });
    }
    let seed = at[0];
    if (fromStart === null) for (const t of at) if (t.n < seed.n) seed = t;
    const taken = [seed];
    const out: number[] = fromStart === null ? [seed.b] : [];
    let shortest = fromStart ?? seed.n;
    while (out.length < most && shortest > SHORT_LIST) {
      let best: (typeof at)[number] | null = null;
      let bestGap = 1;
      for (const t of at) {
        let gap = Infinity;
        for (const u of taken) gap = Math.min(gap, Math.abs(u.i - t.i));
        if (gap > bestGap || (best !== null && gap === bestGap && t.n < best.n)) {
          best = t;
          bestGap = gap;
        }
      }
      if (best === null) break;
      taken.push(best);
      if (!out.includes(best.b)) out.push(best.b);
      shortest = Math.min(shortest, best.n);
    }
    return out;
  }

  /**
   * Ids whose field may hold `s` (three characters or more): at the positions `at` records, and anywhere
   * with the trigrams `spread` picks.
   */
  private stream(field: Field, s: string, at: Postings | null, grams = GRAMS): Stream {
    const cursors: Stream[] = [];
    const first = trigramAt(s, 0);
    if (at !== null) cursors.push(Cursor.of(at, first));
    for (const b of this.spread(this.every[field], s, grams, at === null ? null : at.count(first)))
      cursors.push(Cursor.of(this.every[field], b));
    return intersect(cursors);
  }

  /** How many postings the rarest trigram of `s` has in the field. */
  private rarestCount(p: Postings, s: string): number {
    let n = Infinity;
    for (let i = 0; i + 2 < s.length; i++) n = Math.min(n, p.count(trigramAt(s, i)));
    return n;
  }

  /** How many postings stand for the ids that may hold `word` anywhere in any field. */
  private wordCost(word: string): number {
    let n = 0;
    for (const f of FIELDS) {
      const p = this.every[f];
      if (word.length >= 3) n += this.rarestCount(p, word);
      else {
        const [lo, hi] = shortRange(word);
        n += p.start[hi] - p.start[lo];
        if (p.extra.size > 0) for (let b = lo; b < hi; b++) n += p.extra.get(b)?.length ?? 0;
      }
    }
    return n;
  }

  /** Ids that may hold `word` anywhere in any field. */
  private wordStream(word: string): Stream {
    if (word.length >= 3) return new Union(FIELDS.map((f) => this.stream(f, word, null, 2)));
    // A word of one or two letters: the postings under a run of trigram numbers, gathered and sorted; or,
    // when they stand for most of the catalogue, every station.
    const order = this.slots.order();
    if (this.wordCost(word) > order.length / 2) return listStream(order.map((s) => this.slots.idOf(s)));
    const [lo, hi] = shortRange(word);
    const seen = new Set<number>();
    for (const f of FIELDS) {
      const p = this.every[f];
      for (let k = p.start[lo]; k < p.start[hi]; k++) seen.add(p.posts[k]);
      if (p.extra.size > 0) for (let b = lo; b < hi; b++) for (const id of p.extra.get(b) ?? []) seen.add(id);
    }
    return listStream(Float64Array.from(seen).sort());
  }

  private filterList(key: string, accept: (slot: number) => boolean): Through | null {
    let list = this.filtered.get(key);
    if (list === undefined) {
      const order = this.slots.order();
      const through: number[] = [];
      for (let k = 0; k < order.length && through.length <= order.length / 2; k++)
        if (accept(order[k])) through.push(order[k]);
      list =
        through.length <= order.length / 2
          ? { slots: Int32Array.from(through), ids: Float64Array.from(through, (s) => this.slots.idOf(s)) }
          : null;
      if (this.filtered.size >= 64) this.filtered.delete(this.filtered.keys().next().value!);
    } else this.filtered.delete(key);
    this.filtered.set(key, list);
    return list;
  }

  /**
   * The slots of the best `limit` stations for `query` among those `accept` lets through, best first.
   * `accept` must be cheap and the same for a slot every time it is asked. With `filterKey`, which must name
   * what `accept` lets through until the next write, the stations a narrow filter lets through are listed
   * once and walked instead of the text's candidates.
   */
  search(
    query: string,
    accept: (slot: number) => boolean,
    limit = SEARCH_LIMIT,
    filterKey?: string,
  ): number[] {
    const q = foldQuery(query);
    if (q === '' || limit <= 0) return [];
    const words = [...new Set(q.split(' '))];
    // Every word of a query of several (even the same word twice) must be there somewhere.
    const apart = q.includes(' ');
    const { nom, municipi, adreca, promotor } = this.folded;

    /** The station's rank when it is `upTo` or better, else NO_RANK. */
    const rankOf = (slot: number, upTo: number): number => {
      const n = nom[slot];
      const inName = n.indexOf(q);
      if (inName === 0) return 0;
      if (upTo < 1) return NO_RANK;
      if (inName > 0 && atWordStart(n, q, inName)) return 1;
      if (upTo < 2) return NO_RANK;
      const m = municipi[slot];
      const inTown = m.indexOf(q);
      if (inTown !== -1 && atWordStart(m, q, inTown)) return 2;
      if (upTo < 3) return NO_RANK;
      if (inName !== -1) return 3;
      if (upTo < 4) return NO_RANK;
      const a = adreca[slot];
      const inStreet = a.indexOf(q);
      if (inStreet !== -1 && atWordStart(a, q, inStreet)) return 4;
      if (upTo < 5) return NO_RANK;
      const p = promotor[slot];
      const inOperator = p.indexOf(q);
      if (inOperator !== -1 && atWordStart(p, q, inOperator)) return 5;
      if (upTo < 6) return NO_RANK;
      if (inTown !== -1 || inStreet !== -1 || inOperator !== -1) return 6;
      return upTo >= 7 && apart && hasEveryWord(slot) ? 7 : NO_RANK;
    };
    const hasEveryWord = (slot: number): boolean => {
      for (const w of words) {
        if (
          !nom[slot].includes(w) &&
          !municipi[slot].includes(w) &&
          !adreca[slot].includes(w) &&
          !promotor[slot].includes(w)
        )
          return false;
      }
      return true;
    };

    const out: number[] = [];
    /** Every station of `slots` (live, in id order), sorted rank by rank. */
    const rankAll = (slots: ArrayLike<number>): number[] => {
      const byRank: number[][] = Array.from({ length: NO_RANK }, () => []);
      for (let k = 0; k < slots.length && byRank[0].length < limit; k++) {
        const slot = slots[k];
        if (!accept(slot)) continue;
        const r = rankOf(slot, 7);
        if (r < NO_RANK) byRank[r].push(slot);
      }
      for (const bucket of byRank) for (const slot of bucket) if (out.length < limit) out.push(slot);
      return out;
    };
    // Shorter than a trigram (the app never asks this): every station.
    if (q.length < 3) return rankAll(this.slots.order());

    const narrow = filterKey === undefined ? null : this.filterList(filterKey, accept);
    // A filter that lets few through: those few, looked at one by one.
    if (narrow !== null && narrow.slots.length <= FEW) return rankAll(narrow.slots);
    const narrowed = (stream: Stream): Stream =>
      narrow === null ? stream : intersect([stream, listStream(narrow.ids)]);

    /** Takes the stations of rank `r` from a stream of the ids that may have it, ascending. */
    const walk = (stream: Stream, r: number): void => {
      while (out.length < limit) {
        const id = stream.peek();
        if (id === DONE) return;
        stream.advance();
        const slot = this.slots.slotOf(id);
        // The filter first: a few array reads, cheaper than looking through the text.
        if (slot === undefined || !accept(slot)) continue;
        // Most stations holding one word lack another: that is asked before the better ranks are ruled out.
        if (r === 7 && !hasEveryWord(slot)) continue;
        if (rankOf(slot, r) === r) out.push(slot);
      }
    };
    const take = (candidates: () => Stream, r: number): void => {
      if (out.length < limit) walk(narrowed(candidates()), r);
    };

    const written = this.written;
    const gone = this.gone;
    const live = (slot: number) => gone.size === 0 || !gone.has(slot);
    const starts = this.written.size <= FEW_WRITTEN ? this.starts : null;
    /**
     * The stations of rank `r`, where a word of `field` starts with the query (for rank 0, the name itself):
     * walked in id order through `candidates`, or, when that looks dearer, taken from the run of those word
     * starts (each one the query, as of the build) with the stations written since, all looked at and sorted.
     */
    const takeStarts = (field: Field | 'first', r: number, candidates: () => Stream): void => {
      if (out.length >= limit) return;
      const stream = narrowed(candidates());
      const [lo, hi] = starts?.[field].range(q) ?? [0, Infinity];
      const run = hi - lo;
      // A walk finding `need` among `stream.size` candidates of which about `run` are hits looks at
      // need * size / run of them (all, when there are fewer hits than needed); the run is looked at whole,
      // at about twice the cost a station.
      const need = limit - out.length;
      const walkCost = run > need ? (need * stream.size) / run : stream.size;
      if (starts === null || !(2 * run <= walkCost)) return walk(stream, r);
      const ws = starts[field];
      if (this.seenIn.length < ws.texts.length) this.seenIn = new Int32Array(ws.texts.length * 2);
      const seenIn = this.seenIn;
      const pass = ++this.walks;
      const found: number[] = [];
      for (let k = lo; k < hi; k++) {
        const slot = ws.slots[k];
        if (seenIn[slot] === pass || (written.size > 0 && written.has(slot))) continue;
        seenIn[slot] = pass;
        if (accept(slot) && rankOf(slot, r) === r && live(slot)) found.push(slot);
      }
      // The stations written since the build: their texts now, looked at one by one.
      for (const slot of written) if (accept(slot) && rankOf(slot, r) === r && live(slot)) found.push(slot);
      const ids = Float64Array.from(found, (slot) => this.slots.idOf(slot)).sort();
      for (let k = 0; k < ids.length && out.length < limit; k++) out.push(this.slots.slotOf(ids[k])!);
    };

    takeStarts('first', 0, () => this.stream('nom', q, this.firsts));
    takeStarts('nom', 1, () => this.stream('nom', q, this.wordStarts.nom));
    takeStarts('municipi', 2, () => this.stream('municipi', q, this.wordStarts.municipi));
    take(() => this.stream('nom', q, null), 3);
    takeStarts('adreca', 4, () => this.stream('adreca', q, this.wordStarts.adreca));
    takeStarts('promotor', 5, () => this.stream('promotor', q, this.wordStarts.promotor));
    const others = ['municipi', 'adreca', 'promotor'] as const;
    take(() => new Union(others.map((f) => this.stream(f, q, null))), 6);
    if (apart) {
      // Words apart: the stations holding each of the rarest words somewhere (words of three letters or
      // more; a shorter one only when every word is), checked for all of them.
      take(() => {
        const costed = words.map((w) => ({ w, cost: this.wordCost(w) })).sort((a, b) => a.cost - b.cost);
        const long = costed.filter((c) => c.w.length >= 3).slice(0, 3);
        if (long.length === 0) return this.wordStream(costed[0].w);
        return intersect(long.map((c) => this.wordStream(c.w)));
      }, 7);
    }
    return out;
  }
}

const listStream = (ids: ArrayLike<number>): Stream => new Cursor(ids, 0, ids.length, null);

/** Where `id` is, or would go, in the ascending run [lo, hi) of `list`. */
function lowerBound(
  list: ArrayLike<number>,
  lo: number,
  hi: number,
  id: number,
): { at: number; found: boolean } {
  const end = hi;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < id) lo = mid + 1;
    else hi = mid;
  }
  return { at: lo, found: lo < end && list[lo] === id };
}

/** The trigram numbers [lo, hi) that start with a text of one or two characters. */
function shortRange(word: string): [number, number] {
  if (word.length === 1) {
    const lo = symbol(word.charCodeAt(0)) << 12;
    return [lo, lo + 4096];
  }
  const lo = (symbol(word.charCodeAt(0)) << 12) | (symbol(word.charCodeAt(1)) << 6);
  return [lo, lo + 64];
}

function identitySlots(n: number): SearchSlots {
  const order = Array.from({ length: n }, (_, i) => i);
  return {
    order: () => order,
    idOf: (slot) => slot,
    slotOf: (id) => (Number.isInteger(id) && id >= 0 && id < n ? id : undefined),
  };
}
