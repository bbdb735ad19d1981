import { Readable } from 'node:stream';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type CatalogueAnswer, StationCatalogue } from '../domain/stations/stationCatalogue';
import { type StationFilter, parseStationFilter } from '../domain/stations/stationFilter';
import { ErrorReplySchema } from '../schemas/errorReply';
import { StationFilterQuerySchema, StationListSchema } from '../schemas/stationRecord';
import { SEARCH_LIMIT } from '../domain/stations/stationSearch';
import { acceptedCodings, matchesTag } from '../http/negotiation';

const ListQuery = Type.Object(StationFilterQuerySchema);
const SearchQuery = Type.Object({ q: Type.String({ maxLength: 200 }), ...StationFilterQuerySchema });

/** Up to this many stations a client that takes brotli waits for it; past it, it gets gzip until brotli is made. */
const WAIT_FOR_BROTLI = 3000;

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

function sendBuffers(reply: FastifyReply, buffers: Buffer[]): FastifyReply {
  if (buffers.length === 1) return reply.send(buffers[0]);
  reply.header(
    'Content-Length',
    buffers.reduce((n, b) => n + b.length, 0),
  );
  return reply.send(Readable.from(buffers));
}

async function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: CatalogueAnswer) {
  reply
    .header('ETag', answer.etag)
    .header('Vary', 'Accept-Encoding')
    // Every use revalidates: a changed catalogue shows at once, an unchanged one costs a 304.
    .header('Cache-Control', 'no-cache');
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.status(304).send();
  answer.hits += 1;
  reply.type('application/json; charset=utf-8');
  const codings = codingsOf(request.headers['accept-encoding'] ?? '');
  if (codings[0] === 'br') {
    const ready = answer.brotliIfReady();
    if (ready) return reply.header('Content-Encoding', 'br').send(ready);
    if (!codings.includes('gzip') || answer.count <= WAIT_FOR_BROTLI) {
      return reply.header('Content-Encoding', 'br').send(await answer.brotli());
    }
  }
  if (codings.includes('gzip'))
    return sendBuffers(reply.header('Content-Encoding', 'gzip'), await answer.gzip());
  const raw = [...answer.raw()];
  return raw.length === 1 ? reply.send(raw[0]) : reply.send(Readable.from(answer.raw()));
}

export async function stationsRoutes(app: FastifyInstance): Promise<void> {
  const catalogue = new StationCatalogue(app.db, { cacheBytes: app.config.stationCacheBytes });
  app.addHook('onClose', async () => catalogue.close());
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

  // Compressed here, part by part and once per change, instead of on every answer by the global plugin.
  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/stations',
    {
      compress: false,
      schema: { querystring: ListQuery, response: { 200: StationListSchema, '4xx': ErrorReplySchema } },
    },
    async (request, reply) => {
      const q = request.url.indexOf('?');
      const answer = await catalogue.answer(filterOf(q === -1 ? '' : request.url.slice(q), request.query));
      const sent = await sendAnswer(request, reply, answer);
      catalogue.bound();
      return sent;
    },
  );

  app.get<{ Querystring: Static<typeof SearchQuery> }>(
    '/stations/search',
    { schema: { querystring: SearchQuery, response: { 200: StationListSchema, '4xx': ErrorReplySchema } } },
    async (request, reply) => {
      const { q, ...filters } = request.query;
      const json = await catalogue.search(q, parseStationFilter(filters), SEARCH_LIMIT);
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );
}
