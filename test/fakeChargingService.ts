// A stand-in for the service's /charging/* paths at the fetch boundary, for the charging tests.
export interface FakeReply {
  status: number;
  /**
   * A string is sent as it stands, which lets a test return malformed JSON; left undefined, the
   * text is empty and `json()` rejects.
   */
  body?: unknown;
}

export interface FakeCall {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | undefined;
}

type Handler = (body: Record<string, unknown> | undefined) => FakeReply | Promise<FakeReply>;

export interface FakeChargingService {
  calls: FakeCall[];
  /**
   * Keyed by path alone, without method or query, and looked up on each request, so a test can
   * replace an entry after installing.
   */
  handlers: Record<string, Handler>;
  callsTo: (path: string) => FakeCall[];
}

export function installFakeChargingService(): FakeChargingService {
  const calls: FakeCall[] = [];
  const handlers: Record<string, Handler> = {
    '/charging/start': () => ({ status: 201, body: { session: { id: 77 } } }),
    '/charging/end': (b) => {
      // With `duration_minutes` 30 the reply holds 300 base and 360 total points; a missing
      // duration counts as 0.
      const minutes = Number(b?.duration_minutes ?? 0);
      return { status: 200, body: { pointsGained: { basePoints: minutes * 10, totalPoints: minutes * 12 } } };
    },
    '/charging/cancel': () => ({ status: 200 }),
  };
  global.fetch = jest.fn(
    async (input: unknown, init?: { method?: string; headers?: Record<string, string>; body?: string }) => {
      const path = String(input).replace(/^[a-z]+:\/\/[^/]+/i, '');
      const body = init?.body ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
      // Recorded before the handler runs, so a test can already see a call whose reply it is still
      // holding back.
      calls.push({ method: init?.method ?? 'GET', path, headers: init?.headers ?? {}, body });
      const handler = handlers[path.split('?')[0]];
      // An unknown path gets a 404 reply instead of a thrown error, while a handler that throws
      // makes the fetch itself reject.
      const reply = handler ? await handler(body) : { status: 404, body: { error: 'No encontrado' } };
      const text =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      return {
        ok: reply.status >= 200 && reply.status < 300,
        status: reply.status,
        // Parsing waits until the caller asks, so a bad body fails here and not in the fetch.
        json: async () => JSON.parse(text),
        text: async () => text,
      } as unknown as Response;
    },
  ) as unknown as typeof fetch;
  return { calls, handlers, callsTo: (p) => calls.filter((c) => c.path.split('?')[0] === p) };
}

/** A promise the test settles by hand, to hold a reply while other events arrive. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
