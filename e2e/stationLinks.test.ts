/*
 * Creates one station through the admin API and follows its link in the browser: copied from the
 * card, opened with and without a session, opened for an id that is not there, and passed to a
 * navigation app. The setup leaves the new station's id in `stationId`, which the tests use to
 * build addresses and find elements. Each test opens pages of its own and seeds the guest before
 * the first navigation, because the app reads its session as it loads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { backofficeSignIn, grantAdmin } from './support/backofficeRoles';
import { seedDriverSession } from './support/driverSession';
import { FABRA_STATION as STATION } from './support/stations';

// A station's "Compartir" gives a link to its page; whoever opens it (a driver, the guest, someone not
// signed in) sees that station. "Abrir en…" hands it over to a navigation app in a new tab.
const ADMIN = 'laia@kirvo.cat';
/**
 * Seeded below without a token, unlike the drivers of other journeys, who bring one.
 */
const GUEST = { id: 2, email: 'guest@kirvo.app', username: 'Guest User' };
/**
 * Has to stay the same as the address in the shared station fixture, as the cards are searched for
 * this exact text.
 */
const ADDRESS = 'Carrer de Girona 100, Barcelona';
const HERE = { geolocation: { latitude: 41.4036, longitude: 2.1744 }, permissions: ['geolocation'] };
const GONE = 'Esta estación ya no existe: puede que la hayan retirado del mapa.';

describe('station links', () => {
  let stack: Stack;
  let stationId: number;

  before(async () => {
    stack = await startStack({ localIdentity: true });
    await grantAdmin(stack, ADMIN);
    const admin = (await backofficeSignIn(stack, 'admin', ADMIN)).token;
    const res = await fetch(`${stack.apiUrl}/admin/stations`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin}`, 'content-type': 'application/json' },
      body: JSON.stringify(STATION),
    });
    // Read as text and parsed only after the status check, so that a refusal shows the service's
    // own answer in the failure message.
    const body = await res.text();
    assert.equal(res.status, 201, body);
    stationId = (JSON.parse(body) as { id: number }).id;
  });
  after(async () => stack?.close());

  // Needs a page whose session is already seeded. It reaches the station by searching for part of
  // its street name, and returns the card only once the address is on it, so callers can press its
  // buttons straight away.
  async function openCard(page: Page) {
    await page.goto('/');
    await page.getByTestId('driver-view').waitFor();
    await page.getByPlaceholder('Buscar').fill('Girona');
    await page.getByTestId(`search-result-${stationId}`).click();
    const card = page.getByTestId('station-card');
    await card.getByText(ADDRESS, { exact: true }).waitFor();
    return card;
  }

  it('"Compartir" copies the name, the address and the station’s link where the browser has no share sheet', async () => {
    // The list of permissions replaces the one spread from HERE, so geolocation has to be named
    // again next to the clipboard ones.
    const page = await stack.newPage({
      ...HERE,
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    });
    // An init script runs before the page's own scripts, so the app finds no `share` from its
    // first look.
    await page.addInitScript(() => {
      // Chromium on Linux has no share sheet; make sure of it, as on most desktop browsers.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await seedDriverSession(page, GUEST);
    const card = await openCard(page);
    await card.getByRole('button', { name: 'Compartir', exact: true }).click();
    await page.getByText('Enlace copiado: pégalo donde quieras compartirlo.', { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Three lines in a fixed order: name, address, link. For a station with id 7 the link ends in
    // /estacion/7.
    assert.equal(copied, ['Endolla Fabra', ADDRESS, `${stack.webUrl}/estacion/${stationId}`].join('\n'));
  });

  it('the link opens the map on that station with its card, for the guest; not signed in, the station above the sign-in', async () => {
    const guest = await stack.newPage();
    await seedDriverSession(guest, GUEST);
    await guest.goto(`/estacion/${stationId}`);
    await guest.getByTestId('station-card').getByText(ADDRESS, { exact: true }).waitFor();
    // The station's path is only a way in: once the card is open, the address is back at the map's
    // own.
    assert.equal(new URL(guest.url()).pathname, '/');

    // No session is seeded here, which is what makes this visitor a stranger to the app.
    const stranger = await stack.newPage();
    await stranger.goto(`/estacion/${stationId}`);
    await stranger.getByTestId('shared-station').getByText(ADDRESS, { exact: true }).waitFor();
    await stranger.getByTestId('shared-station').getByText('50 kW', { exact: true }).waitFor();
    // `waitFor` fails when several elements match, so the welcome text is narrowed down to the
    // first visible one.
    await stranger
      .getByText('Bienvenido a Kirvo', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
  });

  it('a link to a station that is no longer there says so', async () => {
    const guest = await stack.newPage();
    await seedDriverSession(guest, GUEST);
    await guest.goto('/estacion/987654');
    await guest.getByTestId('error-popup').getByText(GONE, { exact: true }).waitFor();
    // Counted after the message has appeared, when the app has finished dealing with the link.
    assert.equal(await guest.getByTestId('station-card').count(), 0);

    const stranger = await stack.newPage();
    await stranger.goto('/estacion/987654');
    await stranger.getByTestId('shared-station').getByText(GONE, { exact: true }).waitFor();
  });

  it('"Abrir en…" offers Google Maps and Waze in the browser, each opening in a new tab on the station', async () => {
    const page = await stack.newPage(HERE);
    await seedDriverSession(page, GUEST);
    const card = await openCard(page);
    await card.getByRole('button', { name: 'Abrir en…', exact: true }).click();
    const apps = page.getByTestId('navigation-apps');
    await apps.getByText('Google Maps', { exact: true }).waitFor();
    // Compares the full list in order, so an extra app or a swapped pair fails as well.
    assert.deepEqual(await apps.getByRole('link').allInnerTexts(), ['Google Maps', 'Waze']);
    await page.evaluate(() => {
      const w = window as unknown as { opened: unknown[] };
      w.opened = [];
      // Replaced after the card is open and before the click. The call's arguments are recorded
      // and null is returned, so no tab opens and the test does not depend on the outside service.
      window.open = (...args: unknown[]) => {
        w.opened.push(args);
        return null;
      };
    });
    await apps.getByRole('link', { name: 'Waze', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { opened: unknown[] }).opened.length > 0);
    // `%2C` is an encoded comma, so `ll` reads 41.4036,2.1744: latitude first, then longitude.
    // `noopener` keeps the new tab from reaching back to the app's window.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened), [
      ['https://waze.com/ul?ll=41.4036%2C2.1744&navigate=yes', '_blank', 'noopener'],
    ]);
  });
});
