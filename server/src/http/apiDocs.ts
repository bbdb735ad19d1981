import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../config';

/** What each operation does, in a line; an operation missing here is named by its method and path. */
const SUMMARIES: Record<string, string> = {
  'GET /health': 'Whether the process is alive',
  'POST /auth/google': 'Sign a driver in with a Google ID token',
  'POST /auth/register': 'Register a driver from a Google ID token',
  'POST /auth/local/register': 'Register a driver with e-mail and password',
  'POST /auth/local/login': 'Sign a driver in with e-mail and password',
  'POST /auth/email-link': 'Open a mailed link that proves an address',
  'POST /auth/password/forgot': 'Mail a link that sets a new password',
  'POST /auth/password/reset': 'Set a new password with a mailed link',
  'POST /user/email/resend': "Mail the link of the driver's address again",
  'GET /stations': 'The station catalogue, narrowed by a filter',
  'GET /stations/search': 'Stations whose texts hold a search text',
  'GET /stations/operators': 'The operators of the catalogue, with their numbers of stations',
  'GET /favorites': "The driver's favourite stations",
  'POST /favorites': 'Mark a station as a favourite',
  'DELETE /favorites': 'Unmark a favourite station',
  'GET /directions': 'A driving route between two points',
  'POST /charging/start': 'Start a charging session at a station',
  'POST /charging/end': 'End a charging session and award its points',
  'POST /charging/cancel': 'Cancel a charging session',
  'GET /charging/active': "The driver's open charging session",
  'GET /charging/stats/{id}': 'The result of a charging session',
  'GET /car': "The driver's vehicles",
  'POST /car': 'Add a vehicle to the garage',
  'DELETE /car': 'Remove a vehicle from the garage',
  'GET /user': "A driver's profile",
  'PUT /user': "Change the driver's profile",
  'GET /ranking': 'Drivers ranked by points',
  'POST /auth/admin/google': 'Sign an administrator in with a Google ID token',
  'POST /auth/company/google': 'Sign a company in with a Google ID token',
  'GET /admin/me': 'The signed-in administrator',
  'GET /admin/user': 'The signed-in administrator',
  'GET /admin/stations/mine': "The administrator's own stations",
  'POST /admin/stations': 'Create a station',
  'PATCH /admin/stations/{id}': 'Change a station',
  'DELETE /admin/stations/{id}': 'Delete a station',
  'GET /admin/station-requests/pending': "Companies' requests awaiting review",
  'POST /admin/station-requests/{id}/approve': "Approve a company's request",
  'POST /admin/station-requests/{id}/reject': "Reject a company's request",
  'GET /company/stations/mine': "The company's stations",
  'GET /company/station-requests/mine': "The company's requests",
  'POST /company/stations': 'Ask for a new station',
  'PATCH /company/stations/{id}': 'Ask for a change to a station',
  'DELETE /company/stations/{id}': 'Ask for a station to be deleted',
};

/**
 * The rules a handler adds to its schema's, told where the schema alone would let the request through: a
 * request that breaks one is refused with a 400 and the rule's own text.
 */
const RULES: Record<string, string> = {
  'POST /auth/google': 'Needs a Google ID token in `idToken` (or `id_token`).',
  'POST /auth/admin/google': 'Needs a Google ID token in `idToken` (or `id_token`).',
  'POST /auth/company/google': 'Needs a Google ID token in `idToken` (or `id_token`).',
  'POST /auth/local/register': '`email` (an e-mail address) and `password` must not be blank.',
  'POST /auth/local/login': '`email` and `password` must not be blank.',
  'POST /auth/password/forgot': '`email` must not be blank.',
  'POST /auth/password/reset': 'The new password must not be blank.',
  'GET /directions': '`origin` and `destination` are "latitude,longitude" in decimal degrees.',
  'POST /car': 'The vehicle needs a name (`v_nom`).',
  'POST /admin/stations': 'A station needs its name, place, power, current and connector (the station form).',
  'POST /company/stations':
    'A station needs its name, place, power, current and connector (the station form).',
};

const TAG_DESCRIPTIONS: Record<string, string> = {
  service: 'The state of the process',
  auth: 'Sign-in and registration of drivers, administrators and companies',
  stations: 'The public station catalogue',
  favorites: "The driver's favourite stations",
  directions: 'Driving routes',
  charging: 'Charging sessions',
  car: "The driver's garage",
  user: 'Driver profiles',
  ranking: 'Drivers by points',
  admin: "The administrators' back office",
  company: "The companies' back office",
};

const TAG_OF_SEGMENT: Record<string, string> = { health: 'service', ready: 'service' };
const BACK_OFFICE = /^\/(admin|company)(\/|$)|^\/auth\/(admin|company)\//;
/** Routes that take no token at all: the public catalogue and ranking, the service's state, the sign-ins. */
const PUBLIC = /^\/(health|ready|stations(\/search|\/operators)?|ranking)$|^\/auth\//;

/** `patchAdminStationsById` for PATCH /admin/stations/{id}. */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .split('/')
    .filter(Boolean)
    .map((part) => (part.startsWith('{') ? `by-${part.slice(1, -1)}` : part))
    .flatMap((part) => part.split(/[-_]/));
  return [method.toLowerCase(), ...words.map((w) => w.charAt(0).toUpperCase() + w.slice(1))].join('');
}

/**
 * The API described from the routes' own schemas (`@fastify/swagger`), browsable at /docs when
 * `config.docs.enabled`: every operation with a summary, an operationId and a tag (its first path part),
 * the bearer scheme on the routes that take a token (required on the back office's, optional on the
 * driver's, whose guest calls carry none), the `servers` of the settings, and the back office's paths only
 * when `config.docs.backOffice`. Registered after the error handler, so that its pages refuse as every
 * route does.
 */
export async function apiDocs(app: FastifyInstance, config: AppConfig): Promise<void> {
  if (!config.docs.enabled) return;
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Kirvo',
        description: 'El servicio de Kirvo',
        version: '0.1.0',
        license: { name: 'Proprietary', url: 'https://kirvo.app' },
      },
      servers: config.docs.servers.map((url) => ({ url })),
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'The token of a sign-in answer: a driver, an administrator or a company.',
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const method = String(Array.isArray(route.method) ? route.method[0] : route.method);
      // The path as the document writes it: /admin/stations/{id}, not Fastify's /admin/stations/:id.
      const path = url.replace(/:(\w+)/g, '{$1}');
      const hide = (!config.docs.backOffice && BACK_OFFICE.test(url)) || url.startsWith('/docs');
      const segment = url.split('/')[1] ?? '';
      const security: Record<string, string[]>[] = PUBLIC.test(url)
        ? []
        : BACK_OFFICE.test(url)
          ? [{ bearer: [] }]
          : [{}, { bearer: [] }];
      const documented = {
        ...schema,
        hide: hide || (schema as { hide?: boolean } | undefined)?.hide,
        summary: SUMMARIES[`${method} ${path}`] ?? `${method} ${path}`,
        ...(RULES[`${method} ${path}`] ? { description: RULES[`${method} ${path}`] } : {}),
        operationId: operationIdOf(method, path),
        tags: [TAG_OF_SEGMENT[segment] ?? segment],
        security,
      };
      return { schema: documented, url };
    },
    transformObject: (document) => {
      if (!('openapiObject' in document)) return document.swaggerObject;
      const { openapiObject } = document;
      const used = new Set<string>();
      for (const ops of Object.values(openapiObject.paths ?? {})) {
        for (const op of Object.values(ops as Record<string, { tags?: string[] }>)) {
          for (const t of op.tags ?? []) used.add(t);
        }
      }
      const tags = [...used].sort().map((name) => ({ name, description: TAG_DESCRIPTIONS[name] ?? name }));
      return { ...openapiObject, tags };
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });
}
