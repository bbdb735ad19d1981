/*
 * Compares the colours that the browser computes with the palettes in constants/theme, and runs an
 * accessibility check on the main screens once their content is there. One stack serves both
 * tests, and its setup adds a station through the administrator's API, which the map search and
 * the panel's list then rely on. The first test walks a driver through the app and ends by
 * switching the scheme; the second opens the administrator's panel in a separate page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { darkPalette, lightPalette } from '../constants/theme';
import { type Stack, startStack } from './harness';
import { describeFindings, seriousFindings } from './support/axe';
import { backofficeSignIn, grantAdmin } from './support/backofficeRoles';
import { seedBackOfficeSession } from './support/backofficeSession';
import { createDriverIn, seedDriverSession } from './support/driverSession';
import { FABRA_STATION as STATION } from './support/stations';

// A browser that prefers the dark scheme: the app's screens come up dark and readable, and the choice
// "Claro" in the side menu overrides the browser for good on this device.
const ADMIN = 'laia@kirvo.cat';
const HERE = { latitude: 41.4036, longitude: 2.1744 };

/** `#rrggbb` as the browser reports a computed colour. */
const rgb = (hex: string) => {
  // Expects exactly six hex digits: "#1a2b3c" becomes "rgb(26, 43, 60)". The spaces matter, as the
  // result is compared as text.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Waits for the element but not for its colour, which is read once.
 */
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * The check covers what is on the page at that moment, so callers first wait for the screen's
 * content. A failure lists the findings under the given name.
 */
async function assertReadable(page: Page, what: string): Promise<void> {
  // The map's tiles and pins are not drawn from our palettes; everything over them is.
  const findings = await seriousFindings(page, ['.leaflet-container']);
  assert.equal(findings.length, 0, `${what}:\n${describeFindings(findings)}`);
}

describe('the dark scheme', () => {
  let stack: Stack;
  let driver: Awaited<ReturnType<typeof createDriverIn>>;

  before(async () => {
    stack = await startStack({ localIdentity: true });
    await grantAdmin(stack, ADMIN);
    // The role has to be granted before this sign-in, whose token authorises the station request
    // below.
    const admin = (await backofficeSignIn(stack, 'admin', ADMIN)).token;
    const res = await fetch(`${stack.apiUrl}/admin/stations`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin}`, 'content-type': 'application/json' },
      body: JSON.stringify(STATION),
    });
    // The response body is the failure message, so a refused station explains itself.
    assert.equal(res.status, 201, await res.text());
    driver = await createDriverIn(stack, { username: 'Berta', email: 'berta@example.com' });
  });
  after(async () => stack?.close());

  it('map, station card, filters and garage come up dark and readable; "Claro" overrides and survives a reload', async () => {
    const page = await stack.newPage({
      geolocation: HERE,
      permissions: ['geolocation'],
      colorScheme: 'dark',
    });
    await seedDriverSession(page, driver.user, driver.token);
    await page.goto('/');
    await page.getByTestId('driver-view').waitFor();
    await page.getByPlaceholder('Buscar').fill('Girona');
    await page.locator('[data-testid^="search-result-"]').first().click();
    const card = page.getByTestId('station-card');
    // The address shows that the card is filled in before its colour and readability are judged.
    await card.getByText('Carrer de Girona 100, Barcelona', { exact: true }).waitFor();
    assert.equal(await backgroundOf(page, 'station-card'), rgb(darkPalette.surface));
    await assertReadable(page, 'the map with a station card');

    await page.goto('/filters');
    // The same text can be in the page more than once or hidden, so the first visible one is
    // awaited.
    await page.getByText('Filtrar Estaciones', { exact: true }).filter({ visible: true }).first().waitFor();
    await assertReadable(page, 'the filters');

    await page.goto('/car');
    await page.getByTestId('new-vehicle').waitFor();
    await assertReadable(page, 'the garage');

    await page.goto('/');
    await page.getByTestId('driver-view').waitFor();
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    const menu = page.getByTestId('side-menu');
    assert.equal(await backgroundOf(page, 'side-menu'), rgb(darkPalette.surface));
    await menu.getByRole('radio', { name: 'Oscuro', exact: true }).waitFor();
    await menu.getByRole('radio', { name: 'Claro', exact: true }).click();
    // The colour may change a moment after the press, so it is polled. The expected value goes in
    // as an argument because the function runs in the browser.
    await page.waitForFunction(
      (white) =>
        getComputedStyle(document.querySelector('[data-testid="side-menu"]')!).backgroundColor === white,
      rgb(lightPalette.surface),
    );
    assert.equal(
      await menu.getByRole('radio', { name: 'Claro', exact: true }).getAttribute('aria-checked'),
      'true',
    );

    await page.reload();
    await page.getByTestId('driver-view').waitFor();
    // The page still reports a dark preference, so "light" after a reload must come from the
    // remembered choice.
    assert.equal(await page.evaluate(() => document.documentElement.getAttribute('data-theme')), 'light');
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    assert.equal(await backgroundOf(page, 'side-menu'), rgb(lightPalette.surface));
    assert.equal(
      await menu.getByRole('radio', { name: 'Claro', exact: true }).getAttribute('aria-checked'),
      'true',
    );
  });

  it('the back office comes up dark and readable, with the same choice beside "Idioma"', async () => {
    const page = await stack.newPage({ colorScheme: 'dark' });
    await seedBackOfficeSession(page, stack, 'admin', ADMIN);
    await page.goto('/admin-home');
    await page.getByText('Endolla Fabra', { exact: true }).filter({ visible: true }).first().waitFor();
    const bodyBackground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The page body uses surfaceAlt, unlike the card and the menu, which use surface.
    assert.equal(bodyBackground, rgb(darkPalette.surfaceAlt));
    await page.getByRole('radiogroup', { name: 'Tema' }).getByRole('radio', { name: 'Automático' }).waitFor();
    await assertReadable(page, 'the administrator panel');
  });
});
