/*
 * Answers `GET /directions` with a driving route between two points sent as texts. A request is
 * counted against its rate limits first, then its points and mode are checked, and only then does
 * it reach the route cache, which gets a callback that asks the provider. The limiters and the
 * cache are made once at registration and shared by the requests that follow.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { type RoutePoint, DirectionsError, drivingRoute } from '../domain/directions/directionsProvider';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import { RouteCache } from '../domain/directions/routeCache';
import { badGateway, badRequest, DomainError } from '../domain/domainError';
import { errorReplies } from '../schemas/errorReply';

const DirectionsQuery = Type.Object({
  origin: Type.String({ maxLength: 64 }),
  destination: Type.String({ maxLength: 64 }),
  mode: Type.Optional(Type.String({ maxLength: 16 })),
});

const RouteReply = Type.Object({
  distance: Type.Number(),
  duration: Type.Number(),
  coordinates: Type.Array(Type.Object({ latitude: Type.Number(), longitude: Type.Number() })),
});

/** "41.38,2.17" → a point; null when it is not two decimal degrees in range. */
export function parseLatLon(text: string): RoutePoint | null {
  const parts = text.split(',');
  // A number as JavaScript writes one, exponent included (a tiny value prints as 1e-7).
  const number = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;
  // The pattern refuses texts that `Number` would read: an empty part would become 0, and "0x10"
  // 16. "41.38" has one part and "1,2,3" three, so both give null.
  if (parts.length !== 2 || !parts.every((p) => number.test(p))) return null;
  const [latitude, longitude] = parts.map(Number);
  // A well-formed exponent can still overflow: "1e999" reads as Infinity.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

export async function directionsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { directionsLimits } = app.config;
  const cache = new RouteCache(5 * 60 * 1000, 1000);
  const perDriver = app.createRateLimit({
    max: directionsLimits.perDriverPerMinute,
    timeWindow: 60_000,
    keyGenerator: async (request) => String(await request.driverId()),
  });
  const perAddress = app.createRateLimit({ max: directionsLimits.perAddressPerMinute, timeWindow: 60_000 });

  app.get(
    '/directions',
    {
      schema: {
        querystring: DirectionsQuery,
        response: { 200: RouteReply, ...errorReplies },
      },
    },
    async (request) => {
      const now = app.config.now();
      // The guest is shared by everyone without an account: only the address can tell them apart.
      const limits = (await request.driverId()) === GUEST_DRIVER_ID ? [perAddress] : [perDriver, perAddress];
      // The driver's own limit goes first: when it refuses, the throw comes before the request is
      // counted against the address.
      for (const limit of limits) {
        const verdict = await limit(request);
        // `isAllowed` marks a key on the plugin's allow list, not a request under its limit, so
        // `isExceeded` decides for the others.
        if (!verdict.isAllowed && verdict.isExceeded) {
          throw new DomainError('directions.tooMany', undefined, {
            kind: 'too_many_requests',
            retryAfterSeconds: Math.max(1, verdict.ttlInSeconds),
          });
        }
      }
      const { origin, destination, mode } = request.query;
      const from = parseLatLon(origin);
      const to = parseLatLon(destination);
      if (!from) throw badRequest('directions.badOrigin');
      if (!to) throw badRequest('directions.badDestination');
      // A missing mode passes, and so does " driving "; an empty one is refused.
      if (mode !== undefined && mode.trim().toUpperCase() !== 'DRIVING') {
        throw badRequest('directions.badMode');
      }
      try {
        return await cache.get(from, to, now, () => drivingRoute(app.config.directions, from, to));
      } catch (err) {
        // Only the provider's own failures become a gateway error; their reason goes to the log,
        // not to the caller.
        if (!(err instanceof DirectionsError)) throw err;
        request.log.warn({ reason: err.message }, 'directions provider failed');
        throw badGateway('directions.failed');
      }
    },
  );
}
