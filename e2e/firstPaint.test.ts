// The web build's pages hold their screen before any script runs: each route's answer is the HTML drawn
// for it at build time, in Spanish, with the route's own visible text; a path that names no route gets the
// not-found screen with a 404. And what is in the page before the app runs names its language.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Stack, startStack } from './harness';

/** The text a reader sees in an HTML page before its scripts run (tags, scripts and styles left out). */
function visibleText(html: string): string {
  const body = html.slice(html.indexOf('<body'));
  return body
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('pages drawn at build time', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => stack?.close());

  it('each route answers with its screen in the HTML, before scripts run', async () => {
    const cases: [string, number, string[]][] = [
      ['/', 200, ['Cargando…']],
      ['/login', 200, ['Bienvenido a Kirvo', 'Continuar con Google', 'Mail y contraseña']],
      ['/login?mode=register', 200, ['Bienvenido a Kirvo']],
      ['/admin-login', 200, ['Acceso Admin']],
      // A shared station's link opens the map on it: its page is the map's frame.
      ['/estacion/41', 200, ['Cargando…']],
      ['/no-such-screen', 404, ['Esta página no existe', 'Ir al mapa']],
      ['/a/b/c', 404, ['Esta página no existe']],
    ];
    for (const [path, status, texts] of cases) {
      const res = await fetch(stack.webUrl + path);
      assert.equal(res.status, status, path);
      assert.match(String(res.headers.get('content-type')), /^text\/html/, path);
      const html = await res.text();
      assert.match(html, /<html[^>]* lang="es"/, path);
      const text = visibleText(html);
      for (const t of texts) assert.ok(text.includes(t), `${path}: "${t}" in "${text.slice(0, 200)}"`);
    }
  });

  it('a browser shows the drawn screen, then the app draws its own in the language it wants', async () => {
    const page = await stack.newPage({ locale: 'ca-ES' });
    await page.goto('/no-such-screen');
    await page.getByText('Aquesta pàgina no existeix', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ca');
    assert.equal(await page.getByText('Esta página no existe').count(), 0);
    await page.getByText('Aneu al mapa', { exact: true }).click();
    await page.getByText('Us donem la benvinguda a Kirvo').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  });
});
