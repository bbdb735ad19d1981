/*
 * Drives the administrator's panel in a real browser once per entry of TEXTS, then once more to
 * change the language by hand. Each language test files its own company request through the API,
 * opens the panel with that browser locale, and walks from the panel to the request, its rejection
 * dialog, a refused approval and a refused station form. The steps build on one another: the
 * dialog is cancelled so that the request stays open, and it is then decided behind the page's
 * back. The stack and the two API tokens are shared, while each test has its own page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { backofficeSignIn, grantAdmin, grantCompany } from './support/backofficeRoles';
import { seedBackOfficeSession } from './support/backofficeSession';

// The administrator's panel with the browser in Catalan and in English: the panel, a company's pending request,
// a refusal of the service, and a refused station form, each in that language.
const ADMIN = 'nuria@kirvo.cat';
const COMPANY = 'ops@llumnord.example';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * When this is unset no image is written and the tests make the same assertions.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

/**
 * The keys are more than labels: each is the value expected in the page's lang attribute, so a
 * browser locale of "ca-ES" must give "ca". The strings are matched whole, so punctuation and
 * apostrophes count.
 */
const TEXTS = {
  ca: {
    locale: 'ca-ES',
    title: "Tauler d'administració",
    review: 'Reviseu les sol·licituds pendents',
    signOut: "Tanqueu la sessió d'administració",
    heading: 'Les vostres estacions manuals',
    requestsTitle: 'Sol·licituds pendents',
    action: 'Acció: ALTA',
    company: 'Empresa: Llum Nord SL',
    status: 'Pendent',
    // The button's name carries the request's id, which tells one card's button from another's
    // when several requests are listed.
    approve: (id: string) => `Aproveu la sol·licitud ${id}`,
    reject: (id: string) => `Rebutgeu la sol·licitud ${id}`,
    rejectionTitle: 'Motiu del rebuig',
    cancel: 'Cancel·leu',
    alreadyDecided: "Aquesta sol·licitud ja s'ha resolt i no es pot tornar a aprovar ni rebutjar.",
    back: "Torneu al tauler d'administració",
    addStation: 'Afegiu una estació manual',
    latitude: 'Latitud',
    power: 'Potència (kW)',
    create: "Creeu l'estació",
    fieldErrors: [
      "El camp «Nom de l'estació» és obligatori.",
      'El camp «Latitud» ha de ser un nombre entre -90 i 90.',
      'El camp «Longitud» és obligatori.',
      "El camp «Potència (kW)» ha de ser un nombre igual o més gran que 0, o quedar buit si no se'n sap el valor.",
    ],
    review_line: "Reviseu els camps marcats: Nom de l'estació, Latitud, Longitud, Potència (kW).",
  },
  en: {
    locale: 'en-GB',
    title: 'Admin home',
    review: 'Review pending requests',
    signOut: 'Sign out as administrator',
    heading: 'Your manual stations',
    requestsTitle: 'Pending requests',
    action: 'Action: New station',
    company: 'Company: Llum Nord SL',
    status: 'Pending',
    approve: (id: string) => `Approve request ${id}`,
    reject: (id: string) => `Reject request ${id}`,
    rejectionTitle: 'Reason for rejection',
    cancel: 'Cancel',
    alreadyDecided: 'This request has already been decided and cannot be approved or rejected again.',
    back: 'Back to admin panel',
    addStation: 'Add a manual station',
    latitude: 'Latitude',
    power: 'Power (kW)',
    create: 'Create station',
    fieldErrors: [
      'The field "Station name" is required.',
      'The field "Latitude" must be a number between -90 and 90.',
      'The field "Longitude" is required.',
      'The field "Power (kW)" must be a number of 0 or more, or be left empty when it is not known.',
    ],
    review_line: 'Check the marked fields: Station name, Latitude, Longitude, Power (kW).',
  },
} as const;

/**
 * Takes a locator as well as a page, so that a press can be confined to the dialog.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

describe("the administrator's panel in the browser's language", () => {
  let stack: Stack;
  let companyToken: string;
  let adminToken: string;

  // Calls the API as whoever owns the token and returns the parsed answer. The tests use it for
  // what happens outside the page, such as filing a request or deciding one.
  const call = async (url: string, method: string, token: string, body?: unknown) => {
    const res = await fetch(`${stack.apiUrl}${url}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    // Read as text first, so that an error body that is not JSON still reaches the failure
    // message. A successful answer must be JSON, or the parse below throws.
    const text = await res.text();
    assert.ok(res.ok, `${method} ${url}: ${res.status} ${text}`);
    return JSON.parse(text) as { id: number };
  };

  /** A company's request for a new station, waiting for review; its id. */
  const askForStation = async (nom: string) =>
    (
      await call('/company/stations', 'POST', companyToken, {
        nom,
        latitud: 41.93,
        longitud: 2.25,
        kw: 22,
        ac_dc: 'AC',
        tipus_connexio: 'MENNEKES.M',
        tipus_velocitat: 'NORMAL',
        adreca: 'Plaça Major 1',
        municipi: 'Vic',
        provincia: 'Barcelona',
        promotor: 'Llum Nord',
        acces: 'Public',
      })
    ).id;

  before(async () => {
    stack = await startStack({ localIdentity: true });
    await grantAdmin(stack, ADMIN);
    await grantCompany(stack, COMPANY, 'Llum Nord SL');
    // askForStation sends this token and the rejection made behind the page sends the
    // administrator's. The page itself gets a session of its own from seedBackOfficeSession.
    companyToken = (await backofficeSignIn(stack, 'company', COMPANY)).token;
    adminToken = (await backofficeSignIn(stack, 'admin', ADMIN)).token;
  });
  after(async () => stack?.close());

  for (const [language, t] of Object.entries(TEXTS)) {
    it(`${language}: the panel, a pending request, a refusal of the service and a refused form`, async () => {
      // Filed inside the test, so each language starts with an undecided request whatever the
      // other one did to its own. The id becomes a string because it is used in test ids and
      // button names.
      const id = String(await askForStation(`Llum ${language}`));
      const page = await stack.newPage({ locale: t.locale });
      await page.setViewportSize(PHONE);
      await seedBackOfficeSession(page, stack, 'admin', ADMIN);
      await page.goto('/admin-home');
      await page.getByRole('heading', { name: t.title, exact: true }).waitFor();
      assert.equal(await htmlLang(page), language);
      for (const name of [t.review, t.signOut]) await button(page, name).waitFor();
      await page.getByText(t.heading, { exact: true }).waitFor();
      await shot(page, `admin-home-${language}-390`);

      await button(page, t.review).click();
      await page.getByRole('heading', { name: t.requestsTitle, exact: true }).waitFor();
      // The lines below are looked for within this card, since another pending request could show
      // the same action, company and status.
      const card = page.getByTestId(`request-${id}`);
      for (const line of [t.action, t.company, t.status])
        await card.getByText(line, { exact: true }).waitFor();
      // This press only opens the dialog. Cancelling it below leaves the request pending, which
      // the later steps need.
      await button(page, t.reject(id)).click();
      const dialog = page.getByTestId('rejection-dialog');
      await dialog.getByText(t.rejectionTitle, { exact: true }).waitFor();
      if (SHOTS) await page.waitForTimeout(500); // past the dialog's fade
      await shot(page, `admin-rejection-${language}-390`);
      await button(dialog, t.cancel).click();
      // Waits until the dialog has left the page, so that it neither shows in the next picture nor
      // covers the buttons pressed afterwards.
      await dialog.waitFor({ state: 'detached' });
      await page.setViewportSize(DESKTOP);
      await shot(page, `admin-requests-${language}-1280`);

      // Decided meanwhile by another administrator: the service refuses, in this language.
      await call(`/admin/station-requests/${id}/reject`, 'POST', adminToken, { rejection_reason: '' });
      // The page has not been reloaded since the request was decided, so its card still offers the
      // approval, and pressing it brings the refusal.
      await button(page, t.approve(id)).click();
      await page.getByText(t.alreadyDecided, { exact: true }).waitFor();

      await button(page, t.back).click();
      await button(page, t.addStation).click();
      // Four fields are wrong at once. The name and longitude stay empty, "41,38" has a decimal
      // comma and is refused as a number, and -4 lies below the minimum of 0. That gives the two
      // "required" and two "must be a number" messages in fieldErrors.
      await page.getByPlaceholder(t.latitude, { exact: true }).fill('41,38');
      await page.getByPlaceholder(t.power, { exact: true }).fill('-4');
      await button(page, t.create).click();
      for (const text of t.fieldErrors) await page.getByText(text, { exact: true }).waitFor();
      // The summary names the same four fields in the order of the messages above.
      await page.getByText(t.review_line, { exact: true }).waitFor();
      await shot(page, `admin-form-refused-${language}-1280`);
      // The refused form stays on screen while the width changes, so both pictures show the same
      // state.
      await page.setViewportSize(PHONE);
      await shot(page, `admin-form-refused-${language}-390`);
      await page.context().close();
    });
  }

  // The browser asks for Spanish throughout, so Catalan or English on the page can come only from
  // the choice made there.
  it('"Idioma" on the panel changes it at once, and the choice survives a reload', async () => {
    const page = await stack.newPage({ locale: 'es-ES' });
    await page.setViewportSize(PHONE);
    await seedBackOfficeSession(page, stack, 'admin', ADMIN);
    await page.goto('/admin-home');
    await button(page, 'Revisar solicitudes pendientes').waitFor();
    await page.getByRole('radio', { name: 'Català' }).click();
    await button(page, TEXTS.ca.review).waitFor();
    // count() does not wait, so it is asked only after the Catalan button has appeared. It shows
    // that the Spanish text was replaced and not merely joined.
    assert.equal(await button(page, 'Revisar solicitudes pendientes').count(), 0);
    assert.equal(await htmlLang(page), 'ca');
    await page.reload();
    // The locale is still "es-ES" after the reload, so Catalan here means the choice was kept
    // somewhere outside the page's memory.
    await button(page, TEXTS.ca.review).waitFor();

    await page.getByRole('radio', { name: 'English' }).click();
    // Finding the button by its English name also proves that the switch took effect before the
    // sign-out.
    await button(page, TEXTS.en.signOut).click();
    // The sign-in screen the sign-out leads to keeps the language, and offers the choice too.
    await page.getByText('Kirvo back office', { exact: true }).waitFor();
    // Checks the marked option as well as the texts, so the selector and the language shown must
    // agree after the change of screen.
    await page.getByRole('radio', { name: 'English', checked: true }).waitFor();
    await page.getByRole('radio', { name: 'Español' }).click();
    await page.getByText('Backoffice de Kirvo', { exact: true }).waitFor();
    await page.context().close();
  });
});
