/*
 * Checks how long a driver token lasts and which driver id a request may act for. The first suite
 * feeds setting values through `loadConfig`; the second calls `authorizeDriver` directly, without
 * a route in between, once for each kind of database. `outcome` folds both endings of that call
 * into one value, so a table can hold a driver id or a refusal side by side. The expiry check
 * moves the app's shared clock and therefore comes last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { authorizeDriver, GUEST_DRIVER_ID } from '../src/auth/driverAuth';
import { loadConfig } from '../src/config';
import { HttpError } from '../src/errors';
import { createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

/**
 * Builds just the part of a request used here, its headers. Without an argument the
 * `authorization` key is left out altogether, which is how a call with no token looks.
 */
const requestWith = (authorization?: string) =>
  ({ headers: authorization === undefined ? {} : { authorization } }) as unknown as FastifyRequest;

/** The driver id a call may act for, or the status it is refused with. */
async function outcome(t: TestApp, authorization: string | undefined, claimed: number | string | undefined) {
  try {
    return await authorizeDriver(requestWith(authorization), t.db, t.clock.now(), claimed);
  } catch (err) {
    // Any error other than an `HttpError` fails the test here, so a crash cannot pass for a
    // refusal.
    assert.ok(err instanceof HttpError, String(err));
    return `HTTP ${err.statusCode}`;
  }
}

describe('driver token lifetime setting', () => {
  it('takes a positive number of days and falls back to 90 for anything else', () => {
    const DAY = 24 * 3600 * 1000;
    // The setting is in days and the config in milliseconds: '0.5' gives 0.5 * 86,400,000 =
    // 43,200,000. '1e9' is positive and finite yet still falls back, so the setting has an upper
    // bound too.
    const cases: [string | undefined, number][] = [
      [undefined, 90],
      ['7', 7],
      ['0.5', 0.5],
      ['', 90],
      ['noranta', 90],
      ['0', 90],
      ['-3', 90],
      ['Infinity', 90],
      ['1e9', 90],
    ];
    for (const [value, days] of cases) {
      assert.equal(
        loadConfig({ ...({} as NodeJS.ProcessEnv), DRIVER_TOKEN_TTL_DAYS: value }).driverTokenTtlMs,
        days * DAY,
        String(value),
      );
    }
  });
});

for (const kind of dbKinds) {
  describe(`driver tokens act for their own driver only [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
    });
    after(async () => t.close());

    it('own id, another id, no token, unknown and expired tokens', async () => {
      const ana = await createDriver(t);
      const bru = await createDriver(t);
      const signedUp = await t.app.inject({
        method: 'POST',
        url: '/auth/local/register',
        payload: { email: 'token@example.test', password: 'clau', username: 'Token' },
      });
      const fromSignIn = signedUp.json() as { user: { id: number }; token: string };

      // Each row holds a label, the header, the claimed id and the expected result: a number is
      // the driver acted for, a text is the refusal.
      const cases: [string, string | undefined, number | string | undefined, number | string][] = [
        ['own id', `Bearer ${ana.token}`, ana.id, ana.id],
        ['own id as text', `Bearer ${ana.token}`, String(ana.id), ana.id],
        ['no id named', `Bearer ${ana.token}`, undefined, ana.id],
        ['token from a sign-in answer', `Bearer ${fromSignIn.token}`, fromSignIn.user.id, fromSignIn.user.id],
        ["another driver's id", `Bearer ${ana.token}`, bru.id, 'HTTP 403'],
        ['the guest id with a driver token', `Bearer ${ana.token}`, GUEST_DRIVER_ID, 'HTTP 403'],
        ['no token, guest id', undefined, GUEST_DRIVER_ID, GUEST_DRIVER_ID],
        ['no token, no id', undefined, undefined, GUEST_DRIVER_ID],
        ['no token, a driver id', undefined, ana.id, 'HTTP 403'],
        ['unknown token', 'Bearer not-a-real-token', ana.id, 'HTTP 401'],
      ];
      for (const [label, authorization, claimed, expected] of cases) {
        assert.equal(await outcome(t, authorization, claimed), expected, label);
      }

      // One second past the lifetime. The same header and id were accepted in the first row, so
      // only the time differs.
      t.clock.advance(t.config.driverTokenTtlMs + 1000);
      assert.equal(await outcome(t, `Bearer ${ana.token}`, ana.id), 'HTTP 401', 'expired token');
    });
  });
}
