import { type Kysely, sql } from 'kysely';
import { isSqlite } from '../dialect';

const FIELDS = ['nom', 'municipi', 'adreca', 'promotor'] as const;

/**
 * The search's index as one look-up: the four texts of a station side by side (a line break between two), so
 * that a search asks its index once for every station holding the text (or each of its words) in any of them,
 * and ranks those from the texts the service holds. One index over the four is also less to write on an
 * import than four (a million stations: about 1 s less than the four tables of 017).
 *
 * SQLite: one FTS5 table (trigram tokenizer, accents and case ignored, no positions), `station_search`, in
 * place of the four `station_search_*`. PostgreSQL: one trigram expression index over the folded texts of
 * `station_search`, in place of the four column indexes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const op of ['insert', 'update', 'delete']) {
      await sql.raw(`DROP TRIGGER IF EXISTS stations_${op}_search`).execute(db);
    }
    for (const f of FIELDS) await sql.raw(`DROP TABLE IF EXISTS station_search_${f}`).execute(db);
    await sql
      .raw(
        `CREATE VIRTUAL TABLE station_search USING fts5(texts, content='', contentless_delete=1, detail=none,
         tokenize='trigram remove_diacritics 1')`,
      )
      .execute(db);
    const spaced = (t: string) =>
      `replace(replace(replace(${t}, char(9), ' '), char(10), ' '), char(13), ' ')`;
    // Runs of up to eight blanks: halved three times.
    const blanks = (t: string) => `replace(replace(replace(${spaced(t)}, '  ', ' '), '  ', ' '), '  ', ' ')`;
    const text = (r: string, f: string) => `replace(replace(${blanks(`${r}.${f}`)}, '·', ''), '•', '')`;
    const texts = (r: string) => FIELDS.map((f) => text(r, f)).join(' || char(10) || ');
    await sql
      .raw(`INSERT INTO station_search (rowid, texts) SELECT id, ${texts('stations')} FROM stations`)
      .execute(db);
    const insert = `INSERT INTO station_search (rowid, texts) VALUES (NEW.id, ${texts('NEW')});`;
    const remove = 'DELETE FROM station_search WHERE rowid = OLD.id;';
    const body = { insert, update: `${remove} ${insert}`, delete: remove };
    const on = { insert: 'INSERT', update: `UPDATE OF id, ${FIELDS.join(', ')}`, delete: 'DELETE' };
    for (const op of ['insert', 'update', 'delete'] as const) {
      await sql
        .raw(`CREATE TRIGGER stations_${op}_search AFTER ${on[op]} ON stations BEGIN ${body[op]} END`)
        .execute(db);
    }
    return;
  }
  const trgm = (
    await sql<{ schema: string }>`
      SELECT quote_ident(n.nspname) AS schema FROM pg_extension e
      JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)
  ).rows[0].schema;
  for (const f of FIELDS) await sql.raw(`DROP INDEX IF EXISTS station_search_${f}_idx`).execute(db);
  await sql
    .raw(
      `CREATE INDEX station_search_texts_idx ON station_search USING gin ((${searchTexts()}) ${trgm}.gin_trgm_ops)`,
    )
    .execute(db);
}

/** The expression the PostgreSQL index is made over (`table.`: its columns so named), as a query must name it. */
export const searchTexts = (table = '') => FIELDS.map((f) => `${table}${f}`).join(` || E'\\n' || `);

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const op of ['insert', 'update', 'delete']) {
      await sql.raw(`DROP TRIGGER IF EXISTS stations_${op}_search`).execute(db);
    }
    await sql.raw('DROP TABLE IF EXISTS station_search').execute(db);
    return;
  }
  await sql.raw('DROP INDEX IF EXISTS station_search_texts_idx').execute(db);
}
