// The driver's service faked at the fetch boundary for screen tests: answers by "METHOD /path?query",
// "/path?query" or "/path" (first match), and every call recorded.
export type FakeAnswer = { status: number; json?: unknown; notJson?: boolean } | Error;
type Route = FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeCall {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: any;
}

export interface FakeDriverService {
  routes: Record<string, Route>;
  calls: FakeCall[];
  callsTo: (method: string, path: string) => FakeCall[];
}

export function installFakeDriverService(routes: Record<string, Route> = {}): FakeDriverService {
  const calls: FakeCall[] = [];
  const service: FakeDriverService = {
    routes,
    calls,
    callsTo: (method, path) => calls.filter((c) => c.method === method && c.path.split('?')[0] === path),
  };
  global.fetch = jest.fn(
    async (url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) => {
      const path = String(url).replace(/^[a-z]+:\/\/[^/]+/i, '');
      const method = init.method ?? 'GET';
      const call = {
        method,
        path,
        headers: init.headers ?? {},
        body: init.body ? JSON.parse(init.body) : undefined,
      };
      calls.push(call);
      const route =
        service.routes[`${method} ${path}`] ??
        service.routes[path] ??
        service.routes[`${method} ${path.split('?')[0]}`];
      if (route === undefined) throw new Error(`unexpected call ${method} ${path}`);
      const a = typeof route === 'function' ? await route(call) : route;
      if (a instanceof Error) throw a;
      return {
        status: a.status,
        ok: a.status >= 200 && a.status < 300,
        json: async () => {
          if (a.notJson) throw new SyntaxError('Unexpected token < in JSON');
          return a.json;
        },
      } as Response;
    },
  ) as unknown as typeof fetch;
  return service;
}

/** A promise the test settles by hand, to hold an answer while it looks at the screen. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
