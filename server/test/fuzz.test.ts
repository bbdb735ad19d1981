// Every route, with inputs drawn from its own schema (and from outside it), by every kind of caller: no answer
// is a 5xx, every 4xx is JSON `{ error }`, and a refused request leaves the database as it was.
// Seeded and bounded: FUZZ_SEED and FUZZ_RUNS reproduce or widen a run.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import { isSqlite } from '../src/db/dialect';
import { startFakeGoogle, type FakeGoogle } from './googleTestKeys';
import { stationRow } from './fixtures/stationRow';
import {
  createAdmin,
  createCompany,
  createDriver,
  dbKinds,
  freshDatabase,
  type TestApp,
  testClock,
} from './helpers';

const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
const RUNS = Number(process.env.FUZZ_RUNS ?? 2000);

// Bookkeeping that a refused request writes on purpose: a wrong password is counted; and what the catalogue
// notes beside the requests (its version marks), which may land during any of them.
const BOOKKEEPING = new Set([
  'attempt_counters',
  'catalogue_marks',
  'kysely_migration',
  'kysely_migration_lock',
]);

type Schema = Record<string, any>;

interface Route {
  method: string;
  url: string;
  schema: { body?: Schema; querystring?: Schema; params?: Schema };
}

interface World {
  stations: { id: number; lat: number; lon: number }[];
  drivers: number[];
  idTexts: string[];
}

/** Texts that have broken services before: blanks, controls, lone surrogates, number look-alikes, long ones. */
const NASTY_TEXTS = [
  '',
  ' ',
  'Infinity',
  '-Infinity',
  '1e309',
  'NaN',
  '0x10',
  '12abc',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '💡⚡',
  "'; DROP TABLE users; --",
  '%00',
  '../../etc/passwd',
  'x'.repeat(300),
  'AC',
  'DC',
  'manual',
  'distance_exceeded',
  'true',
  'null',
];

function numberArb(schema: Schema, near: number[]): fc.Arbitrary<unknown> {
  const min = schema.minimum ?? -1e6;
  const max = schema.maximum ?? 1e6;
  const inRange =
    schema.type === 'integer'
      ? fc.integer({ min: Math.max(min, -(2 ** 31)), max: Math.min(max, 2 ** 31) })
      : fc.double({ min, max, noNaN: true });
  return fc.oneof(
    { weight: 8, arbitrary: near.length ? fc.constantFrom(...near) : inRange },
    { weight: 2, arbitrary: inRange },
    {
      weight: 2,
      arbitrary: fc.constantFrom<unknown>(
        0,
        -1,
        1.5,
        2 ** 31,
        -(2 ** 53),
        1e308,
        min - 1,
        max + 1,
        null,
        true,
      ),
    },
    { weight: 2, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
  );
}

/** Values for one property, by its name where the name says what real values look like. */
function valueFor(schema: Schema | undefined, name: string, world: World): fc.Arbitrary<unknown> {
  if (!schema) return fc.jsonValue({ maxDepth: 2 });
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s: Schema) => valueFor(s, name, world)));
  if (schema.const !== undefined) return fc.oneof(fc.constant(schema.const), fc.constantFrom(...NASTY_TEXTS));
  if (schema.enum) return fc.oneof(fc.constantFrom(...schema.enum), fc.constantFrom(...NASTY_TEXTS));
  switch (schema.type) {
    case 'integer':
    case 'number': {
      const near =
        name === 'usuari_id' || name === 'userId'
          ? world.drivers
          : name === 'estacio_id' || name === 'id'
            ? world.stations.map((s) => s.id)
            : name.endsWith('_lat') || name === 'latitud'
              ? world.stations.map((s) => s.lat)
              : name.endsWith('_lon') || name === 'longitud'
                ? world.stations.map((s) => s.lon)
                : name === 'session_id'
                  ? Array.from({ length: 20 }, (_, i) => i + 1)
                  : [];
      return numberArb(schema, near);
    }
    case 'string':
      return fc.oneof(
        { weight: 3, arbitrary: fc.string({ maxLength: Math.min(schema.maxLength ?? 40, 40) }) },
        { weight: 2, arbitrary: fc.constantFrom(...NASTY_TEXTS, ...world.idTexts) },
        { weight: 1, arbitrary: fc.constant('y'.repeat((schema.maxLength ?? 1000) + 1)) },
      );
    case 'boolean':
      return fc.constantFrom<unknown>(true, false, 'true', 1, null);
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(valueFor(schema.items, name, world), { maxLength: 4 });
    case 'object':
      return objectFor(schema, world);
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

function objectFor(schema: Schema, world: World): fc.Arbitrary<Record<string, unknown>> {
  const props: Record<string, Schema> = schema.properties ?? {};
  const names = Object.keys(props);
  const fields = Object.fromEntries(names.map((n) => [n, valueFor(props[n], n, world)]));
  const whole = fc.record(fields);
  const some = fc.record(fields, { requiredKeys: [] });
  return fc.oneof(
    { weight: 5, arbitrary: whole },
    { weight: 2, arbitrary: some },
    {
      weight: 1,
      arbitrary: fc
        .tuple(some, fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 1 }))
        .map(([o, k, v]) => ({ ...(o as Record<string, unknown>), [k]: v })),
    },
  );
}

/** A text for a URL; one that is not well-formed UTF-16 goes as the bytes a careless client would send. */
const encodeText = (text: string) => {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
};

/** One request: a route, a caller, and its path values, query and body. */
function requestArb(routes: Route[], world: World) {
  return fc
    .constantFrom(...routes)
    .chain((route) => {
      const paramNames = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
      const params = fc.tuple(
        ...paramNames.map((n) =>
          fc.oneof(
            valueFor(route.schema.params?.properties?.[n], n, world).map(String),
            fc.constantFrom('0', '-1', '2147483648', 'abc', '1.5', '%E0%A4%A'),
          ),
        ),
      );
      const query = route.schema.querystring
        ? fc.option(objectFor(route.schema.querystring, world))
        : fc.constant(null);
      const hasBody = !['GET', 'HEAD', 'OPTIONS'].includes(route.method);
      const body = hasBody
        ? fc.oneof(
            {
              weight: 8,
              arbitrary: route.schema.body ? objectFor(route.schema.body, world) : fc.constant({}),
            },
            { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
            { weight: 1, arbitrary: fc.constantFrom<unknown>('{nope', '', '[]', 'null') },
          )
        : fc.constant(undefined);
      const caller = fc.constantFrom(
        'none',
        'driver',
        'driver',
        'other',
        'admin',
        'company',
        'malformed',
        'unknown',
      );
      return fc.record({ route: fc.constant(route), params, query, body, caller, ownId: fc.boolean() });
    })
    .map(({ route, params, query, body, caller, ownId }) => {
      // Half the time a driver names itself, as the app does, so that requests get past the identity check.
      const self = { driver: world.drivers[1], other: world.drivers[2], none: world.drivers[0] }[
        caller as string
      ];
      if (ownId && self !== undefined && body && typeof body === 'object' && 'usuari_id' in body) {
        body = { ...body, usuari_id: self };
      }
      let i = 0;
      const path = route.url.replace(/:(\w+)/g, () => encodeText(params[i++]));
      const qs = query
        ? Object.entries(query)
            .map(([k, v]) => `${encodeText(k)}=${encodeText(typeof v === 'string' ? v : JSON.stringify(v))}`)
            .join('&')
        : '';
      return { method: route.method, url: qs ? `${path}?${qs}` : path, body, caller };
    });
}

/** Every table's rows, as one text: equal texts mean nothing was written. */
async function snapshot(t: Pick<TestApp, 'db'>): Promise<string> {
  const names = isSqlite(t.db)
    ? (
        await sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(t.db)
      ).rows
    : (
        await sql<{
          name: string;
        }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(
          t.db,
        )
      ).rows;
  const parts: string[] = [];
  for (const { name } of names.sort((a, b) => a.name.localeCompare(b.name))) {
    if (BOOKKEEPING.has(name)) continue;
    const rows = (await sql`SELECT * FROM ${sql.table(name)}`.execute(t.db)).rows;
    parts.push(`${name}:${JSON.stringify(rows.map((r) => JSON.stringify(r)).sort())}`);
  }
  return parts.join('\n');
}

async function fakeDirections(): Promise<{ url: string; close: () => Promise<void> }> {
  const route = {
    code: 'Ok',
    routes: [
      {
        distance: 1000,
        duration: 60,
        geometry: {
          type: 'LineString',
          coordinates: [
            [2.1, 41.4],
            [2.2, 41.5],
          ],
        },
      },
    ],
  };
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(route));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Characters PostgreSQL cannot keep (NUL) or that come back changed (a lone surrogate half), alone and amid text. */
const UNKEEPABLE = ['\u0000', 'a\u0000b', '\ud800', 'x\udc00y'];

/** JSON nested `depth` deep inside a field: far deeper than any route takes. */
const deeplyNested = (field: string, depth = 20_000) =>
  `{${JSON.stringify(field)}:${'['.repeat(depth)}${']'.repeat(depth)}}`;

/** Every text field of a schema (anyOf included), by name. */
const textFields = (schema: Schema | undefined): string[] =>
  Object.entries(schema?.properties ?? {})
    .filter(([, s]) => [s as Schema, ...((s as Schema).anyOf ?? [])].some((x: Schema) => x.type === 'string'))
    .map(([name]) => name);

/** A plausible value for one field, so that a request gets as far as its texts are used. */
function plainValue(schema: Schema, name: string, world: World): unknown {
  const s: Schema = schema.anyOf?.find((x: Schema) => x.type !== 'null') ?? schema;
  if (s.enum) return s.enum[0];
  if (s.const !== undefined) return s.const;
  if (s.type === 'integer' || s.type === 'number') {
    if (name === 'usuari_id' || name === 'userId') return world.drivers[1];
    if (name.endsWith('_lat') || name === 'latitud') return world.stations[0].lat;
    if (name.endsWith('_lon') || name === 'longitud') return world.stations[0].lon;
    return world.stations[0].id;
  }
  if (s.type === 'boolean') return true;
  if (s.type === 'array') return [];
  if (s.type === 'object') return {};
  return name === 'email' ? 'nadie@example.test' : 'x';
}

const plainObject = (schema: Schema | undefined, world: World): Record<string, unknown> =>
  Object.fromEntries(
    Object.entries(schema?.properties ?? {}).map(([n, s]) => [n, plainValue(s as Schema, n, world)]),
  );

for (const kind of dbKinds) {
  describe(`every route under fuzzed requests [${kind}]`, () => {
    let t: TestApp;
    let google: FakeGoogle;
    let directions: Awaited<ReturnType<typeof fakeDirections>>;
    const routes: Route[] = [];
    before(async () => {
      google = await startFakeGoogle();
      directions = await fakeDirections();
      const database = await freshDatabase(kind);
      const clock = testClock(Date.now());
      const config = testConfig({
        now: clock.now,
        googleWebClientIds: [google.audience],
        googleJwksUrl: google.jwksUrl,
        googleIssuers: [google.issuer],
        directions: { provider: 'osrm', url: directions.url, apiKey: '' },
      });
      const app: FastifyInstance = await buildApp(config, {
        database,
        onRoute: (r: RouteOptions) => {
          for (const method of [r.method].flat()) {
            if (method === 'HEAD') continue;
            routes.push({ method, url: r.url, schema: (r.schema ?? {}) as Route['schema'] });
          }
        },
      });
      await app.ready();
      t = {
        app,
        db: database.db,
        dialect: database.dialect,
        clock,
        config,
        close: async () => {
          await app.close();
          await database.close();
        },
      };
    });
    after(async () => {
      await t.close();
      await google.close();
      await directions.close();
    });

    it('leaves the catalogue version alone when a write touches no station', async () => {
      const version = async () =>
        Number(
          (await sql<{ version: number }>`SELECT version FROM catalogue_version WHERE id = 1`.execute(t.db))
            .rows[0].version,
        );
      const was = await version();
      await t.db.updateTable('stations').set({ nom: 'x' }).where('id', '=', -1).execute();
      await t.db.deleteFrom('stations').where('id', '=', -1).execute();
      assert.equal(await version(), was);
      const { id } = await t.db
        .insertInto('stations')
        .values(stationRow())
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.ok((await version()) > was, 'a real write still moves it');
      await t.db.deleteFrom('stations').where('id', '=', id).execute();
    });

    it('never answers 5xx, answers every 4xx as { error }, and a refusal changes nothing', async () => {
      assert.ok(routes.length >= 20, `routes seen: ${routes.map((r) => `${r.method} ${r.url}`).join(', ')}`);
      const stations = await t.db
        .insertInto('stations')
        .values([
          stationRow({ nom: 'Fuzz A', latitud: 41.39, longitud: 2.17, source: 'admin' }),
          stationRow({ nom: 'Fuzz B', latitud: 41.5, longitud: 2.3, ac_dc: 'DC', kw: 150 }),
        ])
        .returning(['id', 'latitud', 'longitud'])
        .execute();
      const driver = await createDriver(t);
      const other = await createDriver(t);
      const admin = await createAdmin(t);
      const company = await createCompany(t);
      const world: World = {
        stations: stations.map((s) => ({ id: s.id, lat: Number(s.latitud), lon: Number(s.longitud) })),
        drivers: [2, driver.id, other.id],
        idTexts: [
          admin.email,
          company.email,
          await google.signIdToken({ sub: 'fuzz-sub', email: 'fuzz@example.test' }),
        ],
      };
      const headersOf: Record<string, Record<string, string>> = {
        none: {},
        driver: driver.auth,
        other: other.auth,
        admin: admin.auth,
        company: company.auth,
        malformed: { authorization: `Token ${driver.token}` },
        unknown: { authorization: 'Bearer no-such-token' },
      };
      const seen = new Map<number, number>();

      await fc.assert(
        fc.asyncProperty(requestArb(routes, world), async (req) => {
          const before = await snapshot(t);
          const res = await t.app.inject({
            method: req.method as 'GET',
            url: req.url,
            headers: { 'content-type': 'application/json', ...headersOf[req.caller] },
            ...(req.body === undefined
              ? {}
              : { payload: typeof req.body === 'string' ? req.body : JSON.stringify(req.body) }),
          });
          seen.set(res.statusCode, (seen.get(res.statusCode) ?? 0) + 1);
          const what = `${req.method} ${req.url} as ${req.caller} -> ${res.statusCode} ${res.body.slice(0, 200)}`;
          assert.ok(res.statusCode < 500, what);
          if (res.statusCode >= 400) {
            assert.match(String(res.headers['content-type']), /^application\/json/, what);
            assert.equal(typeof res.json().error, 'string', what);
            assert.equal(await snapshot(t), before, `a refused request changed the database: ${what}`);
          }
          // Time moves on a little, as it does between real requests (sessions get minutes to end with).
          t.clock.advance(7_000);
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true, includeErrorInReport: true },
      );
      if (process.env.FUZZ_VERBOSE) console.log(kind, JSON.stringify(Object.fromEntries(seen)));
      // The run reached the routes’ insides, not only their refusals.
      const ok = [...seen].filter(([s]) => s < 300).reduce((n, [, c]) => n + c, 0);
      assert.ok(ok > RUNS / 10, `statuses: ${JSON.stringify(Object.fromEntries(seen))}`);
    });

    it('takes unkeepable characters in every text of every route, and deeply nested bodies, without a 5xx', async () => {
      const driver = await createDriver(t);
      const stations = await t.db
        .insertInto('stations')
        .values(stationRow({ nom: 'Fuzz C', latitud: 41.4, longitud: 2.16, source: 'admin' }))
        .returning(['id', 'latitud', 'longitud'])
        .execute();
      const world: World = {
        stations: stations.map((st) => ({ id: st.id, lat: Number(st.latitud), lon: Number(st.longitud) })),
        drivers: [2, driver.id],
        idTexts: [],
      };
      const send = async (
        route: Route,
        parts: { params?: Record<string, unknown>; query?: Record<string, unknown>; payload?: string },
        headers: Record<string, string>,
      ) => {
        const path = route.url.replace(/:(\w+)/g, (_, n) =>
          encodeText(String(parts.params?.[n] ?? world.stations[0].id)),
        );
        const qs = Object.entries(parts.query ?? {})
          .map(([k, v]) => `${encodeText(k)}=${encodeText(String(v))}`)
          .join('&');
        const res = await t.app.inject({
          method: route.method as 'GET',
          url: qs ? `${path}?${qs}` : path,
          headers: { 'content-type': 'application/json', ...headers },
          ...(parts.payload === undefined ? {} : { payload: parts.payload }),
        });
        const what = `${route.method} ${route.url} ${JSON.stringify(parts).slice(0, 160)} -> ${res.statusCode} ${res.body.slice(0, 200)}`;
        assert.ok(res.statusCode < 500, what);
        if (res.statusCode >= 400) assert.equal(typeof res.json().error, 'string', what);
        return res;
      };
      let sent = 0;
      for (const route of routes) {
        const hasBody = !['GET', 'HEAD', 'OPTIONS'].includes(route.method);
        const body = plainObject(route.schema.body, world);
        const query = plainObject(route.schema.querystring, world);
        for (const headers of [{}, driver.auth]) {
          const base = { query, ...(hasBody ? { payload: JSON.stringify(body) } : {}) };
          for (const text of UNKEEPABLE) {
            for (const field of textFields(route.schema.body)) {
              await send(route, { ...base, payload: JSON.stringify({ ...body, [field]: text }) }, headers);
              sent++;
            }
            for (const field of textFields(route.schema.querystring)) {
              await send(route, { ...base, query: { ...query, [field]: text } }, headers);
              sent++;
            }
            for (const field of textFields(route.schema.params)) {
              await send(route, { ...base, params: { [field]: text } }, headers);
              sent++;
            }
          }
          if (!hasBody) continue;
          for (const field of [...Object.keys(route.schema.body?.properties ?? {}), 'x']) {
            await send(route, { query, payload: deeplyNested(field) }, headers);
            sent++;
          }
          const top = await send(route, { query, payload: '['.repeat(20_000) + ']'.repeat(20_000) }, headers);
          assert.ok(top.statusCode >= 400, `${route.method} ${route.url} took a nested array`);
        }
      }
      assert.ok(sent > 200, `requests sent: ${sent}`);
      // Where nothing else refuses first, the depth itself is the answer.
      const login = await t.app.inject({
        method: 'POST',
        url: '/auth/local/login',
        headers: { 'content-type': 'application/json' },
        payload: deeplyNested('email'),
      });
      assert.equal(login.statusCode, 400, login.body);
      assert.equal(
        login.json().error,
        'Datos no válidos: el cuerpo de la petición está anidado demasiado hondo.',
      );
    });
  });
}
