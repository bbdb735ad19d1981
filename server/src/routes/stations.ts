import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type CatalogueAnswer, StationCatalogue } from '../domain/stations/stationCatalogue';
import {
  type StationFilter,
  type StationFilterQuery,
  parseStationFilter,
} from '../domain/stations/stationFilter';
import { ErrorReplySchema } from '../schemas/errorReply';
import { StationFilterQuerySchema, StationListSchema } from '../schemas/stationRecord';
import { SEARCH_LIMIT } from '../domain/stations/stationSearch';
import { type ContentCoding, acceptedCodings, matchesTag } from '../http/negotiation';
import { quickBrotli, quickGzip } from '../http/quickCompress';

const ListQuery = Type.Object(StationFilterQuerySchema);
const SearchQuery = Type.Object({ q: Type.String({ maxLength: 200 }), ...StationFilterQuerySchema });

/** Up to this many stations a client that takes brotli waits for it; past it, it gets gzip until brotli is made. */
const WAIT_FOR_BROTLI = 3000;
/** Query texts the short way remembers as answered: the same few come again and again. */
const LANE_QUERIES = 1024;

/** Small memo of recent header and query texts: the same few come again on every request. */
function memo<T>(make: (text: string) => T, max = 256): (text: string) => T {
  const seen = new Map<string, T>();
  return (text) => {
    let v = seen.get(text);
    if (v === undefined) {
      if (seen.size >= max) seen.clear();
      seen.set(text, (v = make(text)));
    }
    return v;
  };
}

const codingsOf = memo((header: string) => acceptedCodings(header));

/** What a list answer sends, whoever writes it to the socket. */
interface Outgoing {
  status: 200 | 304;
  headers: [string, string][];
  /** One buffer, the compressed parts in order, the raw parts as they are made, or nothing (304). */
  body: Buffer | Buffer[] | Iterable<Buffer> | null;
}

const listHeaders = (answer: CatalogueAnswer): [string, string][] => [
  ['etag', answer.etag],
  // Origin too, as on every other answer: the CORS header names the asking origin, and replacing the
  // plugin's Vary would let a shared cache hand one site's answer to another.
  ['vary', 'Origin, Accept-Encoding'],
  // Every use revalidates: a changed catalogue shows at once, an unchanged one costs a 304.
  ['cache-control', 'no-cache'],
];

async function outgoing(
  answer: CatalogueAnswer,
  acceptEncoding: string | undefined,
  ifNoneMatch: string | undefined,
): Promise<Outgoing> {
  const headers = listHeaders(answer);
  if (matchesTag(ifNoneMatch, answer.etag)) return { status: 304, headers, body: null };
  answer.hits += 1;
  headers.push(['content-type', 'application/json; charset=utf-8']);
  const codings = codingsOf(acceptEncoding ?? '');
  if (codings[0] === 'br') {
    const ready = answer.brotliIfReady();
    if (ready || !codings.includes('gzip') || answer.count <= WAIT_FOR_BROTLI) {
      headers.push(['content-encoding', 'br']);
      return { status: 200, headers, body: ready ?? (await answer.brotli()) };
    }
  }
  if (codings.includes('gzip')) {
    headers.push(['content-encoding', 'gzip']);
    const parts = await answer.gzip();
    return { status: 200, headers, body: parts.length === 1 ? parts[0] : parts };
  }
  // Made as it is read: a big answer is never held whole, nor made twice to learn its length.
  const parts = answer.raw();
  const first = parts.next();
  if (first.done) return { status: 200, headers, body: Buffer.alloc(0) };
  const second = parts.next();
  if (second.done) return { status: 200, headers, body: first.value };
  return { status: 200, headers, body: rest(first.value, second.value, parts) };
}

function* rest(first: Buffer, second: Buffer, more: Iterator<Buffer>): Generator<Buffer> {
  yield first;
  yield second;
  for (let next = more.next(); !next.done; next = more.next()) yield next.value;
}

/** The answer without waiting, when every form it needs is made; null when something must be waited for. */
function outgoingNow(
  answer: CatalogueAnswer,
  acceptEncoding: string | undefined,
  ifNoneMatch: string | undefined,
): Outgoing | null {
  const headers = listHeaders(answer);
  if (matchesTag(ifNoneMatch, answer.etag)) return { status: 304, headers, body: null };
  const codings = codingsOf(acceptEncoding ?? '');
  let coding: string | null = null;
  let body: Buffer | null = null;
  if (codings[0] === 'br') {
    body = answer.brotliIfReady();
    if (body) coding = 'br';
    else if (!codings.includes('gzip') || answer.count <= WAIT_FOR_BROTLI) return null;
  }
  if (!body && codings.includes('gzip')) {
    body = answer.gzipIfReady();
    if (!body) return null;
    coding = 'gzip';
  }
  if (!body) body = answer.rawIfReady();
  if (!body) return null;
  answer.hits += 1;
  headers.push(['content-type', 'application/json; charset=utf-8']);
  if (coding) headers.push(['content-encoding', coding]);
  return { status: 200, headers, body };
}

function sendOutgoing(reply: FastifyReply, out: Outgoing): FastifyReply {
  reply.status(out.status);
  for (const [name, value] of out.headers) reply.header(name, value);
  const { body } = out;
  if (body === null) return reply.send();
  if (Buffer.isBuffer(body)) return reply.send(body);
  if (Array.isArray(body)) {
    reply.header(
      'Content-Length',
      body.reduce((n, b) => n + b.length, 0),
    );
  }
  return reply.send(Readable.from(body));
}

/**
 * The short way for the bulk of the traffic: a list asked again in a form the route has answered before. It
 * is written straight to the socket, without the framework's routing, hooks and validation, which cost as
 * much as the answer itself; the headers are the ones the route sends. Anything else goes the whole way: a
 * query text not seen yet, a token, a HEAD, debug logging, an answer streamed in parts, any failure.
 */
export interface CatalogueLane {
  /** Takes the request (true) or leaves it to `next`; it may still give it to `next` after looking. */
  take?: (
    req: IncomingMessage,
    res: ServerResponse,
    next: (req: IncomingMessage, res: ServerResponse) => void,
  ) => boolean;
  /** Requests answered the short way (tests read it). */
  taken: number;
}

/** Writes a list answer the short way, with the headers the framework's plugins would have added. */
function writeOut(
  res: ServerResponse,
  status: number,
  headers: [string, string][],
  body: Buffer | null,
  origin: string | undefined,
): void {
  // One flat list: the quickest form Node takes headers in.
  const flat: (string | number)[] = [];
  for (const [name, value] of headers) flat.push(name, value);
  if (origin !== undefined) flat.push('access-control-allow-origin', origin);
  flat.push('access-control-expose-headers', 'ETag', 'x-content-type-options', 'nosniff');
  if (body !== null) flat.push('content-length', body.length);
  res.writeHead(status, flat as unknown as string[]);
  res.end(body ?? undefined);
}

export async function stationsRoutes(app: FastifyInstance, options: { lane?: CatalogueLane }): Promise<void> {
  const catalogue = new StationCatalogue(app.db, { cacheBytes: app.config.stationCacheBytes });
  let closing = false;
  app.addHook('onClose', async () => {
    closing = true;
    catalogue.close();
  });
  // The query text keys the parsed filter: it is all the parse reads.
  const filters = new Map<string, StationFilter>();
  const filterOf = (text: string, query: Static<typeof ListQuery>): StationFilter => {
    let f = filters.get(text);
    if (!f) {
      if (filters.size >= 256) filters.clear();
      filters.set(text, (f = parseStationFilter(query)));
    }
    return f;
  };
  /** Query texts the route validated and answered, with their filter: what the short way may take. */
  const answered = new Map<string, StationFilter>();

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/stations',
    {
      // Compressed here, part by part and once per change, instead of on every answer by the global plugin.
      compress: false,
      schema: { querystring: ListQuery, response: { 200: StationListSchema, '4xx': ErrorReplySchema } },
    },
    async (request, reply) => {
      const q = request.url.indexOf('?');
      const text = q === -1 ? '' : request.url.slice(q);
      const filter = filterOf(text, request.query);
      const answer = await catalogue.answer(filter);
      const sent = sendOutgoing(
        reply,
        await outgoing(answer, request.headers['accept-encoding'], request.headers['if-none-match']),
      );
      catalogue.bound();
      if (!answered.has(text)) {
        if (answered.size >= LANE_QUERIES) answered.clear();
        answered.set(text, filter);
      }
      return sent;
    },
  );

  const lane = options.lane;
  if (lane) {
    const anyOrigin = app.config.corsOrigins.includes('*');
    // With debug on, the route's own request lines are wanted; the level may change while the service runs.
    const log = app.log as { isLevelEnabled?: (level: string) => boolean };
    lane.take = (req, res, next) => {
      const url = req.url ?? '';
      if (closing || req.method !== 'GET' || !url.startsWith('/stations')) return false;
      if (log.isLevelEnabled?.('debug')) return false;
      if (url.length > 9 && url.charCodeAt(9) !== 63 /* ? */) return false;
      const filter = answered.get(url.slice(9));
      const { headers } = req;
      if (!filter || headers.authorization !== undefined) return false;
      const origin = headers.origin;
      // The CORS plugin's answer to a listed origin is left to it; any origin is answered as it answers it.
      if (origin !== undefined && !anyOrigin) return false;
      // Most often everything is at hand: answered before returning, without a promise.
      const kept = catalogue.answerNow(filter);
      const now = kept && outgoingNow(kept, headers['accept-encoding'], headers['if-none-match']);
      if (now) {
        lane.taken += 1;
        writeOut(res, now.status, now.headers, now.body as Buffer | null, origin);
        return true;
      }
      void (async () => {
        let out: Outgoing;
        try {
          out = await outgoing(
            await catalogue.answer(filter),
            headers['accept-encoding'],
            headers['if-none-match'],
          );
        } catch {
          return next(req, res);
        }
        const { body } = out;
        if (body !== null && !Buffer.isBuffer(body)) return next(req, res);
        lane.taken += 1;
        writeOut(res, out.status, out.headers, body, origin);
        catalogue.bound();
      })();
      return true;
    };
  }

  // The filter part of a search keys its parse: the few filters of the app come with every text typed.
  const searchFilterOf = memo((text: string) => parseStationFilter(JSON.parse(text) as StationFilterQuery));

  app.get<{ Querystring: Static<typeof SearchQuery> }>(
    '/stations/search',
    {
      // Compressed here, quickly (an answer is some 20 kB) and once per kept answer, instead of by the
      // global plugin at its slower default settings on every answer.
      compress: false,
      schema: { querystring: SearchQuery, response: { 200: StationListSchema, '4xx': ErrorReplySchema } },
    },
    async (request, reply) => {
      const { q, minKw, maxKw, connectorType, ac_dc } = request.query;
      const filter = searchFilterOf(JSON.stringify({ minKw, maxKw, connectorType, ac_dc }));
      const answer = await catalogue.search(q, filter, SEARCH_LIMIT);
      const codings: readonly ContentCoding[] = codingsOf(request.headers['accept-encoding'] ?? '');
      const coding = codings.length > 0 ? codings[0] : 'identity';
      const vary = reply.getHeader('vary');
      reply
        .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
        .type('application/json; charset=utf-8');
      if (coding !== 'identity') reply.header('content-encoding', coding);
      return reply.send(answer.body(coding, coding === 'br' ? quickBrotli : quickGzip));
    },
  );
}
