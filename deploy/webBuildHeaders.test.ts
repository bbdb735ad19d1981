// The deployment's nginx files serve the web build as scripts/staticServer.ts does: the same page per
// route, the same compressed copies by Accept-Encoding, the same caching and the same security headers.
// Both serve one small build laid out as `expo export` writes it.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { COMPRESSIBLE, precompressFile } from '../scripts/buildWeb';
import { findNginx, freePort } from '../scripts/bench/processes';
import { serveStatic, type StaticServer } from '../scripts/staticServer';

const nginx = findNginx();
/**
 * The same path is tested for existence here and written into load_module below, so a missing
 * module skips the suite instead of stopping nginx at start.
 */
const BROTLI = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
/**
 * nginx is tested first, so a machine with neither is told about nginx. The value false lets the
 * suite run.
 */
const skip = !nginx
  ? 'needs nginx'
  : !fs.existsSync(BROTLI)
    ? 'needs libnginx-mod-http-brotli-static'
    : false;

// What both must say alike; Date, ETag, Last-Modified and the connection's own headers may differ.
const COMPARED = [
  'content-type',
  'content-encoding',
  'cache-control',
  'vary',
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

describe("the deployment's nginx and the web build's own server", { skip }, () => {
  let tmp: string;
  let site: string;
  let own: StaticServer;
  let child: ChildProcess;
  let nginxUrl: string;
  before(async () => {
    // The site and nginx's whole prefix live under this one directory, so a single recursive
    // delete clears both.
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-web-nginx-'));
    site = path.join(tmp, 'site');
    const page = (text: string) => `<!doctype html><p>${text}</p>${' '.repeat(2000)}`;
    const files: Record<string, string> = {
      'index.html': page('mapa'),
      'login.html': page('entrar'),
      'estacion/[id].html': page('estacion'),
      '+not-found.html': page('no existe'),
      '_expo/static/js/web/entry-abc.js': `console.log(${'1+'.repeat(1000)}1)`,
      'assets/fonts/Icons.0123abcd.ttf': 'glyphs '.repeat(300),
      'favicon.ico': 'icon '.repeat(300),
    };
    for (const [rel, text] of Object.entries(files)) {
      const file = path.join(site, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      // This has to run before the chmod pass below, which reaches only what already exists under
      // tmp.
      if (COMPRESSIBLE.test(rel)) precompressFile(file);
    }
    // nginx's workers drop to an unprivileged user: they must be able to read the files.
    for (const entry of fs.readdirSync(tmp, { recursive: true, withFileTypes: true }))
      fs.chmodSync(path.join(entry.parentPath, entry.name), entry.isDirectory() ? 0o755 : 0o644);
    // The listing above holds the entries beneath tmp but not tmp itself. mkdtemp creates it with
    // mode 0700, which would keep the workers from reaching anything inside.
    fs.chmodSync(tmp, 0o755);
    own = await serveStatic(site, 0);

    const prefix = path.join(tmp, 'nginx');
    // nginx creates the last directory of a temp path but not its parents, and it opens the error
    // log at start, so both directories must exist first.
    for (const d of ['logs', 'tmp']) fs.mkdirSync(path.join(prefix, d), { recursive: true });
    // A relative include is resolved from the directory of nginx.conf, so the copy must sit beside
    // that file for kirvo/web-build.conf to be found.
    fs.cpSync(path.join(__dirname, 'nginx', 'kirvo'), path.join(prefix, 'kirvo'), { recursive: true });
    const port = await freePort();
    // nginx refuses to start on an include of a missing file, so the line is left out where the
    // system has no mime.types.
    const mime = fs.existsSync('/etc/nginx/mime.types') ? 'include /etc/nginx/mime.types;' : '';
    fs.writeFileSync(
      path.join(prefix, 'nginx.conf'),
      `load_module ${BROTLI};
pid ${prefix}/nginx.pid;
error_log ${prefix}/logs/error.log warn;
events {}
http {
  ${mime}
  access_log off;
  client_body_temp_path ${prefix}/tmp/body;
  proxy_temp_path ${prefix}/tmp/proxy;
  fastcgi_temp_path ${prefix}/tmp/fastcgi;
  uwsgi_temp_path ${prefix}/tmp/uwsgi;
  scgi_temp_path ${prefix}/tmp/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${site};
    include kirvo/web-build.conf;
  }
}
`,
    );
    // With the daemon off the child is nginx's master process itself, so child.kill() and
    // child.exitCode below refer to the running server.
    child = spawn(nginx!, ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    nginxUrl = `http://127.0.0.1:${port}`;
    // fetch rejects when the connection fails but not on an error status, so the first answer of
    // whatever status ends the wait. A configuration error makes nginx exit, which ends it with a
    // throw instead.
    for (;;) {
      try {
        await fetch(nginxUrl);
        break;
      } catch {
        if (child.exitCode !== null) throw new Error('nginx did not start');
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  });
  // The optional calls cover a before that failed halfway, when one or both servers were not yet
  // assigned.
  after(async () => {
    child?.kill();
    await own?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('answers each path with the same status, body and headers', async () => {
    const paths = [
      '/',
      '/login',
      '/estacion/41',
      '/no-such-screen',
      '/_expo/static/js/web/entry-abc.js',
      '/assets/fonts/Icons.0123abcd.ttf',
      '/favicon.ico',
      '/missing.js',
    ];
    for (const p of paths) {
      // The three values offer both codings, gzip alone, and no compression, so each path is asked
      // for three times.
      for (const coding of ['br, gzip', 'gzip', 'identity']) {
        const get = (base: string) =>
          fetch(base + p, { headers: { 'accept-encoding': coding }, decompress: false } as RequestInit);
        const [a, b] = await Promise.all([get(own.url), get(nginxUrl)]);
        const label = `${p} (${coding})`;
        assert.equal(b.status, a.status, label);
        if (a.status === 404 && p.endsWith('.js')) continue; // a plain 404 page of each server's own
        assert.deepEqual(Buffer.from(await b.arrayBuffer()), Buffer.from(await a.arrayBuffer()), label);
        // A header absent from both answers compares as null with null and passes; absent from
        // one, it fails. For content-type, "application/javascript; charset=utf-8" loses its
        // charset first, since the later patterns are anchored at the end, and then becomes
        // "text/javascript".
        for (const name of COMPARED) {
          // Two names of one type: Debian's mime.types has the older ones.
          const norm = (v: string | null) =>
            name !== 'content-type'
              ? v
              : (v
                  ?.toLowerCase()
                  .replace(/; charset=utf-8$/, '')
                  .replace(/^application\/javascript$/, 'text/javascript')
                  .replace(/^image\/x-icon$/, 'image/vnd.microsoft.icon') ?? null);
          assert.equal(norm(b.headers.get(name)), norm(a.headers.get(name)), `${label}: ${name}`);
        }
      }
    }
  });
});
