import type { Statement } from 'better-sqlite3';
import { sql } from 'kysely';
import os from 'node:os';
import pg from 'pg';
import { type DB, pgPoolOf, sqliteHandleOf } from '../../db/database';
import { searchTexts } from '../../db/migrations/018_station_search_combined';
import { foldQuery, searchTextOf } from './searchText';

export { foldQuery } from './searchText';

export const SEARCH_LIMIT = 50;

/** Letters and digits continue a word; blanks, commas, apostrophes, dashes… start a new one. */
function isWordCode(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c > 127;
}

const NO_RANK = 8;

/**
 * A station's rank for the folded query, best first: 0 the name starts with the query; 1 a later word of the
 * name starts with it; 2 a word of the municipality starts with it; 3 the name contains it; 4 a word of the
 * address starts with it; 5 a word of the operator starts with it; 6 the municipality, address or operator
 * contain it; 7 its words are all there, but apart. NO_RANK: no match, or none better than `below`.
 *
 * `s` is the station's search text (`searchTextOf`): the four texts, a line break between two, so that each
 * place the query is found tells by its position which text holds it, and by the character before it whether
 * a word starts there (a line break is no word's letter).
 */
function rankOf(s: string, q: string, words: readonly string[] | null, below: number): number {
  let at = s.indexOf(q);
  if (at === -1) {
    if (words === null || below <= 7) return NO_RANK;
    for (const w of words) if (!s.includes(w)) return NO_RANK;
    return 7;
  }
  const endNom = s.indexOf('\n');
  const endMunicipi = s.indexOf('\n', endNom + 1);
  const endAdreca = s.indexOf('\n', endMunicipi + 1);
  // Past these, nothing better than `below` can be found.
  const until = below <= 4 ? endMunicipi : below <= 5 ? endAdreca : s.length;
  let best = NO_RANK;
  for (; at !== -1 && at < until; at = s.indexOf(q, at + 1)) {
    const word = at === 0 || !isWordCode(s.charCodeAt(at - 1));
    const r =
      at < endNom
        ? at === 0
          ? 0
          : word
            ? 1
            : 3
        : at < endMunicipi
          ? word
            ? 2
            : 6
          : at < endAdreca
            ? word
              ? 4
              : 6
            : word
              ? 5
              : 6;
    if (r < best) best = r;
    // Places come in order: past the name's start nothing ranks 0, past the name nothing better than 2.
    if (best <= 2) break;
  }
  return best < below ? best : NO_RANK;
}

/** Texts the trigram indexes can look up: three characters or more. */
const INDEXED = 3;
/** Words of a query the index is asked for at most (the longest): the others are checked by the ranking. */
const MAX_WORDS = 4;

/** A quoted FTS5 string: a substring, whatever marks it holds. */
const ftsString = (t: string) => `"${t.replace(/"/g, '""')}"`;

/**
 * The FTS5 query for the texts holding every trigram of `text` (the index keeps no positions): all that hold
 * `text`, and a few that hold its pieces apart.
 */
export function trigrams(text: string): string {
  const chars = [...text];
  const seen = new Set<string>();
  // Trigrams side by side cover the text: each list read costs more than the few more stations it would rule out.
  for (let i = 0; i + INDEXED <= chars.length; i += INDEXED) seen.add(chars.slice(i, i + INDEXED).join(''));
  if (chars.length % INDEXED) seen.add(chars.slice(-INDEXED).join(''));
  return [...seen].map(ftsString).join(' AND ');
}

/** Connections a process's searches have of their own on PostgreSQL: one per core, as the database has. */
const SEARCH_CONNECTIONS = Math.max(4, os.availableParallelism());

const idList = (text: string | null): number[] => (text ? text.split(',').map(Number) : []);

const likePattern = (t: string) => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The search texts the process holds, by station id. */
export interface HeldTexts {
  /** The station's search text (`searchTextOf`); undefined when it is not here. */
  of(id: number): string | undefined;
  /** Every station's id, ascending. */
  ids(): Iterable<number>;
  /** When the caller knows them, the only stations the filter lets through, ascending (a narrow filter). */
  few?: Iterable<number>;
}

/** The stations holding every one of the pieces, as the index names them (and a few more), ascending. */
type Lookup = (pieces: readonly string[]) => Promise<Iterable<number>>;

/**
 * Text search on the database's own trigram index (`station_search`, migration 018): one look-up per search
 * names the stations that hold the text (or, for a text of several words, each of them) in any of their four
 * texts, and those are ranked from the texts the process holds, in id order: once the answer is full of
 * stations of a rank, a later one has to rank better to count, which takes the first look into its texts. A
 * text shorter than a trigram, or of words apart that are all shorter (the app sends neither), is ranked over
 * every station. Without texts held (`HeldTexts`), the candidates' texts are read with the look-up.
 */
export class StationSearch {
  private readonly lookup: Lookup;
  private readonly withTexts: (pieces: readonly string[] | null) => Promise<Map<number, string>>;
  private readonly closeLookups: () => Promise<void>;

  /**
   * `alone`: the search has its thread to itself (`searchWorker.ts`): on SQLite the index's rows are read as
   * the ranking goes, so that a search whose answer fills with names starting with the text stops reading
   * there; and the ranking never gives way to other work, there being none.
   */
  constructor(
    db: DB,
    private readonly alone = false,
  ) {
    const handle = sqliteHandleOf(db);
    const columns = 's.id, s.nom, s.municipi, s.adreca, s.promotor';
    const textsOf = (
      rows: { id: number; nom: string; municipi: string; adreca: string; promotor: string }[],
    ) => new Map(rows.map((r) => [Number(r.id), searchTextOf(r)]));
    if (handle) {
      // Prepared once; FTS5 names the rows in id order.
      const ids = handle
        .prepare('SELECT rowid FROM station_search WHERE station_search MATCH ? ORDER BY rowid')
        .pluck();
      const match = (pieces: readonly string[]) => pieces.map(trigrams).join(' AND ');
      let joined: Statement | null = null;
      let every: Statement | null = null;
      this.lookup = async (pieces) =>
        (alone ? ids.iterate(match(pieces)) : ids.all(match(pieces))) as Iterable<number>;
      this.withTexts = async (pieces) => {
        if (pieces === null) {
          every ??= handle.prepare(`SELECT ${columns} FROM stations s ORDER BY s.id`);
          return textsOf(every.all() as never);
        }
        joined ??= handle.prepare(
          `SELECT ${columns} FROM station_search f JOIN stations s ON s.id = f.rowid
           WHERE station_search MATCH ? ORDER BY f.rowid`,
        );
        return textsOf(joined.all(match(pieces)) as never);
      };
      this.closeLookups = async () => undefined;
      return;
    }
    const where = (n: number, first = 1) =>
      Array.from({ length: n }, (_, i) => `(${searchTexts()}) LIKE station_search_fold($${first + i})`).join(
        ' AND ',
      );
    const pool = pgPoolOf(db);
    if (pool) {
      // Searches have connections of their own (requests behind them never wait for one), and each kind of
      // look-up is a prepared statement on each of them, planned once.
      let searchPool: pg.Pool | null = null;
      this.lookup = async (pieces) => {
        if (!searchPool) {
          searchPool = new pg.Pool({ ...pool.options, max: SEARCH_CONNECTIONS });
          searchPool.on('error', () => undefined);
        }
        // The ids as one text: a row each would cost the driver a microsecond apiece to read, on the event loop.
        const { rows } = await searchPool.query<[string | null]>({
          name: `station_search_${pieces.length}`,
          text: `SELECT string_agg(station_id::text, ',' ORDER BY station_id) FROM station_search WHERE ${where(pieces.length)}`,
          values: pieces.map(likePattern),
          rowMode: 'array',
        });
        return idList(rows[0]?.[0] ?? null);
      };
      this.closeLookups = async () => {
        await searchPool?.end();
        searchPool = null;
      };
    } else {
      this.lookup = async (pieces) => {
        const { rows } = await sql<{ ids: string | null }>`
          SELECT string_agg(station_id::text, ',' ORDER BY station_id) AS ids FROM station_search
          WHERE ${sql.join(
            pieces.map((p) => sql`(${sql.raw(searchTexts())}) LIKE station_search_fold(${likePattern(p)})`),
            sql` AND `,
          )}`.execute(db);
        return idList(rows[0]?.ids ?? null);
      };
      this.closeLookups = async () => undefined;
    }
    this.withTexts = async (pieces) => {
      const { rows } = await sql<never>`
        SELECT ${sql.raw(columns)} FROM station_search f JOIN stations s ON s.id = f.station_id
        WHERE ${
          pieces === null
            ? sql`TRUE`
            : sql.join(
                pieces.map(
                  (p) => sql`(${sql.raw(searchTexts('f.'))}) LIKE station_search_fold(${likePattern(p)})`,
                ),
                sql` AND `,
              )
        }
        ORDER BY s.id`.execute(db);
      return textsOf(rows);
    };
  }

  /** Lets go of the connections searches hold of their own. */
  close(): Promise<void> {
    return this.closeLookups();
  }

  /**
   * The ids of the best `limit` stations for `query` among those `accept` lets through, best first; from the
   * texts held, when given.
   */
  async search(
    query: string,
    accept: (id: number) => boolean,
    limit = SEARCH_LIMIT,
    held?: HeldTexts,
  ): Promise<number[]> {
    const q = foldQuery(query);
    if (q === '' || limit <= 0) return [];
    const words = [...new Set(q.split(' '))];
    // Words apart count only for a query of several (even the same word twice).
    const apart = q.includes(' ') ? words : null;
    // What the index is asked for: the text, or the words it has (every station holding the text holds
    // them); null: every station.
    let pieces: string[] | null = [q];
    if (q.length < INDEXED) pieces = null;
    else if (apart) {
      const indexed = words.filter((w) => w.length >= INDEXED).sort((a, b) => b.length - a.length);
      pieces = indexed.length ? indexed.slice(0, MAX_WORDS) : null;
    }
    let ids: Iterable<number>;
    let textOf: (id: number) => string | undefined;
    if (held) {
      textOf = (id) => held.of(id);
      ids = held.few ?? (pieces === null ? held.ids() : await this.lookup(pieces));
    } else {
      const texts = await this.withTexts(pieces);
      textOf = (id) => texts.get(id);
      ids = texts.keys();
    }

    const byRank: number[][] = Array.from({ length: NO_RANK }, () => []);
    // The rank a station must beat to be in the answer: the ranks up to it fill it already.
    let below = NO_RANK;
    let seen = 0;
    let since = performance.now();
    for (const id of ids) {
      // Thousands of stations a search on the event loop: a turn for the other requests every millisecond.
      if (!this.alone && ++seen % 512 === 0 && performance.now() - since > 1) {
        await new Promise((r) => setImmediate(r));
        since = performance.now();
      }
      const text = textOf(id);
      if (text === undefined) continue;
      const r = rankOf(text, q, apart, below);
      if (r === NO_RANK || !accept(id)) continue;
      byRank[r].push(id);
      let n = 0;
      for (let k = 0; k < below; k++) {
        n += byRank[k].length;
        if (n >= limit) {
          below = k;
          break;
        }
      }
      if (below === 0) break;
    }
    const out: number[] = [];
    for (const list of byRank) for (const id of list) if (out.length < limit) out.push(id);
    return out;
  }
}
