/*
 * Drives Google sign-in through the app's routes, using ID tokens signed by a fake Google. A token
 * for an unknown account earns a pending token, which `/auth/register` exchanges for a driver once
 * a user name is chosen; a known account or a matching e-mail signs in at once. The tests of one
 * database kind share an app, its rows and its clock. Each therefore uses its own e-mails, and one
 * that moves the clock puts it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sha256 } from '../src/auth/driverTokens';
import type { FakeGoogle } from './googleTestKeys';
import { dbKinds, type GoogleTestApp, makeGoogleTestApp } from './helpers';

/**
 * In alphabetical order because it is compared with sorted keys. The comparison is exact, so an
 * extra column in the answer, such as `google_sub`, fails the test.
 */
const DRIVER_FIELDS = ['created_at', 'email', 'id', 'punts', 'updated_at', 'username'];
const TEN_MINUTES = 10 * 60 * 1000;

/**
 * Keeps ids apart when several are made within one millisecond, where `Date.now()` alone would
 * repeat.
 */
let seq = 0;
const uniqueSub = () => `google-sub-${Date.now()}-${++seq}`;

for (const kind of dbKinds) {
  describe(`Google sign-in [${kind}]`, () => {
    let google: FakeGoogle;
    let t: GoogleTestApp;

    before(async () => {
      t = await makeGoogleTestApp(kind);
      google = t.google;
    });
    after(async () => t.close());

    const postGoogle = (idToken: string) =>
      t.app.inject({ method: 'POST', url: '/auth/google', payload: { idToken } });
    const register = (pending_token: string, username: string) =>
      t.app.inject({ method: 'POST', url: '/auth/register', payload: { pending_token, username } });
    // Takes an account as far as the user name question and returns its pending token. It also
    // asserts that no user is sent at that stage. Passing the same `sub` twice gives two pending
    // tokens for one Google account.
    const startPending = async (email: string, sub = uniqueSub()) => {
      const res = await postGoogle(await google.signIdToken({ sub, email }));
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json();
      assert.equal(body.needsUsername, true);
      assert.equal(body.user, undefined);
      return body.pending_token as string;
    };

    it('an unknown account chooses a user name, then signs in straight away', async () => {
      const sub = uniqueSub();
      const idToken = await google.signIdToken({ sub, email: 'Marta.Puig@example.test', name: 'Marta' });

      const first = await postGoogle(idToken);
      assert.equal(first.statusCode, 200);
      const { pending_token } = first.json();
      assert.ok(pending_token.length >= 32);
      // The table holds the SHA-256 of the pending token, never the token itself, so the row can
      // be found from the token but the token cannot be read from the row.
      const stored = await t.db.selectFrom('pending_registrations').selectAll().execute();
      assert.ok(stored.every((r) => r.token_hash !== pending_token));
      assert.ok(stored.some((r) => r.token_hash === sha256(pending_token) && r.google_sub === sub));

      // The blanks around the name are there to be trimmed: the stored user name must be 'Marta'.
      const reg = await register(pending_token, '  Marta  ');
      assert.equal(reg.statusCode, 201, reg.body);
      const { user, token } = reg.json();
      assert.deepEqual(Object.keys(user).sort(), DRIVER_FIELDS);
      assert.equal(user.username, 'Marta');
      assert.equal(user.email, 'Marta.Puig@example.test');
      assert.equal(user.punts, 0);
      assert.equal(typeof token, 'string');

      // A second sign-in with the same `sub` skips the user name step, finds the same driver and
      // hands out a new session token.
      const again = await postGoogle(await google.signIdToken({ sub, email: 'Marta.Puig@example.test' }));
      assert.equal(again.statusCode, 200);
      assert.equal(again.json().user.id, user.id);
      assert.notEqual(again.json().token, token);
      assert.equal(again.json().needsUsername, undefined);
    });

    it('accepts the token under id_token too', async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/google',
        payload: { id_token: await google.signIdToken({ sub: uniqueSub(), email: 'alias@example.test' }) },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().needsUsername, true);
    });

    it('links a Google account to the driver who registered with the same e-mail, whatever its case', async () => {
      const local = await t.app.inject({
        method: 'POST',
        url: '/auth/local/register',
        payload: { email: 'jordi@example.test', password: 'una clau llarga', username: 'Jordi' },
      });
      assert.equal(local.statusCode, 201);
      // This `sub` is new to the app, so only the e-mail can lead to Jordi's account, and it
      // matches although one is in capitals.
      const sub = uniqueSub();
      const res = await postGoogle(await google.signIdToken({ sub, email: 'JORDI@example.test' }));
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().user.id, local.json().user.id);
      // Read from the table because the answer's user does not carry `google_sub`.
      const row = await t.db
        .selectFrom('users')
        .select('google_sub')
        .where('id', '=', res.json().user.id)
        .executeTakeFirst();
      assert.equal(row?.google_sub, sub);

      // Whoever registered the address without proving it loses the password and the session.
      const oldLogin = await t.app.inject({
        method: 'POST',
        url: '/auth/local/login',
        payload: { email: 'jordi@example.test', password: 'una clau llarga' },
      });
      assert.equal(oldLogin.statusCode, 401);
      // The token handed out at registration worked for this driver until the link was made; now
      // it must be refused as unauthenticated.
      const oldSession = await t.app.inject({
        method: 'GET',
        url: `/charging/active?usuari_id=${local.json().user.id}`,
        headers: { authorization: `Bearer ${local.json().token}` },
      });
      assert.equal(oldSession.statusCode, 401);

      // A second Google account may not take over the same driver.
      const other = await postGoogle(
        await google.signIdToken({ sub: uniqueSub(), email: 'jordi@example.test' }),
      );
      assert.equal(other.statusCode, 409);
      assert.equal(other.json().error, 'Ese email ya está vinculado a otra cuenta de Google');
    });

    it('never signs anyone in as the shared guest', async () => {
      // Upper case shows that the guest's e-mail is recognised whatever its case. Otherwise the
      // account linking tested above could attach a Google account to the guest.
      const res = await postGoogle(
        await google.signIdToken({ sub: uniqueSub(), email: t.config.guestEmail.toUpperCase() }),
      );
      assert.equal(res.statusCode, 409);
      assert.equal(res.json().error, 'Ese email no se puede usar para registrarse');
      const guest = await t.db
        .selectFrom('users')
        .select('google_sub')
        .where('id', '=', 2)
        .executeTakeFirst();
      // Strict equality with null also fails if the row does not exist, since the optional access
      // would then give undefined.
      assert.equal(guest?.google_sub, null);
    });

    it('refuses tokens that Google did not issue for us', async () => {
      // The service clock counts milliseconds, while `exp` in a JWT counts seconds.
      const now = Math.floor(t.clock.now() / 1000);
      const email = 'mallory@example.test';
      // Each row holds a label, a function that makes the token, and a piece of the expected error
      // text. The functions run inside the loop, so each token is signed just before it is sent.
      const cases: [string, () => Promise<string>, string][] = [
        [
          'signed with another key',
          () => google.signIdToken({ sub: 'x', email }, { wrongKey: true }),
          'verificar',
        ],
        [
          'for another client',
          () => google.signIdToken({ sub: 'x', email, aud: 'someone-else.apps.example' }),
          'verificar',
        ],
        [
          'from another issuer',
          () => google.signIdToken({ sub: 'x', email, iss: 'https://evil.example' }),
          'verificar',
        ],
        ['expired', () => google.signIdToken({ sub: 'x', email, exp: now - 60 }), 'verificar'],
        [
          'with an unverified e-mail',
          () => google.signIdToken({ sub: 'x', email, email_verified: false }),
          'no está verificado',
        ],
        ['not a token at all', async () => 'not.a.jwt', 'verificar'],
      ];
      for (const [label, make, text] of cases) {
        const res = await postGoogle(await make());
        assert.equal(res.statusCode, 401, label);
        assert.match(res.json().error, new RegExp(text), label);
      }
      // A refusal must leave no account behind. The address is already in lower case, so it can be
      // compared with `email_key` as it stands.
      const users = await t.db.selectFrom('users').select('id').where('email_key', '=', email).execute();
      assert.equal(users.length, 0);
    });

    it('judges expiry by the service clock', async () => {
      // One token is used for both requests. It is refused two hours ahead and accepted once the
      // clock is back, so the refusal came from the time and not from the token, and a refused
      // attempt does not spoil it.
      const idToken = await google.signIdToken({ sub: uniqueSub(), email: 'late@example.test' });
      const start = t.clock.now();
      t.clock.advance(2 * 3600 * 1000);
      try {
        assert.equal((await postGoogle(idToken)).statusCode, 401);
      } finally {
        // Restored even when the assertion fails, because the following tests share this clock.
        t.clock.set(start);
      }
      assert.equal((await postGoogle(idToken)).statusCode, 200);
    });

    it('asks for the token when there is none', async () => {
      const res = await t.app.inject({ method: 'POST', url: '/auth/google', payload: {} });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error, 'Falta el token de Google');
    });

    it('a pending token is single-use, lasts ten minutes, and survives a taken user name', async () => {
      // The first registration uses the token up. The second sends a different, free user name, so
      // its 401 can only concern the token.
      const reused = await startPending('reuse@example.test');
      assert.equal((await register(reused, 'Primera')).statusCode, 201);
      const second = await register(reused, 'Segunda');
      assert.equal(second.statusCode, 401);
      assert.equal(
        second.json().error,
        'El registro ha caducado o ya se usó. Vuelve a iniciar sesión con Google.',
      );

      const stale = await startPending('stale@example.test');
      const start = t.clock.now();
      // 601,000 ms after the token was made, one second beyond its ten minutes.
      t.clock.advance(TEN_MINUTES + 1000);
      try {
        assert.equal((await register(stale, 'Tardana')).statusCode, 401);
      } finally {
        t.clock.set(start);
      }

      // One pending token goes through three attempts: 409 for a name already taken, 400 for a
      // name that is too short, and then 201. Only the successful attempt consumes it, so a driver
      // who picks a bad name need not return to Google.
      const retry = await startPending('retry@example.test');
      // Trimmed and compared without regard to case, this is the 'Primera' registered at the start
      // of this test.
      const taken = await register(retry, '  PRIMERA ');
      assert.equal(taken.statusCode, 409);
      assert.equal(taken.json().error, 'Ese nombre de usuario ya está en uso');
      // The length is measured after trimming: ' ab ' has four characters but counts as two, below
      // the minimum of three.
      const short = await register(retry, ' ab ');
      assert.equal(short.statusCode, 400);
      assert.equal(short.json().error, 'El nombre de usuario debe tener entre 3 y 30 caracteres');
      assert.equal((await register(retry, 'Tercera')).statusCode, 201);

      assert.equal((await register('made-up-token', 'Cuarta')).statusCode, 401);
    });

    it('two pending tokens for one account register it once', async () => {
      const sub = uniqueSub();
      // Both tokens are obtained before either is used, as when the sign-in is open in two
      // windows.
      const a = await startPending('twice@example.test', sub);
      const b = await startPending('twice@example.test', sub);
      const first = await register(a, 'Dues');
      assert.equal(first.statusCode, 201);
      const second = await register(b, 'Dues bis');
      // 200 instead of 201: nothing was created. The second token signs in the driver made by the
      // first, and the name sent with it, 'Dues bis', is ignored.
      assert.equal(second.statusCode, 200);
      assert.equal(second.json().user.id, first.json().user.id);
      assert.equal(second.json().user.username, 'Dues');
    });
  });
}
