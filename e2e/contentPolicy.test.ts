/*
 * Loads the map in Chromium with a recorder of policy violations in the page, then reads that
 * recorder twice: it must be empty once the map and its station call are there, and must hold a
 * script-src entry after the test adds an inline script. The empty check has to come first, as the
 * record is not cleared in between.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { stationRow } from '../server/test/fixtures/stationRow';
import { type Stack, startStack } from './harness';
import { seedDriverSession } from './support/driverSession';

const GUEST = { id: 2, email: 'guest@kirvo.app', username: 'Guest User' };

describe('the web build under its content security policy', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({
      prepare: async (db) => {
        await db
          .insertInto('stations')
          .values(stationRow({ nom: 'Verdi' }))
          .execute();
      },
    });
  });
  after(async () => stack?.close());

  it('runs the map with its service calls and styles without a violation, and refuses an inline script', async () => {
    const page = await stack.newPage({
      geolocation: { latitude: 41.3851, longitude: 2.1734 },
      permissions: ['geolocation'],
    });
    // An init script runs before the page's own scripts, so violations during startup are recorded
    // too.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    await seedDriverSession(page, GUEST);
    // The wait is set up before the navigation; started later, it could miss a response that had
    // already arrived.
    const stations = page.waitForResponse((r) => new URL(r.url()).pathname === '/stations');
    await page.goto('/');
    await page.getByTestId('driver-view').waitFor();
    assert.equal((await stations).status(), 200);
    await page.locator('.leaflet-container').waitFor();
    const violations = () =>
      page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    assert.deepEqual(await violations(), []);

    // An inline script element runs synchronously when appended, so the flag read right after it
    // already tells whether the script ran.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.body.appendChild(s);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    assert.equal(ran, false);
    // The violation event can arrive after the append has returned, so the record is polled before
    // its first entry is read.
    await page.waitForFunction(
      () => (window as unknown as { __violations: string[] }).__violations.length > 0,
    );
    assert.match((await violations())[0], /^script-src/);
  });
});
