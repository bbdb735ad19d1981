import { type Kysely, sql } from 'kysely';

// An address a driver only typed (at registration or into the profile) is a claim; one they proved (Google,
// or the back office for an administrator's driver) is recorded in `proven_email_key`. A proof takes the
// address from an account that only claims it, which then goes back to the address it proved: kept here as
// it was given, not only as its key. Copied only where the driver's address is that very one (no guesses).
// `trusted_sign_ins` remembers the devices and client addresses that signed in for an e-mail, which the
// bound on failures per e-mail then never refuses.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('proven_email', 'text').execute();
  await sql`UPDATE users SET proven_email = email WHERE proven_email_key = email_key`.execute(db);
  await db.schema.createIndex('users_proven_email_key_idx').on('users').column('proven_email_key').execute();
  await db.schema
    .createTable('trusted_sign_ins')
    // SHA-256 of "device:…" or "address:…" with the e-mail key, so neither is kept in the clear.
    .addColumn('scope_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('trusted_sign_ins_expires_idx')
    .on('trusted_sign_ins')
    .column('expires_at')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('trusted_sign_ins').execute();
  await db.schema.dropIndex('users_proven_email_key_idx').execute();
  await db.schema.alterTable('users').dropColumn('proven_email').execute();
}
