import { type Kysely, sql } from 'kysely';
import { isSqlite } from '../dialect';

/** The texts searched, in the order the answers rank them. */
const FIELDS = ['nom', 'municipi', 'adreca', 'promotor'] as const;

/**
 * The text search's index, kept by the database itself: a station's name, municipality, address and operator
 * (on SQLite a table per text, `station_search_nom`…; on PostgreSQL `station_search`), written by triggers in
 * the transaction that writes the station (whoever writes: the service, an import, a command line). The index only names the stations that may match; the service ranks
 * those from the stations' own texts.
 *
 * SQLite: FTS5 tables with the trigram tokenizer, which matches any substring of three characters or more,
 * case and accents ignored (`remove_diacritics`). PostgreSQL: the texts folded to lower case without accents
 * (`unaccent`) under trigram indexes (`pg_trgm`), which serve `LIKE '%…%'`. Both extensions are trusted: the
 * database's owner creates them. As the service folds texts, the middle dot of "paral·lel" is dropped and runs
 * of blanks count as one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    const spaced = (t: string) =>
      `replace(replace(replace(${t}, char(9), ' '), char(10), ' '), char(13), ' ')`;
    // Runs of up to eight blanks: halved three times.
    const blanks = (t: string) => `replace(replace(replace(${spaced(t)}, '  ', ' '), '  ', ' '), '  ', ' ')`;
    const text = (r: string, f: string) => `replace(replace(${blanks(`${r}.${f}`)}, '·', ''), '•', '')`;
    // One table per text, so that a look through one text never wades through the stations that hold the
    // query in another; the looks through several texts merge them. Without positions (`detail=none`) the
    // index is a fraction of the size and of the writing: a text is looked up as all of its trigrams, which
    // names a few stations more than hold it, and the service ranks every one met from its own texts anyway.
    const tables: [string, readonly string[]][] = FIELDS.map((f): [string, readonly string[]] => [
      `station_search_${f}`,
      [f],
    ]);
    const trigger: Record<'insert' | 'update' | 'delete', string[]> = { insert: [], update: [], delete: [] };
    for (const [table, fields] of tables) {
      const columns = `rowid, ${fields.join(', ')}`;
      const values = (r: string) => fields.map((f) => text(r, f)).join(', ');
      await sql
        .raw(
          `CREATE VIRTUAL TABLE ${table} USING fts5(${fields.join(', ')}, content='', contentless_delete=1, detail=none,
           tokenize='trigram remove_diacritics 1')`,
        )
        .execute(db);
      await sql
        .raw(`INSERT INTO ${table} (${columns}) SELECT id, ${values('stations')} FROM stations`)
        .execute(db);
      const insert = `INSERT INTO ${table} (${columns}) VALUES (NEW.id, ${values('NEW')});`;
      const remove = `DELETE FROM ${table} WHERE rowid = OLD.id;`;
      trigger.insert.push(insert);
      trigger.update.push(remove, insert);
      trigger.delete.push(remove);
    }
    const on = { insert: 'INSERT', update: `UPDATE OF id, ${FIELDS.join(', ')}`, delete: 'DELETE' };
    for (const op of ['insert', 'update', 'delete'] as const) {
      await sql
        .raw(
          `CREATE TRIGGER stations_${op}_search AFTER ${on[op]} ON stations BEGIN ${trigger[op].join(' ')} END`,
        )
        .execute(db);
    }
    return;
  }

  // The extensions live in one schema for the whole database (a second CREATE is a no-op), so their objects
  // are named with it wherever the station tables are.
  await createExtension(db, 'pg_trgm');
  await createExtension(db, 'unaccent');
  const schemaOf = async (ext: string) =>
    (
      await sql<{ schema: string }>`
        SELECT quote_ident(n.nspname) AS schema FROM pg_extension e
        JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = ${ext}`.execute(db)
    ).rows[0].schema;
  const trgm = await schemaOf('pg_trgm');
  const unaccent = await schemaOf('unaccent');
  // Immutable (the dictionary named, not looked up by search path), so that a trigger and a query fold alike.
  await sql
    .raw(
      `CREATE FUNCTION station_search_fold(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
        SELECT btrim(regexp_replace(lower(${unaccent}.unaccent('${unaccent}.unaccent'::regdictionary,
          replace(replace(t, '·', ''), '•', ''))), '\\s+', ' ', 'g'))
      $$`,
    )
    .execute(db);
  let table = db.schema
    .createTable('station_search')
    .addColumn('station_id', 'integer', (c) => c.primaryKey());
  for (const f of FIELDS) table = table.addColumn(f, 'text', (c) => c.notNull());
  await table.execute();
  const values = (r: string) => FIELDS.map((f) => `station_search_fold(${r}.${f})`).join(', ');
  const columns = `station_id, ${FIELDS.join(', ')}`;
  await sql
    .raw(`INSERT INTO station_search (${columns}) SELECT id, ${values('stations')} FROM stations`)
    .execute(db);
  for (const f of FIELDS) {
    await sql
      .raw(`CREATE INDEX station_search_${f}_idx ON station_search USING gin (${f} ${trgm}.gin_trgm_ops)`)
      .execute(db);
  }
  await sql
    .raw(
      `CREATE FUNCTION stations_search_write() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN
          DELETE FROM station_search WHERE station_id = OLD.id;
        END IF;
        IF TG_OP <> 'DELETE' THEN
          INSERT INTO station_search (${columns}) VALUES (NEW.id, ${values('NEW')})
            ON CONFLICT (station_id) DO UPDATE SET ${FIELDS.map((f) => `${f} = EXCLUDED.${f}`).join(', ')};
        END IF;
        RETURN NULL;
      END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER stations_search AFTER INSERT OR DELETE OR UPDATE OF id, ${FIELDS.join(', ')}
       ON stations FOR EACH ROW EXECUTE FUNCTION stations_search_write()`,
    )
    .execute(db);
  // Row triggers do not see a TRUNCATE: the texts go with the rows.
  await sql
    .raw(
      `CREATE FUNCTION stations_search_clear() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN DELETE FROM station_search; RETURN NULL; END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER stations_search_truncate AFTER TRUNCATE ON stations
       FOR EACH STATEMENT EXECUTE FUNCTION stations_search_clear()`,
    )
    .execute(db);
}

/** Two databases' schemas migrated at once may both try to create it: the one that loses finds it made. */
async function createExtension(db: Kysely<any>, name: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    // The migrations run in one transaction: a failed statement is undone back to here, not the whole run.
    await sql.raw('SAVEPOINT create_extension').execute(db);
    try {
      await sql.raw(`CREATE EXTENSION IF NOT EXISTS ${name} SCHEMA public`).execute(db);
      await sql.raw('RELEASE SAVEPOINT create_extension').execute(db);
      return;
    } catch (err) {
      await sql.raw('ROLLBACK TO SAVEPOINT create_extension').execute(db);
      if (attempt >= 3 || !['23505', '42710'].includes((err as { code?: string }).code ?? '')) throw err;
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const op of ['insert', 'update', 'delete']) {
      await sql.raw(`DROP TRIGGER IF EXISTS stations_${op}_search`).execute(db);
    }
    for (const f of ['', ...FIELDS.map((f) => `_${f}`)]) {
      await sql.raw(`DROP TABLE IF EXISTS station_search${f}`).execute(db);
    }
    return;
  }
  await sql.raw('DROP TRIGGER IF EXISTS stations_search ON stations').execute(db);
  await sql.raw('DROP TRIGGER IF EXISTS stations_search_truncate ON stations').execute(db);
  await sql.raw('DROP FUNCTION IF EXISTS stations_search_write()').execute(db);
  await sql.raw('DROP FUNCTION IF EXISTS stations_search_clear()').execute(db);
  await sql.raw('DROP TABLE IF EXISTS station_search').execute(db);
  await sql.raw('DROP FUNCTION IF EXISTS station_search_fold(text)').execute(db);
}
