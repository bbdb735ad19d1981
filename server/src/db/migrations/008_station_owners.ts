import type { Kysely } from 'kysely';

// Who may change a hand-entered station: the administrator who entered it, or the company whose approved
// request created it. Removing the account leaves the station on the map with no owner.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('stations')
    .addColumn('owner_admin_id', 'integer', (c) => c.references('admins.id').onDelete('set null'))
    .execute();
  await db.schema
    .alterTable('stations')
    .addColumn('owner_company_id', 'integer', (c) => c.references('companies.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('stations_owner_admin_idx').on('stations').column('owner_admin_id').execute();
  await db.schema
    .createIndex('stations_owner_company_idx')
    .on('stations')
    .column('owner_company_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('stations_owner_company_idx').execute();
  await db.schema.dropIndex('stations_owner_admin_idx').execute();
  await db.schema.alterTable('stations').dropColumn('owner_company_id').execute();
  await db.schema.alterTable('stations').dropColumn('owner_admin_id').execute();
}
