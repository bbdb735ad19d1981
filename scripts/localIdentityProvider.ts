/**
 * A stand-in for Google's sign-in on this machine, for trying the back office without a Google client id:
 * it signs an ID token for whatever e-mail it is given. Development only: it listens on loopback, refuses to
 * run with NODE_ENV=production, and the service trusts its keys only when LOCAL_IDENTITY_URL names it.
 *
 *   POST {url}/token  { "email": "ana@example.com" }  ->  { "idToken": "eyJ…" }
 *   GET  {url}/jwks                                    ->  the public key set
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { LOCAL_IDENTITY_AUDIENCE } from '../server/src/auth/localIdentity';

export interface LocalIdentityProvider {
  /** Issuer and base address, e.g. http://127.0.0.1:8089 (no trailing slash). */
  url: string;
  /** Signs an ID token for `email` as `POST /token` does. */
  signIdToken(email: string): Promise<string>;
  close(): Promise<void>;
}

export interface LocalIdentityOptions {
  /** 0 (default) asks the system for a free port. */
  port?: number;
  /** Loopback only: 127.0.0.1 (default), ::1 or localhost. */
  host?: string;
  env?: { NODE_ENV?: string };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const TOKEN_LIFETIME_S = 3600;
const MAX_BODY_BYTES = 16 * 1024;

/** Same account for the same e-mail whatever its capitals, so a second sign-in finds the first one's driver. */
export const localSubject = (email: string): string =>
  `local-${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)}`;

function send(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Content-Type',
  });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

function readBody(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startLocalIdentityProvider(
  opts: LocalIdentityOptions = {},
): Promise<LocalIdentityProvider> {
  const env = opts.env ?? process.env;
  if (env.NODE_ENV === 'production') {
    throw new Error(
      'The local identity provider is for development only; it does not run with NODE_ENV=production.',
    );
  }
  const host = opts.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new Error(`The local identity provider listens on loopback only, not on ${host}.`);
  }
  const kid = `local-${Date.now().toString(36)}`;
  const keys = await generateKeyPair('RS256');
  const jwks = JSON.stringify({
    keys: [{ ...(await exportJWK(keys.publicKey)), kid, alg: 'RS256', use: 'sig' }],
  });
  let url = '';

  const signIdToken = async (email: string): Promise<string> => {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ email: email.trim(), email_verified: true, azp: LOCAL_IDENTITY_AUDIENCE })
      .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
      .setIssuer(url)
      .setAudience(LOCAL_IDENTITY_AUDIENCE)
      .setSubject(localSubject(email))
      .setIssuedAt(now)
      .setExpirationTime(now + TOKEN_LIFETIME_S)
      .sign(keys.privateKey);
  };

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'OPTIONS') return send(res, 204, undefined);
    if (req.method === 'GET' && path === '/jwks') {
      res.writeHead(200, {
        'content-type': 'application/json',
        'cache-control': 'no-cache',
        'access-control-allow-origin': '*',
      });
      return res.end(jwks);
    }
    if (req.method === 'POST' && path === '/token') {
      readBody(req)
        .then(async (text) => {
          if (text === null) return send(res, 413, { error: 'Petición demasiado grande' });
          let email: unknown;
          try {
            email = (JSON.parse(text) as { email?: unknown } | null)?.email;
          } catch {
            return send(res, 400, { error: 'El cuerpo de la petición no es un JSON válido.' });
          }
          if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email.trim())) {
            return send(res, 400, { error: 'Escribe un email válido' });
          }
          send(res, 200, { idToken: await signIdToken(email) });
        })
        .catch(() => send(res, 500, { error: 'No se pudo firmar el token' }));
      return;
    }
    send(res, 404, { error: 'Ruta no encontrada' });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    signIdToken,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
