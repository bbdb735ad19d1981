/*
 * Starts one stack, fills it over HTTP with stations, company requests, a driver, a favourite and
 * a car, then turns a table of screens into tests, one per screen and colour scheme. Such a test
 * opens a new page, seeds the session its role needs, waits for a known text, does the optional
 * step and runs axe at both sizes. The tests share the rows made in before, and several of the
 * awaited texts come from them, so a seeded name and its table entry must change together. One
 * further test looks at the page's language and at the fonts named in the scripts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { backofficeSignIn, grantAdmin, grantCompany } from './support/backofficeRoles';
import { seedBackOfficeSession } from './support/backofficeSession';
import { describeFindings, seriousFindings } from './support/axe';
import { createDriverIn, seedDriverSession } from './support/driverSession';
import { FABRA_STATION as STATION } from './support/stations';

// axe (the accessibility engine behind the browsers' own audits) over the screens a person meets before
// and around signing in, the back office and the driver's own lists, at phone and desktop size. Only what
// this app draws is on these screens; the map (whose cluster colours are given) is not.
const ADMIN = 'laia@kirvo.cat';
/**
 * Both addresses are used twice, once to grant the role in before and again when open seeds a
 * page's session, so the two uses must stay the same.
 */
const COMPANY = 'xarxa@endolla.example';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Sends one request with the given bearer token and fails the test on any status outside 2xx. The
 * content-type header goes out only with a body.
 */
async function api(stack: Stack, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${stack.apiUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked so that the failure message can quote it. An
  // answer that is not JSON, an empty one included, therefore throws here and not at the
  // assertion.
  const json = (await res.json()) as Record<string, unknown>;
  assert.ok(res.ok, `${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

describe('accessibility (axe)', () => {
  let stack: Stack;
  let driver: Awaited<ReturnType<typeof createDriverIn>>;

  before(async () => {
    stack = await startStack({ localIdentity: true });
    // The roles are granted before the sign-ins that ask for them. The tokens taken here serve the
    // API calls in this hook; pages get their sessions later, in open.
    await grantAdmin(stack, ADMIN);
    await grantCompany(stack, COMPANY, 'Endolla SL');
    const admin = (await backofficeSignIn(stack, 'admin', ADMIN)).token;
    const company = (await backofficeSignIn(stack, 'company', COMPANY)).token;
    // The id of this station is kept for the driver's favourite below.
    const own = await api(stack, admin, 'POST', '/admin/stations', STATION);
    // An approved station of the company's, a change of it waiting, and a refused request.
    const asked = await api(stack, company, 'POST', '/company/stations', { ...STATION, nom: 'Endolla Sud' });
    // asked.id names the request, not the station it leads to, so the station's own id is read
    // from the company's list afterwards.
    await api(stack, admin, 'POST', `/admin/station-requests/${asked.id}/approve`);
    // Fetched directly because this answer is an array, while api types its result as an object.
    const mine = (await (
      await fetch(`${stack.apiUrl}/company/stations/mine`, {
        headers: { authorization: `Bearer ${company}` },
      })
    ).json()) as { id: number }[];
    // Of the company's three requests this is the one left undecided, so the pending-requests
    // screen and the rejection dialog depend on it. It carries STATION's own name, yet the company
    // panel is still expected to show "Endolla Sud", because the change is not approved.
    await api(stack, company, 'PATCH', `/company/stations/${mine[0].id}`, { ...STATION, kw: 150 });
    const refused = await api(stack, company, 'POST', '/company/stations', {
      ...STATION,
      nom: 'Endolla Nord',
    });
    // The company requests screen waits for this reason, so the wording must match its table
    // entry.
    await api(stack, admin, 'POST', `/admin/station-requests/${refused.id}/reject`, {
      rejection_reason: 'Falta el permiso municipal',
    });
    // Kept beyond this hook, since open needs both the user and the token to seed a driver's page.
    driver = await createDriverIn(stack, { username: 'Berta', email: 'berta@example.com' });
    await api(stack, driver.token, 'POST', '/favorites', { usuari_id: driver.id, estacio_id: own.id });
    await api(stack, driver.token, 'POST', '/car', {
      usuari_id: driver.id,
      v_nom: 'Kona',
      v_potencia: '77',
      v_conector: 'CCS Combo2',
      v_corrent: 'DC',
    });
  });
  after(async () => stack?.close());

  it('the page says it is in Spanish, and the build carries only the icon fonts the app draws with', async () => {
    const page = await stack.newPage();
    await page.goto('/');
    await page.getByText('Bienvenido a Kirvo').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
    // Fetched outside the browser, so the script list is that of the served HTML, before any code
    // has run and added to it.
    const html = await (await fetch(stack.webUrl)).text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
    // If the pattern matched no script, the font set would stay empty and the last assertion would
    // wrongly suggest missing fonts.
    assert.ok(scripts.length > 0);
    const fonts = new Set<string>();
    for (const src of scripts) {
      const js = await (await fetch(new URL(src, stack.webUrl))).text();
      // A path such as "/Fonts/Ionicons.0a1b2c.ttf" yields "Ionicons". The set counts a font once
      // even when several scripts name it.
      for (const m of js.matchAll(/\/Fonts\/([\w-]+)\.[0-9a-f]+\.ttf/g)) fonts.add(m[1]);
    }
    // Sorting removes the order in which the scripts were read. An extra font fails this as surely
    // as a missing one.
    assert.deepEqual([...fonts].sort(), ['Ionicons', 'MaterialIcons']);
  });

  type Who = 'anyone' | 'admin' | 'company' | 'driver';
  interface Screen {
    name: string;
    who: Who;
    path: string;
    /** A text the screen shows once it is ready (a pattern: within a longer line). */
    shows: string | RegExp;
    /** What a person does there before it is judged (opens a dialog, selects an item). */
    then?: (page: Page) => Promise<void>;
  }
  // The exact flag applies to string names; Playwright ignores it when the name is a pattern.
  const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
  /** A press, then what it brings up. */
  const pressThen =
    (press: (page: Page) => Locator, shown: (page: Page) => Locator) => async (page: Page) => {
      await press(page).click();
      // Hidden matches are dropped before the first is taken, or the wait could settle on a copy
      // in a screen lying beneath.
      await shown(page).filter({ visible: true }).first().waitFor();
    };
  // Each entry runs twice, light and dark, against the same data, so a step in "then" stops short
  // of changing it: the rejection is not sent, the profile not saved, the favourite not removed.
  // With 17 entries this gives 34 tests and 68 axe runs.
  const screens: Screen[] = [
    { name: 'the welcome card', who: 'anyone', path: '/', shows: 'Bienvenido a Kirvo' },
    { name: 'the driver login (Google)', who: 'anyone', path: '/login', shows: 'Mail y contraseña' },
    { name: 'the driver login (e-mail)', who: 'anyone', path: '/login?mode=login', shows: 'Iniciar sesión' },
    { name: 'the driver registration', who: 'anyone', path: '/login?mode=register', shows: 'Crear cuenta' },
    { name: 'the administrator sign-in', who: 'anyone', path: '/admin-login', shows: 'Backoffice de Kirvo' },
    {
      name: 'the company sign-in',
      who: 'anyone',
      path: '/company-login',
      shows: 'Gestion de solicitudes de estaciones',
    },
    { name: 'the administrator panel', who: 'admin', path: '/admin-home', shows: 'Endolla Fabra' },
    { name: 'the pending requests', who: 'admin', path: '/admin-requests', shows: 'Empresa: Endolla SL' },
    {
      name: 'the rejection dialog',
      who: 'admin',
      path: '/admin-requests',
      shows: 'Empresa: Endolla SL',
      then: pressThen(
        (p) => p.getByRole('button', { name: /^Rechazar/ }).first(),
        (p) => p.getByText('Motivo del rechazo', { exact: true }),
      ),
    },
    {
      name: 'the new-station form',
      who: 'admin',
      path: '/admin-station-new',
      shows: 'Selecciona provincia antes',
    },
    { name: 'the company panel', who: 'company', path: '/company-home', shows: 'Endolla Sud' },
    {
      name: 'the company requests',
      who: 'company',
      path: '/company-requests',
      shows: /Falta el permiso municipal/,
    },
    {
      name: 'the company form and its province picker',
      who: 'company',
      path: '/company-station-new',
      shows: 'Selecciona provincia antes',
      then: pressThen(
        (p) => button(p, 'Provincia'),
        (p) => p.getByText('Selecciona provincia', { exact: true }),
      ),
    },
    {
      name: 'the driver’s profile, being edited',
      who: 'driver',
      path: '/user',
      shows: 'Modificar perfil',
      // (The icon beside each label is part of the button's name.)
      then: pressThen(
        (p) => p.getByRole('button', { name: 'Modificar perfil' }),
        (p) => p.getByRole('button', { name: 'Guardar cambios', exact: true }),
      ),
    },
    {
      name: 'the garage, a connector chosen',
      who: 'driver',
      path: '/car',
      shows: 'Kona',
      then: pressThen(
        (p) => p.getByTestId('new-vehicle').getByRole('button', { name: 'TESLA', exact: true }),
        (p) => p.getByTestId('new-vehicle').getByText('TESLA', { exact: true }),
      ),
    },
    // The map's own drawing over its tiles: cluster badges, pins and the tiles' credit line.
    { name: 'the map', who: 'driver', path: '/', shows: 'Leaflet' },
    {
      name: 'the favourites list, one selected',
      who: 'driver',
      path: '/my-favorite-stations',
      shows: 'Endolla Fabra',
      then: pressThen(
        (p) => p.getByRole('checkbox').first(),
        (p) => button(p, 'Eliminar (1)'),
      ),
    },
  ];

  // The session is seeded before the page is opened, so the app finds it on its first load. For
  // "anyone" nothing is seeded and the page stays signed out.
  async function open(page: Page, screen: Screen): Promise<void> {
    if (screen.who === 'admin') await seedBackOfficeSession(page, stack, 'admin', ADMIN);
    if (screen.who === 'company') await seedBackOfficeSession(page, stack, 'company', COMPANY);
    if (screen.who === 'driver') await seedDriverSession(page, driver.user, driver.token);
    await page.goto(screen.path);
    // (Screens beneath the one in front stay in the page, hidden.)
    await page.getByText(screen.shows, { exact: true }).filter({ visible: true }).first().waitFor();
    await screen.then?.(page);
  }

  // These loops run while the suite is being defined, before the before hook, so a table entry
  // can't read stack or driver directly. The test bodies and open read them later, once they are
  // set.
  for (const colorScheme of ['light', 'dark'] as const)
    for (const screen of screens) {
      it(`${screen.name}, ${colorScheme}: no serious finding`, async () => {
        // (The driver's screens lie over the map, which asks for the position.)
        const page = await stack.newPage({
          geolocation: { latitude: 41.39, longitude: 2.17 },
          permissions: ['geolocation'],
          colorScheme,
        });
        await open(page, screen);
        // The same page is resized rather than opened again, so an open dialog or a selection made
        // at phone width is still there for the desktop check.
        for (const size of [PHONE, DESKTOP]) {
          await page.setViewportSize(size);
          const findings = await seriousFindings(page);
          assert.equal(findings.length, 0, `${size.width} px:\n${describeFindings(findings)}`);
        }
      });
    }
});
