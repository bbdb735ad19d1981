// Run by harness.test.ts in a child process: each journey must FAIL because of what its page does.
import { after, before, it } from 'node:test';
import { type Stack, startStack } from '../harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => stack?.close());

const which = process.env.KIRVO_FIXTURE;

it(`page misbehaves: ${which}`, async () => {
  const page = await stack.newPage();
  await page.goto('/');
  await page
    .getByText(/Bienvenido/)
    .first()
    .waitFor();
  if (which === 'pageerror')
    await page.evaluate(() => setTimeout(() => (null as unknown as { x: number }).x, 0));
  if (which === 'assert') await page.evaluate(() => console.assert(1 + 1 === 3, 'arithmetic'));
  await page.waitForTimeout(300);
});
