// Search texts as people type them into the map's search bar, drawn from the real open-data file: the start
// of a municipality, street, station name or operator (3 characters or more, cut where a typist may pause),
// a whole word of one, or two words of a station's texts apart ("diagonal barcelona"); with accents and
// without, and a share of them with the app's filter pieces (the filters screen, a vehicle of the garage).
import fs from 'node:fs';
import { parseCsv } from '../../server/src/domain/stations/parseCsv';
import { rng } from './synthetic';

export type SearchClass = 'municipality' | 'street' | 'name' | 'operator' | 'two words';

export interface SearchCase {
  /** The path and query string, as the app sends it. */
  path: string;
  text: string;
  kind: SearchClass;
  filtered: boolean;
}

const stripAccents = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
/** Words worth typing on their own: not the "de", "del", "la" of a street or the number after it. */
const wordsOf = (s: string) =>
  s
    .split(/[\s,.'’/()-]+/)
    .filter((w) => w.length >= 3 && !/^\d+$/.test(w) && !/^(del|les|els|las|los|dels)$/i.test(w));

// What the filters screen and the garage put into the query: a vehicle's power minus 20, or typed bounds; its
// connector; AC or DC.
const FILTERS = [
  'minKw=2',
  'minKw=30',
  'minKw=50',
  'minKw=130',
  'minKw=7&maxKw=22',
  'maxKw=22',
  'connectorType=Schuko',
  'connectorType=CCS%20Combo2',
  'connectorType=MENNEKES',
  'connectorType=CHAdeMO',
  'connectorType=TESLA',
  'ac_dc=DC',
  'ac_dc=AC',
  'minKw=30&connectorType=CCS%20Combo2&ac_dc=DC',
  'minKw=2&connectorType=MENNEKES&ac_dc=AC',
  'minKw=80&connectorType=TESLA&ac_dc=DC',
];

/** `n` distinct search requests drawn from the real file. */
export function searchMix(realCsv: string, n: number, seed = 7): SearchCase[] {
  const [, ...rows] = parseCsv(fs.readFileSync(realCsv, 'utf8'));
  const rand = rng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const fieldOf: Record<Exclude<SearchClass, 'two words'>, number> = {
    municipality: 13,
    street: 10,
    name: 7,
    operator: 1,
  };
  const seen = new Set<string>();
  const out: SearchCase[] = [];
  for (let tries = 0; out.length < n && tries < n * 50; tries++) {
    const f = pick(rows).fields;
    const x = rand();
    const kind: SearchClass =
      x < 0.35
        ? 'municipality'
        : x < 0.6
          ? 'street'
          : x < 0.75
            ? 'name'
            : x < 0.87
              ? 'operator'
              : 'two words';
    let text: string;
    if (kind === 'two words') {
      const a = wordsOf(f[10].split(',')[0]);
      const b = wordsOf(rand() < 0.6 ? f[13] : f[7]);
      if (a.length === 0 || b.length === 0) continue;
      text = `${pick(a)} ${pick(b)}`;
    } else {
      const field = f[fieldOf[kind]].split(',')[0].trim();
      const words = wordsOf(field);
      if (words.length === 0) continue;
      if (rand() < 0.5) {
        text = pick(words);
      } else {
        // The start of the text, cut at some point past the third character (a typist's pause).
        const from = kind === 'street' && rand() < 0.5 ? field.indexOf(pick(words)) : 0;
        const rest = field.slice(from);
        const len = Math.min(rest.length, 3 + Math.floor(rand() * rand() * 22));
        text = rest.slice(0, len).trim();
      }
    }
    if (text.length < 3) continue;
    if (rand() < 0.5) text = stripAccents(text);
    const c = rand();
    text = c < 0.75 ? text.toLowerCase() : c < 0.8 ? text.toUpperCase() : text;
    const filtered = rand() < 0.3;
    const path = `/stations/search?q=${encodeURIComponent(text)}` + (filtered ? `&${pick(FILTERS)}` : '');
    if (seen.has(path)) continue;
    seen.add(path);
    out.push({ path, text, kind, filtered });
  }
  return out;
}

/**
 * Requests of many drivers typing: drawn from `cases` with a Zipf law (a few texts, "barcelona", "girona",
 * come again and again; most come once), so a cache of recent answers sees what it would see in service.
 */
export function repeatingMix(cases: readonly SearchCase[], n: number, seed = 11): SearchCase[] {
  const rand = rng(seed);
  const weights = cases.map((_, i) => 1 / (i + 1));
  const cumulative: number[] = [];
  let total = 0;
  for (const w of weights) cumulative.push((total += w));
  const out: SearchCase[] = [];
  for (let i = 0; i < n; i++) {
    const x = rand() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cumulative[mid] > x) hi = mid;
      else lo = mid + 1;
    }
    out.push(cases[lo]);
  }
  return out;
}

/**
 * `n` distinct texts that are pieces of the stations' own texts, cut anywhere (3 to 12 characters of a name,
 * an address or a municipality, from the first stations of the catalogue file `csv`): what a search must
 * find however little of a word it is, rather than what people type most.
 */
export function substringMix(csv: string, n: number, seed = 5): SearchCase[] {
  const fd = fs.openSync(csv, 'r');
  const head = Buffer.alloc(Math.min(fs.fstatSync(fd).size, 24 * 1024 * 1024));
  fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);
  const text = head.toString('utf8');
  const [, ...rows] = parseCsv(text.slice(0, text.lastIndexOf('\n') + 1));
  const rand = rng(seed);
  const fields: [number, SearchClass][] = [
    [7, 'name'],
    [10, 'street'],
    [13, 'municipality'],
  ];
  const seen = new Set<string>();
  const out: SearchCase[] = [];
  for (let tries = 0; out.length < n && tries < n * 20; tries++) {
    const [field, kind] = fields[Math.floor(rand() * fields.length)];
    const value = rows[Math.floor(rand() * rows.length)].fields[field] ?? '';
    const len = 3 + Math.floor(rand() * 10);
    if (value.length < len) continue;
    const at = Math.floor(rand() * (value.length - len + 1));
    let piece = value.slice(at, at + len).trim();
    if (piece.length < 3) continue;
    if (rand() < 0.5) piece = stripAccents(piece);
    if (rand() < 0.75) piece = piece.toLowerCase();
    const path = `/stations/search?q=${encodeURIComponent(piece)}`;
    if (seen.has(path)) continue;
    seen.add(path);
    out.push({ path, text: piece, kind, filtered: false });
  }
  return out;
}
