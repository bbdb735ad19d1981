import { foldText } from './normalizeStationText';

export const SEARCH_LIMIT = 50;

/** The searchable fields of a station, in the order their matches rank. */
const FIELDS = ['nom', 'municipi', 'adreca', 'promotor'] as const;
type Field = (typeof FIELDS)[number];
export type SearchableStation = Record<Field, string>;

// Never inside a folded text nor a query: a match can never run from one station into the next.
const SEP = '\u0000';
const fold = (s: string): string => foldText(s).split(SEP).join('').replace(/\s+/g, ' ').trim();

/** The query as it is compared: folded, blanks collapsed. */
export const foldQuery = (q: string): string => fold(q);

/** Letters and digits continue a word; blanks, commas, apostrophes, dashes… start a new one. */
function isWordCode(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c > 127;
}

interface Corpus {
  /** Every station's folded field, one after the other, each followed by SEP. */
  text: string;
  /** Where each station's field starts in `text`. */
  starts: Int32Array;
}

const NO_RANK = 8;

/**
 * Text search over the catalogue, built once per catalogue version: one folded text per field with all the
 * stations in catalogue order, scanned with `indexOf`, so a query costs a few string scans, not a pass over
 * every station's strings.
 *
 * A station matches when the whole query appears in one of its fields (case and accents ignored), or failing
 * that when every word of the query appears somewhere in its fields. Ranks, best first:
 * 0 the name starts with the query; 1 a later word of the name starts with it; 2 a word of the municipality
 * starts with it; 3 the name contains it; 4 a word of the address starts with it; 5 a word of the operator
 * starts with it; 6 the municipality, address or operator contain it; 7 its words are all there, but apart.
 * Within a rank, catalogue order. Fields are scanned in rank order, and a scan stops as soon as the better
 * ranks already fill the answer.
 */
export class StationSearchIndex {
  private readonly corpora: Record<Field, Corpus>;
  private readonly all: string[];

  constructor(stations: readonly SearchableStation[]) {
    const folded = stations.map((s) => FIELDS.map((f) => fold(s[f])));
    this.all = folded.map((fs) => fs.join(SEP));
    const corpora = {} as Record<Field, Corpus>;
    FIELDS.forEach((field, k) => {
      const starts = new Int32Array(stations.length);
      let at = 0;
      const parts: string[] = [];
      for (let i = 0; i < folded.length; i++) {
        starts[i] = at;
        parts.push(folded[i][k]);
        at += folded[i][k].length + 1;
      }
      corpora[field] = { text: parts.join(SEP) + SEP, starts };
    });
    this.corpora = corpora;
  }

  get size(): number {
    return this.all.length;
  }

  /** The indexes (catalogue order) of the best `limit` stations for `query` among those `accept` lets through. */
  search(query: string, accept: (index: number) => boolean, limit = SEARCH_LIMIT): number[] {
    const q = foldQuery(query);
    if (q === '' || limit <= 0) return [];
    const n = this.all.length;
    const rank = new Uint8Array(n).fill(NO_RANK);
    const verdict = new Uint8Array(n); // 0 not asked yet, 1 accepted, 2 refused
    const counts = new Array<number>(NO_RANK + 1).fill(0);
    const found: number[] = [];
    const have = (r: number) => {
      let s = 0;
      for (let k = 0; k <= r; k++) s += counts[k];
      return s;
    };
    const offer = (i: number, r: number) => {
      if (r >= rank[i]) return;
      if (verdict[i] === 0) verdict[i] = accept(i) ? 1 : 2;
      if (verdict[i] === 2) return;
      if (rank[i] === NO_RANK) found.push(i);
      else counts[rank[i]] -= 1;
      rank[i] = r;
      counts[r] += 1;
    };

    // One field: every place the query appears, classified; `best` is the best rank this field can give.
    const scan = (field: Field, best: number, classify: (atStart: boolean, wordStart: boolean) => number) => {
      const { text, starts } = this.corpora[field];
      let i = 0;
      for (let at = text.indexOf(q); at !== -1; at = text.indexOf(q, at + 1)) {
        if (have(best) >= limit) return;
        // The station whose field holds `at`: hits come in order, so walk forward instead of searching.
        while (i + 1 < n && starts[i + 1] <= at) i += 1;
        const atStart = at === starts[i];
        offer(i, classify(atStart, atStart || !isWordCode(text.charCodeAt(at - 1))));
      }
    };

    scan('nom', 0, (atStart, wordStart) => (atStart ? 0 : wordStart ? 1 : 3));
    scan('municipi', 2, (_s, wordStart) => (wordStart ? 2 : 6));
    if (have(3) < limit) scan('adreca', 4, (_s, wordStart) => (wordStart ? 4 : 6));
    if (have(4) < limit) scan('promotor', 5, (_s, wordStart) => (wordStart ? 5 : 6));

    const words = [...new Set(q.split(' '))];
    if (words.length > 1 && have(6) < limit) {
      // Words apart: stations holding the longest word anywhere, then checked for the others.
      const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
      for (const field of FIELDS) {
        const { text, starts } = this.corpora[field];
        let i = 0;
        for (let at = text.indexOf(longest); at !== -1; at = text.indexOf(longest, at + 1)) {
          while (i + 1 < n && starts[i + 1] <= at) i += 1;
          if (rank[i] !== NO_RANK) continue;
          const all = this.all[i];
          if (words.every((w) => all.includes(w))) offer(i, 7);
        }
      }
    }

    found.sort((a, b) => rank[a] - rank[b] || a - b);
    return found.slice(0, limit);
  }
}
