/*
 * Drives the app shell in a browser and checks what a start shows for a new visitor, a stored
 * driver and a stored guest, then routing and tab switching. The tests share one stack, started
 * once, while each opens its own page and reads results back from the DOM and localStorage.
 * Preparation works through init scripts, so the loading watcher and the seeded session have to be
 * registered before the first goto; added later, they would miss that load.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { createDriverIn, seedDriverSession, storedDriver } from './support/driverSession';

const GUEST_EMAIL = 'guest@kirvo.app';

/** Notes whether the loading text was ever on screen; the restore can be over within a frame. */
async function watchForLoadingText(page: Page): Promise<void> {
  // An init script runs on every page load before the page's own scripts, so the flag starts at
  // false each time and the observer is in place before the app can render anything.
  await page.addInitScript(() => {
    const w = window as unknown as { __sawLoading?: boolean };
    w.__sawLoading = false;
    // The body can still be missing when the first mutations arrive, hence the optional chaining.
    // The flag is only ever raised here, so it stays true after the text has gone.
    const check = () => {
      if (document.body?.textContent?.includes('Cargando…')) w.__sawLoading = true;
    };
    // The document is observed because the body does not exist yet at this point. characterData
    // also catches a text node that changes in place, without any node being added.
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Reads the flag of the page as currently loaded; a navigation that loads a new document starts it
 * again from false.
 */
const sawLoading = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sawLoading?: boolean }).__sawLoading);

describe('app shell in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  // The hook also runs when startStack failed, and then there is no stack to close.
  after(async () => stack?.close());

  it('a fresh start shows the loading state, then the welcome view on the map tab with no tab bar', async () => {
    const page = await stack.newPage();
    await watchForLoadingText(page);
    await page.goto('/');
    await page.getByText('Bienvenido a Kirvo').waitFor();
    // By now the welcome text is up, so the loading text may be gone already; the flag proves it
    // appeared, and the count below proves it did not stay.
    assert.equal(await sawLoading(page), true);
    assert.equal(await page.getByText('Cargando…').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/');
    // Hidden, not merely empty: no tab can be reached, so the garage and ranking are out of reach.
    assert.equal(await page.getByRole('tab').count(), 0);
    assert.equal(await page.getByRole('tablist').count(), 0);
    assert.equal(await storedDriver(page), null);
  });

  it('a stored driver gets the bar with three icons, the map selected although the garage comes first', async () => {
    const driver = await createDriverIn(stack, { username: 'Marta' });
    const page = await stack.newPage();
    await seedDriverSession(page, driver.user, driver.token);
    await page.goto('/');
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor();
    assert.equal(await tabs.count(), 3);
    // The order is that of the DOM: the garage comes first, yet the selected entry checked below
    // is the second, so selection does not follow position.
    assert.deepEqual(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('href'))), [
      '/car',
      '/',
      '/ranking',
    ]);
    assert.deepEqual(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected'))), [
      'false',
      'true',
      'false',
    ]);
    // Icons only: the tabs carry no title text, only the icon glyph.
    for (const text of await tabs.allTextContents()) assert.doesNotMatch(text, /[A-Za-zÀ-ÿ0-9]/);
    assert.equal(await page.getByText('Bienvenido a Kirvo').count(), 0);
    assert.deepEqual(await storedDriver(page), driver.user);
  });

  it('a stored record with id -1 comes back as the guest and is rewritten in storage', async () => {
    const page = await stack.newPage();
    // No token is passed, so only the record is stored.
    await seedDriverSession(page, {
      id: -1,
      email: 'someone@example.test',
      username: 'Invitada',
      extra: 'kept',
    });
    await page.goto('/');
    await page.getByRole('tab', { selected: true }).waitFor();
    // Polls because the tabs may show before storage is rewritten. A missing record becomes the
    // text 'null', which parses to null and gives an undefined id, so the wait goes on instead of
    // throwing.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('@kirvo_user') ?? 'null')?.id === 2);
    assert.deepEqual(await storedDriver(page), {
      id: 2,
      email: GUEST_EMAIL,
      username: 'Invitada',
      extra: 'kept',
    });

    // What was written is what the next start restores.
    await page.reload();
    // The seeding script runs again on reload but stops at its sessionStorage mark, so id -1 is
    // not put back and the app reads its own record with id 2.
    await page.getByRole('tab', { selected: true }).waitFor();
    assert.equal(await page.getByRole('tab').count(), 3);
    assert.deepEqual(await storedDriver(page), {
      id: 2,
      email: GUEST_EMAIL,
      username: 'Invitada',
      extra: 'kept',
    });
  });

  it('stack screens, declared or not, show no navigation header', async () => {
    const page = await stack.newPage();
    for (const route of ['filters', 'user', 'login', 'admin-login']) {
      await page.goto(`/${route}`);
      await page.waitForURL((u) => u.pathname === `/${route}`);
      // A count of zero would also pass on a page that has not rendered, so a heading must be
      // there first.
      await page.getByRole('heading').first().waitFor();
      // A header would carry the route's name as its title.
      assert.equal(await page.getByText(route, { exact: true }).count(), 0, `/${route} shows a header`);
    }
  });

  it('switching tabs keeps each tab alive: back on the map, the search text is still there', async () => {
    const driver = await createDriverIn(stack, { username: 'Pau' });
    const page = await stack.newPage({
      geolocation: { latitude: 41.3879, longitude: 2.16992 },
      permissions: ['geolocation'],
    });
    await seedDriverSession(page, driver.user, driver.token);
    await page.goto('/');
    // A locator is looked up again at each use, so the last inputValue reads whatever field is
    // mounted then; a map built anew would give an empty text instead of 'gracia'.
    const search = page.getByPlaceholder('Buscar');
    await search.fill('gracia');
    // The tabs have no text to find them by, so they are picked by their href.
    await page.locator('[role=tab][href="/ranking"]').click();
    await page.waitForURL((u) => u.pathname === '/ranking');
    assert.equal(await page.locator('[role=tab][aria-selected=true]').getAttribute('href'), '/ranking');
    await page.locator('[role=tab][href="/"]').click();
    await page.waitForURL((u) => u.pathname === '/');
    assert.equal(await search.inputValue(), 'gracia');
    assert.equal(await page.getByRole('tab').count(), 3);
  });
});
