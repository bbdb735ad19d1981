/*
 * Builds the app at log level info with a stream that gathers each written line in an array, then
 * sends requests carrying an e-mail address in the query. Successful catalogue reads must add no
 * line, refused ones and other routes must log the path alone, and the address may appear nowhere.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import { freshDatabase } from './helpers';

describe('the request log', () => {
  it('keeps successful catalogue reads at debug and never writes a query string', async () => {
    const lines: string[] = [];
    const database = await freshDatabase('sqlite');
    const app = await buildApp(testConfig({ logLevel: 'info' }), {
      database,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const secret = 'driver%40example.test';
      const ok = [`/stations?connectorType=${secret}`, `/stations/search?q=${secret}`];
      for (const url of ok) assert.equal((await app.inject({ url })).statusCode, 200);
      assert.equal(lines.length, 0, lines.join(''));
      // A refused catalogue read and any other route still log, at info, path only.
      assert.equal((await app.inject({ url: `/stations?minKw=1&minKw=${secret}` })).statusCode, 400);
      assert.equal((await app.inject({ url: `/favorites?usuari_id=${secret}` })).statusCode, 400);
      // The two kinds of line keep the path in different places: a completed request has it in
      // url, an incoming one in req.url. The catalogue read gets no incoming line even when
      // refused.
      const logged = lines.map((l) => JSON.parse(l) as { msg: string; url?: string; req?: { url: string } });
      assert.deepEqual(
        logged.filter((l) => l.msg === 'request completed').map((l) => l.url),
        ['/stations', '/favorites'],
      );
      assert.deepEqual(
        logged.filter((l) => l.msg === 'incoming request').map((l) => l.req?.url),
        ['/favorites'],
      );
      // Searching for the domain part finds the address whether it was logged encoded with %40 or
      // decoded with @.
      assert.ok(!lines.join('').includes('example.test'));
    } finally {
      // The app goes first, while the database it was given is still open.
      await app.close();
      await database.close();
    }
  });
});
