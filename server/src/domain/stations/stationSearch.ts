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

// Trigrams are counted in 64 symbols (letters, digits, the blank, and the rest folded onto 27 more), so a
// trigram is a number below 2^18 and the postings are flat arrays. Two trigrams that share a number only
// bring in a station that the exact comparison then leaves out.
const BUCKETS = 64 * 64 * 64;
function symbol(c: number): number {
  if (c >= 97 && c <= 122) return c - 96;
  if (c >= 48 && c <= 57) return c - 21;
  if (c === 32) return 37;
  return 38 + (c % 26);
}
const trigramAt = (s: string, i: number): number =>
  (symbol(s.charCodeAt(i)) << 12) | (symbol(s.charCodeAt(i + 1)) << 6) | symbol(s.charCodeAt(i + 2));

/** Where the stations live: slots, their ids (answers run in id order) and whether a slot still holds one. */
export interface SearchSlots {
  /** Live slots in id order. */
  order(): readonly number[];
  idOf(slot: number): number;
  isLive(slot: number): boolean;
}

/** One field's trigram postings: slots by trigram in id order, plus those written since the index was built. */
class FieldPostings {
  readonly start = new Uint32Array(BUCKETS + 1);
  posts = new Int32Array(0);
  readonly extra = new Map<number, number[]>();
  extraCount = 0;
}

const NO_RANK = 8;

/**
 * Text search over the catalogue through a trigram index of each field. A station matches when the whole query
 * appears in one of its fields (case and accents ignored), or failing that when every word of the query
 * appears somewhere in its fields. Ranks, best first:
 * 0 the name starts with the query; 1 a later word of the name starts with it; 2 a word of the municipality
 * starts with it; 3 the name contains it; 4 a word of the address starts with it; 5 a word of the operator
 * starts with it; 6 the municipality, address or operator contain it; 7 its words are all there, but apart.
 * Within a rank, id order. Fields are looked at in rank order, each through the stations that hold the query's
 * rarest trigram, and a field stops as soon as the better ranks already fill the answer.
 *
 * Writes are taken one station at a time (`set`); a rewritten station keeps its old postings, which the exact
 * comparison ignores, until `stale` says the index is worth building again.
 */
export class StationSearchIndex {
  private readonly folded: Record<Field, string[]> = { nom: [], municipi: [], adreca: [], promotor: [] };
  private readonly postings: Record<Field, FieldPostings>;
  private baseCount = 0;

  /** Over a plain list: slot i is the list's i-th station, in that order. */
  constructor(stations: readonly SearchableStation[]);
  constructor(stations: readonly SearchableStation[], slots: SearchSlots, order: readonly number[]);
  constructor(
    stations: readonly (SearchableStation | undefined)[],
    private readonly slots: SearchSlots = identitySlots(stations.length),
    order: readonly number[] = slots.order(),
  ) {
    this.postings = {
      nom: new FieldPostings(),
      municipi: new FieldPostings(),
      adreca: new FieldPostings(),
      promotor: new FieldPostings(),
    };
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

  /** Yields now and then, so that a caller can let the event loop run. */
  private *buildPostings(order: readonly number[]): Generator<void> {
    const seen = new Int32Array(BUCKETS).fill(-1);
    for (const f of FIELDS) {
      const p = this.postings[f];
      const texts = this.folded[f];
      const counts = p.start;
      seen.fill(-1);
      for (let k = 0; k < order.length; k++) {
        const t = texts[order[k]];
        for (let i = 0; i + 2 < t.length; i++) {
          const b = trigramAt(t, i);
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
        const t = texts[slot];
        for (let i = 0; i + 2 < t.length; i++) {
          const b = trigramAt(t, i);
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
    for (const f of FIELDS) extra += this.postings[f].extraCount;
    return extra > 10_000 && extra > this.baseCount / 4;
  }

  /** A station written (or, with null, gone): its texts now, and postings for the trigrams it did not have. */
  set(slot: number, station: SearchableStation | null): void {
    if (station === null) return; // the slot is no longer live; its postings lead nowhere
    this.fold(slot, station);
    const id = this.slots.idOf(slot);
    for (const f of FIELDS) {
      const p = this.postings[f];
      const t = this.folded[f][slot];
      const done = new Set<number>();
      for (let i = 0; i + 2 < t.length; i++) {
        const b = trigramAt(t, i);
        if (done.has(b)) continue;
        done.add(b);
        if (this.inBase(p, b, slot, id)) continue;
        let list = p.extra.get(b);
        if (!list) p.extra.set(b, (list = []));
        const at = this.lowerBound(list, 0, list.length, id, (k) => list![k]);
        if (list[at] === slot) continue;
        list.splice(at, 0, slot);
        p.extraCount += 1;
      }
    }
  }

  private lowerBound(
    _arr: unknown,
    lo: number,
    hi: number,
    id: number,
    slotAt: (k: number) => number,
  ): number {
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.slots.idOf(slotAt(mid)) < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private inBase(p: FieldPostings, b: number, slot: number, id: number): boolean {
    const at = this.lowerBound(p.posts, p.start[b], p.start[b + 1], id, (k) => p.posts[k]);
    return at < p.start[b + 1] && p.posts[at] === slot;
  }

  /** How many postings the rarest trigram of `s` has in the field (all stations for a text under three). */
  private estimate(field: Field, s: string): { bucket: number; count: number } {
    if (s.length < 3) return { bucket: -1, count: this.slots.order().length };
    const p = this.postings[field];
    let bucket = -1;
    let count = Infinity;
    for (let i = 0; i + 2 < s.length; i++) {
      const b = trigramAt(s, i);
      const n = p.start[b + 1] - p.start[b] + (p.extra.get(b)?.length ?? 0);
      if (n < count) {
        count = n;
        bucket = b;
      }
    }
    return { bucket, count };
  }

  /** Calls `visit` with the slots that may hold `s` in the field, in id order, until it answers false. */
  private candidates(field: Field, s: string, visit: (slot: number) => boolean): void {
    const { bucket } = this.estimate(field, s);
    if (bucket === -1) {
      for (const slot of this.slots.order()) if (!visit(slot)) return;
      return;
    }
    const p = this.postings[field];
    const posts = p.posts;
    let i = p.start[bucket];
    const end = p.start[bucket + 1];
    const extra = p.extra.get(bucket);
    if (!extra) {
      for (; i < end; i++) if (!visit(posts[i])) return;
      return;
    }
    let j = 0;
    while (i < end || j < extra.length) {
      const fromBase =
        j >= extra.length || (i < end && this.slots.idOf(posts[i]) <= this.slots.idOf(extra[j]));
      if (!visit(fromBase ? posts[i++] : extra[j++])) return;
    }
  }

  /**
   * The slots of the best `limit` stations for `query` among those `accept` lets through, best first.
   * `accept` must be cheap and the same for a slot every time it is asked.
   */
  search(query: string, accept: (slot: number) => boolean, limit = SEARCH_LIMIT): number[] {
    const q = foldQuery(query);
    if (q === '' || limit <= 0) return [];
    const rank = new Map<number, number>();
    const counts = new Array<number>(NO_RANK + 1).fill(0);
    const have = (r: number) => {
      let s = 0;
      for (let k = 0; k <= r; k++) s += counts[k];
      return s;
    };
    const offer = (slot: number, r: number) => {
      const before = rank.get(slot) ?? NO_RANK;
      if (r >= before) return;
      if (before !== NO_RANK) counts[before] -= 1;
      rank.set(slot, r);
      counts[r] += 1;
    };

    // One field: the best rank each station's occurrences give; `best` is the best rank this field can give.
    const scan = (field: Field, best: number, classify: (atStart: boolean, wordStart: boolean) => number) => {
      const texts = this.folded[field];
      let previous = -1;
      this.candidates(field, q, (slot) => {
        if (slot === previous) return true;
        previous = slot;
        if (have(best) >= limit) return false;
        // The filter first: a few array reads, cheaper than looking through the text.
        if (!accept(slot)) return true;
        const text = texts[slot];
        const first = text.indexOf(q);
        if (first === -1 || !this.slots.isLive(slot)) return true;
        let r = NO_RANK;
        for (let at = first; at !== -1 && r > best; at = text.indexOf(q, at + 1)) {
          const atStart = at === 0;
          r = Math.min(r, classify(atStart, atStart || !isWordCode(text.charCodeAt(at - 1))));
        }
        offer(slot, r);
        return true;
      });
    };

    scan('nom', 0, (atStart, wordStart) => (atStart ? 0 : wordStart ? 1 : 3));
    scan('municipi', 2, (_s, wordStart) => (wordStart ? 2 : 6));
    if (have(3) < limit) scan('adreca', 4, (_s, wordStart) => (wordStart ? 4 : 6));
    if (have(4) < limit) scan('promotor', 5, (_s, wordStart) => (wordStart ? 5 : 6));

    const words = [...new Set(q.split(' '))];
    if (words.length > 1 && have(6) < limit) {
      // Words apart: the stations holding the rarest word somewhere, then checked for the others. The
      // fields' candidates are walked together in id order, so the walk stops once the answer is full.
      const cost = (w: string) => FIELDS.reduce((n, f) => n + this.estimate(f, w).count, 0);
      const rarest = words.map((w) => ({ w, n: cost(w) })).reduce((a, b) => (b.n < a.n ? b : a)).w;
      const others = words.filter((w) => w !== rarest);
      const lists = FIELDS.map((f) => {
        const list: number[] = [];
        this.candidates(f, rarest, (slot) => {
          list.push(slot);
          return true;
        });
        return list;
      });
      const at = FIELDS.map(() => 0);
      let previous = -1;
      while (have(7) < limit) {
        let next = -1;
        let nextId = Infinity;
        for (let k = 0; k < lists.length; k++) {
          const slot = lists[k][at[k]];
          if (slot !== undefined && this.slots.idOf(slot) < nextId) {
            next = slot;
            nextId = this.slots.idOf(slot);
          }
        }
        if (next === -1) break;
        for (let k = 0; k < lists.length; k++) if (lists[k][at[k]] === next) at[k] += 1;
        if (next === previous) continue;
        previous = next;
        if (rank.has(next) || !accept(next) || !this.slots.isLive(next)) continue;
        if (!FIELDS.some((f) => this.folded[f][next].includes(rarest))) continue;
        if (others.every((w) => FIELDS.some((f) => this.folded[f][next].includes(w)))) offer(next, 7);
      }
    }

    // Best ranks first, id order within a rank; only the ranks that reach into the answer are sorted, as
    // numbers (a rank can hold thousands of stations).
    const byRank: number[][] = Array.from({ length: NO_RANK }, () => []);
    for (const [slot, r] of rank) byRank[r].push(slot);
    const out: number[] = [];
    for (const bucket of byRank) {
      if (out.length >= limit) break;
      if (bucket.length === 0) continue;
      const ids = new Float64Array(bucket.length);
      const slotOfId = new Map<number, number>();
      for (let k = 0; k < bucket.length; k++) {
        ids[k] = this.slots.idOf(bucket[k]);
        slotOfId.set(ids[k], bucket[k]);
      }
      ids.sort();
      for (let k = 0; k < ids.length && out.length < limit; k++) out.push(slotOfId.get(ids[k])!);
    }
    return out;
  }
}

function identitySlots(n: number): SearchSlots {
  const order = Array.from({ length: n }, (_, i) => i);
  return { order: () => order, idOf: (slot) => slot, isLive: () => true };
}
