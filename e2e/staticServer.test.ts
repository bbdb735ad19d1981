/*
 * Serves small temporary folders with the static server and checks its answers over plain HTTP.
 * The first suite has a single index.html that stands for the client routes, and tries paths that
 * lead out of the folder; the second has a page per route, with compressed copies and cache
 * headers. Each suite writes its files before the server starts and closes the server before
 * deleting them. Requests go through `http.get`, which neither tidies the path nor unpacks the
 * body, so the tests see what was really sent.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { COMPRESSIBLE, precompressFile } from '../scripts/buildWeb';
import { resolveInside, serveStatic, type StaticServer } from '../scripts/staticServer';

/** A raw GET, so that `..` and encoded separators reach the server as sent. */
function rawGet(port: number, urlPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        // With no content-type header the type becomes the text "undefined", which fails the
        // patterns in the tests instead of throwing here.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
        );
      })
      .on('error', reject);
  });
}

describe('static server of the web build', () => {
  let tmp: string;
  let server: StaticServer;
  before(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-static-'));
    // The served folder is one level below the temporary one, so that secret.txt can lie just
    // outside it, a single `..` away.
    const dir = path.join(tmp, 'site');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><p>app</p>');
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'font.ttf'), 'ttf');
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside');
    // The link's own path is inside the folder and only its target is outside, so a check on the
    // path's text alone would let it through.
    fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(dir, 'link.txt'));
    // Port 0 lets the system pick a free port; the tests read the real one from `server.port`.
    server = await serveStatic(dir, 0);
  });
  after(async () => {
    await server?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('serves files with their content types and client routes with index.html', async () => {
    // A path without an extension, such as /admin-home, falls back to index.html, while
    // /missing.js is a 404: a script that is not there must not be answered with HTML. The
    // optional fourth entry is text the body has to contain.
    const cases: [string, number, RegExp, string?][] = [
      ['/', 200, /^text\/html/, 'app'],
      ['/_expo/static/js/entry-1.js', 200, /^text\/javascript/, 'console.log(1)'],
      ['/font.ttf', 200, /^font\/ttf/],
      ['/admin-home', 200, /^text\/html/, 'app'],
      ['/user?userId=3', 200, /^text\/html/, 'app'],
      ['/missing.js', 404, /^text\/plain/],
    ];
    for (const [url, status, type, body] of cases) {
      const res = await rawGet(server.port, url);
      assert.equal(res.status, status, url);
      assert.match(res.type, type, url);
      if (body) assert.ok(res.body.includes(body), url);
    }
  });

  it('never serves a file outside its folder', async () => {
    // The same escape in several spellings: plain dots, encoded dots (%2e), an encoded slash
    // (%2f), encoded backslashes (%5c), a symbolic link, and a NUL byte.
    for (const url of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo/..%5c..%5csecret.txt',
      '/link.txt',
      '/%00',
    ]) {
      const res = await rawGet(server.port, url);
      assert.ok(!res.body.includes('outside'), url);
      // Status and body are checked apart: falling back to index.html with a 200 would leak
      // nothing, yet it fails here too.
      assert.notEqual(res.status, 200, url);
    }
    // `%zz` is not a valid percent escape, so there is no path to resolve and the answer is null.
    assert.equal(resolveInside('/srv/site', '/%zz'), null);
    // Climbing stops at the root of the URL: /a/../../etc/passwd comes down to /etc/passwd, which
    // is then looked up below the site folder.
    assert.equal(resolveInside('/srv/site', '/a/../../etc/passwd'), '/srv/site/etc/passwd');
  });
});

/** A GET with the given Accept-Encoding; the body as the bytes sent. */
function getWith(port: number, urlPath: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port, path: urlPath, headers: { 'accept-encoding': acceptEncoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (d: Buffer) => chunks.push(d));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          },
        )
        .on('error', reject);
    },
  );
}

describe('static server of a build with a page per route', () => {
  let tmp: string;
  let server: StaticServer;
  // The 2000 spaces give the compressors something to shrink. The text stands alone in its `<p>`,
  // so a search for "garaje" there does not match "garaje (grupo)".
  const page = (text: string) => `<!doctype html><p>${text}</p>${' '.repeat(2000)}`;
  before(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-static-pages-'));
    const files: Record<string, string> = {
      'index.html': page('mapa'),
      'login.html': page('entrar'),
      '(tabs)/car.html': page('garaje (grupo)'),
      'car.html': page('garaje'),
      'estacion/[id].html': page('estacion'),
      '+not-found.html': page('no existe'),
      '_expo/static/js/web/entry-abc.js': `console.log(${'1+'.repeat(1000)}1)`,
      'favicon.ico': 'icon',
    };
    for (const [rel, text] of Object.entries(files)) {
      const file = path.join(tmp, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      // Only names that match the pattern get compressed copies, and they are made before the
      // server starts.
      if (COMPRESSIBLE.test(rel)) precompressFile(file);
    }
    server = await serveStatic(tmp, 0);
  });
  after(async () => {
    await server?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it("gives each route its page, a parameter's page by its pattern, and the not-found page with a 404", async () => {
    // A query or a final slash does not change the page. `[id]` stands for exactly one segment:
    // /estacion/41 fits, /estacion/41/more does not. /car has two candidate files, and the one
    // outside the group folder is expected.
    const cases: [string, number, string][] = [
      ['/', 200, 'mapa'],
      ['/login', 200, 'entrar'],
      ['/login/', 200, 'entrar'],
      ['/login?mode=register', 200, 'entrar'],
      ['/car', 200, 'garaje'],
      ['/estacion/41', 200, 'estacion'],
      ['/estacion/41/more', 404, 'no existe'],
      ['/no-such-screen', 404, 'no existe'],
    ];
    for (const [url, status, text] of cases) {
      // `identity` asks for an uncompressed body, so that its text can be searched directly.
      const res = await getWith(server.port, url, 'identity');
      assert.equal(res.status, status, url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.ok(res.body.toString().includes(`<p>${text}</p>`), url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  it('sends the compressed copy the client takes, and keeps hashed files a year', async () => {
    for (const [url, file] of [
      ['/login', 'login.html'],
      ['/_expo/static/js/web/entry-abc.js', '_expo/static/js/web/entry-abc.js'],
    ]) {
      const original = fs.readFileSync(path.join(tmp, file));
      // This client takes gzip and Brotli alike, and Brotli is expected to win.
      const br = await getWith(server.port, url, 'gzip, deflate, br');
      assert.equal(br.headers['content-encoding'], 'br', url);
      // Unpacking must give back the file byte for byte, which also shows that the header names
      // the encoding really used.
      assert.deepEqual(zlib.brotliDecompressSync(br.body), original, url);
      // One URL has several bodies, so caches need `Vary` to avoid giving a Brotli copy to a
      // client that cannot read it.
      assert.match(String(br.headers.vary), /accept-encoding/i, url);
      const gz = await getWith(server.port, url, 'gzip');
      assert.equal(gz.headers['content-encoding'], 'gzip', url);
      assert.deepEqual(zlib.gunzipSync(gz.body), original, url);
      const plain = await getWith(server.port, url, 'identity');
      assert.equal(plain.headers['content-encoding'], undefined, url);
      assert.deepEqual(plain.body, original, url);
    }
    const bundle = await getWith(server.port, '/_expo/static/js/web/entry-abc.js', 'br');
    // 31536000 s is 365 × 24 × 3600, one year. That suits a name that changes with its content;
    // favicon.ico keeps its name, so it has to be revalidated.
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    const icon = await getWith(server.port, '/favicon.ico', 'br');
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });
});
