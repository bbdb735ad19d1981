import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { sql } from 'kysely';
import { stationRow } from './fixtures/stationRow';
import { createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

const MINUTE = 60_000;
const POS = { ubicacion_lat: 41.4, ubicacion_lon: 2.1 };
const times = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)));

for (const kind of dbKinds) {
  describe(`requests racing each other [${kind}]`, () => {
    let t: TestApp;
    let stations: number[];
    before(async () => {
      t = await makeTestApp(kind);
      const rows = await t.db
        .insertInto('stations')
        .values(Array.from({ length: 10 }, (_, i) => stationRow({ nom: `Carrera ${i}` })))
        .returning('id')
        .execute();
      stations = rows.map((r) => r.id);
    });
    after(async () => t.close());

    type Driver = Awaited<ReturnType<typeof createDriver>>;
    const post = (driver: Driver, url: string, payload: object) =>
      t.app.inject({ method: 'POST', url, headers: driver.auth, payload });
    const start = (driver: Driver) =>
      post(driver, '/charging/start', { usuari_id: driver.id, estacio_id: stations[0], ...POS });
    const end = (driver: Driver, session_id: number) =>
      post(driver, '/charging/end', { usuari_id: driver.id, session_id, duration_minutes: 2 });
    const sessionsOf = (driver: Driver) =>
      t.db.selectFrom('charging_sessions').selectAll().where('usuari_id', '=', driver.id).execute();

    it('serialises the starts of one driver: every one succeeds and one session stays open', async () => {
      const driver = await createDriver(t);
      for (let round = 0; round < 5; round++) {
        const answers = await times(10, () => start(driver));
        assert.deepEqual(
          answers.map((r) => r.statusCode),
          Array(10).fill(201),
          answers.find((r) => r.statusCode !== 201)?.body,
        );
        const open = (await sessionsOf(driver)).filter((s) => s.ended_at === null);
        assert.equal(open.length, 1, `round ${round}`);
      }
    });

    it(
      'waits for another process writing to the same SQLite file instead of failing',
      { skip: kind !== 'sqlite' },
      async () => {
        // A second connection, as the command line or an import would hold, writing between the service's
        // statements: a transaction that read before that write could not write after it.
        const file = (await sql<{ file: string }>`PRAGMA database_list`.execute(t.db)).rows[0].file;
        const writer = spawn(
          process.execPath,
          [
            '-e',
            `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
           db.pragma('busy_timeout = 5000');
           const touch = db.prepare('UPDATE users SET updated_at = updated_at WHERE id = 2');
           process.stdout.write('ready\\n');
           for (;;) touch.run();`,
          ],
          { cwd: path.resolve(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] },
        );
        try {
          await new Promise<void>((resolve) => writer.stdout!.once('data', () => resolve()));
          const drivers = await times(10, () => createDriver(t));
          for (let round = 0; round < 20; round++) {
            const answers = await Promise.all(drivers.map((d) => start(d)));
            for (const r of answers) assert.equal(r.statusCode, 201, r.body);
          }
        } finally {
          writer.kill('SIGKILL');
        }
      },
    );

    it('pays a session once when its ends race each other and new starts', async () => {
      const drivers = await times(4, () => createDriver(t));
      for (const driver of drivers) {
        const opened = await start(driver);
        const id = opened.json().session.id;
        t.clock.advance(2 * MINUTE);
        const answers = await Promise.all([
          ...Array.from({ length: 5 }, () => end(driver, id)),
          start(driver),
          start(driver),
        ]);
        for (const r of answers) assert.ok(r.statusCode < 500, r.body);
        const ends = answers.slice(0, 5).map((r) => r.statusCode);
        assert.ok(
          ends.every((s) => s === 200 || s === 409),
          String(ends),
        );
        // The same end sent again answers the one result stored; a start may have closed the session first.
        const results = new Set(
          answers
            .slice(0, 5)
            .flatMap((r) => (r.statusCode === 200 ? [JSON.stringify(r.json().pointsGained)] : [])),
        );
        assert.ok(results.size <= 1, [...results].join(' '));
        const rows = await sessionsOf(driver);
        assert.equal(rows.filter((s) => s.ended_at === null).length, 1);
        const user = await t.db
          .selectFrom('users')
          .select('punts')
          .where('id', '=', driver.id)
          .executeTakeFirstOrThrow();
        const paid = rows.reduce((sum, s) => sum + Number(s.total_points), 0);
        assert.equal(Number(user.punts), paid, 'points are the sum of the sessions');
      }
    });

    it('keeps favourites consistent under parallel adds and removes', async () => {
      const driver = await createDriver(t);
      const toggles = await times(20, (i) =>
        t.app.inject({
          method: i % 2 ? 'DELETE' : 'POST',
          url: '/favorites',
          headers: driver.auth,
          payload: { usuari_id: driver.id, estacio_id: stations[1] },
        }),
      );
      for (const r of toggles) assert.ok([200, 201].includes(r.statusCode), r.body);
      const adds = await times(10, (i) =>
        post(driver, '/favorites', { usuari_id: driver.id, estacio_id: stations[i] }),
      );
      for (const r of adds) assert.ok([200, 201].includes(r.statusCode), r.body);
      const again = await times(10, (i) =>
        post(driver, '/favorites', { usuari_id: driver.id, estacio_id: stations[i] }),
      );
      assert.deepEqual(
        again.map((r) => r.statusCode),
        Array(10).fill(200),
      );
      const list = await t.app.inject({
        method: 'GET',
        url: `/favorites?usuari_id=${driver.id}`,
        headers: driver.auth,
      });
      assert.deepEqual(
        (list.json() as { id: number }[]).map((s) => s.id).sort((a, b) => a - b),
        [...stations].sort((a, b) => a - b),
      );
    });

    it('registers an e-mail only once, and signs a driver in many times at once within the bound', async () => {
      const registrations = await times(8, (i) =>
        t.app.inject({
          method: 'POST',
          url: '/auth/local/register',
          payload: { email: 'carrera@example.test', password: 'clau', username: `Carrera${i}` },
        }),
      );
      assert.deepEqual(registrations.map((r) => r.statusCode).sort(), [201, ...Array(7).fill(409)]);
      const logins = await times(10, () =>
        t.app.inject({
          method: 'POST',
          url: '/auth/local/login',
          payload: { email: 'carrera@example.test', password: 'clau' },
        }),
      );
      // Each try is counted before its check, so a burst from one address may have some refused as a guesser's
      // would be; the first five counted are always checked.
      const ok = logins.filter((r) => r.statusCode === 200);
      assert.ok(logins.every((r) => r.statusCode === 200 || r.statusCode === 429));
      assert.ok(ok.length >= 5, `${ok.length} signed in`);
      const tokens = new Set(ok.map((r) => r.json().token as string));
      assert.equal(tokens.size, ok.length);
      for (const token of tokens) {
        const res = await t.app.inject({
          method: 'GET',
          url: '/favorites',
          headers: { authorization: `Bearer ${token}` },
        });
        assert.equal(res.statusCode, 200);
      }
    });
  });
}
