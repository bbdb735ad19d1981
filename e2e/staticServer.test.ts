/*
 * Checks the static file server over real HTTP: which status, type and body a path gets, and that
 * nothing outside the served folder comes out. The setup builds a small site in a temporary folder
 * with a secret file beside it, and both tests send raw requests to the one server started on it.
 * Path resolution is also checked directly, without a request.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { resolveInside, serveStatic, type StaticServer } from '../scripts/staticServer';

/** A raw GET, so that `..` and encoded separators reach the server as sent. */
function rawGet(port: number, urlPath: string): Promise<{ status: number; type: string; body: string }> {
  // http.get sends the path as given, whereas fetch would parse the URL first and resolve its dot
  // segments. Any status resolves the promise; only a connection error rejects it.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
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
    // The site lies one level below the temporary folder, so a single step up from it reaches
    // secret.txt.
    const dir = path.join(tmp, 'site');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><p>app</p>');
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'font.ttf'), 'ttf');
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside');
    // The link's own path is inside the site and only its target is outside, so comparing path
    // names alone would let it through.
    fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(dir, 'link.txt'));
    // Port 0 lets the system pick a free port; the requests read the real one from server.port.
    server = await serveStatic(dir, 0);
  });
  after(async () => {
    await server?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('serves files with their content types and client routes with index.html', async () => {
    // Each row is path, status, type and an optional text the body must contain. An unknown path
    // without an extension, such as /admin-home, gets index.html, while the missing script gets a
    // 404 rather than a page of HTML.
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
    // The same climb in several spellings: plain dots, encoded dots, an encoded slash (%2f) and
    // encoded backslashes (%5c); then the symbolic link and a null byte.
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
      assert.notEqual(res.status, 200, url);
    }
    // %zz is not a valid percent escape, so the path cannot be decoded and the result is null.
    assert.equal(resolveInside('/srv/site', '/%zz'), null);
    // The first .. cancels /a and the second has nothing left to climb, which leaves /etc/passwd,
    // placed below the site folder.
    assert.equal(resolveInside('/srv/site', '/a/../../etc/passwd'), '/srv/site/etc/passwd');
  });
});
