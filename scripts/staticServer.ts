import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { HYDRATE_FLAG_SCRIPT, PRE_PAINT_SCRIPT } from '../constants/webDocument';
import { COMPRESSIBLE } from './buildWeb';

/**
 * Resolves a request path to a file inside `root`, or null when it would leave it (`..`, encoded
 * separators, NUL bytes) or cannot be decoded.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')));
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  return target;
}

/**
 * What the web build loads: its own bundles and the styles it writes at run time (react-native-web's and
 * Leaflet's sheets are inline), map tiles from wherever `EXPO_PUBLIC_MAP_TILE_URL` points, the service and
 * the stand-in identity provider at addresses fixed when the app is built, and Google's sign-in script with
 * its frames and popup.
 */
const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

export const WEB_BUILD_CSP = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    // The pages drawn at build time carry two inline scripts of their own, allowed by their hashes.
    scriptSrc: [
      "'self'",
      scriptHash(PRE_PAINT_SCRIPT),
      scriptHash(HYDRATE_FLAG_SCRIPT),
      'https://accounts.google.com/gsi/client',
    ],
    styleSrc: ["'self'", "'unsafe-inline'", 'https://accounts.google.com/gsi/style'],
    imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'http:', 'https:'],
    frameSrc: ['https://accounts.google.com/gsi/'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  },
};

/**
 * How long a browser keeps each file: the bundles, fonts and images under these folders carry a hash of
 * their content in their names, so a year and `immutable`; everything else (the pages, the favicon) is
 * asked again each time, which costs a 304 when it has not changed. deploy/nginx/kirvo/web-build.conf says
 * the same.
 */
export const HASHED_ASSETS = /^\/(?:_expo\/static|assets)\//;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The pages of routes with a parameter in their path (`estacion/[id].html`): a pattern per page. The
 * export writes such a page once, under its pattern's name.
 */
export function dynamicPages(root: string): { pattern: RegExp; file: string }[] {
  const pages: { pattern: RegExp; file: string; rank: number }[] = [];
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.html')) continue;
    const rel = path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
    if (!rel.includes('[') || rel.includes('(')) continue;
    const segments = rel.replace(/\.html$/, '').split('/');
    const source = segments
      .map((seg) => {
        if (/^\[\.\.\.[^\]]+\]$/.test(seg)) return '(?:/.+)';
        if (/^\[[^\]]+\]$/.test(seg)) return '/[^/]+';
        return '/' + seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('');
    // Fixed segments before parameters, parameters before catch-alls.
    const rank = segments.filter((seg) => seg.startsWith('[')).length + (rel.includes('[...') ? 100 : 0);
    pages.push({ pattern: new RegExp(`^${source}$`), file: rel, rank });
  }
  return pages.sort((a, b) => a.rank - b.rank).map(({ pattern, file }) => ({ pattern, file }));
}

/** The current name of JavaScript's type (`send` still says `application/javascript`). */
const JAVASCRIPT = /^application\/javascript\b/;

export interface StaticServer {
  server: http.Server;
  port: number;
  url: string;
  close: () => Promise<void>;
}

/**
 * Serves the web export in `dir`, each file in the compressed form the client takes (the `.br` and `.gz`
 * the build wrote beside it). A route's path gets the page drawn for it at build time (`/login` ->
 * login.html, `/estacion/7` -> estacion/[id].html); a path without an extension that names no route gets
 * the app's not-found page with a 404, or index.html in a build made as a single page; a missing asset (a
 * path with an extension) is a plain 404.
 */
export async function serveStatic(dir: string, port: number, host = '127.0.0.1'): Promise<StaticServer> {
  const root = fs.realpathSync(path.resolve(dir));
  const app = Fastify({ logger: false });
  await app.register(helmet, {
    contentSecurityPolicy: WEB_BUILD_CSP,
    // Google's sign-in popup talks back to the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The browsers' own default: the map's tile servers and Google's sign-in want to know the page's origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // As the deployment's TLS server says it (deploy/nginx/kirvo.conf).
    strictTransportSecurity: { maxAge: 63072000, includeSubDomains: false },
  });
  const pages = dynamicPages(root);
  const notFoundPage = fs.existsSync(path.join(root, '+not-found.html')) ? '+not-found.html' : null;
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    // A symlink inside the export must not lead outside it.
    allowedPath: (pathName) => {
      const target = resolveInside(root, pathName);
      if (target === null) return false;
      if (!fs.existsSync(target)) return true;
      const real = fs.realpathSync(target);
      return real === root || real.startsWith(root + path.sep);
    },
    setHeaders: (res, file) => {
      const rel = '/' + path.relative(root, file).split(path.sep).join('/');
      res.setHeader('Cache-Control', HASHED_ASSETS.test(rel) ? IMMUTABLE : REVALIDATE);
      if (COMPRESSIBLE.test(file.replace(/\.(?:br|gz)$/, ''))) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  app.addHook('onSend', async (_request, reply) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && JAVASCRIPT.test(type)) {
      reply.header('content-type', type.replace(JAVASCRIPT, 'text/javascript'));
    }
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply
        .code(405)
        .header('allow', 'GET, HEAD')
        .type('text/plain; charset=utf-8')
        .send('Method Not Allowed');
    }
    const urlPath = request.url.split('?')[0];
    if (resolveInside(root, urlPath) === null) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    }
    if (path.extname(urlPath) === '') {
      let decoded = urlPath;
      try {
        decoded = decodeURIComponent(urlPath);
      } catch {
        // resolveInside above refused what does not decode
      }
      const route = decoded.replace(/\/+$/, '');
      // The route's own page (looked up here: `send` would find it only uncompressed).
      for (const file of [`${route}.html`, `${route}/index.html`]) {
        const target = resolveInside(root, file);
        if (target && fs.existsSync(target)) return reply.sendFile(path.relative(root, target));
      }
      const page = pages.find((p) => p.pattern.test(route));
      if (page) return reply.sendFile(page.file);
      if (notFoundPage) return reply.code(404).sendFile(notFoundPage);
      if (fs.existsSync(path.join(root, 'index.html'))) return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.listen({ port, host });
  const actual = (app.server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    server: app.server,
    port: actual,
    url: `http://${shownHost}:${actual}`,
    close: async () => {
      app.server.closeAllConnections?.();
      await app.close();
    },
  };
}
