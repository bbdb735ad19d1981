import { Migrator, sql } from 'kysely';
import type { DB } from './database';
import { isSqlite } from './dialect';
import { migrationProvider } from './migrations';

export async function migrateToLatest(db: DB): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema it can see; on PostgreSQL pin them to ours, or a
  // database holding another schema already migrated (test schemas side by side) would skip creating them.
  const schema = isSqlite(db)
    ? undefined
    : (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]?.schema;
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
