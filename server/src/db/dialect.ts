import { type ColumnDefinitionBuilder, type Kysely, SqliteAdapter } from 'kysely';

export function isSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** Integer primary key that the database fills in: AUTOINCREMENT on SQLite, an identity on PostgreSQL. */
export function idColumn(db: Kysely<any>) {
  const sqlite = isSqlite(db);
  return (c: ColumnDefinitionBuilder) =>
    sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
}
