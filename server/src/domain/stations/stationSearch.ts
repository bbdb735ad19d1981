import { sql } from 'kysely';
import { type DB, sqliteHandleOf } from '../../db/database';
import { foldText } from './normalizeStationText';

export const SEARCH_LIMIT = 50;

/** The texts a search looks at, as the database holds them. */
interface Candidate {
  id: number;
  nom: string;
  municipi: string;
  adreca: string;
  promotor: string;
}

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

/** Whether `q` appears in `text` at the start of one of its words. */
function atWordStart(text: string, q: string): boolean {
  for (let at = text.indexOf(q); at !== -1; at = text.indexOf(q, at + 1)) {
    if (at === 0 || !isWordCode(text.charCodeAt(at - 1))) return true;
  }
  return false;
}

const NO_RANK = 8;

/**
 * A station's rank for the folded query, best first: 0 the name starts with the query; 1 a later word of the
 * name starts with it; 2 a word of the municipality starts with it; 3 the name contains it; 4 a word of the
 * address starts with it; 5 a word of the operator starts with it; 6 the municipality, address or operator
 * contain it; 7 its words are all there, but apart. NO_RANK: no match.
 */
function rankOf(c: Candidate, q: string, words: readonly string[] | null): number {
  const nom = fold(c.nom);
  if (nom.startsWith(q)) return 0;
  if (atWordStart(nom, q)) return 1;
  const municipi = fold(c.municipi);
  if (atWordStart(municipi, q)) return 2;
  if (nom.includes(q)) return 3;
  const adreca = fold(c.adreca);
  if (atWordStart(adreca, q)) return 4;
  const promotor = fold(c.promotor);
  if (atWordStart(promotor, q)) return 5;
  if (municipi.includes(q) || adreca.includes(q) || promotor.includes(q)) return 6;
  if (words === null) return NO_RANK;
  const all = `${nom}\n${municipi}\n${adreca}\n${promotor}`;
  return words.every((w) => all.includes(w)) ? 7 : NO_RANK;
}

/** Words the trigram indexes can look up: three characters or more. */
const INDEXED = 3;

/**
 * Text search on the database's own trigram index (`station_search`, migration 017): the index names the
 * stations holding every word of three letters or more of the query (case and accents ignored), and those
 * are ranked here from their texts. A query with no such word (the app never sends one) is ranked over
 * every station. Within a rank, id order.
 */
export class StationSearch {
  private readonly sqliteCandidates: ((match: string) => Candidate[]) | null = null;
  private readonly sqliteAll: (() => Candidate[]) | null = null;

  constructor(private readonly db: DB) {
    const handle = sqliteHandleOf(db);
    if (handle) {
      // Prepared once: the statement is the same for every search, only the match text changes.
      const match = handle.prepare(
        `SELECT s.id, s.nom, s.municipi, s.adreca, s.promotor FROM station_search f
         JOIN stations s ON s.id = f.rowid WHERE station_search MATCH ? ORDER BY s.id`,
      );
      const all = handle.prepare('SELECT id, nom, municipi, adreca, promotor FROM stations ORDER BY id');
      this.sqliteCandidates = (m) => match.all(m) as Candidate[];
      this.sqliteAll = () => all.all() as Candidate[];
    }
  }

  private async candidates(words: readonly string[]): Promise<Candidate[]> {
    const indexed = words.filter((w) => w.length >= INDEXED);
    if (this.sqliteCandidates && this.sqliteAll) {
      if (indexed.length === 0) return this.sqliteAll();
      // Each word a quoted string (quotes doubled): a substring, whatever marks it holds.
      return this.sqliteCandidates(indexed.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND '));
    }
    const like = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const where =
      indexed.length === 0
        ? sql`TRUE`
        : sql.join(
            indexed.map((w) => sql`f.doc LIKE station_search_fold(${like(w)})`),
            sql` AND `,
          );
    const { rows } = await sql<Candidate>`
      SELECT s.id, s.nom, s.municipi, s.adreca, s.promotor FROM station_search f
      JOIN stations s ON s.id = f.station_id WHERE ${where} ORDER BY s.id`.execute(this.db);
    return rows;
  }

  /** The ids of the best `limit` stations for `query` among those `accept` lets through, best first. */
  async search(query: string, accept: (id: number) => boolean, limit = SEARCH_LIMIT): Promise<number[]> {
    const q = foldQuery(query);
    if (q === '' || limit <= 0) return [];
    const words = [...new Set(q.split(' '))];
    // Words apart count only for a query of several (even the same word twice).
    const apart = q.includes(' ') ? words : null;
    const byRank: number[][] = Array.from({ length: NO_RANK }, () => []);
    for (const c of await this.candidates(words)) {
      const id = Number(c.id);
      if (!accept(id)) continue;
      const r = rankOf(c, q, apart);
      if (r < NO_RANK) byRank[r].push(id);
      // Candidates come in id order: once the best rank is full, nothing later can enter.
      if (byRank[0].length >= limit) break;
    }
    const out: number[] = [];
    for (const ids of byRank) for (const id of ids) if (out.length < limit) out.push(id);
    return out;
  }
}
