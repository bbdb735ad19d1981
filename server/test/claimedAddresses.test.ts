// Who ends up where when the owner of an address proves it while another account holds it: by the kind of
// that account, how the address got there, and how the owner proves it. An address typed at registration or
// into the profile is only a claim: it never keeps the owner out, nor hands the owner's account to whoever
// typed it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAdmin, dbKinds, type GoogleTestApp, makeGoogleTestApp } from './helpers';

type Rec = Record<string, any>;
type AccountKind = 'google' | 'password' | 'password+google' | 'admin driver';
type HowItGotThere = 'proven' | 'registered' | 'typed into the profile';
type Prover = 'driver Google sign-in' | 'Ir a la aplicacion' | 'registration and mail link';

interface Expected {
  /** Where the prover lands: the account that held the address, one of their own, or nowhere (409). */
  lands: 'holder' | 'own' | 'refused';
  /** Whether the holder's token from before still works. */
  holderToken: boolean;
  /** The holder's e-mail afterwards: the address proved, the holder's own proven address, or none. */
  holderEmail: 'address' | 'its own' | '';
  /** Whether the holder's password (under its e-mail afterwards) still signs in; only for accounts with one. */
  holderPassword?: boolean;
  /** Whether the holder's profile wears the "Admin" badge afterwards (the address proved is an administrator's). */
  holderAdmin: boolean;
}

const ROWS: [AccountKind, HowItGotThere, Prover, Expected][] = [
  // Two Google accounts showing one address: nobody's claim, left for them to settle.
  [
    'google',
    'proven',
    'driver Google sign-in',
    { lands: 'refused', holderToken: true, holderEmail: 'address', holderAdmin: true },
  ],
  [
    'google',
    'proven',
    'Ir a la aplicacion',
    { lands: 'holder', holderToken: true, holderEmail: 'address', holderAdmin: true },
  ],
  // The lock-out: the owner got 409 "Ese email ya está vinculado a otra cuenta de Google".
  [
    'google',
    'typed into the profile',
    'driver Google sign-in',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderAdmin: false },
  ],
  // The capture: the administrator was handed the account of whoever typed the address.
  [
    'google',
    'typed into the profile',
    'Ir a la aplicacion',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderAdmin: false },
  ],
  [
    'password',
    'registered',
    'driver Google sign-in',
    { lands: 'holder', holderToken: false, holderEmail: 'address', holderPassword: false, holderAdmin: true },
  ],
  // Registered with the address and never confirmed: the administrator inherits it, every way in closed.
  [
    'password',
    'registered',
    'Ir a la aplicacion',
    { lands: 'holder', holderToken: false, holderEmail: 'address', holderPassword: false, holderAdmin: true },
  ],
  // The typist kept the owner's whole account (Google) or lost its own address (back office); a typed address
  // now only waits for its link, so the typist keeps its data and address and the owner gets an account.
  [
    'password',
    'typed into the profile',
    'driver Google sign-in',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderPassword: true, holderAdmin: false },
  ],
  [
    'password',
    'typed into the profile',
    'Ir a la aplicacion',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderPassword: true, holderAdmin: false },
  ],
  // The owner registering with the address: the link mailed to it takes an unconfirmed registration over;
  // one that someone only typed never stood in the way (it was a 409 for as long as the typist kept it).
  [
    'password',
    'registered',
    'registration and mail link',
    { lands: 'holder', holderToken: false, holderEmail: 'address', holderPassword: false, holderAdmin: true },
  ],
  [
    'password',
    'typed into the profile',
    'registration and mail link',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderPassword: true, holderAdmin: false },
  ],
  [
    'google',
    'typed into the profile',
    'registration and mail link',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderAdmin: false },
  ],
  [
    'google',
    'proven',
    'registration and mail link',
    { lands: 'refused', holderToken: true, holderEmail: 'address', holderAdmin: true },
  ],
  [
    'password+google',
    'registered',
    'registration and mail link',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderPassword: true, holderAdmin: false },
  ],
  [
    'admin driver',
    'proven',
    'registration and mail link',
    { lands: 'refused', holderToken: true, holderEmail: 'address', holderAdmin: true },
  ],
  [
    'password+google',
    'registered',
    'driver Google sign-in',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderPassword: true, holderAdmin: false },
  ],
  [
    'password+google',
    'registered',
    'Ir a la aplicacion',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderPassword: true, holderAdmin: false },
  ],
  [
    'password+google',
    'typed into the profile',
    'driver Google sign-in',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderPassword: true, holderAdmin: false },
  ],
  [
    'password+google',
    'typed into the profile',
    'Ir a la aplicacion',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderPassword: true, holderAdmin: false },
  ],
  // The administrator's own driver, proved by the back office: the same owner joins Google to it.
  [
    'admin driver',
    'proven',
    'driver Google sign-in',
    { lands: 'holder', holderToken: true, holderEmail: 'address', holderAdmin: true },
  ],
  [
    'admin driver',
    'proven',
    'Ir a la aplicacion',
    { lands: 'holder', holderToken: true, holderEmail: 'address', holderAdmin: true },
  ],
  // Its own address is an administrator's too, so its badge comes back with it.
  [
    'admin driver',
    'typed into the profile',
    'driver Google sign-in',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderAdmin: true },
  ],
  [
    'admin driver',
    'typed into the profile',
    'Ir a la aplicacion',
    { lands: 'own', holderToken: true, holderEmail: 'its own', holderAdmin: true },
  ],
];

const PASSWORD = 'una clave bastante larga';
const OWNER_PASSWORD = 'la clave de la dueña de verdad';

for (const kind of dbKinds) {
  describe(`an address someone only typed never keeps its owner out nor hands them over [${kind}]`, () => {
    let t: GoogleTestApp;
    before(async () => {
      t = await makeGoogleTestApp(kind);
    });
    after(async () => t.close());

    const json = (method: 'GET' | 'POST' | 'PUT', url: string, body?: Rec, headers: Rec = {}) =>
      t.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', ...headers },
        ...(body ? { payload: JSON.stringify(body) } : {}),
      });
    const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
    const profile = async (id: number, token: string) => {
      const res = await json('GET', `/user?usuari_id=${id}`, undefined, bearer(token));
      return { status: res.statusCode, body: res.json() as Rec };
    };
    const passwordWorks = async (email: string) =>
      (await json('POST', '/auth/local/login', { email, password: PASSWORD })).statusCode === 200;

    /** A Google sign-in as the app makes it: a new account chooses its user name. */
    const googleSignIn = async (sub: string, email: string, username: string) => {
      const res = await json('POST', '/auth/google', { idToken: await t.google.signIdToken({ sub, email }) });
      if (res.statusCode !== 200) return { status: res.statusCode, error: res.json().error as string };
      const body = res.json();
      if (body.user) return { status: 200, id: body.user.id as number, token: body.token as string };
      const reg = await json('POST', '/auth/register', { pending_token: body.pending_token, username });
      assert.equal(reg.statusCode, 201, reg.body);
      return { status: 201, id: reg.json().user.id as number, token: reg.json().token as string };
    };
    const registerWithPassword = async (email: string, username: string) => {
      const res = await json('POST', '/auth/local/register', { email, password: PASSWORD, username });
      assert.equal(res.statusCode, 201, res.body);
      return { id: res.json().user.id as number, token: res.json().token as string };
    };
    /** The owner registers with the address: signed in at once, or told to open the link mailed to it. */
    const registerAndOpenLink = async (email: string, username: string) => {
      await t.forgetMails();
      const res = await json('POST', '/auth/local/register', { email, password: OWNER_PASSWORD, username });
      if (res.statusCode === 201) {
        // The welcome mail's link confirms the address.
        const confirmed = await json('POST', '/auth/email-link', { token: await t.linkTo(email) });
        assert.equal(confirmed.json().outcome, 'confirmed', confirmed.body);
        return { status: 201, id: res.json().user.id as number, token: res.json().token as string };
      }
      if (res.statusCode !== 202) return { status: res.statusCode, error: res.json().error as string };
      const opened = await json('POST', '/auth/email-link', { token: await t.linkTo(email) });
      assert.equal(opened.statusCode, 200, opened.body);
      assert.equal(opened.json().outcome, 'claimed');
      // The owner signs in with the password they chose.
      const again = await json('POST', '/auth/local/login', { email, password: OWNER_PASSWORD });
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(again.json().user.id, opened.json().user.id);
      return { status: 200, id: opened.json().user.id as number, token: opened.json().token as string };
    };
    const adminDriver = async (email: string) => {
      const admin = await createAdmin(t, email);
      const res = await json('GET', '/admin/user', undefined, admin.auth);
      assert.equal(res.statusCode, 200, res.body);
      return { id: res.json().user.id as number, token: res.json().token as string };
    };

    let n = 0;
    for (const [account, how, prover, expected] of ROWS) {
      it(`${account} account, address ${how}, proved by ${prover}`, async () => {
        n += 1;
        t.clock.set(Date.now());
        const address = `dueña${n}@example.test`;
        // The holder's own proven address, for the kinds that have one.
        const itsOwn = `propia${n}@example.test`;
        const typed = how === 'typed into the profile';
        let holder: { id: number; token: string };
        let username = `titular${n}`;
        // A Google account that wanted the address before anyone held it, and never finished registering.
        const earlier = await json('POST', '/auth/google', {
          idToken: await t.google.signIdToken({ sub: `antes-${n}`, email: address }),
        });
        const earlierPending = earlier.json().pending_token as string;

        if (account === 'google') {
          holder = (await googleSignIn(`titular-${n}`, typed ? itsOwn : address, username)) as typeof holder;
        } else if (account === 'admin driver') {
          holder = await adminDriver(typed ? itsOwn : address);
          username = (await profile(holder.id, holder.token)).body.username;
        } else {
          holder = await registerWithPassword(typed ? itsOwn : address, username);
          if (account === 'password+google') {
            // Kept from before: a password account with a Google account of another address tied to it.
            await t.db
              .updateTable('users')
              .set({ google_sub: `titular-${n}`, proven_email_key: itsOwn })
              .where('id', '=', holder.id)
              .execute();
            if (!typed) {
              await t.db
                .updateTable('users')
                .set({ email: address, email_key: address })
                .where('id', '=', holder.id)
                .execute();
            }
          }
        }
        if (typed) {
          const put = await json(
            'PUT',
            `/user?usuari_id=${holder.id}`,
            { username, email: address },
            bearer(holder.token),
          );
          assert.equal(put.statusCode, 200, put.body);
        }
        await createAdmin(t, address);

        const proof =
          prover === 'driver Google sign-in'
            ? await googleSignIn(`dueña-${n}`, address, `duena${n}`)
            : prover === 'registration and mail link'
              ? await registerAndOpenLink(address, `duena${n}`)
              : { status: 200, ...(await adminDriver(address)) };

        if (expected.lands === 'refused') {
          assert.equal(proof.status, 409);
        } else {
          assert.ok('id' in proof && proof.id !== undefined, JSON.stringify(proof));
          const landed = proof as { id: number; token: string };
          if (expected.lands === 'holder') assert.equal(landed.id, holder.id, 'lands in the holder');
          else assert.notEqual(landed.id, holder.id, 'lands in an account of its own');
          const mine = await profile(landed.id, landed.token);
          assert.equal(mine.status, 200, 'the prover’s token works');
          assert.equal(mine.body.email, address);
          assert.equal(mine.body.admin, true, 'the prover wears the badge of the address');
          // Whoever held the address before never acts in the prover's account (its garage, for one).
          const garage = await json('GET', `/car?usuari_id=${landed.id}`, undefined, bearer(holder.token));
          if (expected.lands === 'own' || !expected.holderToken) assert.notEqual(garage.statusCode, 200);
        }

        const seen = await profile(holder.id, holder.token);
        assert.equal(seen.status === 200, expected.holderToken, `holder token: ${seen.status}`);
        const row = await t.db
          .selectFrom('users')
          .selectAll()
          .where('id', '=', holder.id)
          .executeTakeFirstOrThrow();
        assert.equal(
          row.email,
          { address, 'its own': itsOwn, '': '' }[expected.holderEmail],
          'holder e-mail',
        );
        const viewer = await googleSignIn(`mirón-${n}`, `miron${n}@example.test`, `miron${n}`);
        const publicProfile = (await profile(holder.id, viewer.token!)).body;
        assert.equal(publicProfile.admin, expected.holderAdmin, 'holder badge');
        assert.equal(publicProfile.email, undefined);
        if (expected.holderPassword !== undefined) {
          assert.equal(await passwordWorks(row.email || address), expected.holderPassword, 'holder password');
        }
        // An account taken over: no one else's pending Google registration for the address is good any more.
        if (expected.lands === 'holder' && !expected.holderToken) {
          const late = await json('POST', '/auth/register', {
            pending_token: earlierPending,
            username: `tarde${n}`,
          });
          assert.equal(late.statusCode, 401, late.body);
        }
      });
    }

    it('refuses a claim of an address another account proved, even while that account shows another', async () => {
      const owner = await googleSignIn('sub-prueba', 'probada@example.test', 'Probada');
      const moved = await json(
        'PUT',
        `/user?usuari_id=${owner.id}`,
        { username: 'Probada', email: 'otra-probada@example.test' },
        bearer(owner.token!),
      );
      assert.equal(moved.statusCode, 200, moved.body);
      const other = await registerWithPassword('cualquiera-probada@example.test', 'CualquieraP');
      // Typed into the profile: answered as any address is, and no link goes there.
      const typed = await json(
        'PUT',
        `/user?usuari_id=${other.id}`,
        { username: 'CualquieraP', email: 'Probada@example.test' },
        bearer(other.token),
      );
      assert.equal(typed.statusCode, 200, typed.body);
      assert.equal((await profile(other.id, other.token)).body.email, 'cualquiera-probada@example.test');
      const registered = await json('POST', '/auth/local/register', {
        email: 'probada@example.test',
        password: PASSWORD,
        username: 'Intruso',
      });
      assert.equal(registered.statusCode, 409, registered.body);
      assert.equal(registered.json().error, 'Ya existe una cuenta con ese email');
      await t.app.mailer.settle();
      assert.ok(!t.mail.mails.some((m) => m.to.toLowerCase() === 'probada@example.test'));
      // Its prover may take it back.
      const back = await json(
        'PUT',
        `/user?usuari_id=${owner.id}`,
        { username: 'Probada', email: 'probada@example.test' },
        bearer(owner.token!),
      );
      assert.equal(back.statusCode, 200, back.body);
    });

    it('lets the owner in while others race to claim the address, by Google and by the back office', async () => {
      for (const how of ['google', 'admin'] as const) {
        const address = `disputada-${how}@example.test`;
        const claimers = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            registerWithPassword(`aspirante-${how}-${i}@example.test`, `Asp${how}${i}`),
          ),
        );
        const pending =
          how === 'google'
            ? ((
                await json('POST', '/auth/google', {
                  idToken: await t.google.signIdToken({ sub: `disputa-${how}`, email: address }),
                })
              ).json().pending_token as string)
            : '';
        const admin = how === 'admin' ? await createAdmin(t, address) : null;
        const [proof, ...claims] = await Promise.all([
          how === 'google'
            ? json('POST', '/auth/register', { pending_token: pending, username: `Disputa${how}` })
            : json('GET', '/admin/user', undefined, admin!.auth),
          ...claimers.map((c, i) =>
            t.app.inject({
              method: 'PUT',
              url: `/user?usuari_id=${c.id}`,
              headers: bearer(c.token),
              payload: { username: `Asp${how}${i}`, email: address },
              remoteAddress: `10.30.${i}.1`,
            }),
          ),
        ]);
        assert.ok([200, 201].includes(proof.statusCode), proof.body);
        assert.ok(
          claims.every((c) => [200, 409].includes(c.statusCode)),
          claims.map((c) => c.statusCode).join(),
        );
        const holders = await t.db
          .selectFrom('users')
          .select('id')
          .where('email_key', '=', address)
          .execute();
        assert.deepEqual(holders, [{ id: proof.json().user.id }]);
      }
    });

    it('ends every sign-in in flight when the owner proves the address: no token from before or during works', async () => {
      for (const how of ['Google', 'mail link'] as const) {
        t.clock.set(Date.now());
        const address = `en-vuelo-${how === 'Google' ? 'g' : 'm'}@example.test`;
        const squat = await registerWithPassword(address, `Vuelo${how === 'Google' ? 'G' : 'M'}`);
        const minted: string[] = [squat.token];
        let proved = false;
        let afterProof = 0;
        // Sign-ins with the registrant's password, kept in flight from several connections at once.
        const flights = Array.from({ length: 6 }, async (_, lane) => {
          while (afterProof < 12) {
            const res = await t.app.inject({
              method: 'POST',
              url: '/auth/local/login',
              payload: { email: address, password: PASSWORD },
              remoteAddress: `10.40.${lane}.1`,
            });
            if (res.statusCode === 200) minted.push(res.json().token as string);
            else assert.equal(res.statusCode, 401, res.body);
            if (proved) afterProof += 1;
          }
        });
        while (minted.length < 4) await new Promise((r) => setImmediate(r));
        const proof =
          how === 'Google'
            ? await googleSignIn(`vuelo-dueña-${how}`, address, 'VueloDuenaG')
            : await registerAndOpenLink(address, 'VueloDuenaM');
        proved = true;
        await Promise.all(flights);
        assert.ok('id' in proof && proof.id === squat.id, 'the owner inherits the unconfirmed registration');
        for (const token of minted) {
          assert.equal((await profile(squat.id, token)).status, 401, 'a token of the registrant');
          const fav = await json('POST', '/favorites', { usuari_id: squat.id, estacio_id: 1 }, bearer(token));
          assert.equal(fav.statusCode, 401);
        }
        assert.equal((await profile(squat.id, proof.token!)).status, 200);
        assert.equal(await passwordWorks(address), false);
      }
    });

    it('gives a holder left without an address its Google address back at its next sign-in', async () => {
      const holder = (await googleSignIn('sub-vuelta', 'vuelta@example.test', 'Vuelta')) as { id: number };
      // As an account is left when it gives up a claim while its own address is held by someone else.
      await t.db
        .updateTable('users')
        .set({ email: '', email_key: `#${holder.id}` })
        .where('id', '=', holder.id)
        .execute();
      const again = await googleSignIn('sub-vuelta', 'vuelta@example.test', 'Vuelta');
      assert.equal(again.id, holder.id);
      assert.equal((await profile(holder.id, again.token!)).body.email, 'vuelta@example.test');
      // An address-less account is never picked by a typed key.
      assert.equal(
        (await json('POST', '/auth/local/login', { email: `#${holder.id}`, password: PASSWORD })).statusCode,
        401,
      );
    });
  });
}
