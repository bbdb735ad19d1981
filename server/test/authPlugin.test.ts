/*
 * Checks who a request acts for, as seen through real HTTP routes. Drivers are tested by adding a
 * favourite and reading whose it became; administrators and companies by two small guarded routes
 * that echo the account put on the request. Role changes are made through the domain functions,
 * and the tokens handed out before are tried again to see whether they still work. Each database
 * kind gets one app per suite, whose rows and clock carry over from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config';
import { GUEST_DRIVER_ID } from '../src/db/guestDriver';
import { requireRole } from '../src/plugins/auth';
import {
  addCompanyEmail,
  removeAdmin,
  removeCompany,
  removeCompanyEmail,
  roleFlagsForEmail,
} from '../src/domain/roles';
import { stationRow } from './fixtures/stationRow';
import { createAdmin, createCompany, createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

describe('token lifetime settings', () => {
  it('take a positive number and fall back to the default for anything else', () => {
    const HOUR = 3600 * 1000;
    // The setting's value, then the expected driver and privileged lifetimes, both in hours. The
    // same text goes to both settings but is read in days for one and in hours for the other:
    // '0.5' gives 12 hours and half an hour.
    const cases: [string | undefined, number, number][] = [
      [undefined, 90 * 24, 12],
      ['7', 7 * 24, 7],
      ['0.5', 12, 0.5],
      ['', 90 * 24, 12],
      ['noranta', 90 * 24, 12],
      ['0', 90 * 24, 12],
      ['-3', 90 * 24, 12],
      ['Infinity', 90 * 24, 12],
      ['1e9', 90 * 24, 12],
    ];
    for (const [value, driverHours, privilegedHours] of cases) {
      const config = loadConfig({
        ...({} as NodeJS.ProcessEnv),
        DRIVER_TOKEN_TTL_DAYS: value,
        PRIVILEGED_TOKEN_TTL_HOURS: value,
      });
      assert.equal(config.driverTokenTtlMs, driverHours * HOUR, `driver ${value}`);
      assert.equal(config.privilegedTokenTtlMs, privilegedHours * HOUR, `privileged ${value}`);
    }
  });
});

/** A back-office route of each role, registered the way the real ones are: a prefixed plugin with its guard. */
async function guardedTestRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (admin) => {
      // Fastify runs `onRequest` hooks before it parses and validates the body. In a hook after
      // validation, a caller without a token would get 400 for a bad body instead of 401.
      admin.addHook('onRequest', requireRole('admin'));
      // Echoes what the guard left on the request. The body schema exists so that a test can send
      // an invalid body and see which refusal comes first.
      admin.post('/whoami', { schema: { body: Type.Object({ n: Type.Integer() }) } }, async (request) => ({
        admin: request.admin,
      }));
    },
    { prefix: '/test-admin' },
  );
  await app.register(
    async (company) => {
      // A hook added inside a registered plugin holds for that plugin's routes only, so the two
      // guards do not act on each other's prefix.
      company.addHook('onRequest', requireRole('company'));
      company.post('/whoami', { schema: { body: Type.Object({ n: Type.Integer() }) } }, async (request) => ({
        company: request.company,
      }));
    },
    { prefix: '/test-company' },
  );
}

for (const kind of dbKinds) {
  describe(`the acting driver of a request [${kind}]`, () => {
    let t: TestApp;
    let stationId: number;
    before(async () => {
      t = await makeTestApp(kind);
      // A favourite has to name a station, so one is inserted directly and shared by the tests of
      // this suite.
      stationId = (
        await t.db.insertInto('stations').values(stationRow()).returning('id').executeTakeFirstOrThrow()
      ).id;
    });
    after(async () => t.close());

    /** Who a favourite write acted for, or the status it was refused with. */
    async function actor(authorization: string | undefined, usuari_id: number | string | undefined) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/favorites',
        headers: authorization === undefined ? {} : { authorization },
        payload: usuari_id === undefined ? { estacio_id: stationId } : { usuari_id, estacio_id: stationId },
      });
      // Every refusal must also carry an `error` text, which is checked here for all the tables at
      // once.
      if (res.statusCode >= 300) {
        assert.equal(typeof res.json().error, 'string');
        return `HTTP ${res.statusCode}`;
      }
      return (res.json() as { usuari_id: number }).usuari_id;
    }

    it('acts for the token’s driver only, and as the guest only without a token', async () => {
      const ana = await createDriver(t);
      const bru = await createDriver(t);
      const signedUp = await t.app.inject({
        method: 'POST',
        url: '/auth/local/register',
        payload: { email: 'token@example.test', password: 'clau', username: 'Token' },
      });
      const fromSignIn = signedUp.json() as { user: { id: number }; token: string };

      // Label, header, claimed id and expected result. A driver token settles who acts: the id may
      // be left out or repeat the token's driver, but naming someone else, even the guest, is
      // refused. Without a token only the guest is possible.
      const cases: [string, string | undefined, number | string | undefined, number | string][] = [
        ['own id', `Bearer ${ana.token}`, ana.id, ana.id],
        ['no id named', `Bearer ${ana.token}`, undefined, ana.id],
        ['scheme in other case', `bearer ${ana.token}`, ana.id, ana.id],
        ['token from a sign-in answer', `Bearer ${fromSignIn.token}`, fromSignIn.user.id, fromSignIn.user.id],
        ["another driver's id", `Bearer ${ana.token}`, bru.id, 'HTTP 403'],
        ['the guest id with a driver token', `Bearer ${ana.token}`, GUEST_DRIVER_ID, 'HTTP 403'],
        ['no token, guest id', undefined, GUEST_DRIVER_ID, GUEST_DRIVER_ID],
        ['no token, no id', undefined, undefined, GUEST_DRIVER_ID],
        ['no token, a driver id', undefined, ana.id, 'HTTP 403'],
        ['unknown token', 'Bearer not-a-real-token', ana.id, 'HTTP 401'],
      ];
      for (const [label, authorization, claimed, expected] of cases) {
        assert.equal(await actor(authorization, claimed), expected, label);
      }

      // Kept to the end because it outdates every token made so far in this suite; the next test
      // creates a new driver.
      t.clock.advance(t.config.driverTokenTtlMs + 1000);
      assert.equal(await actor(`Bearer ${ana.token}`, ana.id), 'HTTP 401', 'expired token');
    });

    it('refuses a header that is present but no bearer token, instead of acting as the guest', async () => {
      const ana = await createDriver(t);
      // The previous test left favourites in this database. Clearing them lets the check at the
      // end show that the refused requests wrote nothing.
      await t.db.deleteFrom('favorites').execute();
      // Wrong scheme, no scheme, no token, an empty header, and text after the token. Several
      // contain a valid token, so accepting any of them would mean reading the header too loosely.
      const malformed = [
        `Token ${ana.token}`,
        ana.token,
        `Bearer:${ana.token}`,
        'Bearer',
        'Bearer ',
        '',
        `Basic ${Buffer.from('a:b').toString('base64')}`,
        `Bearer ${ana.token} extra`,
        `Bearer ${ana.token},Bearer x`,
      ];
      for (const authorization of malformed) {
        // No id is claimed, which without a header would act as the guest. The 401 shows that a
        // header that cannot be read is not treated like no header at all.
        assert.equal(await actor(authorization, undefined), 'HTTP 401', JSON.stringify(authorization));
        // Reading the stations is refused as well, so the rule holds for reads and not just for
        // writes.
        const read = await t.app.inject({ method: 'GET', url: '/stations', headers: { authorization } });
        assert.equal(read.statusCode, 401, `read ${JSON.stringify(authorization)}`);
      }
      assert.deepEqual(await t.db.selectFrom('favorites').selectAll().execute(), [], 'nothing written');
    });
  });

  describe(`back-office role guards [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      // The third argument adds the guarded routes to the app under test.
      t = await makeTestApp(kind, {}, guardedTestRoutes);
    });
    after(async () => t.close());

    // Sends a valid body unless told otherwise, so that a refusal comes from the guard and not
    // from validation.
    const call = (role: 'admin' | 'company', authorization?: string, payload: unknown = { n: 1 }) =>
      t.app.inject({
        method: 'POST',
        url: `/test-${role}/whoami`,
        headers: authorization === undefined ? {} : { authorization },
        payload: payload as object,
      });
    const status = async (role: 'admin' | 'company', authorization?: string) => {
      const res = await call(role, authorization);
      if (res.statusCode !== 200) assert.equal(typeof res.json().error, 'string');
      return res.statusCode;
    };

    it('lets each role in with its own token only, and puts the account on the request', async () => {
      const admin = await createAdmin(t, 'Cap@Example.test');
      const company = await createCompany(t, 'Endolls SL', ['endolls@example.test', 'oficina@example.test']);
      const driver = await createDriver(t);

      const mine = await call('admin', admin.auth.authorization);
      assert.equal(mine.statusCode, 200);
      // The comparison covers the whole answer: the account's id and its e-mail as it was typed at
      // creation, and nothing else.
      assert.deepEqual(mine.json(), { admin: { id: admin.id, email: 'Cap@Example.test' } });
      // The company has two addresses; the request carries the one its token was made for, here
      // the first.
      const ours = await call('company', company.auth.authorization);
      assert.deepEqual(ours.json(), {
        company: { id: company.id, email: 'endolls@example.test', nombre: 'Endolls SL' },
      });

      // 401 and 403 are kept apart: 401 when the header yields no back-office account, which
      // includes a driver's token, and 403 when it yields an account of the other role.
      const cases: [string, 'admin' | 'company', string | undefined, number][] = [
        ['no token', 'admin', undefined, 401],
        ['a driver token', 'admin', driver.auth.authorization, 401],
        ['a driver token, company', 'company', driver.auth.authorization, 401],
        ['an unknown token', 'company', 'Bearer nope', 401],
        ['a malformed header', 'admin', `Token ${admin.token}`, 401],
        ["the company's token", 'admin', company.auth.authorization, 403],
        ["the administrator's token", 'company', admin.auth.authorization, 403],
      ];
      for (const [label, role, authorization, expected] of cases) {
        assert.equal(await status(role, authorization), expected, label);
      }
      // Refused before its body is read: an unauthenticated caller learns nothing from validation.
      assert.equal((await call('admin', undefined, { n: 'x' })).statusCode, 401);
    });

    it('stops a token when it expires or its account loses the role', async () => {
      const admin = await createAdmin(t);
      const other = await createAdmin(t);
      // Removal finds the account although the e-mail is in capitals. The second administrator
      // shows that only the removed one's token stops.
      assert.equal(await removeAdmin(t.db, admin.email.toUpperCase()), true);
      assert.equal(await status('admin', admin.auth.authorization), 401, 'removed administrator');
      assert.equal(await status('admin', other.auth.authorization), 200, 'another administrator');

      const company = await createCompany(t, 'Dues Adreces', ['primera@example.test']);
      // The second address is added first because a company's last address cannot be removed, as
      // the next test shows.
      await addCompanyEmail(t.db, company.id, 'segona@example.test', t.clock.now());
      const second = await createCompany(t, 'Altra', ['altra@example.test']);
      // The token belongs to the address and not just to the company: 'Dues Adreces' still exists
      // with its other address, yet the token made for the removed one stops.
      assert.equal(await removeCompanyEmail(t.db, 'PRIMERA@example.test'), true);
      assert.equal(await status('company', company.auth.authorization), 401, 'its address was removed');
      assert.equal(await removeCompany(t.db, second.id), true);
      assert.equal(await status('company', second.auth.authorization), 401, 'removed company');

      // A new token made at the present time, so that the two steps land one second before and one
      // second after its end.
      const fresh = await createAdmin(t);
      t.clock.advance(t.config.privilegedTokenTtlMs - 1000);
      assert.equal(await status('admin', fresh.auth.authorization), 200, 'just before it expires');
      t.clock.advance(2000);
      assert.equal(await status('admin', fresh.auth.authorization), 401, 'expired');
    });

    it('keeps role records consistent: flags by e-mail, one company per address, never without an address', async () => {
      // One address is given both roles, which is allowed: the flags are looked up independently
      // of each other.
      await createAdmin(t, 'flags@example.test');
      await createCompany(t, 'Flags', ['flags@example.test', 'only-company@example.test']);
      assert.deepEqual(await roleFlagsForEmail(t.db, 'FLAGS@example.test'), { admin: true, empresa: true });
      assert.deepEqual(await roleFlagsForEmail(t.db, 'only-company@example.test'), {
        admin: false,
        empresa: true,
      });
      assert.deepEqual(await roleFlagsForEmail(t.db, 'nobody@example.test'), {
        admin: false,
        empresa: false,
      });
      // A NUL character cannot be stored in every database; such an address must simply have no
      // roles instead of raising an error.
      assert.deepEqual(await roleFlagsForEmail(t.db, 'nul\u0000@example.test'), {
        admin: false,
        empresa: false,
      });

      // The address already belongs to 'Flags', and the difference in case does not make it a new
      // one.
      await assert.rejects(createCompany(t, 'Lladre', ['Only-Company@example.test']), { kind: 'conflict' });
      const solo = await createCompany(t, 'Sola', ['sola@example.test']);
      // Its only address, so the removal is refused with a conflict; a company without an address
      // would have nobody who could sign in for it.
      await assert.rejects(removeCompanyEmail(t.db, 'sola@example.test'), { kind: 'conflict' });
      assert.equal(await status('company', solo.auth.authorization), 200, 'refused removal changed nothing');
      // Adding an administrator twice keeps the first record and its tokens.
      const again = await createAdmin(t, 'flags@example.test');
      assert.equal(await status('admin', again.auth.authorization), 200);
    });
  });
}
