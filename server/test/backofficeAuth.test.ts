/*
 * Drives back-office sign-in, the role guard and the step from administrator to driver through a
 * complete app, once for each database kind. Requests go in by `inject` with identity tokens
 * signed by the test app's own fake Google, and the answers are checked together with the rows
 * they leave in the database. One app, database and clock serve all tests of a kind, so a role
 * granted in one test still holds in the next: the second test relies on the administrator that
 * the first one added. A sign-in yields a privileged token, which then has to open routes of its
 * own role and no others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { issuePrivilegedToken } from '../src/auth/privilegedTokens';
import { addAdmin, addCompany, removeAdmin, removeCompany } from '../src/domain/roles';
import type { FakeGoogle } from './googleTestKeys';
import {
  createAdmin,
  createCompany,
  createDriver,
  dbKinds,
  type GoogleTestApp,
  makeGoogleTestApp,
} from './helpers';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The guard test walks this list twice: with callers that must be refused, then with the right
 * token. Six kinds of refused caller over these nine routes and the five company ones make 84
 * refusals per database kind. A back-office route that is not listed here or below gets no guard
 * check from this test.
 */
const ADMIN_ROUTES: [Method, string][] = [
  ['GET', '/admin/me'],
  ['GET', '/admin/user'],
  ['GET', '/admin/stations/mine'],
  ['POST', '/admin/stations'],
  ['PATCH', '/admin/stations/1'],
  ['DELETE', '/admin/stations/1'],
  ['GET', '/admin/station-requests/pending'],
  ['POST', '/admin/station-requests/1/approve'],
  ['POST', '/admin/station-requests/1/reject'],
];
const COMPANY_ROUTES: [Method, string][] = [
  ['GET', '/company/stations/mine'],
  ['GET', '/company/station-requests/mine'],
  ['POST', '/company/stations'],
  ['PATCH', '/company/stations/1'],
  ['DELETE', '/company/stations/1'],
];

for (const kind of dbKinds) {
  describe(`back-office sign-in and role checks [${kind}]`, () => {
    let google: FakeGoogle;
    let t: GoogleTestApp;
    // Each sign-in presents a new Google `sub` (sub-1, sub-2 and so on), so the role can only be
    // found through the e-mail, never through a Google account seen before.
    let seq = 0;

    before(async () => {
      t = await makeGoogleTestApp(kind);
      google = t.google;
    });
    after(async () => t.close());

    // `extra` is spread last, so a case can replace one claim, such as `aud` or `email_verified`,
    // and leave the rest of the token valid.
    const signIn = async (role: 'admin' | 'company', email: string, extra: object = {}) =>
      t.app.inject({
        method: 'POST',
        url: `/auth/${role}/google`,
        payload: { idToken: await google.signIdToken({ sub: `sub-${++seq}`, email, ...extra }) },
      });

    it('signs an administrator and a company in, each with a token of its role only', async () => {
      // Granted with capitals and used in lower case below: the lookup ignores case, while the
      // answer gives the address back as it was granted.
      await addAdmin(t.db, 'Cap@Kirvo.test', t.clock.now());
      const company = await addCompany(
        t.db,
        'Endolla Sud',
        ['ops@endolla.test', 'nit@endolla.test'],
        t.clock.now(),
      );

      const admin = await signIn('admin', 'cap@kirvo.test');
      assert.equal(admin.statusCode, 200, admin.body);
      // The body carries a bearer token, so no cache on the way may keep it.
      assert.equal(admin.headers['cache-control'], 'no-store');
      const { admin: record, token } = admin.json();
      // The exact key list makes the test fail as soon as another column of the record reaches the
      // client; sorting keeps the order of the keys out of it.
      assert.deepEqual(Object.keys(record).sort(), ['email', 'id', 'role']);
      assert.equal(record.email, 'Cap@Kirvo.test');
      assert.equal(record.role, 'admin');
      const me = await t.app.inject({
        method: 'GET',
        url: '/admin/me',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(me.statusCode, 200);
      assert.deepEqual(me.json().admin, record);
      // The table keeps a hash, so reading it must not give a token that can be sent as it is.
      const stored = await t.db.selectFrom('privileged_tokens').select('token_hash').execute();
      assert.ok(stored.every((r) => r.token_hash !== token));

      // The company's second address, in another case, leads to the same company id. The answer
      // shows the address that signed in, in its granted spelling, not the company's first one.
      const comp = await signIn('company', 'NIT@endolla.test');
      assert.equal(comp.statusCode, 200, comp.body);
      assert.equal(comp.headers['cache-control'], 'no-store');
      assert.deepEqual(comp.json().company, {
        id: company.id,
        email: 'nit@endolla.test',
        nombre: 'Endolla Sud',
      });

      // A back-office token never acts for a driver.
      const asDriver = await t.app.inject({
        method: 'GET',
        url: '/favorites',
        headers: { authorization: `Bearer ${token}` },
      });
      // The same token was good on `/admin/me` just above. Here it counts as no valid token at
      // all, hence 401 and not 403.
      assert.equal(asDriver.statusCode, 401);
    });

    it('refuses an e-mail without the role with 403 and a text, and a bad token before that', async () => {
      await addCompany(t.db, 'Càrrega Nord', ['hola@nord.test'], t.clock.now());
      // The requests are functions, so each is sent only when the loop reaches it. Both bad-claim
      // cases use an address that does hold the role asked for, which leaves the altered claim as
      // the one reason for the 401. The last element is optional: without it, any string in
      // `error` will do.
      const cases: [
        string,
        () => Promise<{ statusCode: number; json(): { error?: string } }>,
        number,
        string?,
      ][] = [
        [
          'company e-mail at the administrator sign-in',
          () => signIn('admin', 'hola@nord.test'),
          403,
          'Esta cuenta de Google no tiene acceso de administrador.',
        ],
        [
          'unknown e-mail at the administrator sign-in',
          () => signIn('admin', 'ningu@x.test'),
          403,
          'Esta cuenta de Google no tiene acceso de administrador.',
        ],
        [
          'unknown e-mail at the company sign-in',
          () => signIn('company', 'ningu@x.test'),
          403,
          'Esta cuenta de Google no pertenece a ninguna empresa dada de alta.',
        ],
        ['an unverified e-mail', () => signIn('company', 'hola@nord.test', { email_verified: false }), 401],
        ['a token for another app', () => signIn('admin', 'cap@kirvo.test', { aud: 'other-app' }), 401],
        ['no token', () => t.app.inject({ method: 'POST', url: '/auth/admin/google', payload: {} }), 400],
        [
          'a token that is no JWT',
          () => t.app.inject({ method: 'POST', url: '/auth/company/google', payload: { idToken: 'x.y.z' } }),
          401,
        ],
      ];
      for (const [what, send, status, text] of cases) {
        const res = await send();
        assert.equal(res.statusCode, status, what);
        assert.equal(typeof res.json().error, 'string', what);
        if (text) assert.equal(res.json().error, text, what);
      }
      // This address has a company role but failed twice, once at the administrator's door and
      // once unverified. Neither attempt may have left a token row behind.
      assert.equal(
        await t.db
          .selectFrom('privileged_tokens')
          .select('id')
          .where('email', '=', 'hola@nord.test')
          .executeTakeFirst(),
        undefined,
      );
    });

    it('lets into each back-office route only a live token of its role', async () => {
      const admin = await createAdmin(t);
      const company = await createCompany(t);
      const driver = await createDriver(t);
      // Back-dates the issue by one lifetime plus a millisecond instead of moving the shared
      // clock, which would age the other callers' tokens too. With a lifetime of 1000 and a clock
      // at 5000, the token is issued at 3999 and ends at 4999, just before now.
      const expired = async (role: 'admin' | 'company', accountId: number, email: string) =>
        issuePrivilegedToken(
          t.db,
          { role, accountId, email },
          t.clock.now() - t.config.privilegedTokenTtlMs - 1,
          t.config.privilegedTokenTtlMs,
        );
      // The role is removed after the token was handed out, so the token is well formed and within
      // its lifetime; only the lost role can explain the refusal.
      const revokedAdmin = await createAdmin(t);
      await removeAdmin(t.db, revokedAdmin.email);
      const revokedCompany = await createCompany(t);
      await removeCompany(t.db, revokedCompany.id);

      const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
      // Each caller has one header set per side, because the same defect needs a different token
      // on each. 401 stands for no valid back-office token, 403 for a live one of the wrong role.
      const callers: Record<
        string,
        { admin: Record<string, string>; company: Record<string, string>; status: number }
      > = {
        'no token': { admin: {}, company: {}, status: 401 },
        'a driver token': { admin: driver.auth, company: driver.auth, status: 401 },
        'a malformed header': {
          admin: { authorization: 'Token abc' },
          company: { authorization: 'Bearer' },
          status: 401,
        },
        'the other role': { admin: company.auth, company: admin.auth, status: 403 },
        'an expired token': {
          admin: bearer(await expired('admin', admin.id, admin.email)),
          company: bearer(await expired('company', company.id, company.email)),
          status: 401,
        },
        'a revoked token': { admin: revokedAdmin.auth, company: revokedCompany.auth, status: 401 },
      };
      // The rest pattern takes `status` out and leaves just the `admin` and `company` header sets,
      // which `headers[role]` picks from below.
      for (const [who, { status, ...headers }] of Object.entries(callers)) {
        for (const [role, routes] of [
          ['admin', ADMIN_ROUTES],
          ['company', COMPANY_ROUTES],
        ] as const) {
          for (const [method, url] of routes) {
            // The body is a bare stub. The expected answer is still 401 or 403, so the guard has
            // to decide before the route judges the content; a 400 here would mean the order was
            // reversed.
            const res = await t.app.inject({
              method,
              url,
              headers: headers[role],
              payload: method === 'POST' || method === 'PATCH' ? { nom: 'x' } : undefined,
            });
            assert.equal(res.statusCode, status, `${who} ${method} ${url}: ${res.body}`);
            assert.equal(typeof res.json().error, 'string', `${who} ${method} ${url}`);
          }
        }
      }
      // The right token gets past the guard (what follows is the route's own answer).
      for (const [role, routes, auth] of [
        ['admin', ADMIN_ROUTES, admin.auth],
        ['company', COMPANY_ROUTES, company.auth],
      ] as const) {
        for (const [method, url] of routes) {
          // Sent without a body and with ids that need not exist, so a 400 or 404 passes as well
          // as a 200.
          const res = await t.app.inject({ method, url, headers: auth });
          assert.ok(![401, 403].includes(res.statusCode), `${role} ${method} ${url}: ${res.statusCode}`);
        }
      }
    });

    it("gives an administrator the driver of the administrator's e-mail, made once, with a driver token", async () => {
      const admin = await createAdmin(t, 'marta.soler@kirvo.test');
      const first = await t.app.inject({ method: 'GET', url: '/admin/user', headers: admin.auth });
      assert.equal(first.statusCode, 200, first.body);
      assert.equal(first.headers['cache-control'], 'no-store');
      const { user, token } = first.json();
      assert.equal(user.email, 'marta.soler@kirvo.test');
      // The user name is the part of the e-mail before the @.
      assert.equal(user.username, 'marta.soler');
      const again = await t.app.inject({ method: 'GET', url: '/admin/user', headers: admin.auth });
      assert.equal(again.json().user.id, user.id);
      // Every call issues another driver token for the same driver. The first one is used below,
      // after the second was issued, so a new token must not end the earlier one.
      assert.notEqual(again.json().token, token);
      // The driver token acts as that driver on the driver side.
      const favs = await t.app.inject({
        method: 'GET',
        url: `/favorites?usuari_id=${user.id}`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(favs.statusCode, 200, favs.body);

      // A driver who proved the e-mail (at a Google sign-in) is the one used; a taken user name gets a number.
      const existing = await createDriver(t, { email: 'ja.existeix@kirvo.test', username: 'marta' });
      await t.db
        .updateTable('users')
        .set({ proven_email_key: 'ja.existeix@kirvo.test' })
        .where('id', '=', existing.id)
        .execute();
      const known = await createAdmin(t, 'JA.existeix@kirvo.test');
      assert.equal(
        (await t.app.inject({ method: 'GET', url: '/admin/user', headers: known.auth })).json().user.id,
        existing.id,
      );
      // The driver above already holds `marta`, and this address has the same first part on
      // another domain, so a new driver is made and named `marta2`.
      const clash = await createAdmin(t, 'marta@elsewhere.test');
      assert.equal(
        (await t.app.inject({ method: 'GET', url: '/admin/user', headers: clash.auth })).json().user.username,
        'marta2',
      );
    });

    it("/admin/user takes over an unconfirmed registration of the administrator's e-mail, closing every way in", async () => {
      const squatter = await t.app.inject({
        method: 'POST',
        url: '/auth/local/register',
        payload: { email: 'Presa@Kirvo.test', password: 'una clau llarga', username: 'presa' },
      });
      assert.equal(squatter.statusCode, 201, squatter.body);
      // The registration used capitals and this role does not, so the take-over has to match the
      // two addresses regardless of case.
      const admin = await createAdmin(t, 'presa@kirvo.test');
      const res = await t.app.inject({ method: 'GET', url: '/admin/user', headers: admin.auth });
      assert.equal(res.statusCode, 200, res.body);
      const { user, token } = res.json();
      // Registered with this very address and never confirmed: the administrator inherits it.
      assert.equal(user.id, squatter.json().user.id);
      assert.equal(user.email.toLowerCase(), 'presa@kirvo.test');

      // Sends the password that was accepted at registration, so a 401 means the account no longer
      // takes it.
      const login = () =>
        t.app.inject({
          method: 'POST',
          url: '/auth/local/login',
          payload: { email: 'presa@kirvo.test', password: 'una clau llarga' },
        });
      const favorites = (id: number, bearer: string) =>
        t.app.inject({
          method: 'GET',
          url: `/favorites?usuari_id=${id}`,
          headers: { authorization: `Bearer ${bearer}` },
        });
      // The registrant's password and token open nothing any more.
      assert.equal((await login()).statusCode, 401);
      // The registrant's token was issued for this same user id. The 401 therefore shows an ended
      // session, not a mismatch between token and `usuari_id`.
      assert.equal((await favorites(user.id, squatter.json().token)).statusCode, 401);
      assert.equal((await favorites(user.id, token)).statusCode, 200);
      // Later calls give the same driver and leave its sessions alone.
      const again = await t.app.inject({ method: 'GET', url: '/admin/user', headers: admin.auth });
      assert.equal(again.json().user.id, user.id);
      // The take-over happens once. If each call closed the sessions again, the administrator's
      // first token would fail here.
      assert.equal((await favorites(user.id, token)).statusCode, 200);
      assert.equal((await favorites(user.id, again.json().token)).statusCode, 200);
    });
  });
}
