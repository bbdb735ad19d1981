import { foldText } from './normalizeStationText';

export const SEARCH_LIMIT = 50;

/** The searchable texts of one station, folded once per catalogue version. */
export interface SearchText {
  nom: string;
  municipi: string;
  adreca: string;
  promotor: string;
  /** All four joined, to reject most stations with one scan per word. */
  all: string;
}

export function searchText(s: {
  nom: string;
  municipi: string;
  adreca: string;
  promotor: string;
}): SearchText {
  const nom = foldText(s.nom);
  const municipi = foldText(s.municipi);
  const adreca = foldText(s.adreca);
  const promotor = foldText(s.promotor);
  return { nom, municipi, adreca, promotor, all: `${nom}\n${municipi}\n${adreca}\n${promotor}` };
}

/** The query as it is compared: folded, blanks collapsed. */
export const foldQuery = (q: string): string => foldText(q).replace(/\s+/g, ' ').trim();

const isWordChar = (c: string | undefined): boolean => c !== undefined && /[a-z0-9]/.test(c);

/** Where `q` starts a word of `text`: at its start or after a blank, a comma, an apostrophe… */
function startsWord(text: string, q: string): boolean {
  for (let at = text.indexOf(q); at !== -1; at = text.indexOf(q, at + 1)) {
    if (at === 0 || !isWordChar(text[at - 1])) return true;
  }
  return false;
}

/**
 * The rank of a station for a query, lower first, or -1 when it does not match. A station matches when every
 * word of the query appears somewhere in its name, municipality, address or operator. Ranks, best first:
 * 0 the name starts with the query; 1 a word of the name starts with it; 2 the municipality starts a word with
 * it; 3 the name contains it; 4 a word of the address starts with it; 5 a word of the operator starts with it;
 * 6 the address, municipality or operator contain it; 7 its words are all there but apart.
 */
export function searchRank(t: SearchText, q: string, words: readonly string[]): number {
  for (const w of words) if (!t.all.includes(w)) return -1;
  if (t.nom.startsWith(q)) return 0;
  if (startsWord(t.nom, q)) return 1;
  if (startsWord(t.municipi, q)) return 2;
  if (t.nom.includes(q)) return 3;
  if (startsWord(t.adreca, q)) return 4;
  if (startsWord(t.promotor, q)) return 5;
  if (t.adreca.includes(q) || t.municipi.includes(q) || t.promotor.includes(q)) return 6;
  return 7;
}

const RANKS = 8;

/**
 * The best `limit` entries for `query` among those `accept` lets through, in rank order and, within a rank,
 * in catalogue order. One pass, no sort: each rank has its own bucket.
 */
export function searchEntries<T>(
  entries: readonly T[],
  textOf: (e: T) => SearchText,
  accept: (e: T) => boolean,
  query: string,
  limit = SEARCH_LIMIT,
): T[] {
  const q = foldQuery(query);
  if (q === '') return [];
  const words = [...new Set(q.split(' '))];
  const buckets: T[][] = Array.from({ length: RANKS }, () => []);
  let best = RANKS;
  for (const e of entries) {
    const rank = searchRank(textOf(e), q, words);
    if (rank === -1) continue;
    // Once one rank holds `limit` stations, no worse rank can make the list.
    if (rank > best || buckets[rank].length >= limit) continue;
    if (!accept(e)) continue;
    buckets[rank].push(e);
    if (buckets[rank].length >= limit && rank < best) best = rank;
  }
  const out: T[] = [];
  for (const b of buckets) {
    for (const e of b) {
      if (out.length === limit) return out;
      out.push(e);
    }
  }
  return out;
}
