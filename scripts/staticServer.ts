import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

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
export const WEB_BUILD_CSP = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", 'https://accounts.google.com/gsi/client'],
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

/** The current name of JavaScript's type (`send` still says `application/javascript`). */
const JAVASCRIPT = /^application\/javascript\b/;

export interface StaticServer {
  server: http.Server;
  port: number;
  url: string;
  close: () => Promise<void>;
}

/**
 * Serves the web export in `dir`. A path without an extension that names no file is a client-side
 * route, so it gets index.html; a missing asset (a path with an extension) is a plain 404.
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
  });
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    cacheControl: false,
    // A symlink inside the export must not lead outside it.
    allowedPath: (pathName) => {
      const target = resolveInside(root, pathName);
      if (target === null) return false;
      if (!fs.existsSync(target)) return true;
      const real = fs.realpathSync(target);
      return real === root || real.startsWith(root + path.sep);
    },
    // Bundles carry a content hash in their names; the page itself must always be fresh.
    setHeaders: (res, file) =>
      res.setHeader(
        'Cache-Control',
        file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      ),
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
    if (path.extname(urlPath) === '' && fs.existsSync(path.join(root, 'index.html'))) {
      return reply.sendFile('index.html');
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
