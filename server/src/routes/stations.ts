import { Socket } from 'node:net';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { catalogueContract } from '../domain/stations/catalogueHistory';
import { StationCatalogue } from '../domain/stations/stationCatalogue';
import { type StationFilter, parseStationFilter } from '../domain/stations/stationFilter';
import { SEARCH_LIMIT } from '../domain/stations/stationSearch';
import { type ContentCoding, acceptedCodings, matchesTag } from '../http/negotiation';
import { quickBrotli, quickGzip } from '../domain/stations/quickCompress';
import { refuseUnknownParameters } from '../http/knownParameters';
import { countedAt } from '../http/metrics';
import {
  CatalogueRefusalSchema,
  NoQuerySchema,
  StationOperatorsSchema,
  StationChangesSchema,
  StationListQuerySchema as ListQuery,
  StationListSchema,
  StationSearchQuerySchema as SearchQuery,
} from '../schemas/stationRecord';

/** Small memo of recent texts (header values, query strings): the same few come again on every request. */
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
const codingOf = (header: string | undefined): ContentCoding | 'identity' =>
  codingsOf(header ?? '')[0] ?? 'identity';

/**
 * `X-Accel-Expires: @<this second>`: a proxy in front (deploy/nginx/) keeps a catalogue answer only until
 * the second it was made ends, then revalidates it by its ETag, so a write shows through it within a second
 * whatever its own timer says. Proxies drop the header; browsers ignore it.
 */
let markSecond = -1;
let markText = '';
function proxyExpiryMark(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== markSecond) {
    markSecond = second;
    markText = `@${second}`;
  }
  return markText;
}

export async function stationsRoutes(app: FastifyInstance): Promise<void> {
  const catalogue = new StationCatalogue(app.db, {
    cacheBytes: app.config.stationCacheBytes,
    searchThreads: app.config.searchThreads,
    now: app.config.now,
    contract: await catalogueContract(app.db),
  });
  app.addHook('onClose', async () => catalogue.close());
  countedAt(
    app.metrics,
    'kirvo_search_answers_kept_total',
    'Search answers served from the kept ones (hit) or made anew (miss).',
    'result',
    () => ({ hit: catalogue.searchAnswersKept.hits, miss: catalogue.searchAnswersKept.misses }),
  );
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

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/stations',
    {
      // Compressed once per version by the catalogue, instead of on every answer by the global plugin.
      compress: false,
      // Unknown parameters are refused: they would only make up new cache keys for the same list.
      preValidation: refuseUnknownParameters(ListQuery),
      schema: {
        querystring: ListQuery,
        response: {
          200: Type.Union([StationListSchema, StationChangesSchema]),
          '4xx': CatalogueRefusalSchema,
        },
      },
    },
    async (request, reply) => {
      const q = request.url.indexOf('?');
      const { since, ...filterQuery } = request.query;
      const filter = filterOf(
        q === -1 ? '' : since === undefined ? request.url.slice(q) : JSON.stringify(filterQuery),
        filterQuery,
      );
      const ifNoneMatch = request.headers['if-none-match'];
      // Origin too, as on every other answer: the CORS header names the asking origin, and replacing the
      // plugin's Vary would let a shared cache hand one site's answer to another. Every use revalidates: a
      // changed catalogue shows at once, an unchanged one costs a 304.
      reply
        .header('vary', 'Origin, Accept-Encoding')
        .header('cache-control', 'no-cache')
        .header('x-accel-expires', proxyExpiryMark());
      const coding = codingOf(request.headers['accept-encoding']);
      if (since !== undefined) {
        const changes = await catalogue.changesSince(filter, since, request.raw.socket instanceof Socket);
        reply.header('etag', changes.etag);
        if (!changes.reload) reply.header('catalogue-version', changes.version);
        if (matchesTag(ifNoneMatch, changes.etag)) return reply.status(304).send();
        reply.type('application/json; charset=utf-8');
        if (coding !== 'identity') reply.header('content-encoding', coding);
        return reply.send(changes.body(coding));
      }
      // Read off a socket in this turn (not made up in the process, as `inject` does).
      const answer = await catalogue.answer(filter, request.raw.socket instanceof Socket);
      if (matchesTag(ifNoneMatch, answer.etag)) {
        return reply
          .header('etag', answer.etag)
          .header('catalogue-version', answer.version)
          .status(304)
          .send();
      }
      const body = await answer.body(coding);
      reply.header('etag', body.etag).header('catalogue-version', answer.versionOf(body.version));
      // The list as it was, while its new form is made: the client may hold it already.
      if (matchesTag(ifNoneMatch, body.etag)) return reply.status(304).send();
      reply.type('application/json; charset=utf-8');
      if (body.encoding !== 'identity') reply.header('content-encoding', body.encoding);
      return reply.send(body.bytes ?? body.stream!());
    },
  );

  // The filter part of a search keys its parse: the few filters of the app come with every text typed.
  const searchFilterOf = memo((text: string) =>
    parseStationFilter(JSON.parse(text) as Record<string, string>),
  );

  app.get<{ Querystring: Static<typeof SearchQuery> }>(
    '/stations/search',
    {
      // Compressed here, quickly (an answer is some 20 kB) and once per kept answer, instead of by the
      // global plugin at its slower default settings on every answer.
      compress: false,
      preValidation: refuseUnknownParameters(SearchQuery),
      schema: {
        querystring: SearchQuery,
        response: { 200: StationListSchema, '4xx': CatalogueRefusalSchema },
      },
    },
    async (request, reply) => {
      const { q, minKw, maxKw, connectorType, ac_dc, operators, hideOperators } = request.query;
      const filter = searchFilterOf(
        JSON.stringify({ minKw, maxKw, connectorType, ac_dc, operators, hideOperators }),
      );
      const coding = codingOf(request.headers['accept-encoding']);
      const body = await catalogue.searchAnswer(
        q,
        filter,
        SEARCH_LIMIT,
        coding === 'br' ? quickBrotli : quickGzip,
        coding,
      );
      const vary = reply.getHeader('vary');
      reply
        .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
        .header('x-accel-expires', proxyExpiryMark())
        .type('application/json; charset=utf-8');
      if (coding !== 'identity') reply.header('content-encoding', coding);
      return reply.send(body);
    },
  );

  // The filters screen's list of operators: each with its number of stations, most first.
  app.get(
    '/stations/operators',
    {
      preValidation: refuseUnknownParameters(NoQuerySchema),
      schema: {
        querystring: NoQuerySchema,
        response: { 200: StationOperatorsSchema, '4xx': CatalogueRefusalSchema },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return catalogue.operators();
    },
  );
}
