import type { Statement } from 'better-sqlite3';
import { sql } from 'kysely';
import { type DB, sqliteHandleOf } from '../../db/database';
import { foldText } from './normalizeStationText';

export const SEARCH_LIMIT = 50;

/** The texts a search looks at, as the database holds them. */
export interface Candidate {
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

/** Texts the trigram indexes can look up: three characters or more. */
const INDEXED = 3;

type Field = 'nom' | 'municipi' | 'adreca' | 'promotor';
const FIELDS: readonly Field[] = ['nom', 'municipi', 'adreca', 'promotor'];

/**
 * Which stations a walk goes through: those whose fields hold the text, or that hold every word somewhere, or
 * all.
 */
type Walked = { fields: readonly Field[]; text: string } | { words: readonly string[] } | 'all';

/** Goes through the walked stations in id order, as long as `visit` says go on. */
type Walker = (walked: Walked, visit: (c: Candidate) => boolean) => Promise<void>;

/** Rows a walk on PostgreSQL reads at a time. */
const PG_BATCH = 256;

/** A quoted FTS5 string: a substring, whatever marks it holds. */
const ftsString = (t: string) => `"${t.replace(/"/g, '""')}"`;

/**
 * The FTS5 query for the texts holding every trigram of `text` (the index keeps no positions): all that hold
 * `text`, and a few that hold its pieces apart.
 */
function trigrams(text: string): string {
  const chars = [...text];
  const seen = new Set<string>();
  // Trigrams side by side cover the text: each list read costs more than the few more stations it would rule out.
  for (let i = 0; i + INDEXED <= chars.length; i += INDEXED) seen.add(chars.slice(i, i + INDEXED).join(''));
  if (chars.length % INDEXED) seen.add(chars.slice(-INDEXED).join(''));
  return [...seen].map(ftsString).join(' AND ');
}

const rowId = (c: Candidate): number => Number(c.id);

/** Rows of several walks in id order, each station once. */
function* merged<T>(walks: IterableIterator<T>[], idOf: (t: T) => number): Generator<T> {
  if (walks.length === 1) {
    yield* walks[0];
    return;
  }
  const heads = walks.map((w) => w.next());
  try {
    for (;;) {
      let at = -1;
      for (let i = 0; i < heads.length; i++) {
        const h = heads[i];
        if (!h.done && (at === -1 || idOf(h.value) < idOf(heads[at].value as T))) at = i;
      }
      if (at === -1) return;
      const row = heads[at].value as T;
      const id = idOf(row);
      yield row;
      for (let i = 0; i < heads.length; i++) {
        while (!heads[i].done && idOf(heads[i].value as T) === id) heads[i] = walks[i].next();
      }
    }
  } finally {
    // A walk stopped early lets its statements go.
    for (const w of walks) w.return?.();
  }
}

/** Rows of a statement taking `(…args, after, limit)`, read page by page, pages growing. */
function* paged<T>(stmt: Statement, args: unknown[], idOf: (t: T) => number): Generator<T> {
  let after = -Infinity;
  for (let size = 256; ; size = Math.min(size * 2, 2048)) {
    const rows = stmt.all(...args, after, size) as T[];
    yield* rows;
    if (rows.length < size) return;
    after = idOf(rows[rows.length - 1]);
  }
}

/**
 * A wait for the event loop's next turn, when the work since the last one took more than 2 ms: with dozens of
 * searches under way, one turn of each comes before any other request is read.
 */
function pauses(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < 2) return;
    await new Promise((r) => setImmediate(r));
    since = performance.now();
  };
}

/** The ids in every one of the ascending lists, ascending. */
function* intersected(lists: readonly number[][]): Generator<number> {
  const sorted = [...lists].sort((a, b) => a.length - b.length);
  const at = sorted.map(() => 0);
  for (const id of sorted[0]) {
    let everywhere = true;
    for (let k = 1; k < sorted.length && everywhere; k++) {
      const list = sorted[k];
      while (at[k] < list.length && list[at[k]] < id) at[k]++;
      everywhere = list[at[k]] === id;
    }
    if (everywhere) yield id;
  }
}

/**
 * Text search on the database's own trigram index (`station_search`, migration 017). The answer is made rank
 * by rank, each from the stations the index says can have it, walked in id order until it is full: the names
 * holding the text (ranks 0, 1 and 3; walked whole unless the names starting with it fill the answer), the
 * municipalities (2), the addresses (4), the operators (5), any of the three (6), and for a text of several
 * words the stations holding every one of them (7). Each station met is ranked exactly from its own texts.
 * A text shorter than a trigram, or words apart that are all shorter (the app sends neither), are ranked over
 * every station.
 */
export class StationSearch {
  private readonly walk: Walker;

  constructor(db: DB) {
    const handle = sqliteHandleOf(db);
    const columns = 's.id, s.nom, s.municipi, s.adreca, s.promotor';
    if (handle) {
      // Prepared once. A walk reads pages of rows (FTS5 gives them in id order), no statement left open
      // between two, so that the event loop can serve others (writes included) while a long one goes on.
      const one = new Map(
        FIELDS.map((f) => [
          f,
          handle.prepare(
            `SELECT ${columns} FROM station_search_${f} f JOIN stations s ON s.id = f.rowid
             WHERE station_search_${f} MATCH ? AND f.rowid > ? ORDER BY f.rowid LIMIT ?`,
          ),
        ]),
      );
      const every = handle.prepare(`SELECT ${columns} FROM stations s WHERE s.id > ? ORDER BY s.id LIMIT ?`);
      const through = (fields: readonly Field[], text: string) =>
        merged(
          fields.map((f) => paged<Candidate>(one.get(f)!, [trigrams(text)], rowId)),
          rowId,
        );
      const idsOf = new Map(
        FIELDS.map((f) => [
          f,
          handle
            .prepare(
              `SELECT rowid FROM station_search_${f} WHERE station_search_${f} MATCH ? AND rowid > ?
               ORDER BY rowid LIMIT ?`,
            )
            .pluck(),
        ]),
      );
      const byId = handle.prepare(`SELECT ${columns} FROM stations s WHERE s.id = ?`);
      this.walk = async (walked, visit) => {
        const pause = pauses();
        if (walked !== 'all' && 'words' in walked) {
          // Words apart: the ids holding each word somewhere, intersected; only those stations are read.
          const ids: number[][] = [];
          for (const w of walked.words) {
            const list: number[] = [];
            const walks = FIELDS.map((f) => paged<number>(idsOf.get(f)!, [trigrams(w)], Number));
            for (const id of merged(walks, Number)) if (list.push(id) % 1024 === 0) await pause();
            ids.push(list);
          }
          for (const id of intersected(ids)) {
            const row = byId.get(id) as Candidate | undefined;
            if (row && !visit(row)) return;
            await pause();
          }
          return;
        }
        const rows =
          walked === 'all' ? paged<Candidate>(every, [], rowId) : through(walked.fields, walked.text);
        let n = 0;
        for (const row of rows) {
          if (!visit(row)) return;
          if (++n % 256 === 0) await pause();
        }
      };
      return;
    }
    const like = (t: string) => sql`station_search_fold(${`%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`})`;
    const holds = (fields: readonly Field[], t: string) =>
      sql`(${sql.join(
        fields.map((f) => sql`${sql.ref(`f.${f}`)} LIKE ${like(t)}`),
        sql` OR `,
      )})`;
    this.walk = async (walked, visit) => {
      const where =
        walked === 'all'
          ? sql`TRUE`
          : 'words' in walked
            ? sql.join(
                walked.words.map((w) => holds(FIELDS, w)),
                sql` AND `,
              )
            : holds(walked.fields, walked.text);
      for (let after = -Infinity; ;) {
        const { rows } = await sql<Candidate>`
          SELECT ${sql.raw(columns)} FROM station_search f JOIN stations s ON s.id = f.station_id
          WHERE ${where} ${after === -Infinity ? sql`` : sql`AND f.station_id > ${after}`}
          ORDER BY f.station_id LIMIT ${PG_BATCH}`.execute(db);
        for (const row of rows) if (!visit(row)) return;
        if (rows.length < PG_BATCH) return;
        after = Number(rows[rows.length - 1].id);
      }
    };
  }

  /** The ids of the best `limit` stations for `query` among those `accept` lets through, best first. */
  /**
   * `few`: when the caller knows them, the only stations `accept` lets through, in id order (a narrow filter):
   * they are ranked one by one instead of walking the index.
   */
  async search(
    query: string,
    accept: (id: number) => boolean,
    limit = SEARCH_LIMIT,
    few?: Iterable<Candidate>,
  ): Promise<number[]> {
    const q = foldQuery(query);
    if (q === '' || limit <= 0) return [];
    const words = [...new Set(q.split(' '))];
    // Words apart count only for a query of several (even the same word twice).
    const apart = q.includes(' ') ? words : null;
    const byRank: number[][] = Array.from({ length: NO_RANK + 1 }, () => []);
    const rankOfId = new Map<number, number>();
    /** Ranks a station met (once), and tells whether it has rank `r`. */
    const meet = (c: Candidate, r: number): boolean => {
      const id = Number(c.id);
      let rank = rankOfId.get(id);
      if (rank === undefined) {
        rank = accept(id) ? rankOf(c, q, apart) : NO_RANK;
        rankOfId.set(id, rank);
        byRank[rank].push(id);
      }
      return rank === r;
    };
    /** Walks until `need` stations of rank `r` were met (in id order, so the first ones of that rank). */
    const walkFor = async (walked: Walked, r: number, need: number) => {
      if (need <= 0) return;
      let met = 0;
      await this.walk(walked, (c) => !(meet(c, r) && ++met >= need));
    };
    const found = (upTo: number) => byRank.slice(0, upTo + 1).reduce((n, ids) => n + ids.length, 0);

    if (few) {
      for (const c of few) if (meet(c, 0) && byRank[0].length >= limit) break;
    } else if (q.length < INDEXED) await walkFor('all', 0, limit);
    else {
      // Ranks 0, 1 and 3 all come from this walk, whole unless rank 0 alone fills the answer.
      await walkFor({ fields: ['nom'], text: q }, 0, limit);
      const afterNames = limit - byRank[0].length - byRank[1].length;
      await walkFor({ fields: ['municipi'], text: q }, 2, afterNames);
      await walkFor({ fields: ['adreca'], text: q }, 4, limit - found(3));
      await walkFor({ fields: ['promotor'], text: q }, 5, limit - found(4));
      await walkFor({ fields: ['municipi', 'adreca', 'promotor'], text: q }, 6, limit - found(5));
      if (apart) {
        const indexed = words.filter((w) => w.length >= INDEXED);
        await walkFor(indexed.length ? { words: indexed } : 'all', 7, limit - found(6));
      }
    }
    const out: number[] = [];
    for (const ids of byRank.slice(0, NO_RANK)) {
      ids.sort((a, b) => a - b);
      for (const id of ids) if (out.length < limit) out.push(id);
    }
    return out;
  }
}
