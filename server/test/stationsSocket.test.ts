/*
 * Asks for the station list over a real socket and holds each answer against the one `inject`
 * gives for the same request. Both ways are reduced to one shape without the transport headers,
 * then compared by status, headers and unpacked body. One listening app with 2500 demo stations
 * serves the whole suite of each database kind. Tests that write look for their own rows by name,
 * so they do not depend on totals. A last part, for SQLite alone, changes the file through a
 * second connection and expects the next read to show it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sqliteHandleOf } from '../src/db/database';
import { demoStations } from '../src/db/seedDemo';
import { stationRow } from './fixtures/stationRow';
import { dbKinds, makeTestApp, type TestApp } from './helpers';

/**
 * The body stays as it was received, possibly compressed; `decoded` unpacks it where the text is
 * needed.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Headers that say when, on which connection and how the body was framed, not what was answered. */
// Left out of the comparison: they name the moment (x-accel-expires: the second the answer was made).
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'x-accel-expires']);

/**
 * Resolves for any status, so a 304 or a 400 is an answer like the others, and rejects when the
 * connection fails. Node's client does not unpack bodies, so the pieces are joined as bytes and
 * the coding header still applies to them.
 */
function ask(port: number, url: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: url, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const kept: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (!TRANSPORT.has(k)) kept[k] = String(v);
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The counterpart of `ask` inside the process, with the same headers dropped so that the two
 * results can be compared directly. The cast satisfies the type checker; the method passed in,
 * HEAD for example, is what is sent.
 */
async function injected(
  t: TestApp,
  url: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<Answer> {
  const res = await t.app.inject({ url, headers, method: method as 'GET' });
  const kept: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) if (!TRANSPORT.has(k)) kept[k] = String(v);
  return { status: res.statusCode, headers: kept, body: res.rawPayload };
}

/**
 * Any answer without a br or gzip header is taken as plain text, which also covers the empty body
 * of a 304.
 */
function decoded(a: Answer): string {
  const coding = a.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(a.body).toString();
  if (coding === 'gzip') return zlib.gunzipSync(a.body).toString();
  return a.body.toString();
}

/** What must be the same over a socket and through `inject`: the status, the headers and the decoded list. */
function assertSameAnswer(socket: Answer, framework: Answer, label: string): void {
  assert.equal(socket.status, framework.status, label);
  // A brotli answer may get its better form between two asks: the bytes and their length may differ.
  // The proxy's expiry names the second the answer was made: two asks may fall either side of a second.
  const {
    'content-length': socketLength,
    'x-accel-expires': socketExpiry,
    ...socketHeaders
  } = socket.headers;
  const {
    'content-length': frameworkLength,
    'x-accel-expires': frameworkExpiry,
    ...frameworkHeaders
  } = framework.headers;
  assert.deepEqual(socketHeaders, frameworkHeaders, label);
  assert.equal(socketExpiry === undefined, frameworkExpiry === undefined, label);
  if (socketExpiry !== undefined) {
    const seconds = [socketExpiry, frameworkExpiry].map((v) => Number(/^@(\d+)$/.exec(String(v))?.[1]));
    assert.ok(Math.abs(seconds[0] - seconds[1]) <= 1, `${label}: ${socketExpiry} / ${frameworkExpiry}`);
  }
  for (const [a, length] of [
    [socket, socketLength],
    [framework, frameworkLength],
  ] as const) {
    // Each answer is checked against its own body, not against the other's. A 304 must be empty;
    // otherwise a declared length has to match the bytes received, and an answer without one is
    // not checked here.
    if (a.status === 304) assert.equal(a.body.length, 0, label);
    else if (length !== undefined) assert.equal(Number(length), a.body.length, label);
  }
  assert.equal(decoded(socket), decoded(framework), label);
}

for (const kind of dbKinds) {
  describe(`[${kind}] catalogue reads over a socket`, () => {
    let t: TestApp;
    let port: number;

    before(async () => {
      t = await makeTestApp(kind);
      // Lists of some size, in every form.
      const rows = demoStations(2500);
      // Inserts in five batches of 500, as databases limit how many values one statement may bind.
      for (let i = 0; i < rows.length; i += 500) {
        await t.db
          .insertInto('stations')
          .values(rows.slice(i, i + 500))
          .execute();
      }
      // Port 0 lets the system pick a free port, so parallel runs do not collide; the chosen one
      // is read back right after.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as { port: number }).port;
    });
    after(() => t.close());

    it('answers a list asked again as it answered it, for every coding and origin', async () => {
      const cases: [string, Record<string, string>][] = [
        ['/stations', {}],
        ['/stations', { 'accept-encoding': 'gzip' }],
        ['/stations', { 'accept-encoding': 'br' }],
        ['/stations', { 'accept-encoding': 'gzip, deflate, br' }],
        ['/stations?minKw=50', { 'accept-encoding': 'gzip, deflate, br' }],
        [
          '/stations?connectorType=CCS%20Combo2',
          { 'accept-encoding': 'gzip', origin: 'http://localhost:8081' },
        ],
        ['/stations?ac_dc=DC&maxKw=150', { origin: 'https://app.example' }],
      ];
      for (const [url, headers] of cases) {
        const label = `${url} ${JSON.stringify(headers)}`;
        const first = await ask(port, url, headers);
        assert.equal(first.status, 200, label);
        // The answer names the asking origin and is coded for the client: a cache must keep them apart.
        assert.equal(first.headers.vary, 'Origin, Accept-Encoding', label);
        // The repeated ask is compared twice: with `inject`, to show that both ways agree, and
        // with the first answer, to show that repeating changes nothing.
        const again = await ask(port, url, headers);
        assertSameAnswer(again, await injected(t, url, headers), label);
        assertSameAnswer(again, first, label);

        // Revalidation: the tag the client holds gets a 304.
        const revalidate = { ...headers, 'if-none-match': first.headers.etag };
        // The tag belongs to the answer for these same headers, so coding and origin are those the
        // client used when it got it.
        const socket304 = await ask(port, url, revalidate);
        assert.equal(socket304.status, 304, label);
        assertSameAnswer(socket304, await injected(t, url, revalidate), label);
      }
    });

    it('answers refusals, tokens, HEAD and other paths over a socket as through inject', async () => {
      // Has the list answered once beforehand, so the odd requests below meet an app that has
      // already served '/stations'.
      await ask(port, '/stations', {});
      const cases: [string, Record<string, string>, string?][] = [
        // Not answered before: validated (and refused) by the route's schema every time.
        [`/stations?minKw=${'9'.repeat(40)}`, {}],
        [`/stations?connectorType=${'x'.repeat(201)}`, {}],
        ['/stations', { authorization: 'Bearer' }],
        ['/stations', { authorization: 'Basic abc' }],
        ['/stations', {}, 'HEAD'],
        ['/stations/', {}],
        ['/stationsx', {}],
      ];
      for (const [url, headers, method] of cases) {
        // Asks everything twice, so that a first answer that is wrongly kept or changed would show
        // in the second round.
        for (let i = 0; i < 2; i++) {
          const viaSocket = await ask(port, url, headers, method);
          const framework = await injected(t, url, headers, method);
          // Only the status is compared for HEAD: its headers may state the length of a body that
          // is not sent, and the length check in `assertSameAnswer` would then fail.
          if (method === 'HEAD') assert.equal(viaSocket.status, framework.status, url);
          else assertSameAnswer(viaSocket, framework, url);
        }
      }
    });

    it('answers with what was written since, from any connection', async () => {
      const url = '/stations?minKw=50';
      // Reads the list before the write, so that the later read could be stale if the change went
      // unnoticed.
      await ask(port, url, { 'accept-encoding': 'gzip' });
      // The new row has 350 kW, so it falls within minKw=50 and has to appear in the filtered
      // list.
      await t.db
        .insertInto('stations')
        .values(stationRow({ nom: 'Escrita ara', kw: 350, ac_dc: 'DC', tipus_connexio: 'CCS Combo2' }))
        .execute();
      const after = await ask(port, url, { 'accept-encoding': 'gzip' });
      const list = JSON.parse(decoded(after)) as { nom: string }[];
      assert.ok(list.some((s) => s.nom === 'Escrita ara'));
      // The gzip answer from the socket, once unpacked, must equal the plain text that `inject`
      // returns.
      assert.equal(decoded(after), (await t.app.inject({ url })).body);
    });

    if (kind === 'sqlite') {
      it('sees at once what another connection or process committed, and what this one did', async () => {
        const url = '/stations?connectorType=Schuko';
        await ask(port, url, {});
        // Opens the app's own database file a second time, which acts like another process: the
        // app's connection does not take part in these writes.
        const other = new SQLite(sqliteHandleOf(t.db)!.name);
        try {
          // Goes through the socket on each call, so every check is a fresh request from a
          // client's point of view.
          const names = async () =>
            (JSON.parse(decoded(await ask(port, url, {}))) as { nom: string }[]).map((s) => s.nom);
          // Prepared once and run again after the checkpoint. The connector is Schuko because the
          // address asked for filters on it; with another one the rows would never show.
          const insert = other.prepare(
            `INSERT INTO stations (nom, latitud, longitud, kw, ac_dc, tipus_connexio, tipus_velocitat, acces,
               promotor, adreca, municipi, codi_municipi, provincia, source, created_at, updated_at)
             VALUES (?, 41.4, 2.1, 3.7, 'AC', 'Schuko', '', '', '', '', '', '', '', 'admin', '', '')`,
          );
          // Two separate writes with a read after each, so noticing the first change is not
          // enough.
          for (const nom of ['Altra connexió 1', 'Altra connexió 2']) {
            insert.run(nom);
            assert.ok((await names()).includes(nom), nom);
          }
          other.prepare('DELETE FROM stations WHERE nom = ?').run('Altra connexió 1');
          assert.ok(!(await names()).includes('Altra connexió 1'));
          // Checkpointed and the log begun again: still seen.
          other.pragma('wal_checkpoint(TRUNCATE)');
          insert.run('Altra connexió 3');
          assert.ok((await names()).includes('Altra connexió 3'));
          // This deletion goes through the app's own connection, the opposite direction from the
          // writes above.
          await t.db.deleteFrom('stations').where('nom', '=', 'Altra connexió 3').execute();
          assert.ok(!(await names()).includes('Altra connexió 3'));
        } finally {
          // Releases the second handle even when a check fails, before the suite closes the app
          // and its database.
          other.close();
        }
      });
    }
  });
}
