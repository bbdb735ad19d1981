/*
 * Tests the browser harness itself: that a page reaches its own service and nothing beyond
 * loopback, and that an error inside a page fails the test that opened it. The second part needs a
 * failing test, so it runs one in a child process and inspects the result.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Stack, startStack } from './harness';

describe('browser harness', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => stack?.close());

  it('points the build at its own service and keeps other hosts off the network', async () => {
    const page = await stack.newPage();
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(stack.apiUrl)) apiCalls.push(r.url());
    });
    await page.goto('/');
    await page
      .getByText(/Bienvenido/)
      .first()
      .waitFor();
    // Both fetches run inside the page, so they pass the harness's routing: the tile host gets the
    // empty 204, while the loopback service answers for real.
    const result = await page.evaluate(async (api) => {
      const tile = await fetch('https://tile.openstreetmap.org/5/16/11.png');
      const health = await fetch(`${api}/health`);
      return { tile: tile.status, tileBody: (await tile.text()).length, health: health.status };
    }, stack.apiUrl);
    assert.deepEqual(result, { tile: 204, tileBody: 0, health: 200 });
    const html = await (await fetch(stack.webUrl)).text();
    const scripts = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
    assert.ok(scripts.length > 0);
    // The address may sit in any one of the scripts, so a single match is enough.
    const code = await Promise.all(scripts.map(async (s) => (await fetch(stack.webUrl + s)).text()));
    assert.ok(code.some((text) => text.includes(stack.apiUrl)));
  });

  for (const which of ['pageerror', 'assert']) {
    it(`fails the journey on a ${which} in the page`, () => {
      const fixture = path.join(__dirname, 'support', 'failingJourney.fixture.ts');
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', fixture], {
        // Without the runner's own marker, or the child would talk the runner's wire format instead of TAP.
        env: { ...process.env, NODE_TEST_CONTEXT: undefined, KIRVO_FIXTURE: which },
        encoding: 'utf8',
        timeout: 120_000,
      });
      // A child stopped by the timeout has status null, which also differs from 0; the output
      // match below is what ties the failure to its cause.
      assert.notEqual(run.status, 0, run.stdout + run.stderr);
      assert.match(
        run.stdout,
        which === 'pageerror' ? /Uncaught error in the page/ : /console\.assert failed.*arithmetic/,
      );
    });
  }
});
