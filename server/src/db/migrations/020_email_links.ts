import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';

// Addresses proven by mail. `credential_generation` counts the times every way into an account was ended at
// once (its address proven by someone else, a new password): a bearer token, a device mark or a mailed link
// is good only while it carries the account's current number, so ending them all is one update of the
// account's row, inside the transaction that proves the address, and nothing minted meanwhile outlives it.
// `registered_email_key` is the address an e-mail registration was made with: the only one whose prover may
// inherit the account (left null for accounts made before it was kept: no guesses). The device marks move
// from the e-mail to the account (`sign_in_marks`); the old per-e-mail ones are dropped, and a device gets a
// new one at its next sign-in.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('credential_generation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('users').addColumn('registered_email_key', 'text').execute();
  await db.schema
    .alterTable('driver_tokens')
    .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.dropTable('trusted_sign_ins').execute();
  await db.schema
    .createTable('sign_in_marks')
    // SHA-256 of "device:" and the mark, or of "address:", the account and the client's address group.
    .addColumn('mark_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_marks_user_idx').on('sign_in_marks').column('user_id').execute();
  await db.schema.createIndex('sign_in_marks_expires_idx').on('sign_in_marks').column('expires_at').execute();
  await db.schema
    .createTable('email_links')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // confirm (the address the account holds), change (a new address for it), reset (a new password), claim
    // (someone registering an address the account holds unconfirmed).
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('generation', 'integer', (c) => c.notNull())
    // A claim's chosen user name and password (scrypt), for the account its prover gets.
    .addColumn('username', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('email_links_user_idx')
    .on('email_links')
    .columns(['user_id', 'purpose'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('email_links').execute();
  await db.schema.dropTable('sign_in_marks').execute();
  await db.schema
    .createTable('trusted_sign_ins')
    .addColumn('scope_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('driver_tokens').dropColumn('generation').execute();
  await db.schema.alterTable('users').dropColumn('registered_email_key').execute();
  await db.schema.alterTable('users').dropColumn('credential_generation').execute();
}
