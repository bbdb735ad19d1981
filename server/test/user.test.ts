/*
 * Runs the `/user` profile route through a real app instance, once for every entry of `dbKinds`,
 * and checks who may read a profile, who may edit it and which address a driver counts as having
 * proved. Requests go in through `t.app.inject`, while fixtures, mailed links, Google tokens and
 * the clock come from the shared `t`. Tests in one suite share that app and its database, so user
 * names and addresses are picked not to collide between them. The helpers in the suite body chain
 * the routes: a sign-in or registration yields an id and an `auth` header, which the reads and
 * edits then carry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createAdmin,
  createCompany,
  createDriver,
  dbKinds,
  type GoogleTestApp,
  makeGoogleTestApp,
} from './helpers';

/**
 * `any` values let the tests reach into parsed JSON answers without a cast at each field.
 */
type Rec = Record<string, any>;

for (const kind of dbKinds) {
  describe(`/user [${kind}]`, () => {
    // Assigned in the `before` hook, so it is still unset while the suite body runs; the helpers
    // below may only be called from inside a test.
    let t: GoogleTestApp;
    before(async () => {
      t = await makeGoogleTestApp(kind);
    });
    after(async () => t.close());

    // The id goes into the query as given, strings included, so malformed values can be sent too.
    // Without headers the request is anonymous.
    const get = (id: number | string, headers: Rec = {}) =>
      t.app.inject({ method: 'GET', url: `/user?usuari_id=${id}`, headers });
    // The caller's headers are spread last and win over the content type. A field missing from
    // `body` is missing from the JSON as well, which the refusal cases rely on.
    const put = (id: number | string, body: Rec, headers: Rec = {}) =>
      t.app.inject({
        method: 'PUT',
        url: `/user?usuari_id=${id}`,
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify(body),
      });

    it('shows the own profile with its e-mail, and another driver’s without it', async () => {
      const alice = await createDriver(t, { username: 'Alicia', email: 'alicia@example.test' });
      const bob = await createDriver(t);
      // Written straight into the row, so the 40 expected below has to be read back from storage.
      await t.db.updateTable('users').set({ punts: 40 }).where('id', '=', alice.id).execute();

      const own = await get(alice.id, alice.auth);
      assert.equal(own.statusCode, 200);
      // The strict comparison covers the whole object, so an extra key such as `pending_email`
      // fails it too. `created_at` matches only while the test clock stays where it was when the
      // driver was created.
      assert.deepEqual(own.json(), {
        id: alice.id,
        username: 'Alicia',
        email: 'alicia@example.test',
        email_confirmed: false,
        created_at: new Date(t.clock.now()).toISOString(),
        punts: 40,
        empresa: false,
        admin: false,
      });
      for (const [what, headers] of [
        ['another driver', bob.auth],
        ['no token', {}],
      ] as const) {
        const res = await get(alice.id, headers);
        assert.equal(res.statusCode, 200, what);
        assert.equal(res.json().username, 'Alicia', what);
        assert.equal(res.json().punts, 40, what);
        // Tests for the key itself, so an `email` of null would fail as well.
        assert.equal('email' in res.json(), false, what);
      }
    });

    // Sent without any driver's token: the mailed token alone has to be enough.
    const openLink = (token: string) =>
      t.app.inject({ method: 'POST', url: '/auth/email-link', payload: { token } });

    // Reads the profile without a token, so these are the flags everyone sees. A flag left out of
    // the answer comes back undefined and fails the strict comparison with false.
    const flags = async (id: number) => {
      const { empresa, admin } = (await get(id)).json();
      return { empresa, admin };
    };
    // Follows both outcomes of a Google sign-in. An answer with a `user` is a finished sign-in and
    // `username` goes unused; otherwise the `pending_token` is traded, together with `username`,
    // for a new account.
    const signInWithGoogle = async (sub: string, email: string, username: string) => {
      const idToken = await t.google.signIdToken({ sub, email });
      const first = (
        await t.app.inject({ method: 'POST', url: '/auth/google', payload: { idToken } })
      ).json();
      if (first.user)
        return { id: first.user.id as number, auth: { authorization: `Bearer ${first.token}` } };
      const reg = await t.app.inject({
        method: 'POST',
        url: '/auth/register',
        payload: { pending_token: first.pending_token, username },
      });
      // The response body is the assertion message, so a refused registration shows its reason.
      assert.equal(reg.statusCode, 201, reg.body);
      return { id: reg.json().user.id as number, auth: { authorization: `Bearer ${reg.json().token}` } };
    };
    // Returns the same shape as `signInWithGoogle`, but nothing here opens a mailed link, so the
    // address is only typed in, not proved.
    const registerWithPassword = async (email: string, username: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/local/register',
        payload: { email, password: 'una clau prou llarga', username },
      });
      assert.equal(res.statusCode, 201, res.body);
      return { id: res.json().user.id as number, auth: { authorization: `Bearer ${res.json().token}` } };
    };

    it('flags the drivers who proved an address the back office made an administrator or a company', async () => {
      await createAdmin(t, 'jefa@example.test');
      // The company lists the address in capitals, the administrator has it in lower case and the
      // Google sign-in below uses a third spelling; both flags appear only if case is ignored
      // throughout.
      await createCompany(t, 'Recargas SA', ['JEFA@example.test']);
      await createAdmin(t, 'admin-only@example.test');
      await createAdmin(t, 'linked@example.test');
      const backOffice = await createAdmin(t, 'oficina@example.test');

      const both = await signInWithGoogle('sub-jefa', 'Jefa@Example.test', 'Jefa');
      const adminOnly = await signInWithGoogle('sub-admin-only', 'admin-only@example.test', 'SoloAdmin');
      // An account registered beforehand with the address and never confirmed, then tied to Google by signing
      // in with it.
      const before = await registerWithPassword('linked@example.test', 'Enlazada');
      // The name would matter only if the service asked for a registration; the id check that
      // follows shows it tied the sign-in to the existing account instead.
      const linked = await signInWithGoogle('sub-linked', 'LINKED@example.test', 'unused');
      assert.equal(linked.id, before.id);
      // The administrator's own driver, made by the back office.
      const office = await t.app.inject({ method: 'GET', url: '/admin/user', headers: backOffice.auth });
      assert.equal(office.statusCode, 200, office.body);
      // The control case: no administrator or company was made with this address, so both flags
      // must stay false.
      const plain = await signInWithGoogle('sub-plain', 'plain@example.test', 'Cualquiera');

      assert.deepEqual(await flags(both.id), { empresa: true, admin: true });
      assert.deepEqual(await flags(adminOnly.id), { empresa: false, admin: true });
      assert.deepEqual(await flags(linked.id), { empresa: false, admin: true });
      assert.deepEqual(await flags(office.json().user.id), { empresa: false, admin: true });
      assert.deepEqual(await flags(plain.id), { empresa: false, admin: false });
    });

    it('shows no role of an address the driver never proved: typed at registration or into the profile', async () => {
      // The roles exist before any driver takes their addresses, so matching on a merely typed
      // address would show up in the flags below.
      await createAdmin(t, 'directora@example.test');
      await createCompany(t, 'Electra SL', ['flota@example.test']);
      await createAdmin(t, 'google-admin@example.test');

      const squatter = await registerWithPassword('Directora@example.test', 'Directora');
      const typedIn = await registerWithPassword('cualquiera@example.test', 'Cualquiera2');
      // The 200 says only that the edit was accepted; the flags checked later show that asking for
      // a company's address grants nothing.
      const edited = await put(
        typedIn.id,
        { username: 'Cualquiera2', email: 'FLOTA@example.test' },
        typedIn.auth,
      );
      assert.equal(edited.statusCode, 200, edited.body);
      // A Google account proves its own address, not one typed into the profile afterwards...
      const viaGoogle = await signInWithGoogle('sub-mover', 'mover@example.test', 'Mover');
      const moved = await put(
        viaGoogle.id,
        { username: 'Mover', email: 'google-admin@example.test' },
        viaGoogle.auth,
      );
      assert.equal(moved.statusCode, 200, moved.body);
      // ...nor does signing in with it again.
      assert.equal((await signInWithGoogle('sub-mover', 'mover@example.test', 'Mover')).id, viaGoogle.id);

      assert.deepEqual(await flags(squatter.id), { empresa: false, admin: false });
      assert.deepEqual(await flags(typedIn.id), { empresa: false, admin: false });
      assert.deepEqual(await flags(viaGoogle.id), { empresa: false, admin: false });

      // Registered with the address and never confirmed: the administrator's driver is that account, taken
      // over, and it wears the badge from then on.
      const directora = await createAdmin(t, 'directora@example.test');
      const office = await t.app.inject({ method: 'GET', url: '/admin/user', headers: directora.auth });
      assert.equal(office.json().user.id, squatter.id);
      assert.deepEqual(await flags(squatter.id), { empresa: false, admin: true });
      // An anonymous read of this profile answers 200, so the 401 comes from the old token itself:
      // a rejected token is not treated as no token.
      assert.equal((await get(squatter.id, squatter.auth)).statusCode, 401, 'the registrant is out');
    });

    it('keeps the proof with the proved address when a driver edits their e-mail', async () => {
      await createAdmin(t, 'ida-vuelta@example.test');
      const driver = await signInWithGoogle('sub-ida', 'ida-vuelta@example.test', 'IdaVuelta');
      assert.deepEqual(await flags(driver.id), { empresa: false, admin: true });
      // The unchanged name is sent along because an edit without one is refused with a 400.
      const edit = (email: string) => put(driver.id, { username: 'IdaVuelta', email }, driver.auth);
      // Another case of the same address is the same address.
      assert.equal((await edit('Ida-Vuelta@Example.test')).statusCode, 200);
      assert.deepEqual(await flags(driver.id), { empresa: false, admin: true });
      // A new address takes the place of the proved one only once its link is opened.
      assert.equal((await edit('otra@example.test')).statusCode, 200);
      assert.deepEqual(await flags(driver.id), { empresa: false, admin: true });
      // `linkTo` supplies the token for the link sent to that address. Opening it swaps the proved
      // address for one without a role, so the admin flag drops.
      assert.equal((await openLink(await t.linkTo('otra@example.test'))).statusCode, 200);
      assert.deepEqual(await flags(driver.id), { empresa: false, admin: false });
      // Moved by its link, the driver left the old address: it is free for others to register again.
      const later = await t.app.inject({
        method: 'POST',
        url: '/auth/local/register',
        payload: { email: 'ida-vuelta@example.test', password: 'una clave larga', username: 'Tardio' },
      });
      assert.equal(later.statusCode, 201, later.body);
    });

    it('answers 404 with an error for an unknown driver and 400 for a malformed id', async () => {
      // A well-formed id that no driver here has, which separates the 404 from the 400s below.
      const missing = await get(987654);
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json().error, 'No existe el usuario');
      // Not a number, zero, negative, a fraction, and a whole number beyond the signed 32-bit
      // maximum of 2147483647.
      for (const id of ['abc', '0', '-3', '1.5', '99999999999'])
        assert.equal((await get(id)).statusCode, 400, id);
      // A bare string is a GET of that URL, here with no `usuari_id` at all.
      assert.equal((await t.app.inject('/user')).statusCode, 400);
    });

    it('renames a driver at once and moves their e-mail once the link mailed to the new one is opened', async () => {
      const driver = await createDriver(t);
      const before = (await get(driver.id, driver.auth)).json().email;
      const res = await put(
        driver.id,
        { username: '  Nueva Nombre ', email: ' Nuevo@Example.test ' },
        driver.auth,
      );
      assert.equal(res.statusCode, 200, res.body);
      // Outer spaces are trimmed from both fields, while the inner space and the capitals survive.
      // `email` is still the old address; the new one is only pending.
      assert.deepEqual(res.json(), {
        username: 'Nueva Nombre',
        email: before,
        pending_email: 'Nuevo@Example.test',
      });
      const waiting = (await get(driver.id, driver.auth)).json();
      assert.equal(waiting.username, 'Nueva Nombre');
      assert.equal(waiting.email, before);
      assert.equal(waiting.pending_email, 'Nuevo@Example.test');
      const opened = await openLink(await t.linkTo('Nuevo@Example.test'));
      assert.deepEqual(opened.json(), { outcome: 'changed', email: 'Nuevo@Example.test' });
      const own = (await get(driver.id, driver.auth)).json();
      assert.equal(own.email, 'Nuevo@Example.test');
      assert.equal(own.email_confirmed, true);
      // JSON cannot carry undefined, so this means the key is gone from the answer once the link
      // has been opened.
      assert.equal(own.pending_email, undefined);
      // Keeping one's own name and address, in another case, is no conflict.
      const same = await put(
        driver.id,
        { username: 'nueva nombre', email: 'nuevo@example.test' },
        driver.auth,
      );
      assert.equal(same.statusCode, 200, same.body);
      // The new address is the one to sign in with.
      const row = await t.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', driver.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.email_key, 'nuevo@example.test');
      assert.equal(row.username_key, 'nueva nombre');
    });

    it('refuses bad names and addresses with a 400 and a taken name with a 409; a taken address answers as a free one', async () => {
      const taken = await createDriver(t, { username: 'Ocupado', email: 'ocupado@example.test' });
      const driver = await createDriver(t);
      // A valid body; each case below spoils or drops one field, so the refusal can only come from
      // that field.
      const ok = { username: 'Libre', email: 'libre@example.test' };
      // Spaces alone count as a missing name, not a short one: `'   '` trims to nothing, while
      // `'ab'` has two characters against a minimum of three. `'ocupado '` clashes with `Ocupado`
      // only after trimming and ignoring case.
      const cases: [Rec, number, string][] = [
        [{ ...ok, username: 'ab' }, 400, 'El nombre de usuario debe tener entre 3 y 30 caracteres'],
        [{ ...ok, username: '   ' }, 400, 'El nombre de usuario es obligatorio'],
        [{ email: ok.email }, 400, 'El nombre de usuario es obligatorio'],
        [{ ...ok, email: 'sin-arroba' }, 400, 'El email no es válido'],
        [{ ...ok, email: '' }, 400, 'El email no es válido'],
        [{ username: ok.username }, 400, 'El email no es válido'],
        [{ ...ok, username: 'ocupado ' }, 409, 'Ese nombre de usuario ya está en uso'],
        [{ ...ok, email: 'Guest@Kirvo.app' }, 409, 'Ese email no se puede usar'],
      ];
      for (const [body, status, error] of cases) {
        const res = await put(driver.id, body, driver.auth);
        assert.equal(res.statusCode, status, JSON.stringify(body));
        assert.equal(res.json().error, error, JSON.stringify(body));
      }
      const free = await put(driver.id, { ...ok, email: 'nadie-la-tiene@example.test' }, driver.auth);
      const held = await put(driver.id, { ...ok, email: 'OCUPADO@example.test' }, driver.auth);
      assert.equal(held.statusCode, free.statusCode);
      // Compares the keys, not the values, since each answer repeats its own pending address. A
      // differing status or field would tell the caller that the address has an account.
      assert.deepEqual(Object.keys(held.json()), Object.keys(free.json()));
      assert.equal(held.json().pending_email, 'OCUPADO@example.test');
      const untouched = (await get(taken.id, taken.auth)).json();
      assert.equal(untouched.username, 'Ocupado');
      assert.equal(untouched.email, 'ocupado@example.test');
    });

    it('counts the tries to change the e-mail, so that no driver mails addresses without end', async () => {
      const prober = await createDriver(t, { username: 'Sondeo', email: 'sondeo@example.test' });
      const known = await createDriver(t, { email: 'conocida@example.test' });
      // The remote address can be varied per call, to tell a count kept by driver from one kept by
      // network address.
      const probe = (email: string, remoteAddress = '10.20.0.1') =>
        t.app.inject({
          method: 'PUT',
          url: `/user?usuari_id=${prober.id}`,
          headers: { 'content-type': 'application/json', ...prober.auth },
          payload: JSON.stringify({ username: 'Sondeo', email }),
          remoteAddress,
        });
      // Ten looks an hour, taken addresses and free ones alike; a new name alone looks at no address.
      for (let i = 0; i < 10; i++) {
        const res = await probe(i % 2 ? 'conocida@example.test' : `libre${i}@example.test`);
        assert.ok([200, 409].includes(res.statusCode), res.body);
      }
      // The eleventh try comes from another network address and is still refused, so the count
      // follows the driver.
      const refused = await probe('conocida@example.test', '10.20.0.2');
      assert.equal(refused.statusCode, 429);
      assert.equal(
        refused.json().error,
        'Demasiados cambios de email en poco tiempo. Espera un rato y vuelve a intentarlo.',
      );
      const current = (await get(prober.id, prober.auth)).json().email;
      // Sending the current address back is no change of e-mail, so it passes even with the tries
      // used up.
      assert.equal((await probe(current)).statusCode, 200);
      // Other drivers are not held back by this one's looks.
      const other = await put(
        known.id,
        { username: 'Conocida', email: 'conocida2@example.test' },
        known.auth,
      );
      assert.equal(other.statusCode, 200, other.body);
      // One hour plus one second, 3,601,000 ms, takes the clock just past the window, and the next
      // try is accepted.
      t.clock.advance(60 * 60 * 1000 + 1000);
      assert.equal((await probe('conocida2@example.test')).statusCode, 200);
    });

    it('edits only the token’s own driver, and never the shared guest', async () => {
      const alice = await createDriver(t);
      const bob = await createDriver(t);
      const body = { username: 'Suplantador', email: 'x@example.test' };
      // The requests are created while the table is built, not one by one in the loop, so no case
      // may depend on the effect of an earlier one. A missing token and another driver's token
      // both give 403; a token the service does not know gives 401.
      const cases: [string, Promise<{ statusCode: number; json: () => Rec }>, number][] = [
        ['another driver with a token', put(bob.id, body, alice.auth), 403],
        ['a driver without a token', put(bob.id, body), 403],
        ['an unknown token', put(bob.id, body, { authorization: 'Bearer nope' }), 401],
        ['the guest, without a token', put(2, body), 403],
      ];
      for (const [what, res, status] of cases) {
        const answer = await res;
        assert.equal(answer.statusCode, status, what);
        assert.equal(typeof answer.json().error, 'string', what);
      }
      // Id 2 is the shared guest. Matching the text shows that this refusal is the guest's own and
      // not the general one for a missing token.
      assert.match((await put(2, body)).json().error, /invitado/);
      // A refusal must also leave the data alone, so both targets are read back and must not carry
      // the name from `body`.
      const guest = (await get(2)).json();
      assert.equal(guest.username, 'Guest User');
      assert.notEqual((await get(bob.id, bob.auth)).json().username, 'Suplantador');
    });
  });
}
