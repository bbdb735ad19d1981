import type { Kysely } from 'kysely';

// Whether the station offered direct current when the charge started (1 or 0), so the fast-charging bonus
// survives the station being changed or removed mid-charge. Null for sessions started before it was kept.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('charging_sessions').addColumn('dc_at_start', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('charging_sessions').dropColumn('dc_at_start').execute();
}
