import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AuthProvider, normalizeGuestUser, USER_STORAGE_KEY, useAuth } from '@/context/AuthProvider';
import { settings } from '@/constants/settings';

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('restore', () => {
  it.each([
    [
      'id -1 with a user name',
      { id: -1, email: 'x@y.z', username: 'Ana' },
      { id: 2, email: settings.guestEmail, username: 'Ana' },
      true,
    ],
    [
      'emulator e-mail, empty name',
      { id: 7, email: settings.emulatorTestEmail, username: '' },
      { id: 2, email: settings.guestEmail, username: 'Guest User' },
      true,
    ],
    [
      'id "-1" as a string',
      { id: '-1', email: 'a@b.c', username: 'Bo' },
      { id: '-1', email: 'a@b.c', username: 'Bo' },
      false,
    ],
    [
      'already guest form',
      { id: 2, email: settings.guestEmail, username: 'Guest User' },
      { id: 2, email: settings.guestEmail, username: 'Guest User' },
      false,
    ],
  ])('%s', async (_name, stored, expected, rewritten) => {
    await AsyncStorage.setItem(USER_STORAGE_KEY, JSON.stringify(stored));
    (AsyncStorage.setItem as jest.Mock).mockClear();
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.user).toMatchObject(expected);
    expect((AsyncStorage.setItem as jest.Mock).mock.calls.length > 0).toBe(rewritten);
  });

  it.each(['5', '"Ana"', '[]', 'null', 'true'])(
    'a stored text that is JSON but no record (%s) starts signed out',
    async (raw) => {
      await AsyncStorage.setItem(USER_STORAGE_KEY, raw);
      const { result } = renderHook(() => useAuth(), { wrapper });
      await waitFor(() => expect(result.current.isLoading).toBe(false));
      expect(result.current.user).toBeNull();
    },
  );

  it('no stored key, or a corrupt one, starts signed out', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.user).toBeNull();

    await AsyncStorage.setItem(USER_STORAGE_KEY, '{not json');
    const second = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(second.result.current.isLoading).toBe(false));
    expect(second.result.current.user).toBeNull();
  });
});

describe('setUser and logout', () => {
  it('stores the guest form, and both sign-outs remove the key', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    act(() => result.current.setUser({ id: -1, email: 'e@e.e', username: '' }));
    expect(result.current.user).toEqual({ id: 2, email: settings.guestEmail, username: 'Guest User' });
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(USER_STORAGE_KEY))!).id).toBe(2));

    act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(USER_STORAGE_KEY)).toBeNull());

    act(() => result.current.setUser({ id: 5, email: 'a@b.c', username: 'A' }));
    act(() => result.current.setUser(null));
    expect(result.current.user).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(USER_STORAGE_KEY)).toBeNull());
  });

  it('fails outside the provider with its text', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth debe usarse dentro de AuthProvider');
  });

  it('leaves other records unchanged', () => {
    const u = { id: 9, email: 'n@n.n', username: 'N', extra: 1 };
    expect(normalizeGuestUser(u)).toBe(u);
  });
});
