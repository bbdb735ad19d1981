// The service at the fetch boundary for the back-office screen tests: answers scripted per "METHOD /path",
// every request recorded.
export interface Reply {
  status: number;
  json?: unknown;
  /** A raw body instead of JSON (an HTML error page). */
  text?: string;
}
/** An Error is thrown as the transport failure; a promise lets a test hold the answer back. */
export type Scripted = Reply | Error | Promise<Reply> | (() => Reply | Error | Promise<Reply>);

export interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface FakeBackOffice {
  answers: Record<string, Scripted>;
  sent: Sent[];
  sentTo: (key: string) => Sent[];
}

export function installFakeBackOffice(answers: Record<string, Scripted> = {}): FakeBackOffice {
  const fake: FakeBackOffice = {
    answers,
    sent: [],
    sentTo: (key) => fake.sent.filter((s) => `${s.method} ${s.path}` === key),
  };
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = String(url).replace(/^[a-z]+:\/\/[^/]+/i, '');
    const method = init.method ?? 'GET';
    fake.sent.push({
      method,
      path,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body as string | undefined,
    });
    let a = fake.answers[`${method} ${path}`];
    if (typeof a === 'function') a = a();
    if (a === undefined) throw new Error(`unexpected call ${method} ${path}`);
    if (a instanceof Error) throw a;
    const reply = await a;
    return {
      status: reply.status,
      ok: reply.status >= 200 && reply.status < 300,
      json: async () => (reply.text !== undefined ? JSON.parse(reply.text) : reply.json),
    };
  }) as unknown as typeof fetch;
  return fake;
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
