import type { Page } from 'playwright-core';
import type { Stack } from '../harness';
import { backofficeSignIn } from './backofficeRoles';

// Where the web build keeps a back-office session: the token in the protected store's stand-in
// (services/secureStorage.web.ts, prefixed), the record in the plain store, both in localStorage.
const KEYS = {
  admin: { token: 'kirvo.secure.@kirvo_admin_token', user: '@kirvo_admin_user' },
  company: { token: 'kirvo.secure.@kirvo_company_token', user: '@kirvo_company_user' },
} as const;

/**
 * Signs in at the service through the stand-in identity provider and stores the session in the page before
 * the app loads, as a back-office sign-in earlier would have left it. Seeded once per tab.
 */
export async function seedBackOfficeSession(
  page: Page,
  stack: Stack,
  role: 'admin' | 'company',
  email: string,
): Promise<void> {
  const answer = await backofficeSignIn(stack, role, email);
  const user = role === 'admin' ? answer.admin : answer.company;
  await page.addInitScript(
    ({ flag, tokenKey, userKey, token, userJson }) => {
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      localStorage.setItem(tokenKey, token);
      localStorage.setItem(userKey, userJson);
    },
    {
      flag: `__kirvo_seeded_${role}`,
      tokenKey: KEYS[role].token,
      userKey: KEYS[role].user,
      token: answer.token,
      userJson: JSON.stringify(user),
    },
  );
}
