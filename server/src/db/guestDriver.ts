import { sql } from 'kysely';
import type { DB, Dialect } from './database';

/** The one shared guest driver: calls without a token act as it. */
export const GUEST_DRIVER_ID = 2;

/** The shared guest driver (id 2) exists in every database so that calls without a token have someone to act as. */
export async function ensureGuestDriver(
  db: DB,
  dialect: Dialect,
  guestEmail: string,
  now: number,
): Promise<void> {
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', GUEST_DRIVER_ID)
    .executeTakeFirst();
  if (existing) return;
  const ts = new Date(now).toISOString();
  await db
    .insertInto('users')
    .values({
      id: GUEST_DRIVER_ID,
      email: guestEmail,
      email_key: guestEmail.toLowerCase(),
      username: 'Guest User',
      username_key: 'guest user',
      password_hash: null,
      google_sub: null,
      created_at: ts,
      updated_at: ts,
    } as never)
    .onConflict((oc) => oc.doNothing())
    .execute();
  if (dialect === 'postgres') {
    // An explicit id does not move the identity sequence; move it past the guest so new drivers never collide.
    await sql`SELECT setval(pg_get_serial_sequence('users', 'id'), GREATEST((SELECT MAX(id) FROM users), ${GUEST_DRIVER_ID}))`.execute(
      db,
    );
  }
}
