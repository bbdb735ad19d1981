/*
 * Runs a real browser against a started stack to check how a driver's session is shared between
 * tabs, signed out, expired and started afresh. The tests use one stack and one station, so a
 * change to the stack's clock carries over to the next test unless it is put back. Sessions are
 * made through the sign-in form, through the guest buttons, or by seeding the page before its
 * first load. Network traffic is recorded by page listeners into arrays, which are read once a
 * visible element or a polled check shows that the app has got there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import { createDriverIn, seedDriverSession, storedDriver, storedToken } from './support/driverSession';
import {
  northOf,
  openStationCard,
  type StationRef,
  STATIONS_CSV,
  startStackWithStations,
} from './support/stations';

const EXPIRED = 'Tu sesión ha caducado. Vuelve a iniciar sesión.';

/** Statuses of the driver's favourites calls, as the page sent them. */
function favoritesStatuses(page: Page, apiUrl: string): number[] {
  // Handed back empty and filled later by the listener, so call this before the page navigates:
  // responses that came earlier are not in it.
  const statuses: number[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(`${apiUrl}/favorites`)) statuses.push(r.status());
  });
  return statuses;
}

/** Waits for what the page's events record; as long as a locator waits, not a count of tries. */
async function waitUntil(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 30_000;
  // Polls every 50 ms. The check runs once more after the loop, so a condition that came true
  // during the last pause still passes, and a timeout fails with the given text.
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  assert.ok(check(), what);
}

describe(
  'the driver session in the browser',
  { skip: STATIONS_CSV ? false : 'no charging points data set' },
  () => {
    let stack: Stack;
    let station: StationRef;

    before(async () => {
      ({ stack, station } = await startStackWithStations());
    });
    // If starting the stack failed, `stack` is still undefined; the optional call keeps this hook
    // from adding an error of its own.
    after(async () => stack?.close());

    it('a second tab, and a tab opened again after closing, hold the same driver and their calls go through', async () => {
      // The account is made over HTTP, outside the browser, so the form below signs in to one that
      // already exists and no page holds a session yet.
      const res = await fetch(`${stack.apiUrl}/auth/local/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'aina@example.test', password: 'una clau', username: 'Aina' }),
      });
      assert.equal(res.status, 201);
      const first = await stack.newPage();
      await first.goto('/');
      await first.getByPlaceholder('Mail').fill('aina@example.test');
      await first.getByPlaceholder('Contraseña').fill('una clau');
      await first.getByRole('button', { name: 'Iniciar sesión' }).click();
      await first.getByRole('tab', { selected: true }).waitFor();
      // Taken while the first tab is open, because the loop closes that tab and still needs its
      // context: pages of one context share localStorage.
      const context = first.context();

      // In the first pass the original tab is still open beside the new one. In the second it is
      // closed, and the first pass closed its own tab, so no open page is left to hand the session
      // over: it has to come from storage.
      for (const closeFirst of [false, true]) {
        if (closeFirst) await first.close();
        const tab = await context.newPage();
        const statuses = favoritesStatuses(tab, stack.apiUrl);
        await tab.goto('/');
        await tab.getByRole('tab', { selected: true }).waitFor();
        await waitUntil(() => statuses.length > 0, 'the favourites are asked for');
        // Checks the number of calls as well as the status: a refused call followed by a good one
        // would give two entries and fail.
        assert.deepEqual(statuses, [200]);
        assert.equal((await storedDriver(tab))?.username, 'Aina');
        await tab.close();
      }
    });

    it('signing out in one tab signs out the others; signing in again there signs them in', async () => {
      const driver = await createDriverIn(stack, { username: 'Carla' });
      const first = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      await seedDriverSession(first, driver.user, driver.token);
      await first.goto('/');
      await first.getByRole('tab', { selected: true }).waitFor();
      // Opened from the first tab's context, so both tabs see the same storage.
      const second = await first.context().newPage();
      await second.goto('/');
      await second.getByRole('tab', { selected: true }).waitFor();

      await first.getByRole('button', { name: 'Menú', exact: true }).click();
      await first.getByRole('button', { name: 'Cerrar Sesión' }).click();
      await first.getByText('Bienvenido a Kirvo').waitFor();
      // Nothing is clicked in the second tab and it is not reloaded; it has to follow the sign-out
      // made in the first.
      await second.getByText('Bienvenido a Kirvo').waitFor();
      assert.equal(await second.getByRole('tab').count(), 0);

      await first.getByRole('button', { name: 'Regístrate' }).click();
      await first.getByRole('button', { name: 'Continuar con Google' }).click();
      await first.getByRole('button', { name: 'Continuar sin Google' }).click();
      // The second tab was just seen with no tabs at all, so a selected one means it has taken up
      // the guest's new session.
      await second.getByRole('tab', { selected: true }).waitFor();
      assert.equal((await storedDriver(second))?.username, 'Guest User');
    });

    // Opened on the map, and on the garage tab: with the tab bar gone the garage gives way to the map.
    for (const [start, username] of [
      ['/', 'Biel'],
      ['/car', 'Nil'],
    ]) {
      it(`an expired token signs the driver out and says so once, on the welcome card at "/" (opened at ${start})`, async () => {
        const driver = await createDriverIn(stack, { username });
        const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
        await seedDriverSession(page, driver.user, driver.token);
        // Moved after the token was made and before the page loads: one second past the token's
        // lifetime, so the app starts with a session that has already run out.
        stack.clock.advance(stack.config.driverTokenTtlMs + 1000);
        try {
          await page.goto(start);
          await page.getByText(EXPIRED).waitFor();
          await page.getByText('Bienvenido a Kirvo').waitFor();
          // For the run opened at "/car" this shows that the address changed too, not just what is
          // drawn.
          assert.equal(new URL(page.url()).pathname, '/');
          assert.equal(await page.getByText(EXPIRED).count(), 1);
          assert.equal(await page.getByRole('tab').count(), 0);
          assert.equal(await storedDriver(page), null);
          assert.equal(await storedToken(page), null);
          await page.getByRole('button', { name: 'OK', exact: true }).click();
          await page.getByText(EXPIRED).waitFor({ state: 'detached' });
        } finally {
          // The clock belongs to the shared stack. Resetting it in `finally` keeps a failed run
          // from leaving the following tests more than a token lifetime ahead.
          stack.clock.set(Date.parse('2026-06-01T10:00:00Z'));
        }
      });
    }

    it('signing in from the login screen leaves one map: one station download, one result after a stop', async () => {
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      // Installed before the page loads, so that the app's timers run on the controlled clock from
      // the start.
      await page.clock.install();
      const stationLists: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        // The path is compared whole, so requests for something below `/stations/` are not counted
        // as list downloads.
        if (r.url().startsWith(stack.apiUrl) && url.pathname === '/stations') stationLists.push(r.url());
      });
      await page.goto('/');
      await page.getByRole('button', { name: 'Regístrate' }).click();
      await page.getByRole('button', { name: 'Continuar con Google' }).click();
      await page.getByRole('button', { name: 'Continuar sin Google' }).click();
      await page.getByRole('tab', { selected: true }).waitFor();
      await page.getByTestId('stations-spinner').waitFor({ state: 'detached' });
      assert.equal(stationLists.length, 1);
      assert.equal(await page.getByTestId('driver-view').count(), 1);

      await openStationCard(page, station);
      await page.getByRole('button', { name: 'Cargar Vehículo' }).click();
      await page.getByText('Tiempo de carga').waitFor();
      // There are two clocks to move: the stack's, and the page's, whose due timers fire in
      // `runFor`. Both go 65 s forward, so the two sides agree on how long the charge has lasted.
      stack.clock.advance(65_000);
      await page.clock.runFor(65_000);
      // The driver goes from 10 to 50 north of the station, and the result is expected after that
      // move, without a press on any stop button.
      await page.context().setGeolocation(northOf(station, 50));
      await page.getByText('¡Carga Completada!').waitFor();
      assert.equal(await page.getByText('¡Carga Completada!').count(), 1);
      await page.getByRole('button', { name: 'Entendido', exact: true }).click();
      await page.getByText('¡Carga Completada!').waitFor({ state: 'detached' });
      // Still the one download from the start: neither the charge nor closing its result fetched
      // the list again.
      assert.equal(stationLists.length, 1);
    });
  },
);
