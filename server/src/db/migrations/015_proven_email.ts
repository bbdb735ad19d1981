import type { Kysely } from 'kysely';

// The e-mail key its owner proved: the address of the Google account at its last sign-in, or the address the
// back office verified for an administrator's driver. Role badges follow the driver's e-mail only while it is
// this one. Null for e-mail registrations and for accounts made before it was kept: nothing says whether such
// an address was edited to someone else's, so they wait for the next Google or back-office sign-in.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('proven_email_key', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('proven_email_key').execute();
}
