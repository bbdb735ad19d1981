import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type AnswerEncoding, StationCatalogue } from '../domain/stations/stationCatalogue';
import { parseStationFilter } from '../domain/stations/stationFilter';
import { ErrorReplySchema } from '../schemas/errorReply';
import { StationFilterQuerySchema, StationListSchema } from '../schemas/stationRecord';
import { SEARCH_LIMIT } from '../domain/stations/stationSearch';

const ListQuery = Type.Object(StationFilterQuerySchema);
const SearchQuery = Type.Object({ q: Type.String({ maxLength: 200 }), ...StationFilterQuerySchema });

/** The encoding to answer in: brotli, then gzip, by what the client accepts (q=0 refuses). */
export function pickEncoding(acceptEncoding: string | undefined): AnswerEncoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (enc: string) => accepted.get(enc) ?? (accepted.has(enc) ? 0 : (accepted.get('*') ?? 0));
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

/** Whether `If-None-Match` names this tag; tags compare weakly, as they do for a GET. */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

export async function stationsRoutes(app: FastifyInstance): Promise<void> {
  const catalogue = new StationCatalogue(app.db);

  // Compressed here, once per catalogue version and filter, instead of on every answer by the global plugin.
  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/stations',
    {
      compress: false,
      schema: { querystring: ListQuery, response: { 200: StationListSchema, '4xx': ErrorReplySchema } },
    },
    async (request: FastifyRequest<{ Querystring: Static<typeof ListQuery> }>, reply: FastifyReply) => {
      const snapshot = await catalogue.current();
      const answer = snapshot.answer(parseStationFilter(request.query));
      reply
        .header('ETag', answer.etag)
        .header('Vary', 'Accept-Encoding')
        // Every use revalidates: a changed catalogue shows at once, an unchanged one costs a 304.
        .header('Cache-Control', 'no-cache');
      if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.status(304).send();
      reply.type('application/json; charset=utf-8');
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (!encoding) return reply.send(answer.json);
      return reply.header('Content-Encoding', encoding).send(await answer.encode(encoding));
    },
  );

  app.get<{ Querystring: Static<typeof SearchQuery> }>(
    '/stations/search',
    { schema: { querystring: SearchQuery, response: { 200: StationListSchema, '4xx': ErrorReplySchema } } },
    async (request) => {
      const { q, ...filters } = request.query;
      const snapshot = await catalogue.current();
      return snapshot.search(q, parseStationFilter(filters), SEARCH_LIMIT);
    },
  );
}
