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

/** Where the stations live: slots, their ids (answers run in id order) and whether a slot still holds one. */
export interface SearchSlots {
  /** Live slots in id order. */
  order(): readonly number[];
  idOf(slot: number): number;
  isLive(slot: number): boolean;
}

/** Which positions of a text a list of postings records. */
type Positions = 'every' | 'wordStart' | 'first';

/** Postings of one field at one kind of position: slots by trigram in id order, plus writes since the build. */
class Postings {
  readonly start = new Uint32Array(BUCKETS + 1);
  posts = new Int32Array(0);
  /** Slots written since the build, by trigram, in (id, slot) order. */
  readonly extra = new Map<number, number[]>();
  extraCount = 0;

  constructor(readonly positions: Positions) {}

  count(b: number): number {
    return this.start[b + 1] - this.start[b] + (this.extra.get(b)?.length ?? 0);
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

/**
 * Candidate slots in (id, slot) order: `peek` tells the next one (-1 once done) without moving, `advance`
 * moves past it, `seek` moves to the first one whose id is at least the given one.
 */
interface Stream {
  /** Postings it walks at most. */
  readonly size: number;
  peek(): number;
  advance(): void;
  seek(id: number): void;
}

type Ids = (slot: number) => number;

/** A sorted run of slots (a trigram's postings, or a list made on the spot), plus slots added since. */
class Cursor implements Stream {
  private j = 0;
  readonly size: number;
  constructor(
    private readonly posts: ArrayLike<number>,
    private i: number,
    private readonly end: number,
    private readonly extra: readonly number[] | null,
    private readonly ids: Ids,
  ) {
    this.size = end - i + (extra?.length ?? 0);
  }

  static of(p: Postings, b: number, ids: Ids): Cursor {
    return new Cursor(p.posts, p.start[b], p.start[b + 1], p.extra.get(b) ?? null, ids);
  }

  peek(): number {
    const base = this.i < this.end ? this.posts[this.i] : -1;
    const x = this.extra;
    if (x === null || this.j >= x.length) return base;
    const e = x[this.j];
    if (base === -1) return e;
    const ie = this.ids(e);
    const ib = this.ids(base);
    return ie < ib || (ie === ib && e < base) ? e : base;
  }

  advance(): void {
    const s = this.peek();
    if (s === -1) return;
    if (this.i < this.end && this.posts[this.i] === s) this.i += 1;
    else this.j += 1;
  }

  seek(id: number): void {
    const posts = this.posts;
    const ids = this.ids;
    if (this.i < this.end && ids(posts[this.i]) < id) {
      // Galloping, then halving: the lists are long and the target usually near.
      let lo = this.i;
      let step = 1;
      let hi = lo + 1;
      while (hi < this.end && ids(posts[hi]) < id) {
        lo = hi;
        step *= 2;
        hi = lo + step;
      }
      if (hi > this.end) hi = this.end;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (ids(posts[mid]) < id) lo = mid + 1;
        else hi = mid;
      }
      this.i = lo;
    }
    const x = this.extra;
    if (x !== null) while (this.j < x.length && ids(x[this.j]) < id) this.j += 1;
  }
}

/** The slots in every one of the streams (as far as ids tell: a superset, checked exactly later). */
class Intersection implements Stream {
  private readonly lead: Stream;
  private readonly rest: Stream[];
  readonly size: number;
  /** The slot `peek` found, until the next move (-2: not looked for yet). */
  private at = -2;
  constructor(
    streams: Stream[],
    private readonly ids: Ids,
  ) {
    const sorted = [...streams].sort((a, b) => a.size - b.size);
    [this.lead, ...this.rest] = sorted;
    this.size = this.lead.size;
  }

  peek(): number {
    if (this.at !== -2) return this.at;
    const { lead, rest, ids } = this;
    for (;;) {
      const s = lead.peek();
      if (s === -1) return (this.at = -1);
      const id = ids(s);
      let ahead = -1;
      for (let k = 0; k < rest.length; k++) {
        const c = rest[k];
        c.seek(id);
        const o = c.peek();
        if (o === -1) return (this.at = -1);
        const oid = ids(o);
        if (oid > id) {
          ahead = oid;
          break;
        }
      }
      if (ahead === -1) return (this.at = s);
      lead.seek(ahead);
    }
  }

  advance(): void {
    if (this.peek() === -1) return;
    this.lead.advance();
    this.at = -2;
  }

  seek(id: number): void {
    if (this.at === -1 || (this.at >= 0 && this.ids(this.at) >= id)) return;
    this.lead.seek(id);
    this.at = -2;
  }
}

/** The slots in any of the streams, each once. */
class Union implements Stream {
  readonly size: number;
  private at = -2;
  constructor(
    private readonly streams: Stream[],
    private readonly ids: Ids,
  ) {
    this.size = streams.reduce((n, s) => n + s.size, 0);
  }

  peek(): number {
    if (this.at !== -2) return this.at;
    let best = -1;
    let bestId = 0;
    for (let k = 0; k < this.streams.length; k++) {
      const h = this.streams[k].peek();
      if (h === -1) continue;
      const id = this.ids(h);
      if (best === -1 || id < bestId || (id === bestId && h < best)) {
        best = h;
        bestId = id;
      }
    }
    return (this.at = best);
  }

  advance(): void {
    const s = this.peek();
    if (s === -1) return;
    for (const stream of this.streams) if (stream.peek() === s) stream.advance();
    this.at = -2;
  }

  seek(id: number): void {
    if (this.at === -1 || (this.at >= 0 && this.ids(this.at) >= id)) return;
    for (const stream of this.streams) stream.seek(id);
    this.at = -2;
  }
}

const intersect = (streams: Stream[], ids: Ids): Stream =>
  streams.length === 1 ? streams[0] : new Intersection(streams, ids);

const NO_RANK = 8;
/** Trigram lists intersected at most for one field. */
const GRAMS = 3;
/** A list this short is walked as it is. */
const SHORT_LIST = 64;

/** Whether `q`, found first at `first` in `text`, also appears at the start of one of its words. */
function atWordStart(text: string, q: string, first: number): boolean {
  for (let at = first; at !== -1; at = text.indexOf(q, at + 1)) {
    if (at === 0 || !isWordCode(text.charCodeAt(at - 1))) return true;
  }
  return false;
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
 * (ranks 1, 2, 4, 5), intersected with the query's rarest trigrams anywhere in that field; for ranks 3 and 6
 * the rarest trigrams alone; for rank 7 the stations holding the query's rarest word. Each candidate's rank is
 * then worked out exactly, and the walk stops as soon as the answer is full.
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
  private readonly ids: (slot: number) => number;

  /** Over a plain list: slot i is the list's i-th station, in that order. */
  constructor(stations: readonly SearchableStation[]);
  constructor(stations: readonly SearchableStation[], slots: SearchSlots, order: readonly number[]);
  constructor(
    stations: readonly (SearchableStation | undefined)[],
    private readonly slots: SearchSlots = identitySlots(stations.length),
    order: readonly number[] = slots.order(),
  ) {
    this.ids = slots.idOf;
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
      p.posts = new Int32Array(counts[BUCKETS]);
      seen.fill(-1);
      for (let k = 0; k < order.length; k++) {
        const slot = order[k];
        for (const b of trigramsOf(texts[slot], p.positions, grams)) {
          if (seen[b] !== k) {
            seen[b] = k;
            p.posts[fillAt[b]++] = slot;
          }
        }
        if (k % 20_000 === 19_999) yield;
      }
      this.baseCount += p.posts.length;
    }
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
    if (station === null) return; // the slot is no longer live; its postings lead nowhere
    this.fold(slot, station);
    const id = this.slots.idOf(slot);
    const grams: number[] = [];
    for (const [p, texts] of this.lists()) {
      for (const b of new Set(trigramsOf(texts[slot], p.positions, grams))) {
        if (this.inBase(p, b, slot, id)) continue;
        let list = p.extra.get(b);
        if (!list) p.extra.set(b, (list = []));
        let at = 0;
        for (let hi = list.length; at < hi;) {
          const mid = (at + hi) >>> 1;
          if (this.before(list[mid], slot)) at = mid + 1;
          else hi = mid;
        }
        if (list[at] === slot) continue;
        list.splice(at, 0, slot);
        p.extraCount += 1;
      }
    }
  }

  private before(a: number, b: number): boolean {
    const ia = this.slots.idOf(a);
    const ib = this.slots.idOf(b);
    return ia < ib || (ia === ib && a < b);
  }

  private inBase(p: Postings, b: number, slot: number, id: number): boolean {
    let lo = p.start[b];
    let hi = p.start[b + 1];
    const end = hi;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.slots.idOf(p.posts[mid]) < id) lo = mid + 1;
      else hi = mid;
    }
    for (; lo < end && this.slots.idOf(p.posts[lo]) === id; lo++) if (p.posts[lo] === slot) return true;
    return false;
  }

  /**
   * The trigrams of `s` (three characters or more) whose lists are intersected: the rarest (or, when the
   * stream starts from a list of positions, the first, which that list holds), then, while the lists are
   * long, the ones farthest from those taken, so that together they spread over the whole text (neighbours
   * share two letters and mostly name the same stations).
   */
  private spread(p: Postings, s: string, most: number, fromStart: boolean): number[] {
    const at: { b: number; i: number; n: number }[] = [];
    for (let i = 0; i + 2 < s.length; i++) {
      const b = trigramAt(s, i);
      at.push({ b, i, n: p.count(b) });
    }
    let seed = at[0];
    if (!fromStart) for (const t of at) if (t.n < seed.n) seed = t;
    const taken = [seed];
    const out: number[] = fromStart ? [] : [seed.b];
    let shortest = fromStart ? Infinity : seed.n;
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
   * Slots whose field may hold `s` (three characters or more): at the positions `at` records, and anywhere
   * with the trigrams `spread` picks.
   */
  private stream(field: Field, s: string, at: Postings | null, grams = GRAMS): Stream {
    const cursors: Stream[] = [];
    if (at !== null) cursors.push(Cursor.of(at, trigramAt(s, 0), this.ids));
    for (const b of this.spread(this.every[field], s, grams, at !== null))
      cursors.push(Cursor.of(this.every[field], b, this.ids));
    return intersect(cursors, this.ids);
  }

  /** How many postings the rarest trigram of `s` has in the field. */
  private rarestCount(p: Postings, s: string): number {
    let n = Infinity;
    for (let i = 0; i + 2 < s.length; i++) n = Math.min(n, p.count(trigramAt(s, i)));
    return n;
  }

  /** How many postings stand for the slots that may hold `word` anywhere in any field. */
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

  /** Slots that may hold `word` anywhere in any field. */
  private wordStream(word: string): Stream {
    if (word.length >= 3)
      return new Union(
        FIELDS.map((f) => this.stream(f, word, null, 2)),
        this.ids,
      );
    // A word of one or two letters: the postings under a run of trigram numbers, gathered and sorted; or,
    // when they stand for most of the catalogue, every station.
    const order = this.slots.order();
    if (this.wordCost(word) > order.length / 2) return this.listStream(order);
    const [lo, hi] = shortRange(word);
    const seen = new Set<number>();
    for (const f of FIELDS) {
      const p = this.every[f];
      for (let k = p.start[lo]; k < p.start[hi]; k++) seen.add(p.posts[k]);
      if (p.extra.size > 0) for (let b = lo; b < hi; b++) for (const s of p.extra.get(b) ?? []) seen.add(s);
    }
    return this.listStream([...seen].sort((a, b) => this.ids(a) - this.ids(b) || a - b));
  }

  private listStream(slots: ArrayLike<number>): Stream {
    return new Cursor(slots, 0, slots.length, null, this.ids);
  }

  /** Filters seen lately: the slots they let through, in id order (null: too many to be worth a list). */
  private readonly filtered = new Map<string, Int32Array | null>();

  private filterList(key: string, accept: (slot: number) => boolean): Int32Array | null {
    let list = this.filtered.get(key);
    if (list === undefined) {
      const order = this.slots.order();
      const through: number[] = [];
      for (let k = 0; k < order.length && through.length <= order.length / 2; k++)
        if (accept(order[k])) through.push(order[k]);
      list = through.length <= order.length / 2 ? Int32Array.from(through) : null;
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
    /** Every station of `slots` (in id order), sorted rank by rank. */
    const rankAll = (slots: ArrayLike<number>, live: boolean): number[] => {
      const byRank: number[][] = Array.from({ length: NO_RANK }, () => []);
      for (let k = 0; k < slots.length && byRank[0].length < limit; k++) {
        const slot = slots[k];
        if (!accept(slot)) continue;
        const r = rankOf(slot, 7);
        if (r < NO_RANK && (live || this.slots.isLive(slot))) byRank[r].push(slot);
      }
      for (const bucket of byRank) for (const slot of bucket) if (out.length < limit) out.push(slot);
      return out;
    };
    // Shorter than a trigram (the app never asks this): every station.
    if (q.length < 3) return rankAll(this.slots.order(), true);

    const narrow = filterKey === undefined ? null : this.filterList(filterKey, accept);
    // A filter that lets few through: those few, looked at one by one.
    if (narrow !== null && narrow.length <= 2000) return rankAll(narrow, true);
    const narrowed = (stream: Stream): Stream =>
      narrow === null ? stream : intersect([stream, this.listStream(narrow)], this.ids);

    /** Takes the stations of rank `r` from a stream of the slots that may have it, in id order. */
    const take = (candidates: () => Stream, r: number): void => {
      if (out.length >= limit) return;
      const stream = narrowed(candidates());
      let last = -1;
      while (out.length < limit) {
        const slot = stream.peek();
        if (slot === -1) return;
        stream.advance();
        if (slot === last) continue;
        last = slot;
        // The filter first: a few array reads, cheaper than looking through the text.
        if (!accept(slot)) continue;
        // Most stations holding one word lack another: that is asked before the better ranks are ruled out.
        if (r === 7 && !hasEveryWord(slot)) continue;
        if (rankOf(slot, r) === r && this.slots.isLive(slot)) out.push(slot);
      }
    };

    take(() => this.stream('nom', q, this.firsts), 0);
    take(() => this.stream('nom', q, this.wordStarts.nom), 1);
    take(() => this.stream('municipi', q, this.wordStarts.municipi), 2);
    take(() => this.stream('nom', q, null), 3);
    take(() => this.stream('adreca', q, this.wordStarts.adreca), 4);
    take(() => this.stream('promotor', q, this.wordStarts.promotor), 5);
    const others = ['municipi', 'adreca', 'promotor'] as const;
    take(
      () =>
        new Union(
          others.map((f) => this.stream(f, q, null)),
          this.ids,
        ),
      6,
    );
    if (apart) {
      // Words apart: the stations holding each of the rarest words somewhere (words of three letters or
      // more; a shorter one only when every word is), checked for all of them.
      take(() => {
        const costed = words.map((w) => ({ w, cost: this.wordCost(w) })).sort((a, b) => a.cost - b.cost);
        const long = costed.filter((c) => c.w.length >= 3).slice(0, 3);
        if (long.length === 0) return this.wordStream(costed[0].w);
        return intersect(
          long.map((c) => this.wordStream(c.w)),
          this.ids,
        );
      }, 7);
    }
    return out;
  }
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
  return { order: () => order, idOf: (slot) => slot, isLive: () => true };
}
