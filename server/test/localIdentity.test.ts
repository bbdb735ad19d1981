/*
 * Covers signing in with tokens from a local identity provider meant for development. The first
 * group checks where that mode may be switched on: the setting's parser and the provider both
 * refuse production and addresses off loopback. The second starts a real provider and two apps,
 * one pointed at it and one without the setting, and sends the same kinds of token to both or to
 * the first. Tokens signed with another key, or by a second provider, have to be turned away.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT, generateKeyPair } from 'jose';
import { type LocalIdentityProvider, startLocalIdentityProvider } from '../../scripts/localIdentityProvider';
import { LOCAL_IDENTITY_AUDIENCE, parseLocalIdentityUrl } from '../src/auth/localIdentity';
import { addAdmin } from '../src/domain/roles';
import { makeTestApp, type TestApp } from './helpers';

describe('LOCAL_IDENTITY_URL', () => {
  it('is off unless set, on loopback only, and never in production', () => {
    // Blank text counts as unset, and a trailing slash is dropped from an accepted address.
    const ok: [string | undefined, string | null][] = [
      [undefined, null],
      ['  ', null],
      ['http://127.0.0.1:8089', 'http://127.0.0.1:8089'],
      ['http://localhost:8089/', 'http://localhost:8089'],
      ['http://[::1]:9000', 'http://[::1]:9000'],
    ];
    for (const [value, expected] of ok) {
      assert.equal(parseLocalIdentityUrl({ LOCAL_IDENTITY_URL: value }), expected);
    }
    // An address on the local network is refused like a public one, and so is a loopback address
    // with a path, although a bare slash is allowed above.
    const refused: [{ LOCAL_IDENTITY_URL?: string; NODE_ENV?: string }, RegExp][] = [
      [{ LOCAL_IDENTITY_URL: 'http://127.0.0.1:8089', NODE_ENV: 'production' }, /development setting/],
      [{ LOCAL_IDENTITY_URL: 'https://login.example.com' }, /on this machine/],
      [{ LOCAL_IDENTITY_URL: 'http://192.168.1.20:8089' }, /on this machine/],
      [{ LOCAL_IDENTITY_URL: 'http://127.0.0.1:8089/keys' }, /on this machine/],
      [{ LOCAL_IDENTITY_URL: 'not a url' }, /not an address/],
    ];
    for (const [env, text] of refused) assert.throws(() => parseLocalIdentityUrl(env), text);
  });

  it('the provider refuses to run in production or off loopback', async () => {
    // The environment is passed in as an argument, so the test does not have to change the
    // process's own NODE_ENV.
    await assert.rejects(startLocalIdentityProvider({ env: { NODE_ENV: 'production' } }), /development only/);
    await assert.rejects(startLocalIdentityProvider({ host: '0.0.0.0' }), /loopback only/);
  });
});

describe('signing in through the stand-in identity provider', () => {
  let provider: LocalIdentityProvider;
  let local: TestApp;
  let plain: TestApp;

  before(async () => {
    provider = await startLocalIdentityProvider();
    local = await makeTestApp('sqlite', { localIdentityUrl: provider.url });
    plain = await makeTestApp('sqlite');
    for (const t of [local, plain]) {
      // The forged token below is dated by the real clock, so the apps' test clock is set to it;
      // otherwise a refusal could be due to the dates.
      t.clock.set(Date.now());
      // Both apps get the same admin, so a refusal by the second cannot be put down to a missing
      // account.
      await addAdmin(t.db, 'proves@kirvo.test', t.clock.now());
    }
  });
  after(async () => {
    await local.close();
    await plain.close();
    await provider.close();
  });

  const exchange = (t: TestApp, url: string, idToken: string) =>
    t.app.inject({ method: 'POST', url, payload: { idToken } });

  it('hands out tokens over HTTP that only a service in that mode accepts', async () => {
    const res = await fetch(`${provider.url}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://localhost:8081' },
      body: JSON.stringify({ email: ' Proves@Kirvo.test ' }),
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const { idToken } = (await res.json()) as { idToken: string };

    const admin = await exchange(local, '/auth/admin/google', idToken);
    assert.equal(admin.statusCode, 200, admin.body);
    assert.equal(admin.json().admin.email, 'proves@kirvo.test');
    // The driver sign-in takes it too, and a second token for the same e-mail is the same account.
    const driver = await exchange(local, '/auth/google', idToken);
    assert.equal(driver.json().needsUsername, true);

    const off = await exchange(plain, '/auth/admin/google', idToken);
    // Without the setting the answer is 503, not 401: this app has no way to check such a token,
    // which differs from finding it bad.
    assert.equal(off.statusCode, 503);
    assert.equal(typeof off.json().error, 'string');

    for (const body of [{ email: '' }, { email: 'sense-arroba' }, {}]) {
      const bad = await fetch(`${provider.url}/token`, { method: 'POST', body: JSON.stringify(body) });
      assert.equal(bad.status, 400);
    }
  });

  it('refuses a token that claims to come from it but was signed with another key', async () => {
    const other = await generateKeyPair('RS256');
    // JWT times are in whole seconds, while Date.now gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The issuer and audience are the right ones and the token is valid for 600 seconds, so what
    // gives it away is the key: a claimed issuer must not be enough.
    const forged = await new SignJWT({ email: 'proves@kirvo.test', email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'local-x' })
      .setIssuer(provider.url)
      .setAudience(LOCAL_IDENTITY_AUDIENCE)
      .setSubject('local-forged')
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(other.privateKey);
    const res = await exchange(local, '/auth/admin/google', forged);
    assert.equal(res.statusCode, 401);

    // Another provider on another port is another issuer: not trusted.
    const stranger = await startLocalIdentityProvider();
    try {
      const res2 = await exchange(
        local,
        '/auth/admin/google',
        await stranger.signIdToken('proves@kirvo.test'),
      );
      // Either status is a refusal; what matters is that the second provider's token does not sign
      // the admin in.
      assert.ok([401, 503].includes(res2.statusCode), res2.body);
    } finally {
      await stranger.close();
    }
  });
});
