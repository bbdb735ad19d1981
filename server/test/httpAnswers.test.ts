/*
 * Checks what the service's HTTP layer does around its routes: which headers go on which answers,
 * how refusals read, and when a slow or idle connection is closed. For every database kind, one
 * app is started on a free loopback port and shared by the tests of that group. Checks of plain
 * answers go through `inject`, which needs no socket. Requests that are oversized, broken,
 * unfinished or left idle are written as raw bytes by `rawExchange`, and `bodyOf` and `headerOf`
 * then pick its collected text apart.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { stationRow } from './fixtures/stationRow';
import { createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

/** Sends raw bytes to a listening service and collects what comes back until the server closes. */
function rawExchange(
  port: number,
  chunks: string[],
  gapMs = 0,
): Promise<{ text: string; closedByService: boolean }> {
  // Settles on whichever comes first, 'error' or 'close'. After an error the socket still emits
  // 'close', which clears the timer, and its late `resolve` has no effect on a promise already
  // rejected.
  return new Promise((resolve, reject) => {
    let gaveUp = false;
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // Decoding in the socket keeps a character such as "ó" whole when its two bytes arrive in
    // separate chunks.
    socket.setEncoding('utf8');
    socket.on('data', (d) => (text += d));
    socket.on('error', reject);
    // A connection the service never closes is given up on here, so the test fails instead of hanging.
    const giveUp = setTimeout(() => {
      // Set before `destroy`, because the 'close' handler runs for both endings and has only this
      // flag to tell them apart. Destroying without an error emits no 'error', so the promise
      // resolves with what came so far.
      gaveUp = true;
      socket.destroy();
    }, 10_000);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ text, closedByService: !gaveUp });
    });
    // The socket is never ended from this side, so a close within the ten seconds is the service's
    // doing.
    socket.on('connect', async () => {
      for (const c of chunks) {
        // The service may answer and close while pieces are still waiting to be sent; the rest are
        // then dropped.
        if (socket.destroyed) return;
        socket.write(c);
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
      }
    });
  });
}

/**
 * Skips the four characters of the blank line after the headers. It needs a single answer with an
 * unchunked body: chunk sizes or a second answer would break `JSON.parse`.
 */
const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
/**
 * Looks only before the blank line, so body text can't pass for a header. The `m` flag anchors the
 * name at a line start, `i` ignores its case, and a missing header gives undefined.
 */
const headerOf = (raw: string, name: string) =>
  new RegExp(`^${name}: (.*)$`, 'im').exec(raw.split('\r\n\r\n')[0])?.[1]?.trim();

for (const kind of dbKinds) {
  describe(`answers of the HTTP layer [${kind}]`, () => {
    let t: TestApp;
    let port: number;
    let stationId: number;
    before(async () => {
      // Limits under a second let the timeout tests see the service close long before
      // `rawExchange` gives up at ten seconds.
      t = await makeTestApp(kind, { timeouts: { headersMs: 400, requestMs: 800, keepAliveMs: 500 } });
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as AddressInfo).port;
      // A real station for the half-sent favorites below to name, so a missing station can't be
      // why nothing gets written.
      stationId = (
        await t.db.insertInto('stations').values(stationRow()).returning('id').executeTakeFirstOrThrow()
      ).id;
    });
    after(async () => t.close());

    it('marks every answer nosniff and keeps sign-in answers out of caches', async () => {
      const signIn = await t.app.inject({
        method: 'POST',
        url: '/auth/local/register',
        payload: { email: 'cache@example.test', password: 'clau', username: 'Cache' },
      });
      assert.equal(signIn.statusCode, 201);
      assert.equal(signIn.headers['cache-control'], 'no-store');
      // An empty login fails, and its answer must stay out of caches just like the successful
      // registration above.
      const refused = await t.app.inject({ method: 'POST', url: '/auth/local/login', payload: {} });
      assert.equal(refused.headers['cache-control'], 'no-store');
      for (const url of ['/stations', '/health', '/nowhere', '/auth/local/login']) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      }
      // `no-cache` lets a cache keep the list but makes it ask again before reuse, unlike the
      // `no-store` of sign-in answers.
      assert.equal(
        (await t.app.inject({ method: 'GET', url: '/stations' })).headers['cache-control'],
        'no-cache',
      );
    });

    it('puts the page rules on pages and their files only; a JSON answer carries nosniff and CORS alone', async () => {
      const PAGE_ONLY = [
        'content-security-policy',
        'cross-origin-opener-policy',
        'x-frame-options',
        'referrer-policy',
        'strict-transport-security',
      ];
      const json = [
        { method: 'GET', url: '/stations' },
        { method: 'GET', url: '/stations/search?q=abc' },
        { method: 'GET', url: '/health' },
        { method: 'GET', url: '/nowhere' },
        { method: 'POST', url: '/auth/local/login', payload: {} },
        { method: 'GET', url: '/stations?bust=1' },
      ] as const;
      for (const req of json) {
        // The Origin header makes this a cross-origin request, the case in which the CORS header
        // is looked for.
        const res = await t.app.inject({ ...req, headers: { origin: 'https://app.example' } });
        assert.match(String(res.headers['content-type']), /^application\/json/, req.url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', req.url);
        assert.ok(res.headers['access-control-allow-origin'], req.url);
        for (const h of PAGE_ONLY) assert.equal(res.headers[h], undefined, `${h} on ${req.url}`);
      }
      const page = await t.app.inject({ method: 'GET', url: '/docs/' });
      assert.match(String(page.headers['content-type']), /^text\/html/);
      for (const h of PAGE_ONLY) assert.ok(page.headers[h], `${h} on /docs/`);
      assert.match(String(page.headers['content-security-policy']), /default-src 'self'/);
      // That directive makes a browser fetch the page's files over https, which fails where the
      // service is reached over plain http.
      assert.doesNotMatch(String(page.headers['content-security-policy']), /upgrade-insecure-requests/);
      const script = await t.app.inject({ method: 'GET', url: '/docs/static/swagger-ui-bundle.js' });
      assert.equal(script.statusCode, 200);
      assert.ok(script.headers['content-security-policy'], 'a page file gets the page rules');
    });

    it('answers every 4xx as JSON { error } in Spanish, the HTTP layer’s own refusals included', async () => {
      // Without Origin and Access-Control-Request-Method this OPTIONS is no proper CORS preflight,
      // hence the 400.
      const preflight = await t.app.inject({ method: 'OPTIONS', url: '/stations' });
      assert.equal(preflight.statusCode, 400);
      assert.match(String(preflight.headers['content-type']), /^application\/json/);
      assert.deepEqual(preflight.json(), { error: 'Petición no válida.' });

      // 20,000 characters exceed Node's default header limit of 16 KiB, so the refusal comes
      // before any route runs.
      const huge = await rawExchange(port, [
        `GET /stations HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      ]);
      assert.match(huge.text, /^HTTP\/1\.1 431 /);
      assert.deepEqual(bodyOf(huge.text), { error: 'Las cabeceras de la petición son demasiado grandes.' });
      assert.equal(headerOf(huge.text, 'X-Content-Type-Options'), 'nosniff');

      // A Content-Length that is no number already fails in the HTTP parser.
      const broken = await rawExchange(port, [
        'GET /stations HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n',
      ]);
      assert.match(broken.text, /^HTTP\/1\.1 400 /);
      assert.deepEqual(bodyOf(broken.text), { error: 'Petición no válida.' });
    });

    it('closes a request sent halfway with a 408 once its time is up, silent or trickling', async () => {
      const driver = await createDriver(t);
      const body = JSON.stringify({ usuari_id: driver.id, estacio_id: stationId });
      // `body.length` counts characters, which equals the byte count here because the body is
      // plain ASCII.
      const head =
        `POST /favorites HTTP/1.1\r\nHost: x\r\nAuthorization: ${driver.auth.authorization}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
      const silent = await rawExchange(port, [head, body.slice(0, 5)]);
      // Twenty single characters, 150 ms apart, would take about 3 s against a limit of 800 ms.
      // Steady progress must not extend the time, and even all twenty leave the body unfinished.
      const trickle = await rawExchange(port, [head, ...body.slice(0, 20).split('')], 150);
      // The blank line that ends the headers is never sent, so this one falls under the limit for
      // headers.
      const slowHeaders = await rawExchange(port, ['POST /favorites HTTP/1.1\r\n', 'Host: x\r\n'], 300);
      for (const [label, res] of [
        ['silent body', silent],
        ['trickling body', trickle],
        ['headers never finished', slowHeaders],
      ] as const) {
        assert.match(res.text, /^HTTP\/1\.1 408 /, label);
        assert.deepEqual(bodyOf(res.text), { error: 'La petición tardó demasiado en llegar.' }, label);
        assert.ok(res.closedByService, label);
      }
      assert.deepEqual(await t.db.selectFrom('favorites').selectAll().execute(), [], 'nothing was written');
    });

    it('closes an idle kept-alive connection', async () => {
      // HTTP/1.1 keeps a connection open unless told otherwise, so the close after this 200 comes
      // from the 500 ms idle limit.
      const res = await rawExchange(port, ['GET /health HTTP/1.1\r\nHost: x\r\n\r\n']);
      assert.match(res.text, /^HTTP\/1\.1 200 /);
      assert.ok(res.closedByService);
    });
  });
}
