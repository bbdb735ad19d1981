// The API's description as a client uses it: where it is served, what each operation says of itself, a
// request built from the document alone, and the 405 of a method a path does not take.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { loadConfig, testConfig } from '../src/config';
import { stationRow } from './fixtures/stationRow';
import { createAdmin, createCompany, createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

/**
 * The part of JSON Schema these tests use. `type` may be a list, as `['string', 'null']` for a
 * value that may be null, and `valueOf` then has to choose one of them.
 */
type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  format?: string;
  enum?: unknown[];
  minimum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  anyOf?: Schema[];
  const?: unknown;
};
/**
 * `security` is a list of alternatives: an empty list means no token is taken, and an empty object
 * inside the list means the request may also come without one.
 */
type Operation = {
  operationId: string;
  description?: string;
  summary: string;
  tags: string[];
  security: Record<string, string[]>[];
  parameters?: { in: string; name: string; required?: boolean; schema: Schema }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, unknown>;
};
/**
 * Paths are keyed by their template, such as `/admin/stations/{id}`, and under it the operations
 * by HTTP method.
 */
type Doc = { servers: { url: string }[]; paths: Record<string, Record<string, Operation>> };

/** A value the schema takes, made from the schema alone: its required fields only, each at its smallest. */
function valueOf(schema: Schema, name: string): unknown {
  // Compared with `undefined` and not by truthiness, so a constant of `false`, `0` or `null` is
  // still returned as it is.
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  // The first alternative that is not null is followed, so a field that may be null gets a real
  // value. The first entry is the fallback when null is all there is.
  if (schema.anyOf) return valueOf(schema.anyOf.find((s) => s.type !== 'null') ?? schema.anyOf[0], name);
  const type = Array.isArray(schema.type) ? schema.type.find((t) => t !== 'null') : schema.type;
  switch (type) {
    case 'integer':
    case 'number':
      // At least 1, even where the schema allows 0: no minimum or a minimum of 0 gives 1, a
      // minimum of 5 gives 5.
      return Math.max(schema.minimum ?? 1, 1);
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object': {
      const out: Record<string, unknown> = {};
      // Recursion fills nested objects. A required key with no entry in `properties` gets the
      // empty schema, which falls through to the default branch and becomes the string `abc`.
      for (const key of schema.required ?? []) out[key] = valueOf(schema.properties?.[key] ?? {}, key);
      return out;
    }
    default: {
      // The field's name goes into the address, so two e-mail fields of different names in one
      // body get different values.
      if (schema.format === 'email') return `doc${name}@example.com`;
      if (schema.format === 'date-time') return '2026-06-01T10:00:00.000Z';
      if (schema.format === 'uri') return 'https://example.com/';
      // Three characters unless the schema asks for more or allows fewer: no bounds give `abc`, a
      // `minLength` of 8 gives `abcdefgh`, a `maxLength` of 2 gives `ab`. The repeated text is 32
      // characters long, which caps the result.
      const min = Math.max(schema.minLength ?? 0, 3);
      return 'abcdefgh'.repeat(4).slice(0, Math.min(min, schema.maxLength ?? 32));
    }
  }
}

const documents = async (t: TestApp): Promise<Doc> =>
  (await t.app.inject({ method: 'GET', url: '/docs/json' })).json() as Doc;

describe('the API description: where and what', () => {
  it('is off in production unless DOCS=true, without the back office unless DOCS_BACK_OFFICE=true, with PUBLIC_URL as its servers', async () => {
    // Each case is the environment, whether the description is served, and whether it then
    // includes the back office. The last value is not looked at when nothing is served.
    const cases: [Record<string, string>, boolean, boolean][] = [
      [{}, true, false],
      [{ NODE_ENV: 'production' }, false, false],
      [{ NODE_ENV: 'production', DOCS: 'true' }, true, false],
      [{ DOCS: 'false' }, false, false],
      [{ DOCS_BACK_OFFICE: 'true' }, true, true],
    ];
    for (const [env, served, backOffice] of cases) {
      const label = JSON.stringify(env);
      // Production also asks for the mail settings.
      const mail = {
        SMTP_URL: 'smtp://127.0.0.1:25',
        MAIL_FROM: 'Kirvo <k@example.org>',
        APP_URL: 'https://kirvo.example.org',
      };
      // `env` is spread last so that a case can replace the `NODE_ENV` set above it.
      const config = loadConfig({
        NODE_ENV: 'test',
        PUBLIC_URL: 'https://kirvo.example.org/api',
        ...mail,
        ...env,
      });
      // Only the `docs` part of the loaded configuration reaches the app. The rest comes from
      // `testConfig`, so the production cases run on an in-memory database too.
      const app = await buildApp(testConfig({ databaseUrl: 'sqlite::memory:', docs: config.docs }));
      try {
        const page = await app.inject({ method: 'GET', url: '/docs/json' });
        assert.equal(page.statusCode, served ? 200 : 404, label);
        // The `finally` below still closes the app when the loop moves on from here.
        if (!served) continue;
        const doc = page.json() as Doc;
        assert.deepEqual(doc.servers, [{ url: 'https://kirvo.example.org/api' }], label);
        const paths = Object.keys(doc.paths);
        assert.ok(paths.includes('/stations'), label);
        assert.equal(
          paths.some((p) => /^\/(admin|company)\/|^\/auth\/(admin|company)\//.test(p)),
          backOffice,
          label,
        );
      } finally {
        await app.close();
      }
    }
  });

  it('gives every operation a summary, a unique operationId, a tag, and the bearer scheme where a token is taken', async () => {
    const t = await makeTestApp('sqlite', {
      docs: { enabled: true, backOffice: true, servers: ['http://localhost:3000'] },
    });
    try {
      const doc = await documents(t);
      const ids = new Set<string>();
      for (const [path, ops] of Object.entries(doc.paths)) {
        for (const [method, op] of Object.entries(ops)) {
          const label = `${method.toUpperCase()} ${path}`;
          // A summary that merely repeats the method and path, such as `GET /stations`, does not
          // count as one.
          assert.ok(op.summary && op.summary !== label, `${label} has a summary of its own`);
          assert.ok(op.operationId && !ids.has(op.operationId), `${label}: operationId ${op.operationId}`);
          ids.add(op.operationId);
          assert.equal(op.tags.length, 1, label);
          // The alternatives are flattened to scheme names, so `[{ bearer: [] }, {}]`, a token
          // that may be left out, gives `['bearer']` just as a required token does. The back
          // office is compared with the unflattened list instead, because there the token may not
          // be optional.
          const schemes = op.security.flatMap((s) => Object.keys(s));
          if (/^\/(admin|company)\//.test(path)) assert.deepEqual(op.security, [{ bearer: [] }], label);
          else if (/^\/(stations|ranking|health)|^\/auth\//.test(path))
            assert.deepEqual(op.security, [], label);
          else assert.deepEqual(schemes, ['bearer'], `${label}: a driver's token, optional for the guest`);
        }
      }
      assert.ok(ids.has('patchAdminStationsById') && ids.has('getStationsSearch'));
    } finally {
      await t.close();
    }
  });
});

for (const kind of dbKinds) {
  describe(`requests made from the API description alone [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind, {
        docs: { enabled: true, backOffice: true, servers: ['http://localhost:3000'] },
      });
      await t.db.insertInto('stations').values(stationRow()).execute();
    });
    after(async () => t.close());

    // The calls run one after another on one database, in the order of the document, so a write
    // made by one operation is seen by those after it. An answer such as 404 is fine as long as
    // the operation documents it.
    it('are answered within what each operation documents, never with a 5xx', async () => {
      const doc = await documents(t);
      const driver = await createDriver(t);
      const admin = await createAdmin(t);
      const company = await createCompany(t);
      const refused: string[] = [];
      for (const [path, ops] of Object.entries(doc.paths)) {
        for (const [method, op] of Object.entries(ops)) {
          const label = `${method.toUpperCase()} ${path}`;
          let url = path;
          const query: string[] = [];
          // Path parameters are always filled in, query parameters only when required. An integer
          // `id` turns `/admin/stations/{id}` into `/admin/stations/1` if its minimum is 1 or
          // less.
          for (const p of op.parameters ?? []) {
            const v = String(valueOf(p.schema, p.name));
            if (p.in === 'path') url = url.replace(`{${p.name}}`, encodeURIComponent(v));
            else if (p.in === 'query' && p.required) query.push(`${p.name}=${encodeURIComponent(v)}`);
          }
          const schema = op.requestBody?.content['application/json']?.schema;
          // The token follows the path's prefix. `/auth/admin/...` does not start with `/admin/`,
          // so it is decided by its `security` list like the remaining paths, and an empty list
          // sends no token.
          const auth = path.startsWith('/admin/')
            ? admin.auth
            : path.startsWith('/company/')
              ? company.auth
              : op.security.length
                ? driver.auth
                : {};
          // The cast only satisfies the type of `inject`; the real method is sent. An operation
          // without a JSON body gets no payload at all.
          const res = await t.app.inject({
            method: method.toUpperCase() as 'GET',
            url: query.length ? `${url}?${query.join('&')}` : url,
            headers: auth,
            ...(schema ? { payload: valueOf(schema, 'body') as object } : {}),
          });
          // Checked apart from the documented answers, so that an operation listing a 5xx would
          // still fail here.
          assert.ok(res.statusCode < 500, `${label}: ${res.statusCode} ${res.body}`);
          // A document may list a status exactly or by its family: 404 is accepted under `404` or
          // `4XX`.
          const family = `${String(res.statusCode)[0]}XX`;
          assert.ok(
            String(res.statusCode) in op.responses || family in op.responses,
            `${label}: ${res.statusCode} is not among its documented answers (${Object.keys(op.responses)})`,
          );
          if (res.statusCode === 400) {
            refused.push(`${label}: ${(res.json() as { error: string }).error}`);
            // Refused though the schema allows it: only by a rule the operation states.
            assert.ok(op.description, `${label} refused a request its document allows, and states no rule`);
          }
        }
      }
      // What the handlers refuse beyond the document's own rules (each answered as the documented 4XX).
      console.log(
        `  refused though built from the document: ${refused.length}\n    ${refused.join('\n    ')}`,
      );
    });

    it('answer a method a path does not take with 405 and the ones it does in Allow', async () => {
      const cases: [string, string, string][] = [
        ['TRACE', '/stations', 'GET, HEAD, OPTIONS'],
        ['PUT', '/stations/search', 'GET, HEAD, OPTIONS'],
        ['DELETE', '/health', 'GET, HEAD, OPTIONS'],
        ['PATCH', '/favorites', 'GET, HEAD, POST, DELETE, OPTIONS'],
        ['GET', '/admin/stations/7', 'PATCH, DELETE, OPTIONS'],
      ];
      for (const [method, url, allow] of cases) {
        // No token is sent, so the case on `/admin/stations/7` also shows that the 405 comes
        // without signing in.
        const res = await t.app.inject({
          method: method as 'GET',
          url,
          headers: { 'accept-language': 'en' },
        });
        assert.equal(res.statusCode, 405, `${method} ${url}`);
        // Both lists are sorted first: the set of methods counts, not their order in the header.
        assert.deepEqual(res.headers.allow?.toString().split(', ').sort(), allow.split(', ').sort(), url);
        assert.equal(typeof res.json().error, 'string');
      }
      // The 405 is for paths that exist under another method; an unknown path stays a 404.
      assert.equal((await t.app.inject({ method: 'GET', url: '/nowhere' })).statusCode, 404);
    });
  });
}
