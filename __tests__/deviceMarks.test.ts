/*
 * Follows the device mark through local sign-ins: a reply delivers it, storage keeps it per
 * e-mail, and the next login for that e-mail sends it back. A fake fetch records each request body
 * and returns whatever answer holds at that moment, so a test sets answer before it calls the API.
 * The bodies array is then read in order of the calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { postLocalLogin, postLocalRegister } from '@/services/authApi';
import { DEVICE_MARKS_STORAGE_KEY } from '@/services/deviceMarks';

let bodies: Record<string, unknown>[] = [];
let answer: { status: number; json: Record<string, unknown> };

beforeEach(async () => {
  await AsyncStorage.clear();
  bodies = [];
  answer = { status: 200, json: {} };
  global.fetch = jest.fn(async (_url: string, init: RequestInit = {}) => {
    bodies.push(JSON.parse(init.body as string));
    return { status: answer.status, json: async () => answer.json } as unknown as Response;
  }) as unknown as typeof fetch;
});

const signedIn = (mark: string) => ({
  status: 200,
  json: { user: { id: 7, email: 'ana@example.com', username: 'Ana' }, token: 'tok', device_mark: mark },
});

test('a password sign-in sends back the mark this device got for that e-mail, and only for that one', async () => {
  answer = signedIn('marca-1');
  await postLocalRegister('Ana@Example.com', 'pw', 'Ana');
  expect(bodies[0]).toEqual({ email: 'Ana@Example.com', password: 'pw', username: 'Ana' });

  answer = signedIn('marca-2');
  await postLocalLogin('ana@example.com', 'pw');
  expect(bodies[1]).toEqual({ email: 'ana@example.com', password: 'pw', device_mark: 'marca-1' });
  // The newest mark replaces the one before.
  answer = { status: 401, json: { error: 'Email o contraseña incorrectos' } };
  await postLocalLogin('ANA@example.com', 'mal');
  expect(bodies[2].device_mark).toBe('marca-2');
  // A refused sign-in keeps the mark; another e-mail has none.
  await postLocalLogin('ana@example.com', 'mal');
  // The 401 before this call brought no mark, and that must not erase the stored one.
  expect(bodies[3].device_mark).toBe('marca-2');
  await postLocalLogin('otra@example.com', 'pw');
  expect(bodies[4]).toEqual({ email: 'otra@example.com', password: 'pw' });
});

test('a device keeps marks for its ten most recent e-mails, and reads a damaged store as none', async () => {
  for (let i = 0; i < 12; i++) {
    answer = signedIn(`marca-${i}`);
    await postLocalLogin(`conductor${i}@example.com`, 'pw');
  }
  const kept = JSON.parse((await AsyncStorage.getItem(DEVICE_MARKS_STORAGE_KEY))!);
  // Twelve sign-ins are two over the limit; the first e-mail is dropped and the latest stays.
  expect(Object.keys(kept)).toHaveLength(10);
  expect(kept['conductor0@example.com']).toBeUndefined();
  expect(kept['conductor11@example.com']).toBe('marca-11');

  // Text that cannot be parsed must not block the sign-in: the request still goes out, just
  // without a mark.
  await AsyncStorage.setItem(DEVICE_MARKS_STORAGE_KEY, '{no es json');
  await postLocalLogin('conductor11@example.com', 'pw');
  expect(bodies.at(-1)).toEqual({ email: 'conductor11@example.com', password: 'pw' });
});
