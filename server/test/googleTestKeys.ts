import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

export interface FakeGoogle {
  jwksUrl: string;
  issuer: string;
  audience: string;
  signIdToken(
    claims: {
      sub: string;
      email: string;
      email_verified?: boolean;
      name?: string;
      exp?: number;
      aud?: string;
      iss?: string;
    },
    opts?: { wrongKey?: boolean },
  ): Promise<string>;
  close(): Promise<void>;
}

/**
 * Stands in for Google's sign-in keys: an RS256 key pair of its own, its public half served as a JWKS on
 * loopback, and ID tokens signed the way Google signs them. Point `googleJwksUrl`, `googleWebClientIds` and
 * `googleIssuers` of the service's config at it.
 */
export async function startFakeGoogle(opts?: { audience?: string }): Promise<FakeGoogle> {
  const audience = opts?.audience ?? 'kirvo-test.apps.googleusercontent.com';
  const issuer = 'https://accounts.google.com';
  const kid = `test-${Math.random().toString(36).slice(2, 10)}`;
  const keys = await generateKeyPair('RS256', { extractable: true });
  // Same kid, other key: the service must reject it on the signature, not on a missing key id.
  const wrongKeys = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(keys.publicKey)), kid, alg: 'RS256', use: 'sig' };
  const body = JSON.stringify({ keys: [jwk] });

  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    jwksUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    issuer,
    audience,
    async signIdToken(claims, signOpts) {
      const iat = Math.floor(Date.now() / 1000);
      const payload: Record<string, unknown> = {
        email: claims.email,
        email_verified: claims.email_verified ?? true,
        azp: claims.aud ?? audience,
        ...(claims.name !== undefined ? { name: claims.name } : {}),
      };
      return new SignJWT(payload)
        .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
        .setSubject(claims.sub)
        .setIssuer(claims.iss ?? issuer)
        .setAudience(claims.aud ?? audience)
        .setIssuedAt(iat)
        .setExpirationTime(claims.exp ?? iat + 3600)
        .sign(signOpts?.wrongKey ? wrongKeys.privateKey : keys.privateKey);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((err) => (err ? reject(err) : resolve())));
    },
  };
}
