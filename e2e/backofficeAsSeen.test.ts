/*
 * Checks what the browser computes for the back office: visible text, measured positions and
 * colours, and the address reached. The tests share one stack with one administrator and one
 * company, and each opens its own page and seeds the sessions it needs before loading a screen.
 * The second test adds a pending request over HTTP, which stays in the stack for the tests after
 * it. Positions are compared with small tolerances or after rounding, so that fractions of a pixel
 * do not decide a result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { grantAdmin, grantCompany } from './support/backofficeRoles';
import { seedBackOfficeSession } from './support/backofficeSession';

// The back office as a person sees it in the browser, at phone size: what the page shows, not what the
// components were told.
const ADMIN = 'nuria@kirvo.cat';
const COMPANY = 'ops@recarrega.example';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Where a page's title text starts within its card, and the colour of one of its text buttons. */
async function looks(page: Page, title: string, textButton: string) {
  // Waiting for the heading first makes sure that the screen just navigated to is the one
  // measured.
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.waitFor();
  // A range around the heading's content measures the text itself, so padding inside the heading
  // counts towards the indent. The left edge is taken relative to the parent: text at 57 in a
  // parent at 16 gives 41.
  const titleIndent = await heading.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return Math.round(range.getBoundingClientRect().left - el.parentElement!.getBoundingClientRect().left);
  });
  // Reads the colour from the button's first descendant, since a label element may set its own; a
  // button without child elements is read directly.
  const colour = await button(page, textButton).evaluate(
    (el) => getComputedStyle(el.querySelector('*') ?? el).color,
  );
  return { titleIndent, colour };
}

describe('the back office as seen', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ localIdentity: true });
    await grantAdmin(stack, ADMIN);
    await grantCompany(stack, COMPANY, 'Recarrega SL');
  });
  after(async () => stack?.close());

  it('an editor opened from its address goes back to its panel, not to the driver map beneath', async () => {
    const page = await stack.newPage();
    await page.setViewportSize(PHONE);
    await seedBackOfficeSession(page, stack, 'company', COMPANY);
    await page.goto('/company-station-new?mode=edit&id=5&nom=Recarrega%20Nord');
    await page.getByText('Solicitar edicion de estacion').waitFor();
    // The page was opened straight from its address, so there is no earlier screen of the app to
    // return to and the button has to choose its destination.
    await button(page, 'Volver').click();
    await page.getByText('No tienes estaciones aprobadas.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/company-home');
  });

  it('the administrator panel shows its labels as written and centres dialog button labels', async () => {
    const page = await stack.newPage();
    await page.setViewportSize(PHONE);
    await seedBackOfficeSession(page, stack, 'admin', ADMIN);
    await page.goto('/admin-home');
    await page.getByText(ADMIN, { exact: true }).waitFor();
    // innerText gives text as rendered, with any CSS uppercase applied, so a label styled into
    // EMAIL would fail the match below. textContent would not show the difference.
    const shown = await page.evaluate(() => document.body.innerText);
    assert.match(shown, /\nEmail\n/);
    assert.match(shown, /\nRol\n/);

    // A pending request, so the rejection dialog can open.
    const company = await fetch(`${stack.apiUrl}/auth/company/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: await stack.identity!.signIdToken(COMPANY) }),
    });
    // The company signs in over HTTP, separately from the page, which keeps its administrator
    // session.
    const { token } = (await company.json()) as { token: string };
    const asked = await fetch(`${stack.apiUrl}/company/stations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ nom: 'Recarrega Sud', latitud: 41.38, longitud: 2.17 }),
    });
    // The message argument is evaluated even when the status is right, so the body is consumed
    // here and cannot be read again.
    assert.equal(asked.status, 201, await asked.text());
    // Pressed only now, after the request exists, so the list it opens has something to reject.
    await button(page, 'Revisar solicitudes pendientes').click();
    await page.getByText('Empresa: Recarrega SL').waitFor();
    await page
      .getByRole('button', { name: /^Rechazar/ })
      .first()
      .click();
    await page.getByText('Motivo del rechazo', { exact: true }).first().waitFor();
    // However the font wraps it, each line of a label sits in the middle of its button.
    for (const name of ['Cancelar', 'Enviar rechazo']) {
      // One distance per line of text, between the middle of the line and the middle of the
      // button. In a button from 100 to 220 the middle is 160; a line starting at 130 and 62 wide
      // has its middle at 161, so the distance is 1 and passes.
      const offsets = await page
        .getByRole('button', { name, exact: true })
        .last()
        .evaluate((el) => {
          const frame = el.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(el);
          // (Leaving out the blank a wrapped line ends with.)
          return Array.from(range.getClientRects())
            .filter((line) => line.width > 8)
            .map((line) => Math.abs(line.left + line.width / 2 - (frame.left + frame.width / 2)));
        });
      // The length check is needed because every is true for an empty list, and a label with no
      // measured line would pass.
      assert.ok(
        offsets.length > 0 && offsets.every((d) => d < 3),
        `"${name}" centred: ${offsets.join(', ')}`,
      );
    }
  });

  it('the requests screens look like their panels at phone and desktop size', async () => {
    const page = await stack.newPage();
    // Both sessions are seeded on one page, since the loop moves between company and administrator
    // screens without signing in again.
    await seedBackOfficeSession(page, stack, 'company', COMPANY);
    await seedBackOfficeSession(page, stack, 'admin', ADMIN);
    // The company panel is measured afresh at each size and serves as the reference, so the test
    // fixes no indent or colour of its own, only that the screens agree.
    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size);
      await page.goto('/company-home');
      // (Each text button shows once its list has loaded.)
      const panel = await looks(page, 'Panel Empresa', 'Actualizar');
      await page.goto('/company-requests');
      assert.deepEqual(await looks(page, 'Mis solicitudes', 'Actualizar'), panel, `${size.width} px`);
      assert.deepEqual(await looks(page, 'Mis solicitudes', 'Volver al panel'), panel, `${size.width} px`);
      await page.goto('/admin-requests');
      assert.deepEqual(
        await looks(page, 'Solicitudes pendientes', 'Volver al panel admin'),
        panel,
        `${size.width} px`,
      );
    }
  });

  it('the map picker spans a phone but keeps its button at a phone’s width on a desktop', async () => {
    const page = await stack.newPage();
    await seedBackOfficeSession(page, stack, 'company', COMPANY);
    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size);
      await page.goto('/company-station-new');
      await button(page, 'Seleccionar en el mapa').click();
      // boundingBox gives null for an element that is not visible, which the assertion after it
      // turns into a failure.
      const use = await button(page, 'Usar esta ubicacion').boundingBox();
      assert.ok(use);
      // The width less 32 px, capped at 420: a 390 px phone gives 358, and a 1280 px desktop gives
      // 420 because 1248 is over the cap.
      const wanted = Math.min(size.width - 32, 420);
      assert.ok(Math.abs(use.width - wanted) < 2, `button ${use.width} px wide at ${size.width} px`);
      // Compares the middle of the button with the middle of the window: 195 on the phone and 640
      // on the desktop, within 2 px.
      assert.ok(Math.abs(use.x + use.width / 2 - size.width / 2) < 2, `button centred at ${size.width} px`);
    }
  });
});
