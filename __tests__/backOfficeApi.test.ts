/*
 * Pins down what the administrator and company calls send and how the stored sessions feed them. A
 * replaced fetch records every request in sent and returns what answer() gives at that moment, so
 * a test sets answer first and reads sent afterwards. Both roles get a session before each test,
 * with different tokens, so the Authorization header tells whose session was used. The later
 * groups test the parts beneath: the fetch that adds the token, the session store, and the
 * conversion of form texts into a payload.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { initialStationFormState, type StationFormState } from '@/constants/stationForm';
import * as api from '@/services/backOfficeApi';
import { NO_SESSION, privilegedFetch } from '@/services/privilegedFetch';
import {
  clearPrivilegedSession,
  getPrivilegedToken,
  getPrivilegedUser,
  keysForRole,
  PRIVILEGED_STORAGE_KEYS,
  savePrivilegedSession,
} from '@/services/privilegedSession';
import { toNumberValue, toPayload, toUpdatePayload } from '@/services/stationPayload';
import { secureStoreKey } from '@/services/secureStorage';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

let sent: Sent[] = [];
let answer: () => Response;

/**
 * A minimal reply whose ok follows from the status: 200 gives true, 403 gives false.
 */
const jsonResponse = (status: number, body: unknown) =>
  ({ status, ok: status < 300, json: async () => body }) as unknown as Response;

beforeEach(async () => {
  sent = [];
  answer = () => jsonResponse(200, []);
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body as string | undefined,
    });
    return answer();
  }) as unknown as typeof fetch;
  await AsyncStorage.clear();
  // AsyncStorage.clear does not reach the protected store, so its entries are deleted one by one,
  // under the key that secureStoreKey derives from each storage name.
  for (const key of Object.values(PRIVILEGED_STORAGE_KEYS))
    await SecureStore.deleteItemAsync(secureStoreKey(key));
  await savePrivilegedSession('admin', { token: 'adm-tok', user: { email: 'a@x.es', role: 'admin' } });
  await savePrivilegedSession('company', { token: 'co-tok', user: { id: 4, nombre: 'Volt SL' } });
});

const form = (fields: Partial<StationFormState>): StationFormState => ({
  ...initialStationFormState,
  ...fields,
});
const base = 'http://localhost:3000';

describe('the twelve calls', () => {
  const filled = form({ nom: 'Plaça', kw: '50' });
  // A row holds the name, the call, the method, the path and the expected token. The call is
  // wrapped in a function because the table is built while tests are being collected, before
  // beforeEach has saved a session or replaced fetch.
  const calls: [string, () => Promise<unknown>, string, string, string | undefined][] = [
    ['listAdminStations', () => api.listAdminStations(), 'GET', '/admin/stations/mine', 'adm-tok'],
    ['createAdminStation', () => api.createAdminStation(filled), 'POST', '/admin/stations', 'adm-tok'],
    [
      'updateAdminStation',
      () => api.updateAdminStation(12, filled),
      'PATCH',
      '/admin/stations/12',
      'adm-tok',
    ],
    ['deleteAdminStation', () => api.deleteAdminStation(12), 'DELETE', '/admin/stations/12', 'adm-tok'],
    ['listCompanyStations', () => api.listCompanyStations(), 'GET', '/company/stations/mine', 'co-tok'],
    [
      'listCompanyRequests',
      () => api.listCompanyRequests(),
      'GET',
      '/company/station-requests/mine',
      'co-tok',
    ],
    [
      'requestCreateCompanyStation',
      () => api.requestCreateCompanyStation(filled),
      'POST',
      '/company/stations',
      'co-tok',
    ],
    [
      'requestUpdateCompanyStation',
      () => api.requestUpdateCompanyStation(5, filled),
      'PATCH',
      '/company/stations/5',
      'co-tok',
    ],
    [
      'requestDeleteCompanyStation',
      () => api.requestDeleteCompanyStation(5),
      'DELETE',
      '/company/stations/5',
      'co-tok',
    ],
    [
      'listPendingRequests',
      () => api.listPendingRequests(),
      'GET',
      '/admin/station-requests/pending',
      'adm-tok',
    ],
    ['approveRequest', () => api.approveRequest(7), 'POST', '/admin/station-requests/7/approve', 'adm-tok'],
    ['rejectRequest', () => api.rejectRequest(7, 'x'), 'POST', '/admin/station-requests/7/reject', 'adm-tok'],
  ];

  it.each(calls)('%s: method, address and the role token', async (_name, call, method, path, token) => {
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(base + path);
    expect(sent[0].headers.Authorization).toBe(`Bearer ${token}`);
    // Only requests that carry a body say it is JSON.
    expect('Content-Type' in sent[0].headers).toBe(sent[0].body !== undefined);
    if (sent[0].body !== undefined) expect(sent[0].headers['Content-Type']).toBe('application/json');
  });

  it.each(calls)(
    '%s fails with NO_SESSION before sending when its role has no token',
    async (_n, call, ...rest) => {
      // With name and call taken off, rest holds method, path and token, so rest[2] is the token,
      // and the role follows from it.
      const role = rest[2] === 'adm-tok' ? 'admin' : 'company';
      // Just the token is deleted and the user record stays, which shows that the token decides
      // whether there is a session.
      await SecureStore.deleteItemAsync(secureStoreKey(keysForRole(role).token));
      await expect(call()).rejects.toThrow(NO_SESSION);
      expect(sent).toHaveLength(0);
    },
  );

  it('approveRequest sends neither body nor Content-Type', async () => {
    await api.approveRequest(7);
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer adm-tok', 'Accept-Language': 'es' });
    expect(sent[0].body).toBeUndefined();
  });

  it('rejectRequest sends the reason unchanged, an empty one included', async () => {
    // An empty reason is still a reason: testing it for truthiness would lose the field.
    await api.rejectRequest(3, '');
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    expect(sent[0].body).toBe('{"rejection_reason":""}');
    await api.rejectRequest(3, '  con blancos  ');
    expect(JSON.parse(sent[1].body!)).toEqual({ rejection_reason: '  con blancos  ' });
  });

  it('a creation sends all twelve fields in the form order, empty texts included', async () => {
    await api.createAdminStation(initialStationFormState);
    // Comparing the text instead of the parsed object also fixes the order of the fields. Number
    // fields left empty go out as empty texts, not as null or 0.
    expect(sent[0].body).toBe(JSON.stringify(initialStationFormState));
    await api.requestCreateCompanyStation(form({ nom: 'A', latitud: '41,38' }));
    const body = JSON.parse(sent[1].body!);
    expect(Object.keys(body)).toEqual(Object.keys(initialStationFormState));
    // "41,38" has a comma and cannot be read as a number, so latitud becomes null, while the
    // untouched longitud and kw stay empty texts.
    expect(body).toMatchObject({ nom: 'A', latitud: null, longitud: '', kw: '' });
  });

  it('a change sends only the filled fields; a number that is not one goes out as null', async () => {
    // " 22 " is trimmed and sent as the number 22. Fields left empty are absent from the body,
    // unlike in a creation.
    await api.updateAdminStation(9, form({ nom: 'Nou', kw: ' 22 ' }));
    expect(JSON.parse(sent[0].body!)).toEqual({ nom: 'Nou', kw: 22 });
    await api.requestUpdateCompanyStation(9, form({ latitud: '41,38' }));
    // A text that cannot be read still counts as filled, so latitud goes out as null instead of
    // being left out like an empty field.
    expect(sent[1].body).toBe('{"latitud":null}');
  });

  it('a list gives the body read as JSON whatever the status; a body that is not JSON fails', async () => {
    answer = () => jsonResponse(403, { error: 'No autorizado' });
    // The promise resolves although the status is 403, so a caller has to check that it got an
    // array before using it as a list.
    await expect(api.listAdminStations()).resolves.toEqual({ error: 'No autorizado' });
    answer = () =>
      ({
        status: 502,
        // Parsing HTML throws inside json(), as it would with a real response, and the SyntaxError
        // reaches the caller.
        json: async () => JSON.parse('<html>'),
      }) as unknown as Response;
    await expect(api.listCompanyStations()).rejects.toThrow(SyntaxError);
  });

  it('a raw call gives the response unread', async () => {
    const res = jsonResponse(409, { error: 'Ya hay una solicitud pendiente' });
    answer = () => res;
    // toBe asks for the very same response object: a 409 is not turned into an error, and status
    // and body are left for the caller to read.
    await expect(api.requestDeleteCompanyStation(1)).resolves.toBe(res);
  });
});

describe('privilegedFetch', () => {
  it("replaces the caller's Authorization in any spelling and keeps its other headers", async () => {
    // Header names ignore case, so a lower-case authorization left in place would travel beside
    // the role's own token. The caller's content-type is kept as spelt and no JSON one is added,
    // although there is a body.
    await privilegedFetch('admin', '/admin/me', {
      headers: { authorization: 'Bearer other', 'content-type': 'text/plain', 'X-A': '1' },
      body: 'x',
    });
    expect(sent[0].headers).toEqual({
      Authorization: 'Bearer adm-tok',
      'Accept-Language': 'es',
      'content-type': 'text/plain',
      'X-A': '1',
    });
  });

  it('reads the token again on every call', async () => {
    await privilegedFetch('company', '/company/stations/mine');
    await savePrivilegedSession('company', { token: 'new-tok', user: {} });
    await privilegedFetch('company', '/company/stations/mine');
    await clearPrivilegedSession('company');
    await expect(privilegedFetch('company', '/company/stations/mine')).rejects.toThrow('NO_SESSION');
    // The third call was rejected before sending, so two headers are recorded, each with the token
    // stored at the time of its call.
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer co-tok', 'Bearer new-tok']);
  });

  it('an empty stored token is no session', async () => {
    // A check for null alone would let this through and send a header with no token in it.
    await SecureStore.setItemAsync(secureStoreKey(PRIVILEGED_STORAGE_KEYS.adminToken), '');
    await expect(privilegedFetch('admin', '/admin/me')).rejects.toThrow('NO_SESSION');
    expect(sent).toHaveLength(0);
  });

  it('hands a transport failure on unchanged', async () => {
    const failure = new TypeError('Network request failed');
    global.fetch = jest.fn(async () => {
      throw failure;
    }) as unknown as typeof fetch;
    // The error object itself is compared, so wrapping it would fail here; callers can tell a lost
    // connection from NO_SESSION.
    await expect(privilegedFetch('admin', '/admin/me')).rejects.toBe(failure);
  });
});

describe('the session store', () => {
  it('keeps the token in protected storage and the record as JSON in the key-value store', async () => {
    expect(await SecureStore.getItemAsync(secureStoreKey('@kirvo_admin_token'))).toBe('adm-tok');
    expect(await AsyncStorage.getItem('@kirvo_admin_user')).toBe('{"email":"a@x.es","role":"admin"}');
    // The token's name has no entry in AsyncStorage, so no second copy of the token lies outside
    // the protected store.
    expect(await AsyncStorage.getItem('@kirvo_admin_token')).toBeNull();
    expect(await getPrivilegedUser('company')).toEqual({ id: 4, nombre: 'Volt SL' });
  });

  it('clearing one role leaves the other; any role text but "admin" is the company', async () => {
    await clearPrivilegedSession('empresa');
    expect(await getPrivilegedToken('company')).toBeNull();
    expect(await getPrivilegedUser('company')).toBeNull();
    expect(await getPrivilegedToken('admin')).toBe('adm-tok');
    expect(await getPrivilegedUser('admin')).toEqual({ email: 'a@x.es', role: 'admin' });
    // The role is compared exactly, so a capital letter is enough to land on the company's keys.
    expect(keysForRole('Admin')).toEqual({ token: '@kirvo_company_token', user: '@kirvo_company_user' });
  });

  it('a stored record that is empty or not JSON reads as none and stays as it is', async () => {
    await AsyncStorage.setItem('@kirvo_admin_user', '{roto');
    expect(await getPrivilegedUser('admin')).toBeNull();
    expect(await AsyncStorage.getItem('@kirvo_admin_user')).toBe('{roto');
    await AsyncStorage.setItem('@kirvo_admin_user', '');
    expect(await getPrivilegedUser('admin')).toBeNull();
  });

  it('a record whose token is gone reads as none', async () => {
    // The record is still in AsyncStorage; reading it also depends on the token, so half a session
    // does not pass for a signed-in account.
    await SecureStore.deleteItemAsync(secureStoreKey('@kirvo_company_token'));
    expect(await getPrivilegedUser('company')).toBeNull();
  });

  it('a failed record write undoes the token write, so the old account never gets the new token', async () => {
    // Fails one setItem call. The token is written before the record, so at this point the new
    // token is already stored and has to be removed again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      savePrivilegedSession('admin', { token: 'next', user: { email: 'b@x.es' } }),
    ).rejects.toThrow('disk full');
    // The result is null and not adm-tok: the earlier token is not put back, so a failed save
    // leaves the role signed out.
    expect(await getPrivilegedToken('admin')).toBeNull();
  });
});

describe('toPayload numbers', () => {
  // Surrounding blanks are ignored, and blanks alone give 0, as with Number. Number would also
  // read "0x10" as 16 and accept "Infinity", so a stricter rule is needed for those. "1e999" is
  // well formed but overflows to Infinity, so the result has to be finite as well.
  it.each([
    ['41.3879', 41.3879],
    ['  50 ', 50],
    ['   ', 0],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['2.', 2],
    ['1e2', 100],
    ['41,3879', null],
    ['50kW', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e999', null],
    ['1.2.3', null],
  ])('%j gives %p', (text, value) => {
    expect(toNumberValue(text)).toBe(value);
    expect(toPayload(form({ kw: text })).kw).toBe(value);
  });

  it('an empty number text stays the empty text and the other fields go out as their texts', () => {
    const payload = toPayload(form({ nom: ' 7 ', kw: '', provincia: 'Girona' }));
    expect(payload).toMatchObject({ nom: ' 7 ', kw: '', latitud: '', provincia: 'Girona' });
    // Three blanks are not an empty text, so kw counts as filled and becomes 0; the single blank
    // in nom is sent untrimmed.
    expect(toUpdatePayload(form({ nom: ' ', kw: '   ' }))).toEqual({ nom: ' ', kw: 0 });
  });
});
