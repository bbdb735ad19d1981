/*
 * Checks the command that grants, lists and removes back-office roles, at two levels. Most tests
 * call its function directly on a test app's database, for each database kind, so they can follow
 * a removal through to the tokens, stations and requests it touches. The last test starts the real
 * script as a child process on a SQLite file of its own, to cover what the function alone cannot
 * show: the database taken from the environment, the output streams and the exit code.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { issuePrivilegedToken } from '../src/auth/privilegedTokens';
import { runBackofficeCommand } from '../src/cli/backofficeCommand';
import { findCompanyByEmail } from '../src/domain/roles';
import { requestStationDeletion } from '../src/domain/stationRequests';
import { createOwnedStation } from '../src/domain/stations/manualStations';
import { parseStationWrite, type StationWriteFields } from '../src/domain/stations/stationWrite';
import { fullStation } from './fixtures/stationForm';
import { dbKinds, makeTestApp, type TestApp } from './helpers';

/**
 * Two levels up from `server/test` is the root that holds `node_modules` and the `server` folder.
 */
const ROOT = path.resolve(__dirname, '..', '..');

for (const kind of dbKinds) {
  describe(`npm run backoffice [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
    });
    after(async () => t.close());

    // Runs the command in this process on the app's database and clock, and collects both output
    // streams, so a test can tell where a message went as well as what it said.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runBackofficeCommand(t.db, args, t.clock.now(), {
        out: (l) => out.push(l),
        err: (l) => err.push(l),
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };

    it('grants, lists and removes roles, and tells every mistake apart', async () => {
      // The steps run in order on one database and build on each other: the second `add-admin`
      // meets the first, and `list` shows what the adds left. Code 2 goes with an unknown order, a
      // wrong number of arguments or a malformed address; 1 with a request refused after that,
      // such as a blank company name or an address without the role; 0 also covers an add that
      // changes nothing. A company name without quotes arrives as two arguments, which is why that
      // step expects the hint about them.
      const steps: [string[], number, RegExp][] = [
        [[], 2, /Uso: npm run backoffice/],
        [['add-amdin', 'a@b.test'], 2, /Orden desconocida: "add-amdin"/],
        [['add-admin'], 2, /necesita 1 argumento/],
        [['add-admin', 'no-es-un-email'], 2, /no es un email válido/],
        [['add-company', 'ops@endolla.test', 'Endolla', 'Sud'], 2, /entre comillas/],
        [['add-company', 'ops@endolla.test', '   '], 1, /nombre de la empresa es obligatorio/],
        [['add-admin', 'Cap@Kirvo.test'], 0, /Cap@Kirvo.test es ahora administrador/],
        [['add-admin', 'cap@kirvo.test'], 0, /ya era administrador/],
        [['add-company', 'ops@endolla.test', 'Endolla Sud'], 0, /Empresa "Endolla Sud" dada de alta/],
        [['add-company', 'nit@endolla.test', 'endolla sud'], 0, /añadido a la empresa "Endolla Sud"/],
        [['add-company', 'ops@endolla.test', 'Altra'], 1, /ya es un email de otra empresa/],
        [['list'], 0, /Cap@Kirvo.test[\s\S]*Endolla Sud: ops@endolla.test, nit@endolla.test/],
        [['remove-admin', 'ningu@kirvo.test'], 1, /no es administrador; no se ha cambiado nada/],
        [['remove-company', 'ningu@kirvo.test'], 1, /no es un email de ninguna empresa/],
      ];
      for (const [args, code, text] of steps) {
        const res = await run(...args);
        assert.equal(res.code, code, `${args.join(' ')}: ${res.out}${res.err}`);
        // Success is looked for on `out` and failure on `err`, so the right text on the wrong
        // stream fails too.
        assert.match(code === 0 ? res.out : res.err, text, args.join(' '));
      }
    });

    it('removing a role revokes its tokens at once', async () => {
      await run('add-admin', 'fora@kirvo.test');
      await run('add-company', 'un@dos.test', 'Dos SL');
      // The same company name adds a second address to the company instead of making another one.
      await run('add-company', 'dos@dos.test', 'Dos SL');
      const admin = await t.db
        .selectFrom('admins')
        .select('id')
        .where('email_key', '=', 'fora@kirvo.test')
        .executeTakeFirstOrThrow();
      const company = (await findCompanyByEmail(t.db, 'un@dos.test'))!;
      // Issues tokens without a Google sign-in. Each is tied to an address as well as to the
      // account, which lets the removal of one company address end that address's token alone.
      const sign = (role: 'admin' | 'company', accountId: number, email: string) =>
        issuePrivilegedToken(t.db, { role, accountId, email }, t.clock.now(), t.config.privilegedTokenTtlMs);
      const tokens = {
        admin: await sign('admin', admin.id, 'fora@kirvo.test'),
        first: await sign('company', company.id, 'un@dos.test'),
        second: await sign('company', company.id, 'dos@dos.test'),
      };
      const status = async (url: string, token: string) =>
        (await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } }))
          .statusCode;

      assert.equal((await run('remove-admin', 'FORA@kirvo.test')).code, 0);
      assert.equal(await status('/admin/me', tokens.admin), 401);

      // One address of two: that address is out, the company and its other address stay.
      const partial = await run('remove-company', 'un@dos.test');
      assert.match(partial.out, /sigue con dos@dos.test/);
      assert.equal(await status('/company/stations/mine', tokens.first), 401);
      assert.equal(await status('/company/stations/mine', tokens.second), 200);
      // The company's station stays on the map without owner; its requests go with it.
      const fields = parseStationWrite(fullStation({ nom: 'De Dos SL' })) as StationWriteFields;
      const station = await createOwnedStation(t.db, { companyId: company.id }, fields, t.clock.now());
      // Puts a row in `station_requests` first, so the empty list at the end means it was deleted,
      // not that there never was one.
      await requestStationDeletion(t.db, company.id, station.id, t.clock.now());
      const last = await run('remove-company', 'dos@dos.test');
      assert.match(last.out, /dada de baja/);
      assert.equal(await status('/company/stations/mine', tokens.second), 401);
      const kept = await t.db
        .selectFrom('stations')
        .select('owner_company_id')
        .where('id', '=', station.id)
        .executeTakeFirst();
      // A missing station would give `undefined`, which strict equality does not take for null, so
      // this also proves that the row survived.
      assert.equal(kept?.owner_company_id, null);
      const requests = await t.db
        .selectFrom('station_requests')
        .select('id')
        .where('company_id', '=', company.id)
        .execute();
      assert.deepEqual(requests, []);
    });
  });
}

describe('the backoffice command itself', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-cli-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('works on the database DATABASE_URL names and exits non-zero on a mistake', async () => {
    // The child keeps the parent's environment but gets its own database file. With the log
    // silenced, the output holds the command's own messages.
    const env = { ...process.env, DATABASE_URL: `sqlite:${path.join(dir, 'k.sqlite')}`, LOG_LEVEL: 'silent' };
    // The promisified `execFile` resolves with the output and rejects on a non-zero exit, with
    // `code` and `stderr` on the error.
    const cli = (...args: string[]) =>
      promisify(execFile)(
        path.join(ROOT, 'node_modules', '.bin', 'tsx'),
        [path.join(ROOT, 'server/src/cli/backofficeCli.ts'), ...args],
        { cwd: dir, env },
      );
    // The database file does not exist yet, so the command has to create the tables itself. The
    // `list` after it is a new process and can only know the administrator from the file.
    assert.match((await cli('add-admin', 'primer@kirvo.test')).stdout, /es ahora administrador/);
    assert.match((await cli('list')).stdout, /Administradores \(1\):\n {2}primer@kirvo.test/);
    await assert.rejects(cli('remove-admin'), (err: { code: number; stderr: string }) => {
      assert.equal(err.code, 2);
      assert.match(err.stderr, /necesita 1 argumento/);
      // `assert.rejects` takes the error as the expected one only if this function returns true.
      return true;
    });
  });
});
