import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { forgetBackOfficeRole } from '@/queries/backOfficeKeys';
import { clearPrivilegedSession } from '@/services/privilegedSession';

/**
 * Ends a role's session: its token and record, every list of it held in memory, and every screen of it on the
 * stack, so that the system Back from the sign-in screen reaches none of them.
 */
export function useSignOut(role: 'admin' | 'company', login: '/admin-login' | '/company-login') {
  const router = useRouter();
  const client = useQueryClient();
  return useCallback(async () => {
    // The sign-in screen comes next whatever the store says; it offers a new sign-in in any case.
    await clearPrivilegedSession(role).catch(() => undefined);
    await forgetBackOfficeRole(client, role);
    if (router.canDismiss()) {
      router.dismissAll();
      router.push(login);
    } else {
      router.replace(login);
    }
  }, [router, client, role, login]);
}
