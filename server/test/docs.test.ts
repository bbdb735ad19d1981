/*
 * Reads the generated OpenAPI document and its HTML page through in-process GET requests to one
 * SQLite-backed app, started once and shared by both tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeTestApp, type TestApp } from './helpers';

describe('the API described at /docs', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp('sqlite', {
      docs: { enabled: true, backOffice: true, servers: ['http://localhost:3000'] },
    });
  });
  after(async () => t.close());

  it('lists every route with the schemas it validates and answers by', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/docs/json' });
    assert.equal(res.statusCode, 200);
    const doc = res.json();
    // Keys use OpenAPI's `{id}` form for path parameters, not the router's `:id`.
    for (const path of [
      '/stations',
      '/stations/search',
      '/favorites',
      '/charging/start',
      '/admin/stations/{id}',
    ]) {
      assert.ok(doc.paths[path], `${path} is described`);
    }
    const list = doc.paths['/stations'].get;
    // deepEqual compares order too, so adding, dropping or moving a query parameter fails here.
    assert.deepEqual(
      list.parameters.map((p: { name: string }) => p.name),
      ['minKw', 'maxKw', 'connectorType', 'ac_dc', 'operators', 'hideOperators', 'since'],
    );
    // The whole list, or the changes since a version.
    const answers = list.responses['200'].content['application/json'].schema.anyOf;
    // Picked by type, so the order of the alternatives is free; with no array among them, `.items`
    // throws a TypeError.
    const station = answers.find((a: { type?: string }) => a.type === 'array').items;
    // A subset check: further required fields pass, but making one of these optional fails.
    assert.ok(
      ['id', 'nom', 'latitud', 'longitud', 'kw', 'tipus_connexio'].every((f) => station.required.includes(f)),
    );
    // '4XX' is OpenAPI's range key: one entry stands for 400 to 499.
    const refusal = list.responses['4XX'].content['application/json'].schema;
    assert.deepEqual(refusal.required, ['error']);
    const start = doc.paths['/charging/start'].post;
    assert.ok(start.requestBody.content['application/json'].schema.properties.estacio_id);
  });

  it("serves the browsable page under a page's security headers", async () => {
    const page = await t.app.inject({ method: 'GET', url: '/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    for (const res of [page]) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
      assert.match(String(res.headers['content-security-policy']), /default-src 'self'/);
      // That directive makes browsers fetch the page's scripts and styles over HTTPS, which fails
      // on a host serving only plain HTTP.
      assert.doesNotMatch(String(res.headers['content-security-policy']), /upgrade-insecure-requests/);
    }
  });
});
