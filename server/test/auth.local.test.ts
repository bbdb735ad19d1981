/*
 * Exercises e-mail registration and sign-in over injected HTTP requests, once for each kind of
 * database, after a direct check of the password hashing. Most cases of a kind share one app, and
 * with it the users, the counted failures and a clock moved by hand. They therefore keep to their
 * own e-mails and client addresses, and cases that leave a bound reached move the clock past the
 * window. Registration limits run in apps of their own, because they need a low limit or an exact
 * count of users. The last suite captures the log at its most detailed level and searches it for
 * secrets.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { registrationHashing } from '../src/auth/hashingSlots';
import { hashPassword, verifyPassword } from '../src/auth/passwords';
import { testConfig } from '../src/config';
import { dbKinds, freshDatabase, makeTestApp, type TestApp, testClock } from './helpers';

/**
 * One text for the different reasons a sign-in fails, so that an answer does not tell whether the
 * e-mail has an account.
 */
const LOGIN_FAILED = 'Email o contraseña incorrectos';
/**
 * The window of the failure counts, in milliseconds. Tests step just short of it or one second
 * past it to probe both sides.
 */
const FIFTEEN_MINUTES = 15 * 60 * 1000;

describe('password hashes', () => {
  it('are salted scrypt in a self-describing form and check only the right password', async () => {
    const a = await hashPassword('Contraseña 1');
    const b = await hashPassword('Contraseña 1');
    // Three numbers and two URL-safe strings follow the name, separated by `$`. The same password
    // gives two different texts, so hashes can only be checked through `verifyPassword`, not
    // compared with each other.
    assert.match(a, /^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    assert.notEqual(a, b);
    assert.equal(await verifyPassword('Contraseña 1', a), true);
    assert.equal(await verifyPassword('Contraseña 1 ', a), false);
    // A stored value that is not in this form gives `false` and does not throw.
    assert.equal(await verifyPassword('Contraseña 1', 'plain-text'), false);
  });
});

for (const kind of dbKinds) {
  describe(`e-mail sign-in [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
    });
    after(async () => t.close());

    const registerLocal = (payload: object) =>
      t.app.inject({ method: 'POST', url: '/auth/local/register', payload });
    // The client address is a parameter because failures are counted by address as well as by
    // e-mail; tests that don't care about it share the default.
    const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
      t.app.inject({ method: 'POST', url: '/auth/local/login', payload: { email, password }, remoteAddress });

    it('registers a driver and signs it in again, ignoring the case of the e-mail', async () => {
      const reg = await registerLocal({
        email: '  Nuria@Example.test ',
        password: ' con blancs ',
        username: ' Núria ',
      });
      assert.equal(reg.statusCode, 201, reg.body);
      const { user, token } = reg.json();
      // The exact set of fields is compared, so a column such as `password_hash` slipping into the
      // answer fails the test.
      assert.deepEqual(Object.keys(user).sort(), [
        'created_at',
        'email',
        'id',
        'punts',
        'updated_at',
        'username',
      ]);
      // Blanks around the e-mail and the user name are dropped but their case is kept for display;
      // only the comparison at sign-in ignores case. The password, by contrast, keeps its blanks.
      assert.equal(user.email, 'Nuria@Example.test');
      assert.equal(user.username, 'Núria');
      assert.equal(typeof token, 'string');

      const row = await t.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.id)
        .executeTakeFirst();
      assert.match(row!.password_hash!, /^scrypt\$/);

      const ok = await login('nuria@example.TEST', ' con blancs ');
      assert.equal(ok.statusCode, 200);
      assert.equal(ok.json().user.id, user.id);
      // Each of the two answers carries a token of its own, though the account is the same.
      assert.notEqual(ok.json().token, token);
      // The password is taken exactly as typed.
      assert.equal((await login('nuria@example.test', 'con blancs')).statusCode, 401);
    });

    it('refuses taken e-mails and user names whatever their case and blanks, and the guest e-mail', async () => {
      // A password of one character is accepted here, so the refusals below come from the other
      // rules.
      assert.equal(
        (await registerLocal({ email: 'pere@example.test', password: 'x', username: 'Pere' })).statusCode,
        201,
      );
      // Confirmed by its link: an address nobody confirmed is mailed a link to take it instead (claimedAddresses).
      await t.db
        .updateTable('users')
        .set({ proven_email_key: 'pere@example.test', proven_email: 'pere@example.test' })
        .where('email_key', '=', 'pere@example.test')
        .execute();
      const NAME_TAKEN = 'Ese nombre de usuario ya está en uso';
      const NAME_LENGTH = 'El nombre de usuario debe tener entre 3 y 30 caracteres';
      const REQUIRED = 'Email y contraseña son obligatorios';
      // The exact text is part of each case, because several rules share a status: 409 stands for
      // a taken e-mail, a taken name and the reserved guest e-mail.
      const cases: [email: string, password: string, username: string, status: number, error: string][] = [
        ['PERE@example.test', 'x', 'Altre', 409, 'Ya existe una cuenta con ese email'],
        ['pere2@example.test', 'x', '  pERE ', 409, NAME_TAKEN],
        ['guest@kirvo.app', 'x', 'Convidat', 409, 'Ese email no se puede usar para registrarse'],
        ['g@example.test', 'x', 'guest user', 409, NAME_TAKEN],
        ['nou@example.test', 'x', '   ', 400, 'El nombre de usuario es obligatorio'],
        ['nou@example.test', 'x', 'ab', 400, NAME_LENGTH],
        ['nou@example.test', 'x', 'a'.repeat(31), 400, NAME_LENGTH],
        ['no-arroba', 'x', 'Sense', 400, 'El email no es válido'],
        [' ', 'x', 'Buit', 400, REQUIRED],
        ['nou@example.test', '   ', 'Buit', 400, REQUIRED],
        // Texts a database cannot keep as given (a NUL, half a surrogate pair) are refused, not a 500.
        ['nul\u0000@example.test', 'x', 'Nul', 400, 'El email no es válido'],
        ['mig@example.test\ud800', 'x', 'Mig', 400, 'El email no es válido'],
        ['nou@example.test', 'x', 'Mig\ud800', 400, 'El nombre de usuario contiene caracteres no válidos'],
      ];
      for (const [email, password, username, status, error] of cases) {
        const payload = { email, password, username };
        const res = await registerLocal(payload);
        assert.equal(res.statusCode, status, JSON.stringify(payload));
        assert.equal(res.json().error, error, JSON.stringify(payload));
      }
      // The upper bound is inclusive: 30 characters register, while the 31 in the cases above are
      // refused.
      assert.equal(
        (await registerLocal({ email: 'max@example.test', password: 'x', username: 'b'.repeat(30) }))
          .statusCode,
        201,
      );
    });

    it('gives one answer for an unknown e-mail, a wrong password and a Google-only account', async () => {
      await registerLocal({ email: 'anna@example.test', password: 'correcta', username: 'Anna' });
      for (const [email, password] of [
        ['anna@example.test', 'incorrecta'],
        ['ningu@example.test', 'correcta'],
        ['guest@kirvo.app', 'qualsevol'],
        ['anna\u0000@example.test', 'correcta'],
        ['anna@example.test\udc00', 'correcta'],
      ]) {
        // These five failures share one address but stay well under the 20 that would lock it, so
        // a 429 cannot hide the answer being compared.
        const res = await login(email, password, '10.0.0.1');
        assert.equal(res.statusCode, 401, email);
        // The whole body is compared, so an extra field that told the cases apart would fail too.
        assert.deepEqual(res.json(), { error: LOGIN_FAILED });
      }
    });

    it('locks an e-mail for the address that guessed, not for its owner elsewhere', async () => {
      await registerLocal({ email: 'lock@example.test', password: 'bona', username: 'Bloquejat' });
      // Five wrong passwords for one e-mail from one address are still checked and answered 401.
      // The sixth attempt is refused before its password matters, even when it is right.
      for (let i = 0; i < 5; i++) {
        assert.equal((await login('lock@example.test', `dolenta${i}`, '10.1.0.1')).statusCode, 401);
      }
      // Upper case on purpose: the failures are counted for the e-mail without regard to case, so
      // changing its spelling gains no new guesses.
      const locked = await login('LOCK@example.test', 'bona', '10.1.0.1');
      assert.equal(locked.statusCode, 429);
      assert.equal(
        locked.json().error,
        'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentarlo.',
      );
      // In seconds: 15 × 60 = 900, the full window, since the clock has not moved since the
      // guesses.
      assert.equal(locked.headers['retry-after'], '900');
      // The owner, from an address of their own, is not locked out by someone else's guesses.
      assert.equal((await login('lock@example.test', 'bona', '10.1.9.9')).statusCode, 200);

      // At 14:59 the lock still holds, although the owner signed in from elsewhere meanwhile: that
      // success does not free the guessing address. Two seconds later, at 15:01, it is over, so
      // the attempt refused at 14:59 did not prolong it.
      t.clock.advance(FIFTEEN_MINUTES - 1000);
      assert.equal((await login('lock@example.test', 'bona', '10.1.0.1')).statusCode, 429);
      t.clock.advance(2000);
      assert.equal((await login('lock@example.test', 'bona', '10.1.0.1')).statusCode, 200);
    });

    it('locks an e-mail for every address once guesses spread over many addresses reach the higher bound', async () => {
      await registerLocal({ email: 'repartit@example.test', password: 'bona', username: 'Repartit' });
      // One guess from each address keeps clear of the bound of five per e-mail and address and
      // the bound of 20 per address. Only the total for the e-mail grows, to 50, and the next
      // attempt from a fresh address is refused.
      for (let i = 0; i < 50; i++) {
        assert.equal((await login('repartit@example.test', 'x', `10.4.${i}.1`)).statusCode, 401);
      }
      assert.equal((await login('repartit@example.test', 'bona', '10.4.200.1')).statusCode, 429);
      t.clock.advance(FIFTEEN_MINUTES + 1000);
      assert.equal((await login('repartit@example.test', 'bona', '10.4.200.1')).statusCode, 200);
    });

    it('never holds the owner to the bound per e-mail from a device or an address that signed in before', async () => {
      // `device_mark` is left out of the body altogether when there is none, as a client without a
      // mark would send it.
      const signIn = (password: string, remoteAddress: string, device_mark?: string) =>
        t.app.inject({
          method: 'POST',
          url: '/auth/local/login',
          payload: { email: 'duena@example.test', password, ...(device_mark ? { device_mark } : {}) },
          remoteAddress,
        });
      const reg = await registerLocal({ email: 'duena@example.test', password: 'bona', username: 'Duena' });
      const atRegistration = reg.json().device_mark as string;
      assert.ok(atRegistration.length >= 32);
      const home = await signIn('bona', '10.8.0.1');
      assert.equal(home.statusCode, 200);
      const mark = home.json().device_mark as string;
      // Eleven addresses, five wrong passwords each: the bound per e-mail is reached, and kept reached.
      for (let a = 0; a < 11; a++) {
        // 11 × 5 = 55 guesses, more than the 50 an e-mail allows. The answers are not checked, as
        // the last ones may already be refused.
        for (let i = 0; i < 5; i++) await signIn(`dolenta${i}`, `10.9.${a}.1`);
      }
      assert.equal((await signIn('bona', '10.9.200.1')).statusCode, 429, 'an unknown device elsewhere waits');
      // The owner: from the address they signed in from, or with the device's mark from anywhere.
      assert.equal((await signIn('bona', '10.8.0.1')).statusCode, 200);
      // This address has not been used before, so it is the mark alone that lets the owner past
      // the reached bound.
      const withMark = await signIn('bona', '10.8.77.1', mark);
      assert.equal(withMark.statusCode, 200);
      // A device that sends its mark keeps it: one mark a device, however often it signs in.
      assert.equal(withMark.json().device_mark, mark);
      assert.equal((await signIn('bona', '10.8.78.1', atRegistration)).statusCode, 200);
      // Guesses with a stolen mark are bounded as one address's are.
      for (let i = 0; i < 5; i++) {
        // Each guess comes from another address, so neither the address nor the pair of e-mail and
        // address reaches a bound; the five are counted on the mark.
        assert.equal((await signIn(`robada${i}`, `10.10.${i}.1`, mark)).statusCode, 401);
      }
      // With the mark used up, the sign-in falls back to the bound per e-mail, which is still
      // reached, so even the right password waits.
      assert.equal((await signIn('bona', '10.10.99.1', mark)).statusCode, 429);
      // Nothing of the mark is kept in the clear.
      const kept = await t.db.selectFrom('sign_in_marks').select('mark_hash').execute();
      assert.ok(kept.every((r) => !r.mark_hash.includes(mark) && !r.mark_hash.includes('duena')));
      // The clock is shared with the tests after this one; moving it lets the counts made here run
      // out.
      t.clock.advance(FIFTEEN_MINUTES + 1000);
    });

    it('binds device marks to the account: a spent mark locks out no device, another account’s buys no guesses', async () => {
      const signIn = (email: string, password: string, remoteAddress: string, device_mark?: string) =>
        t.app.inject({
          method: 'POST',
          url: '/auth/local/login',
          payload: { email, password, ...(device_mark ? { device_mark } : {}) },
          remoteAddress,
        });
      const reg = await registerLocal({ email: 'marca@example.test', password: 'bona', username: 'Marca' });
      const first = reg.json().device_mark as string;
      const second = (await signIn('marca@example.test', 'bona', '10.11.1.1')).json().device_mark as string;
      assert.notEqual(second, first);
      // Guesses from the owner's very address use up its bounds; the owner's device with its mark still passes.
      for (let i = 0; i < 20; i++) await signIn(`otra${i}@example.test`, 'x', '10.11.0.1');
      // Twenty failures on twenty other e-mails reach the bound of this address. This account has
      // no failure of its own, yet without a mark it is refused from there.
      assert.equal((await signIn('marca@example.test', 'bona', '10.11.0.1')).statusCode, 429);
      assert.equal((await signIn('marca@example.test', 'bona', '10.11.0.1', first)).statusCode, 200);
      // A stolen mark: five guesses on it, then it is spent and counts as any unknown device.
      for (let i = 0; i < 5; i++) {
        assert.equal(
          (await signIn('marca@example.test', `robada${i}`, `10.12.${i}.1`, first)).statusCode,
          401,
        );
      }
      // 401 and not 429: the spent mark is treated as no mark, and the e-mail's own total is far
      // below 50, so the password is still checked.
      assert.equal((await signIn('marca@example.test', 'dolenta', '10.12.9.1', first)).statusCode, 401);
      // The account's other device is not held back; the first signs in again and gets a new mark.
      assert.equal((await signIn('marca@example.test', 'bona', '10.12.50.1', second)).statusCode, 200);
      const again = await signIn('marca@example.test', 'bona', '10.12.51.1', first);
      assert.equal(again.statusCode, 200);
      // A spent mark is not handed back as a working one is; the device has to store the new one
      // it gets here.
      assert.notEqual(again.json().device_mark, first);

      // Marks minted by an earlier holder of an address, kept after it moved on, buy no guesses at the new
      // holder's account: past the bound per e-mail, they wait like anyone.
      const earlier = await registerLocal({
        email: 'usada@example.test',
        password: 'vella',
        username: 'Vella',
      });
      const minted = [earlier.json().device_mark as string];
      for (let i = 0; i < 3; i++) {
        // No mark is sent, so each sign-in mints another. With the one from registration that
        // makes four marks of the earlier holder.
        minted.push((await signIn('usada@example.test', 'vella', `10.13.0.${i}`)).json().device_mark);
      }
      // The account moves to another e-mail directly in the database. `email` and its lookup key
      // `email_key` change together, which frees the old address for the registration that
      // follows.
      await t.db
        .updateTable('users')
        .set({ email: 'mudada@example.test', email_key: 'mudada@example.test' })
        .where('id', '=', earlier.json().user.id)
        .execute();
      await registerLocal({ email: 'usada@example.test', password: 'nova', username: 'Nova' });
      // 10 × 5 = 50 wrong guesses bring the new holder's e-mail exactly to its bound.
      for (let a = 0; a < 10; a++) {
        for (let i = 0; i < 5; i++) await signIn('usada@example.test', `x${i}`, `10.14.${a}.1`);
      }
      for (const mark of minted) {
        // The password is wrong on purpose: if an old mark were honoured for this account, the
        // guess would be checked and answered 401 instead of 429.
        assert.equal((await signIn('usada@example.test', 'endevina', '10.15.0.1', mark)).statusCode, 429);
      }
      t.clock.advance(FIFTEEN_MINUTES + 1000);
    });

    it('counts a parallel burst of guesses before checking them, so no more than the bound are checked', async () => {
      await registerLocal({ email: 'rafega@example.test', password: 'bona', username: 'Rafega' });
      // All 40 are sent at once, with the right password last. If a failure were counted only
      // after the slow hash, many of them would pass the bound before the first count was written.
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          login('rafega@example.test', i === 39 ? 'bona' : `dolenta${i}`, '10.5.0.1'),
        ),
      );
      const checked = burst.filter((r) => r.statusCode !== 429);
      // Which guesses get through is not fixed, so only their number is tested, and 200 is allowed
      // below in case the right one is among them.
      assert.ok(checked.length <= 5, `${checked.length} guesses were checked`);
      assert.ok(burst.every((r) => [401, 429, 200].includes(r.statusCode)));
      t.clock.advance(FIFTEEN_MINUTES + 1000);
    });

    it('bounds registrations per address, each counted before its password is hashed', async () => {
      // An app of its own, with its own database and clock, so the low limit does not touch other
      // tests and the users can be counted exactly at the end.
      const limited = await makeTestApp(kind, { registrationsPerAddressPerHour: 10 });
      try {
        const register = (i: number, remoteAddress: string) =>
          limited.app.inject({
            method: 'POST',
            url: '/auth/local/register',
            payload: { email: `reg${i}@example.test`, password: 'clau', username: `Registre${i}` },
            remoteAddress,
          });
        const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => register(i, '10.6.0.1')));
        // Exactly 10 of the 30 get through although they arrive together, and the other 20 are
        // answered 429.
        assert.equal(burst.filter((r) => r.statusCode === 201).length, 10);
        const refused = burst.filter((r) => r.statusCode !== 201);
        assert.ok(refused.every((r) => r.statusCode === 429 && typeof r.json().error === 'string'));
        // Spread over addresses, registrations still hash two passwords at a time at most: the rest of the
        // thread pool stays free for sign-ins.
        const spread = await Promise.all(
          Array.from({ length: 12 }, (_, i) => register(200 + i, `10.7.0.${i}`)),
        );
        assert.ok(spread.every((r) => r.statusCode === 201));
        // `registrationHashing` belongs to the module, not to one app, so it covers the
        // registrations of the whole process. Equality also shows that two hashes did run side by
        // side.
        assert.equal(registrationHashing.mostAtOnce, 2);
        assert.equal((await register(100, '10.6.0.2')).statusCode, 201, 'another address');
        limited.clock.advance(3600 * 1000 + 1000);
        assert.equal((await register(101, '10.6.0.1')).statusCode, 201, 'an hour later');
        const users = await limited.db.selectFrom('users').select('id').execute();
        // 1 + 10 + 12 + 2 = 25: the twenty refused registrations left no row behind.
        assert.equal(users.length, 1 + 10 + 12 + 2, 'the guest and every registration let through');
      } finally {
        await limited.close();
      }
    });

    it('counts an IPv6 client by its /64, for sign-ins and registrations', async () => {
      await registerLocal({ email: 'seis@example.test', password: 'bona', username: 'Seis' });
      // The five addresses differ only in their last group and so share the prefix `2001:db8:6:1`.
      // The address ending in `ffff::9` has that prefix too and is locked with them, while
      // `2001:db8:6:2::1` lies in another /64 and passes.
      for (let i = 1; i <= 5; i++) {
        assert.equal((await login('seis@example.test', 'x', `2001:db8:6:1::${i}`)).statusCode, 401);
      }
      assert.equal((await login('seis@example.test', 'bona', '2001:db8:6:1:ffff::9')).statusCode, 429);
      assert.equal((await login('seis@example.test', 'bona', '2001:db8:6:2::1')).statusCode, 200);
      const limited = await makeTestApp(kind, { registrationsPerAddressPerHour: 3 });
      try {
        const answers = [];
        for (let i = 1; i <= 4; i++) {
          const res = await limited.app.inject({
            method: 'POST',
            url: '/auth/local/register',
            payload: { email: `seis${i}@example.test`, password: 'clau', username: `Seis${i}` },
            remoteAddress: `2001:db8:7:1::${i.toString(16)}:${i}`,
          });
          answers.push(res.statusCode);
        }
        // Four different addresses of one /64 share a limit of three, so the fourth is refused.
        assert.deepEqual(answers, [201, 201, 201, 429]);
      } finally {
        await limited.close();
      }
      t.clock.advance(FIFTEEN_MINUTES + 1000);
    });

    it('a right password clears the e-mail’s earlier failures', async () => {
      await registerLocal({ email: 'oblit@example.test', password: 'bona', username: 'Oblidat' });
      // Four failures, one short of the bound. Had the right password not cleared them, the second
      // wrong guess of the next loop would be the sixth failure and get 429 instead of 401.
      for (let i = 0; i < 4; i++) await login('oblit@example.test', 'dolenta', '10.2.0.1');
      assert.equal((await login('oblit@example.test', 'bona', '10.2.0.1')).statusCode, 200);
      for (let i = 0; i < 4; i++)
        assert.equal((await login('oblit@example.test', 'dolenta', '10.2.0.1')).statusCode, 401);
    });

    it('locks an address that keeps failing across many e-mails, and only that address', async () => {
      await registerLocal({ email: 'victima@example.test', password: 'bona', username: 'Victima' });
      for (let i = 0; i < 20; i++) {
        // Every e-mail here is different and has no account, so no bound per e-mail is near;
        // failures on unknown e-mails count towards the address all the same.
        assert.equal((await login(`prova${i}@example.test`, 'x', '10.3.0.1')).statusCode, 401);
      }
      assert.equal((await login('victima@example.test', 'bona', '10.3.0.1')).statusCode, 429);
      assert.equal((await login('victima@example.test', 'bona', '10.3.0.2')).statusCode, 200);
      t.clock.advance(FIFTEEN_MINUTES + 1000);
      assert.equal((await login('victima@example.test', 'bona', '10.3.0.1')).statusCode, 200);
    });
  });

  describe(`secrets stay out of the log and the answers [${kind}]`, () => {
    it('never shows the password, the pending or the driver token', async () => {
      const lines: string[] = [];
      const database = await freshDatabase(kind);
      // `trace` lets the most detailed log lines through, and the stream collects them in `lines`
      // instead of printing them.
      const app = await buildApp(testConfig({ now: testClock().now, logLevel: 'trace' }), {
        database,
        logStream: { write: (line) => void lines.push(line) },
      });
      const password = 'S3cret-Passphrase-4-Logs';
      try {
        const answers: string[] = [];
        // Sends a request and keeps its body, so that the answers can be searched together at the
        // end.
        const send = async (url: string, payload: unknown) => {
          const res = await app.inject({ method: 'POST', url, payload: payload as object });
          answers.push(res.body);
          return res;
        };
        const reg = await send('/auth/local/register', {
          email: 'log@example.test',
          password,
          username: 'Logger',
        });
        assert.equal(reg.statusCode, 201);
        assert.equal(
          (await send('/auth/local/login', { email: 'log@example.test', password })).statusCode,
          200,
        );
        // The wrong password contains the right one, so a log line that showed a failed attempt
        // would be caught by the same search.
        assert.equal(
          (await send('/auth/local/login', { email: 'log@example.test', password: `${password}!` }))
            .statusCode,
          401,
        );
        assert.equal(
          (await send('/auth/local/login', { email: 'nobody@example.test', password })).statusCode,
          401,
        );
        // An object where a text is expected makes the request fail validation, a path on which an
        // error could quote the body it was given.
        const bad = await send('/auth/local/register', {
          email: 'log2@example.test',
          password,
          username: { x: 1 },
        });
        assert.equal(bad.statusCode, 400);

        const token = reg.json().token as string;
        const mark = reg.json().device_mark as string;
        assert.equal(
          (await send('/auth/local/login', { email: 'log@example.test', password, device_mark: mark }))
            .statusCode,
          200,
        );
        // Without this the loop below would pass on an empty log and prove nothing.
        assert.ok(lines.length > 0, 'the app wrote log lines');
        for (const line of lines) {
          assert.ok(!line.includes(password), `log line shows the password: ${line}`);
          assert.ok(!line.includes(token), `log line shows the token: ${line}`);
          assert.ok(!line.includes(mark), `log line shows the device mark: ${line}`);
        }
        // The answers are searched only for the password and the start of a hash: the token and
        // the device mark are meant to be in them.
        for (const body of answers) assert.ok(!body.includes(password) && !body.includes('scrypt$'), body);
      } finally {
        // The app is closed before the database it was given, since it may still use it while
        // stopping.
        await app.close();
        await database.close();
      }
    });
  });
}
