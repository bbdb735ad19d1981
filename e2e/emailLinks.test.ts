/*
 * Follows accounts through the links the service mails: confirming an address, moving to another
 * one, replacing a forgotten password, and taking over a registration that was never confirmed.
 * The stack runs with a mail catcher; the tests act in the browser, pick the link out of the
 * caught mail and open it as the driver would. Caught mails stay in one list for the whole suite,
 * so the ids already used are remembered and skipped. Each scenario is one long chain in which
 * later steps rely on the account, links and tokens left by earlier ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { storedDriver, storedToken } from './support/driverSession';

const PHONE = { width: 390, height: 844 };
const AT_BARCELONA = { geolocation: { latitude: 41.3874, longitude: 2.1686 }, permissions: ['geolocation'] };
const FIRST = 'marta.soler@example.cat';
const SECOND = 'marta.nova@example.cat';
const OLD_PASSWORD = 'la clau de sempre';
const NEW_PASSWORD = 'una clau nova i llarga';

/**
 * Exact names matter in both helpers: Playwright's default is a case-insensitive substring match,
 * under which Contraseña would also find Confirmar contraseña.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const input = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

describe('addresses proven by mail, in the browser', () => {
  let stack: Stack;
  before(async () => {
    // With mail set to true the stack holds a catcher and not null, which is what the stack.mail!
    // uses below rely on.
    stack = await startStack({ mail: true });
  });
  after(async () => stack?.close());

  /** The link of the next mail to `to` that leads to `route`, as the driver would click it. */
  const taken = new Set<number>();
  // Marking the mail as taken makes a second call for the same address and route wait for a newer
  // mail instead of returning the old link again.
  const mailedLink = async (to: string, route: 'confirm-email' | 'reset-password') => {
    const pattern = new RegExp(`(http://127\\.0\\.0\\.1:\\d+/${route}\\?token=[A-Za-z0-9_-]+)`);
    const mail = await stack.mail!.waitFor((m) => !taken.has(m.id) && m.to === to && pattern.test(m.text));
    taken.add(mail.id);
    return pattern.exec(mail.text)![1];
  };

  // Starts with a full page load, so the profile shown does not rest on what an earlier screen
  // held in memory. The final wait means the profile is drawn, which lets callers count or read
  // elements at once.
  const openOwnProfile = async (page: Page) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByTestId('side-menu').getByText('Mi perfil', { exact: true }).click();
    await page.getByRole('button', { name: 'Modificar perfil' }).waitFor();
  };

  it('confirms a registration, moves the address only once its link is opened, and replaces a forgotten password', async () => {
    const page = await stack.newPage(AT_BARCELONA);
    await page.setViewportSize(PHONE);

    // Registered and signed in at once; the address waits for the welcome mail's link.
    await page.goto('/login?mode=register');
    await input(page, 'Nombre de usuario').fill('Marta');
    await input(page, 'Email').fill(FIRST);
    await input(page, 'Contraseña').fill(OLD_PASSWORD);
    await input(page, 'Confirmar contraseña').fill(OLD_PASSWORD);
    await button(page, 'Crear cuenta').click();
    // A selected tab means the app has left the login form for the driver's screens.
    await page.getByRole('tab', { selected: true }).waitFor();
    await openOwnProfile(page);
    await page.getByTestId('profile-unconfirmed').waitFor();

    await page.goto(await mailedLink(FIRST, 'confirm-email'));
    await page.getByText(`Listo: tu email ${FIRST} está confirmado.`, { exact: true }).waitFor();
    assert.ok(stack.mail!.mails.some((m) => m.to === FIRST && m.subject === 'Confirma tu email en Kirvo'));
    await openOwnProfile(page);
    await page.getByTestId('profile-email').getByText(FIRST, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('profile-unconfirmed').count(), 0);

    // A new address: the old one stays until the new one's link is opened.
    await page.getByRole('button', { name: 'Modificar perfil' }).click();
    await page.getByPlaceholder('Email').fill(SECOND);
    await button(page, 'Guardar cambios').click();
    await page.getByTestId('profile-pending-email').waitFor();
    assert.equal(await page.getByTestId('profile-email').textContent(), FIRST);
    // The link is fetched now but opened only after the next check, and it is kept because the end
    // of the test opens it a second time.
    const moved = await mailedLink(SECOND, 'confirm-email');
    await page.goto('/');
    await openOwnProfile(page);
    // Read again after a reload: receiving the mail alone must not have moved the account.
    assert.equal(await page.getByTestId('profile-email').textContent(), FIRST, 'still the old one');
    await page.goto(moved);
    await page.getByText(`Listo: tu cuenta usa ahora el email ${SECOND}.`, { exact: true }).waitFor();
    await openOwnProfile(page);
    await page.getByTestId('profile-email').getByText(SECOND, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('profile-pending-email').count(), 0);
    // The token is taken before the password changes; further down it has to be refused, which
    // proves that the reset also ends sessions already open.
    const oldToken = await storedToken(page);
    const id = (await storedDriver(page))!.id;
    assert.ok(oldToken);

    // Forgotten password, from another browser.
    const other = await stack.newPage(AT_BARCELONA);
    await other.setViewportSize(PHONE);
    await other.goto('/login?mode=login');
    await button(other, '¿Has olvidado tu contraseña?').click();
    await input(other, 'Email').fill(SECOND);
    await button(other, 'Enviar enlace').click();
    await other
      .getByText(
        'Si hay una cuenta con ese email, te hemos enviado un enlace para elegir una contraseña nueva. Revisa tu correo.',
        { exact: true },
      )
      .waitFor();
    await other.goto(await mailedLink(SECOND, 'reset-password'));
    await input(other, 'Contraseña nueva').fill(NEW_PASSWORD);
    await input(other, 'Repite la contraseña').fill(NEW_PASSWORD);
    await button(other, 'Guardar contraseña').click();
    await other.getByText(/^Listo: ya puedes iniciar sesión con tu contraseña nueva/).waitFor();

    // The old password and the old token open nothing; the new password does.
    const login = (password: string) =>
      fetch(`${stack.apiUrl}/auth/local/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: SECOND, password }),
      });
    assert.equal((await login(OLD_PASSWORD)).status, 401);
    const withOldToken = await fetch(`${stack.apiUrl}/user?usuari_id=${id}`, {
      headers: { authorization: `Bearer ${oldToken}` },
    });
    assert.equal(withOldToken.status, 401);
    await button(other, 'Iniciar sesión').click();
    await input(other, 'Email').fill(SECOND);
    await input(other, 'Contraseña').fill(NEW_PASSWORD);
    await button(other, 'Iniciar sesión').click();
    await other.getByRole('tab', { selected: true }).waitFor();
    // The same id as before shows that the reset kept the account and did not make a new one.
    assert.equal((await storedDriver(other))?.id, id);

    // A link used once says so.
    await other.goto(moved);
    await other.getByText(/^Este enlace ya se usó/).waitFor();
  });
  it('an owner registering an address someone registered first and never confirmed takes it by the mailed link', async () => {
    const address = 'jana.puig@example.cat';
    // The first registration goes through the service directly, which answers with a user id and a
    // working token at once; both are needed for the checks at the end.
    const squat = await fetch(`${stack.apiUrl}/auth/local/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: address, password: 'la clau de qui va primer', username: 'Avancat' }),
    });
    assert.equal(squat.status, 201);
    const squatter = (await squat.json()) as { user: { id: number }; token: string };
    // Its welcome mail went to the owner's mailbox; she does not open it.
    taken.add((await stack.mail!.waitFor((m) => m.to === address)).id);

    const page = await stack.newPage(AT_BARCELONA);
    await page.setViewportSize(PHONE);
    await page.goto('/login?mode=register');
    await input(page, 'Nombre de usuario').fill('Jana');
    await input(page, 'Email').fill(address);
    await input(page, 'Contraseña').fill(NEW_PASSWORD);
    await input(page, 'Confirmar contraseña').fill(NEW_PASSWORD);
    await button(page, 'Crear cuenta').click();
    await page.getByText(/^Ese email ya tiene una cuenta sin confirmar\./).waitFor();
    // Registering over an unconfirmed account must not sign anyone in: until the link is opened,
    // the browser holds no driver.
    assert.equal(await storedDriver(page), null);

    await page.goto(await mailedLink(address, 'confirm-email'));
    await page
      .getByText(`Listo: el email ${address} es tuyo y ya has iniciado sesión.`, { exact: true })
      .waitFor();
    await button(page, 'Ir al mapa').click();
    await page.getByRole('tab', { selected: true }).waitFor();
    // The link hands over the existing row, so the id is the one the first registration received.
    assert.equal(
      (await storedDriver(page))?.id,
      squatter.user.id,
      'the unconfirmed registration is hers now',
    );
    // The token given to the first registrant worked for this same account, so a 401 shows that
    // the takeover cancelled it.
    const before = await fetch(`${stack.apiUrl}/user?usuari_id=${squatter.user.id}`, {
      headers: { authorization: `Bearer ${squatter.token}` },
    });
    assert.equal(before.status, 401, 'the first registrant is out');
  });
});
