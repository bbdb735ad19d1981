// The operator's nginx file (deploy/nginx/kirvo.conf) is one nginx accepts once its FILL IN lines are filled:
// checked with `nginx -t` in a folder laid out as /etc/nginx, with a throwaway certificate.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { findNginx } from '../scripts/bench/processes';
import { textIn } from '../lib/i18n/texts';
import { StationListQuerySchema, StationSearchQuerySchema } from '../server/src/schemas/stationRecord';

const nginx = findNginx();
/**
 * First of the two paths that exists; undefined when neither does, and that skips the suite below.
 */
const openssl = ['/usr/bin/openssl', '/usr/local/bin/openssl'].find((p) => fs.existsSync(p));

describe('deploy/nginx/kirvo.conf', { skip: !nginx || !openssl ? 'needs nginx and openssl' : false }, () => {
  it('passes nginx -t with a name, a certificate and the web build filled in', () => {
    const etc = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-nginx-t-'));
    try {
      fs.cpSync(path.join(__dirname, 'nginx', 'kirvo'), path.join(etc, 'kirvo'), { recursive: true });
      for (const d of ['conf.d', 'logs', 'cache', 'web']) fs.mkdirSync(path.join(etc, d));
      const cert = spawnSync(openssl!, [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=kirvo.test',
        '-keyout',
        path.join(etc, 'privkey.pem'),
        '-out',
        path.join(etc, 'fullchain.pem'),
      ]);
      assert.equal(cert.status, 0, String(cert.stderr));
      const site = fs
        .readFileSync(path.join(__dirname, 'nginx', 'kirvo.conf'), 'utf8')
        .replaceAll('/etc/letsencrypt/live/kirvo.example.org', etc)
        .replaceAll('/var/cache/nginx/kirvo', path.join(etc, 'cache'))
        .replaceAll('/srv/kirvo/web', path.join(etc, 'web'))
        .replaceAll('/var/www/letsencrypt', path.join(etc, 'web'));
      fs.writeFileSync(path.join(etc, 'conf.d', 'kirvo.conf'), site);
      // As Debian's nginx.conf has it: the site file inside the http block.
      const mime = fs.existsSync('/etc/nginx/mime.types') ? 'include /etc/nginx/mime.types;' : '';
      fs.writeFileSync(
        path.join(etc, 'nginx.conf'),
        `load_module /usr/lib/nginx/modules/ngx_http_brotli_static_module.so;\npid ${etc}/nginx.pid;\nerror_log ${etc}/logs/error.log;\nevents {}\nhttp { ${mime} include conf.d/*.conf; }\n`,
      );
      const t = spawnSync(nginx!, [
        '-t',
        '-q',
        '-p',
        etc,
        '-e',
        path.join(etc, 'logs', 'error.log'),
        '-c',
        path.join(etc, 'nginx.conf'),
      ]);
      assert.equal(t.status, 0, `nginx -t: ${String(t.stderr)}`);
    } finally {
      fs.rmSync(etc, { recursive: true, force: true });
    }
  });
});

describe('the catalogue cache key', () => {
  it('names exactly the parameters the catalogue routes take, so a new parameter is keyed and an unknown one is not', () => {
    const read = (f: string) => fs.readFileSync(path.join(__dirname, 'nginx', 'kirvo', f), 'utf8');
    const list = Object.keys(StationListQuerySchema.properties);
    const search = Object.keys(StationSearchQuerySchema.properties);
    const key = /proxy_cache_key "([^"]+)"/.exec(read('catalogue-cache.conf'))![1];
    const keyed = [...key.matchAll(/\$arg_(\w+)/g)].map((m) => m[1]);
    assert.deepEqual([...keyed].sort(), [...new Set([...list, ...search])].sort());
    const maps = read('maps.conf');
    // Its line for a route reads "~^/api/stations\?(?:(?:minKw|maxKw|…)…": the names between the brackets.
    const known = (route: string) => {
      const start = `"~^${route}\\?(?:(?:`;
      const line = maps.split('\n').find((l) => l.trim().startsWith(start));
      return line?.trim().slice(start.length).split(')')[0].split('|');
    };
    assert.deepEqual(known('/api/stations'), list);
    assert.deepEqual(known('/api/stations/search'), search);
  });
});

describe("the proxy's own answers on /api/", () => {
  it("word the service's refusal `request.serviceUnreachable` in es, ca and en", () => {
    const maps = fs.readFileSync(path.join(__dirname, 'nginx', 'kirvo', 'maps.conf'), 'utf8');
    const block = maps.slice(maps.indexOf('map $kirvo_language $kirvo_unreachable_json'));
    const body = (lead: string) => {
      const line = block.split('\n').find((l) => l.trim().startsWith(lead))!;
      return JSON.parse(JSON.parse(line.trim().slice(lead.length).replace(/;$/, '').trim())).error;
    };
    const text = (language: 'es' | 'ca' | 'en') =>
      textIn(language, { key: 'refusals.request.serviceUnreachable' });
    assert.equal(body('default'), text('es'));
    assert.equal(body('~*^ca$'), text('ca'));
    assert.equal(body('~*^en$'), text('en'));
  });
});
