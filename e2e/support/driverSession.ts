import type { Page } from 'playwright-core';
import { createDriver } from '../../server/test/helpers';
import type { Stack } from '../harness';

export const USER_KEY = '@kirvo_user';
// Where the web build's token store (services/secureStorage.web.ts + services/driverToken.ts) keeps it:
// localStorage, beside the record, so that both share one lifetime.
export const DRIVER_TOKEN_STORAGE_KEY = 'kirvo.secure.kirvo_driver_token';

/** A driver row in the stack's database with a bearer token, as a sign-in would leave it. */
export async function createDriverIn(
  stack: Stack,
  fields: { username?: string; email?: string } = {},
): Promise<{ id: number; token: string; user: { id: number; email: string; username: string } }> {
  const { id, token } = await createDriver({ ...stack, dialect: 'sqlite' }, fields);
  const row = await stack.db
    .selectFrom('users')
    .select(['id', 'email', 'username'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { id, token, user: { id: row.id, email: row.email, username: row.username } };
}

/**
 * Stores a driver record (and optionally its token) in the page's storage before the app first loads,
 * as a driver who signed in earlier would have it. Seeded once per tab, so a reload sees what the app
 * itself wrote since.
 */
export async function seedDriverSession(page: Page, user: unknown, token?: string): Promise<void> {
  await page.addInitScript(
    ({ userKey, tokenKey, userJson, tokenValue }) => {
      if (sessionStorage.getItem('__kirvo_seeded')) return;
      sessionStorage.setItem('__kirvo_seeded', '1');
      localStorage.setItem(userKey, userJson);
      if (tokenValue) localStorage.setItem(tokenKey, tokenValue);
    },
    {
      userKey: USER_KEY,
      tokenKey: DRIVER_TOKEN_STORAGE_KEY,
      userJson: JSON.stringify(user),
      tokenValue: token ?? '',
    },
  );
}

/** The driver record the app keeps in localStorage, parsed; null when signed out. */
export async function storedDriver(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), USER_KEY);
  return raw === null ? null : JSON.parse(raw);
}

/** The driver token the app keeps; null when it holds none. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), DRIVER_TOKEN_STORAGE_KEY);
}
