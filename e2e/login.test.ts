import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type FakeGoogle, startFakeGoogle } from '../server/test/googleTestKeys';
import { type Stack, startStack } from './harness';
import { storedDriver, storedToken, USER_KEY } from './support/driverSession';

/**
 * Has to equal the address the app loads in full. If the two drift apart, the routes below no
 * longer match and the request goes out to the network.
 */
const GOOGLE_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/** The signed-in map tab: the bar with its three tabs and no welcome card. */
async function expectOnMapTab(page: Page): Promise<void> {
  // The one line here that waits. The checks after it read the page at once, so they are reliable
  // only when a selected tab is already showing.
  await page.getByRole('tab', { selected: true }).waitFor();
  assert.equal(await page.getByRole('tab').count(), 3);
  // Only the path is compared, so a query string on the map's address does not matter.
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.getByText('Bienvenido a Kirvo').count(), 0);
}

/**
 * Google Identity Services as the page sees it: `initialize` keeps the callback, `prompt` answers it with
 * `idToken` as the credential, as Google does once the user picks an account.
 */
function fakeGoogleScript(idToken: string): string {
  // The result is source text that runs in the page. JSON.stringify turns the token into a quoted
  // string literal. The zero timeout delivers the credential after prompt has returned, and config
  // is read only then, so initialize must have been called. The client ids are kept on window for
  // a test to read back.
  return `(() => {
    let config = null;
    window.__gisClientIds = [];
    const id = {
      initialize(c) { config = c; window.__gisClientIds.push(c.client_id); },
      prompt() { setTimeout(() => config.callback({ credential: ${JSON.stringify(idToken)}, select_by: 'user' }), 0); },
      renderButton() {},
      disableAutoSelect() {},
      cancel() {},
    };
    window.google = { accounts: { id } };
  })();`;
}

/** Google's script when One Tap cannot show here: the prompt reports so, and only the rendered button signs in. */
function fakeGoogleScriptWithoutOneTap(idToken: string): string {
  // Here prompt never yields a credential: it tells its listener that nothing was displayed. The
  // token is handed over only when the button that renderButton adds to the given parent is
  // clicked, so the app has to supply a place for it.
  return `(() => {
    let config = null;
    const id = {
      initialize(c) { config = c; },
      prompt(listener) { setTimeout(() => listener({ isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' }), 0); },
      renderButton(parent) {
        const b = document.createElement('button');
        b.textContent = 'Elegir cuenta de Google';
        b.onclick = () => config.callback({ credential: ${JSON.stringify(idToken)}, select_by: 'btn' });
        parent.appendChild(b);
      },
      disableAutoSelect() {},
      cancel() {},
    };
    window.google = { accounts: { id } };
  })();`;
}

describe('driver sign-in in the browser', () => {
  let stack: Stack;
  let google: FakeGoogle;

  before(async () => {
    // Google comes first because its audience, key address and issuer are needed both by the web
    // build's variable and by the stack's configuration.
    google = await startFakeGoogle();
    // The web build's client id is the audience the fake Google signs for.
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = google.audience;
    // With these three values the service checks ID tokens against the fake server's keys,
    // audience and issuer, so tokens from signIdToken go through the normal verification.
    stack = await startStack({
      config: {
        googleJwksUrl: google.jwksUrl,
        googleWebClientIds: [google.audience],
        googleIssuers: [google.issuer],
      },
    });
  });
  after(async () => {
    // Closed in the reverse order of starting. The optional calls cover a before hook that failed
    // halfway.
    await stack?.close();
    await google?.close();
  });

  // The position is fixed and the permission already granted, so no browser prompt gets in the way
  // once the map opens.
  const newPage = () =>
    stack.newPage({ geolocation: { latitude: 41.3879, longitude: 2.16992 }, permissions: ['geolocation'] });

  it('registering by e-mail on the login screen lands on the map tab, and a reload keeps the driver', async () => {
    const page = await newPage();
    await page.goto('/login?mode=register');
    // By role, so that only the screen on top counts: the welcome card lies beneath it, hidden.
    const input = (name: string) => page.getByRole('textbox', { name, exact: true });
    await input('Nombre de usuario').fill('Laia');
    // The spaces around the address are deliberate: the stored driver must have it trimmed.
    await input('Email').fill('  laia@example.test ');
    // The exact match matters here, since a loose search for 'Contraseña' would also find
    // 'Confirmar contraseña'.
    await input('Contraseña').fill('una clau llarga');
    await input('Confirmar contraseña').fill('una clau llarga');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();

    await expectOnMapTab(page);
    const driver = await storedDriver(page);
    assert.equal(driver?.email, 'laia@example.test');
    assert.equal(driver?.username, 'Laia');
    const token = await storedToken(page);
    assert.ok(token, 'the sign-in token is kept');
    // The token is not kept inside the driver record, which the plain store holds.
    const record = await page.evaluate((k) => localStorage.getItem(k), USER_KEY);
    // A missing record gives undefined, which is not strictly equal to false, so the check fails
    // instead of passing when nothing was stored.
    assert.equal(record?.includes(token), false);

    await page.reload();
    await expectOnMapTab(page);
    // The whole record and the same token must survive, so a reload that signed in again with a
    // new token would fail.
    assert.deepEqual(await storedDriver(page), driver);
    assert.equal(await storedToken(page), token);
  });

  it('a wrong password on the welcome card shows the service text and signs nobody in', async () => {
    // Registered straight through the service, so the account exists while the browser has no
    // session yet.
    const res = await fetch(`${stack.apiUrl}/auth/local/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'pau@example.test', password: 'la bona', username: 'Pau' }),
    });
    assert.equal(res.status, 201);

    const page = await newPage();
    await page.goto('/');
    await page.getByPlaceholder('Mail').fill('pau@example.test');
    await page.getByPlaceholder('Contraseña').fill('la dolenta');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByText('Email o contraseña incorrectos').waitFor();
    // Read after the error text has appeared, when the refusal has been handled and anything
    // wrongly stored would be found.
    assert.equal(await storedDriver(page), null);
    assert.equal(await page.getByRole('tab').count(), 0);

    // The typed texts stay for the next try, and the right password gets in.
    await page.getByPlaceholder('Contraseña').fill('la bona');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expectOnMapTab(page);
    assert.equal((await storedDriver(page))?.username, 'Pau');
  });

  it('"Continuar sin Google" signs in as the shared guest, id 2, without a token or a request', async () => {
    const page = await newPage();
    const authCalls: string[] = [];
    // Attached before the first navigation, so sign-in requests made while the page loads are
    // caught too. The addresses are collected rather than counted, so a failure shows which call
    // was made.
    page.on('request', (r) => {
      if (r.url().startsWith(`${stack.apiUrl}/auth/`)) authCalls.push(r.url());
    });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continuar sin Google' }).click();
    await expectOnMapTab(page);
    const guest = await storedDriver(page);
    assert.equal(guest?.id, 2);
    assert.equal(guest?.username, 'Guest User');
    assert.equal(await storedToken(page), null);
    assert.deepEqual(authCalls, []);
  });

  it('a new Google account picks a user name on the welcome card and is signed in', async () => {
    // The subject and address are new to the service, which is why the app has to ask for a user
    // name before the sign-in is complete.
    const idToken = await google.signIdToken({
      sub: 'google-sub-nuria',
      email: 'nuria@example.test',
      name: 'Núria',
    });
    const page = await newPage();
    await page.route(GOOGLE_SCRIPT_URL, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: fakeGoogleScript(idToken) }),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await page.getByText('Elige tu nombre de usuario').waitFor();
    // Exactly one entry is expected, so this checks both the client id and that initialize ran
    // only once.
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { __gisClientIds: string[] }).__gisClientIds),
      [google.audience],
    );

    // Typed with spaces around it; the stored name must come out as 'Nuria'.
    await page.getByPlaceholder('Nombre de usuario').fill(' Nuria ');
    // Without the exact match this would also fit the name 'Continuar con Google'.
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await expectOnMapTab(page);
    const driver = await storedDriver(page);
    assert.equal(driver?.email, 'nuria@example.test');
    assert.equal(driver?.username, 'Nuria');
    assert.ok(await storedToken(page));
  });

  it('an unreachable Google script leaves the welcome card with "Error al conectar con Google"', async () => {
    const page = await newPage();
    await page.route(GOOGLE_SCRIPT_URL, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await page.getByText('Error al conectar con Google').waitFor();
    // The button must be usable again once the error shows, so the driver can try once more
    // without reloading.
    assert.equal(await page.getByRole('button', { name: 'Continuar con Google' }).isEnabled(), true);
  });

  it('an unreachable service during a Google sign-in says the backend is not reached', async () => {
    const idToken = await google.signIdToken({ sub: 'google-sub-offline', email: 'offline@example.test' });
    const page = await newPage();
    // Google's half succeeds in this test. Only the later call to the service is cut off, which
    // separates this message from the one for a script that cannot be loaded.
    await page.route(GOOGLE_SCRIPT_URL, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: fakeGoogleScript(idToken) }),
    );
    // The browser's own "Failed to fetch" must read as the unreachable-service case.
    await page.route(`${stack.apiUrl}/auth/google`, (route) => route.abort('connectionrefused'));
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await page
      .getByText('No llega al backend. Comprueba conexión y que el servidor esté en marcha.')
      .waitFor();
    assert.equal(await storedDriver(page), null);
  });

  it("without One Tap, Google's own button in a dialog signs in; closing the dialog is a quiet cancel", async () => {
    const idToken = await google.signIdToken({ sub: 'google-sub-jordi', email: 'jordi@example.test' });
    const page = await newPage();
    await page.route(GOOGLE_SCRIPT_URL, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: fakeGoogleScriptWithoutOneTap(idToken),
      }),
    );
    await page.goto('/');
    // A locator is resolved again at each use, so the same one serves both attempts even if the
    // button is redrawn in between.
    const googleButton = page.getByRole('button', { name: 'Continuar con Google' });
    await googleButton.click();
    await page.getByTestId('google-signin-dialog').getByRole('button', { name: 'Cancelar' }).click();
    await page.getByTestId('google-signin-dialog').waitFor({ state: 'detached' });
    // Waits until the button is no longer disabled, meaning the cancelled attempt has ended.
    // Without this, the check for no error could run before an error had time to show.
    await page.waitForFunction(
      () => !document.querySelector('[aria-disabled="true"][aria-label="Continuar con Google"]'),
    );
    assert.equal(await page.getByTestId('login-error').count(), 0);

    // The second attempt runs on the same page, which shows that a cancel leaves the Google
    // sign-in ready to be used again.
    await googleButton.click();
    await page.getByRole('button', { name: 'Elegir cuenta de Google' }).click();
    await page.getByText('Elige tu nombre de usuario').waitFor();
    // The dialog must be gone once the credential has arrived and the user name is being asked
    // for.
    assert.equal(await page.getByTestId('google-signin-dialog').count(), 0);
    await page.getByPlaceholder('Nombre de usuario').fill('Jordi');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await expectOnMapTab(page);
    assert.equal((await storedDriver(page))?.email, 'jordi@example.test');
  });
});
