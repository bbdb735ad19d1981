/*
 * Checks that `secureStorage` can keep tokens under names that SecureStore rejects, by way of the
 * key that `secureStoreKey` derives, and that names SecureStore accepts are left unchanged.
 */
import * as SecureStore from 'expo-secure-store';
import { DRIVER_TOKEN_KEY } from '@/services/driverToken';
import { getPrivilegedToken, savePrivilegedSession } from '@/services/privilegedSession';
import { secureStorage, secureStoreKey } from '@/services/secureStorage';

describe('protected storage on the phone', () => {
  it('keeps the back-office tokens, whose names SecureStore itself would refuse', async () => {
    await expect(SecureStore.setItemAsync('@kirvo_admin_token', 'x')).rejects.toThrow('Invalid key');
    await savePrivilegedSession('admin', { token: 'adm-tok', user: { email: 'a@x.es' } });
    expect(await getPrivilegedToken('admin')).toBe('adm-tok');
    await secureStorage.removeItem('@kirvo_admin_token');
    expect(await getPrivilegedToken('admin')).toBeNull();
  });

  it('leaves valid names as they are, so a driver token stored before still reads back', async () => {
    expect(secureStoreKey(DRIVER_TOKEN_KEY)).toBe(DRIVER_TOKEN_KEY);
    // The refused `@` becomes `_`. A valid name has to map to itself, or a token saved directly
    // through SecureStore would no longer be found.
    expect(secureStoreKey('@kirvo_company_token')).toBe('_kirvo_company_token');
    await SecureStore.setItemAsync(DRIVER_TOKEN_KEY, 'drv');
    expect(await secureStorage.getItem(DRIVER_TOKEN_KEY)).toBe('drv');
  });
});
