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
  // Each area of the service owns its own migration numbers, and they land in whatever order the work is done:
  // a database that already ran a later number must still take an earlier one that arrives after it.
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    migrationTableSchema: schema,
    allowUnorderedMigrations: true,
  });
  let { error, results } = await migrator.migrateToLatest();
  // Before it runs anything, Kysely checks for its tables by reading the catalogue of every schema; a schema
  // dropped meanwhile by someone else (test schemas come and go side by side) fails that read. Nothing has
  // run yet then, so trying again is safe.
  for (
    let attempt = 1;
    attempt < 4 && (error as { code?: string } | undefined)?.code === '3F000';
    attempt++
  ) {
    await new Promise((r) => setTimeout(r, 50 * attempt));
    ({ error, results } = await migrator.migrateToLatest());
  }
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
