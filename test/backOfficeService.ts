// The back-office service faked at fetch for screen tests: answers scripted by "METHOD /path", every request
// recorded, and the stored sessions of both roles.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { PRIVILEGED_STORAGE_KEYS, savePrivilegedSession } from '@/services/privilegedSession';
import { secureStoreKey } from '@/services/secureStorage';

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A JSON answer, a raw text that is not JSON, a failure to connect, or one that waits. */
export type Settled = { status: number; json?: unknown; text?: string } | Error;
export type Answer = Settled | Promise<Settled>;

export const service = {
  answers: {} as Record<string, Answer | ((req: SentRequest) => Answer)>,
  sent: [] as SentRequest[],
  /** The requests sent to one "METHOD /path". */
  to(key: string): SentRequest[] {
    return this.sent.filter((r) => `${r.method} ${r.path}` === key);
  },
};

async function respond(answer: Answer): Promise<Response> {
  const a = await answer;
  if (a instanceof Error) throw a;
  return {
    status: a.status,
    ok: a.status >= 200 && a.status < 300,
    json: async () => (a.text !== undefined ? JSON.parse(a.text) : a.json),
  } as unknown as Response;
}

/** Fresh fake and stores; both roles signed in unless a test removes a session. */
export async function resetBackOfficeService(): Promise<void> {
  service.answers = {};
  service.sent = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    const req: SentRequest = {
      method: init.method ?? 'GET',
      path,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    service.sent.push(req);
    const scripted = service.answers[`${req.method} ${path}`];
    if (scripted === undefined) throw new Error(`unexpected call ${req.method} ${path}`);
    return respond(typeof scripted === 'function' ? scripted(req) : scripted);
  }) as unknown as typeof fetch;
  await AsyncStorage.clear();
  for (const key of Object.values(PRIVILEGED_STORAGE_KEYS))
    await SecureStore.deleteItemAsync(secureStoreKey(key));
  await savePrivilegedSession('admin', { token: 'adm-tok', user: { email: 'ana@kirvo.cat', role: 'admin' } });
  await savePrivilegedSession('company', {
    token: 'co-tok',
    user: { id: 4, email: 'o@volt.cat', nombre: 'Volt' },
  });
}
