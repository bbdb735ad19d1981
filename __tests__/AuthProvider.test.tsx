/*
 * Checks how AuthProvider restores, replaces and ends the driver session. The user record sits in
 * AsyncStorage and the token in SecureStore, with a copy of the token in memory; the tests seed
 * these, mount the hook, wait for isLoading to turn false and then compare state and stores. The
 * last group adds a query client and a fake fetch, so that a 401 answer to apiFetch ends in a
 * sign-out, one alert and an emptied cache.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as SecureStore from 'expo-secure-store';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import {
  AuthProvider,
  normalizeGuestUser,
  SESSION_EXPIRED_MESSAGE,
  USER_STORAGE_KEY,
  useAuth,
} from '@/context/AuthProvider';
import { createQueryClient } from '@/queries/queryClient';
import { apiFetch } from '@/services/api';
import {
  currentDriverToken,
  DRIVER_TOKEN_KEY,
  reportDriverTokenRejected,
  setDriverToken,
} from '@/services/driverToken';
import { alertCalls } from '@/test/mocks/alert';
import { settings } from '@/constants/settings';
import { storeDriverSession } from '@/test/driverSession';

/**
 * No query client surrounds the provider here, so it has to work where no cache exists.
 */
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token is also held in memory outside React, so clearing AsyncStorage alone would let one
  // test's session reach the next.
  setDriverToken(null);
  jest.clearAllMocks();
});

describe('restore', () => {
  // Each row gives the stored record, the user it is restored as, and whether the store is written
  // again. The number -1 and the emulator address both become the guest with id 2. A name that is
  // filled survives, so Ana stays Ana, while an empty one becomes Guest User. The text "-1" is not
  // the number, so that record passes unchanged.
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
    await storeDriverSession(stored);
    // Whatever the seeding wrote is dropped from the count, so the calls counted below come from
    // the restore.
    (AsyncStorage.setItem as jest.Mock).mockClear();
    const { result } = renderHook(() => useAuth(), { wrapper });
    // The first render comes before the asynchronous read has finished, so a consumer must not
    // judge the user while isLoading is true.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.user).toMatchObject(expected);
    expect((AsyncStorage.setItem as jest.Mock).mock.calls.length > 0).toBe(rewritten);
  });

  // These texts parse without an error, so catching a JSON.parse failure would not stop them; the
  // shape of the result has to be checked too. An array and null need care, since typeof gives
  // "object" for both.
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
    // State changes at once, but the store is written in the background, hence the polling. Until
    // the write lands, getItem gives null and reading id from it throws, which waitFor takes as
    // "not yet".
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
    // React logs an error thrown while rendering; the spy keeps that expected output quiet.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth debe usarse dentro de AuthProvider');
  });

  it('leaves other records unchanged', () => {
    const u = { id: 9, email: 'n@n.n', username: 'N', extra: 1 };
    // toBe compares identity: a record that needs no change comes back as the same object, extra
    // fields included, not as a copy.
    expect(normalizeGuestUser(u)).toBe(u);
  });
});

describe('record and token are one session', () => {
  const ana = { id: 7, email: 'ana@example.com', username: 'Ana' };
  const guest = { id: 2, email: settings.guestEmail, username: 'Guest User' };

  // A driver needs both halves, so a record without its token is dropped, whereas the guest is
  // complete with none.
  it.each([
    ['a driver without a token', ana, null, null],
    ['a driver with a token', ana, 'tok-7', ana],
    ['the guest, who holds none', guest, null, guest],
  ])('restores %s', async (_name, stored, token, expected) => {
    await storeDriverSession(stored, token);
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.user).toEqual(expected);
    // The comparison is by identity: expected is the ana object in the second row alone, so a
    // token is awaited there and null in the other two.
    expect(currentDriverToken()).toBe(expected === ana ? 'tok-7' : null);
    // A record left without its token is no session: nothing of it stays in the store.
    if (expected === null) expect(await AsyncStorage.getItem(USER_STORAGE_KEY)).toBeNull();
  });

  it('signs in with record and token together, and refuses a driver record without a token', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    let ok = false;
    act(() => {
      ok = result.current.signIn({ user: ana, token: 'tok-7' });
    });
    expect(ok).toBe(true);
    expect(result.current.user).toEqual(ana);
    await waitFor(async () => expect(await SecureStore.getItemAsync(DRIVER_TOKEN_KEY)).toBe('tok-7'));
    expect(JSON.parse((await AsyncStorage.getItem(USER_STORAGE_KEY))!)).toEqual(ana);

    act(() => {
      // The refusal does more than return false: the session of id 7 that was open until now ends
      // as well, user and token.
      ok = result.current.signIn({ user: { ...ana, id: 8 }, token: null });
    });
    expect(ok).toBe(false);
    expect(result.current.user).toBeNull();
    expect(currentDriverToken()).toBeNull();
  });
});

describe('a refused token', () => {
  const ana = { id: 7, email: 'ana@example.com', username: 'Ana' };
  let queryClient: QueryClient;
  const withQueries = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );

  beforeEach(() => {
    queryClient = createQueryClient();
    // The answer depends on the token or the path: tok-old gets 401 wherever it is sent, and
    // /refused gets 401 with or without a token. Other requests get 200 with an empty object.
    global.fetch = jest.fn(async (url: string, init: { headers?: Record<string, string> }) => {
      const auth = init.headers?.Authorization;
      const status = auth === 'Bearer tok-old' || url.endsWith('/refused') ? 401 : 200;
      return { status, ok: status === 200, json: async () => ({}) } as Response;
    }) as unknown as typeof fetch;
  });

  // Seeds record and token and waits for the restore to reach the user, so the caller starts from
  // an open session and not from the loading state.
  async function signedIn(token: string) {
    await storeDriverSession(ana, token);
    const hook = renderHook(() => useAuth(), { wrapper: withQueries });
    await waitFor(() => expect(hook.result.current.user).toEqual(ana));
    return hook;
  }

  it('signs the driver out, says so once, and drops the cached server data', async () => {
    const { result } = await signedIn('tok-old');
    queryClient.setQueryData(['favorites', 7], [{ id: 1 }]);
    await act(async () => {
      // Three requests carrying the same token are refused side by side; together they must lead
      // to one sign-out and one alert, not one each.
      await Promise.all([apiFetch('/favorites?usuari_id=7'), apiFetch('/vehicles'), apiFetch('/ranking')]);
    });
    expect(result.current.user).toBeNull();
    expect(alertCalls).toEqual([{ title: 'Sesión caducada', message: SESSION_EXPIRED_MESSAGE }]);
    expect(SESSION_EXPIRED_MESSAGE).toBe('Tu sesión ha caducado. Vuelve a iniciar sesión.');
    expect(queryClient.getQueryData(['favorites', 7])).toBeUndefined();
    await waitFor(async () => expect(await AsyncStorage.getItem(USER_STORAGE_KEY)).toBeNull());
    expect(await SecureStore.getItemAsync(DRIVER_TOKEN_KEY)).toBeNull();
  });

  it('a 401 to a call without the token (a sign-in, a late answer of an earlier session) signs nobody out', async () => {
    const { result } = await signedIn('tok-new');
    await act(async () => {
      await apiFetch('/refused', { anonymous: true });
    });
    // A report names the token it is about. tok-old differs from the current tok-new, so the open
    // session is left alone.
    reportDriverTokenRejected('tok-old');
    expect(result.current.user).toEqual(ana);
    expect(alertCalls).toEqual([]);
  });

  it('signing out empties the cache too', async () => {
    const { result } = await signedIn('tok-new');
    queryClient.setQueryData(['favorites', 7], [{ id: 1 }]);
    act(() => result.current.logout());
    // There is no waiting here: the cache is already empty when logout returns, so a following
    // user cannot be shown this driver's favourites.
    expect(queryClient.getQueryData(['favorites', 7])).toBeUndefined();
  });
});
