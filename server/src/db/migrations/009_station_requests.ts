import { type Kysely, sql } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('station_requests')
    .addColumn('id', 'integer', idColumn(db))
    // A company's requests go with it.
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('action', 'text', (c) => c.notNull())
    // The station a change or deletion is about; for a creation, the station it made once approved. No
    // foreign key: a request outlives its station, and approval must be able to tell that it has gone.
    .addColumn('estacio_id', 'integer')
    // The checked fields to write, as JSON text; empty object for a deletion.
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('rejection_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by_admin_id', 'integer', (c) => c.references('admins.id').onDelete('set null'))
    // Kept as text too: who decided must stay known after the administrator's role is removed.
    .addColumn('decided_by_email', 'text')
    .execute();
  // One pending request per station, also when two arrive at once.
  await db.schema
    .createIndex('station_requests_one_pending_idx')
    .on('station_requests')
    .column('estacio_id')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();
  await db.schema
    .createIndex('station_requests_company_idx')
    .on('station_requests')
    .columns(['company_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('station_requests_status_idx')
    .on('station_requests')
    .columns(['status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('station_requests').execute();
}
