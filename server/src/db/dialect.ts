import { type ColumnDefinitionBuilder, type Kysely, SqliteAdapter, sql } from 'kysely';

export function isSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** Integer primary key that the database fills in: AUTOINCREMENT on SQLite, an identity on PostgreSQL. */
export function idColumn(db: Kysely<any>) {
  const sqlite = isSqlite(db);
  return (c: ColumnDefinitionBuilder) =>
    sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
}

/**
 * Counts every write to `table` in the one-row table `counter` (columns `id` = 1, `version`), inside the writing
 * transaction, whoever writes and from whichever process: caches keyed by the counter can never miss a change.
 * Statement-level on PostgreSQL (one bump per statement), row-level on SQLite (it has no other kind).
 * Both names are constants of our own migrations, never input.
 */
export async function createWriteCounterTriggers(
  db: Kysely<any>,
  table: string,
  counter: string,
): Promise<void> {
  const bump = `UPDATE ${counter} SET version = version + 1 WHERE id = 1`;
  if (isSqlite(db)) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql
        .raw(`CREATE TRIGGER ${table}_${op.toLowerCase()}_counts AFTER ${op} ON ${table} BEGIN ${bump}; END`)
        .execute(db);
    }
    return;
  }
  await sql
    .raw(
      `CREATE FUNCTION ${table}_count_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER ${table}_counts AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION ${table}_count_write()`,
    )
    .execute(db);
}

export async function dropWriteCounterTriggers(db: Kysely<any>, table: string): Promise<void> {
  if (isSqlite(db)) {
    for (const op of ['insert', 'update', 'delete']) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_${op}_counts`).execute(db);
    }
    return;
  }
  await sql.raw(`DROP TRIGGER IF EXISTS ${table}_counts ON ${table}`).execute(db);
  await sql.raw(`DROP FUNCTION IF EXISTS ${table}_count_write()`).execute(db);
}

/**
 * Makes the transaction's later statements about one driver wait for any other transaction holding the same
 * lock: on PostgreSQL a row lock on the driver (`SELECT … FOR UPDATE`); SQLite lets one writer in at a time
 * already, so there it is a plain read.
 */
export async function lockDriverRow(trx: Kysely<any>, userId: number): Promise<void> {
  const q = trx.selectFrom('users').select('id').where('id', '=', userId);
  await (isSqlite(trx) ? q : q.forUpdate()).execute();
}
