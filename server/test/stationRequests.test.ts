/*
 * Follows a company's request to create, change or delete a station from the asking, through an
 * administrator's approval or rejection, to its effect on the stations table and the public list.
 * The requests go through the app's routes, while direct queries check what was stored or set up
 * states the routes are not asked for. One app and database serve all the tests of a database
 * kind, so stations and requests pile up from test to test; each test therefore makes its own, and
 * one clears the pending list first. A request can be decided once, and a refused decision must
 * leave it pending.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fullStation } from './fixtures/stationForm';
import { createAdmin, createCompany, createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

type Auth = { authorization: string };

for (const kind of dbKinds) {
  describe(`station requests [${kind}]`, () => {
    let t: TestApp;
    let admin: Awaited<ReturnType<typeof createAdmin>>;
    let company: Awaited<ReturnType<typeof createCompany>>;
    let rival: Awaited<ReturnType<typeof createCompany>>;

    before(async () => {
      t = await makeTestApp(kind);
      admin = await createAdmin(t);
      company = await createCompany(t, 'Endolla Sud', ['ops@endolla.test']);
      rival = await createCompany(t, 'Altres SL', ['hola@altres.test']);
    });
    after(async () => t.close());

    // Without a payload the key is left out altogether, so the request goes with no body rather
    // than an empty one.
    const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, auth: Auth, payload?: object) =>
      t.app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) });
    // For requests that must be accepted: anything but 201 fails here with the response body as
    // the message. Tests that expect a refusal use `call` instead.
    const ask = async (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, who = company) => {
      const res = await call(method, url, who.auth, payload);
      assert.equal(res.statusCode, 201, res.body);
      return res.json();
    };
    // Hands back the response unchecked, since many tests expect 400, 404 or 409 from it. With no
    // payload, a rejection is sent without a body, which is also accepted.
    const decide = (id: number, verdict: 'approve' | 'reject', payload?: object) =>
      call('POST', `/admin/station-requests/${id}/${verdict}`, admin.auth, payload);
    const station = (id: number) =>
      t.db.selectFrom('stations').selectAll().where('id', '=', id).executeTakeFirst();
    /** A station the company owns, made through an approved request. */
    const ownStation = async (over: Record<string, unknown> = {}, who = company) => {
      // Goes through the request and its approval instead of an insert, so the owner is set by the
      // code under test.
      const req = await ask('POST', '/company/stations', fullStation(over), who);
      assert.equal((await decide(req.id, 'approve')).statusCode, 200);
      const approved = await t.db
        .selectFrom('station_requests')
        .select('estacio_id')
        .where('id', '=', req.id)
        .executeTakeFirstOrThrow();
      // Filled in by the approval checked above; a creation that is rejected keeps it null.
      return approved.estacio_id!;
    };

    it('a creation waits for review and, once approved, is the company station on the map', async () => {
      const req = await ask('POST', '/company/stations', fullStation({ nom: 'Nova' }));
      assert.equal(req.status, 'pending');
      assert.equal(req.action, 'create');
      // While undecided the reason is an empty string, not null.
      assert.equal(req.rejection_reason, '');
      assert.equal(req.empresa_nombre, 'Endolla Sud');
      assert.equal(typeof req.created_at, 'string');
      // Reads the public list anew on each call and without credentials, so it shows what anyone
      // would get before and after the approval.
      const onMap = async () =>
        (await t.app.inject({ method: 'GET', url: '/stations' })).json() as { nom: string }[];
      assert.ok(!(await onMap()).some((s) => s.nom === 'Nova'));

      const res = await decide(req.id, 'approve');
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().status, 'approved');
      const id = res.json().estacio_id as number;
      const row = await station(id);
      assert.equal(row?.owner_company_id, company.id);
      assert.equal(row?.source, 'company');
      assert.ok((await onMap()).some((s) => s.nom === 'Nova'));
      const mine = (await call('GET', '/company/stations/mine', company.auth)).json();
      // No earlier test has made a station for this company, so the first in its list must be the
      // new one.
      assert.equal(mine[0].id, id);
      const kept = await t.db
        .selectFrom('station_requests')
        .selectAll()
        .where('id', '=', req.id)
        .executeTakeFirstOrThrow();
      assert.equal(kept.decided_by_admin_id, admin.id);
      assert.equal(kept.decided_by_email, admin.email);
      // Compared with the test clock to the millisecond, so the decision has to take its time from
      // that clock.
      assert.equal(kept.decided_at, new Date(t.clock.now()).toISOString());
      // Another company sees none of it.
      assert.deepEqual((await call('GET', '/company/stations/mine', rival.auth)).json(), []);
    });

    it('applies or leaves each kind of request by the decision, once', async () => {
      // Creation with approval is absent because the test above covers it. `check` receives a null
      // station for a creation, as none exists when it is asked.
      const cases: {
        action: 'create' | 'update' | 'delete';
        verdict: 'approve' | 'reject';
        check: (stationId: number | null, requestId: number) => Promise<void>;
      }[] = [
        {
          action: 'create',
          verdict: 'reject',
          // The request itself shows that no station came of it: it still points at none.
          check: async (_s, r) => {
            const row = await t.db
              .selectFrom('station_requests')
              .selectAll()
              .where('id', '=', r)
              .executeTakeFirstOrThrow();
            assert.equal(row.estacio_id, null);
          },
        },
        {
          action: 'update',
          verdict: 'approve',
          check: async (s) => {
            const row = await station(s!);
            assert.equal(row?.nom, 'Canviada');
            // The change sent just `nom`, so the address must still be the fixture's: an approved
            // change merges its fields and does not blank the others.
            assert.equal(row?.adreca, 'Plaça Major, 1');
          },
        },
        {
          action: 'update',
          verdict: 'reject',
          check: async (s) => assert.equal((await station(s!))?.nom, 'Original'),
        },
        {
          action: 'delete',
          verdict: 'approve',
          check: async (s) => assert.equal(await station(s!), undefined),
        },
        { action: 'delete', verdict: 'reject', check: async (s) => assert.ok(await station(s!)) },
      ];
      for (const { action, verdict, check } of cases) {
        const what = `${action} × ${verdict}`;
        // A new station for each case, so a deletion or a pending request in one cannot disturb
        // the next.
        const stationId = action === 'create' ? null : await ownStation({ nom: 'Original' });
        const req =
          action === 'create'
            ? await ask('POST', '/company/stations', fullStation())
            : action === 'update'
              ? await ask('PATCH', `/company/stations/${stationId}`, { nom: 'Canviada' })
              : await ask('DELETE', `/company/stations/${stationId}`);
        assert.equal(req.action, action, what);
        // A creation has no station to point at until it is approved, so null is expected; a
        // change or deletion names its station from the start.
        assert.equal(req.estacio_id, stationId, what);
        const res = await decide(
          req.id,
          verdict,
          verdict === 'reject' ? { rejection_reason: '  No encaixa  ' } : undefined,
        );
        assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
        assert.equal(res.json().status, verdict === 'approve' ? 'approved' : 'rejected', what);
        // Sent with two spaces on each side, so this also shows the trimming.
        if (verdict === 'reject') assert.equal(res.json().rejection_reason, 'No encaixa', what);
        await check(stationId, req.id);

        // A decided request stays as it was decided, whatever comes next.
        const before = await t.db.selectFrom('stations').select(['id', 'nom']).orderBy('id').execute();
        // Both verdicts are tried, so neither repeating a decision nor reversing it is possible.
        for (const again of ['approve', 'reject'] as const) {
          const second = await decide(req.id, again);
          assert.equal(second.statusCode, 409, `${what} then ${again}`);
          assert.equal(
            second.json().error,
            'Esta solicitud ya se ha resuelto y no se puede volver a aprobar ni rechazar.',
          );
        }
        assert.deepEqual(
          await t.db.selectFrom('stations').select(['id', 'nom']).orderBy('id').execute(),
          before,
          what,
        );
      }
      const mine = (await call('GET', '/company/station-requests/mine', company.auth)).json() as {
        id: number;
        created_at: string;
      }[];
      // Strictly falling ids also rule out duplicates. The first entry has none before it and
      // passes without a comparison.
      assert.ok(
        mine.every((r, i) => i === 0 || r.id < mine[i - 1].id),
        'newest first',
      );
      // No request has this id, and the answer is 404, unlike the 409 of one already decided.
      assert.equal((await decide(987654, 'approve')).statusCode, 404);
    });

    it('refuses a request about a station the company does not own, and a second one while one is pending', async () => {
      const theirs = await ownStation({}, rival);
      const adminOwn = (await call('POST', '/admin/stations', admin.auth, fullStation())).json().id as number;
      // A rival's station, one an administrator made directly and one that does not exist all give
      // the same 404, so the company cannot tell from the status whether the station exists.
      for (const id of [theirs, adminOwn, 999999]) {
        assert.equal(
          (await call('PATCH', `/company/stations/${id}`, company.auth, { nom: 'x' })).statusCode,
          404,
        );
        assert.equal((await call('DELETE', `/company/stations/${id}`, company.auth)).statusCode, 404);
      }

      const mine = await ownStation();
      // Left undecided on purpose: it is what makes the change and the deletion below be refused.
      const first = await ask('PATCH', `/company/stations/${mine}`, { kw: 11 });
      for (const [method, body] of [
        ['PATCH', { kw: 22 }],
        ['DELETE', undefined],
      ] as const) {
        const res = await call(method, `/company/stations/${mine}`, company.auth, body);
        assert.equal(res.statusCode, 409, res.body);
        assert.equal(
          res.json().error,
          'Esta estación ya tiene una solicitud pendiente. Espera a que se revise antes de enviar otra.',
        );
      }
      // Deciding the first request frees the station, even by a rejection with an empty reason;
      // the deletion asked next would otherwise fail the 201 check in `ask`.
      assert.equal((await decide(first.id, 'reject', { rejection_reason: '' })).statusCode, 200);
      await ask('DELETE', `/company/stations/${mine}`);

      // The fields are checked when asked, with the administrator's texts.
      const bad = await call('POST', '/company/stations', company.auth, fullStation({ latitud: null }));
      assert.equal(bad.statusCode, 400);
      const adminBad = await call('POST', '/admin/stations', admin.auth, fullStation({ latitud: null }));
      // Compares the two answers with each other and not with a fixed text, so the wording may
      // change as long as both routes share it.
      assert.equal(bad.json().error, adminBad.json().error);
      const badChange = await call('PATCH', `/company/stations/${theirs}`, rival.auth, {
        provincia: 'Lleida',
      });
      // A province sent without its municipality is refused, and the message names the field. The
      // rival's station is used because `mine` has a deletion pending by now.
      assert.equal(badChange.statusCode, 400);
      assert.match(badChange.json().error, /municipi/);
    });

    it('leaves a request whose station has gone pending, with a 409 that says so', async () => {
      const mine = await ownStation();
      const req = await ask('PATCH', `/company/stations/${mine}`, { nom: 'Tard' });
      // Deleted straight from the table, so no decision is involved and the request stays behind,
      // pointing at a station that is gone.
      await t.db.deleteFrom('stations').where('id', '=', mine).execute();
      const res = await decide(req.id, 'approve');
      assert.equal(res.statusCode, 409);
      assert.equal(
        res.json().error,
        'La estación de esta solicitud ya no existe, así que no se puede aprobar. Puedes rechazarla.',
      );
      const row = await t.db
        .selectFrom('station_requests')
        .selectAll()
        .where('id', '=', req.id)
        .executeTakeFirstOrThrow();
      // The failed approval must leave no trace: still pending and with no decision time. That is
      // what allows the rejection at the end to be accepted.
      assert.equal(row.status, 'pending');
      assert.equal(row.decided_at, null);
      // The change must not turn into a new station carrying the requested name.
      assert.equal(
        await t.db.selectFrom('stations').select('id').where('nom', '=', 'Tard').executeTakeFirst(),
        undefined,
      );
      assert.equal((await decide(req.id, 'reject', { rejection_reason: 'Ja no hi és' })).statusCode, 200);
    });

    it('keeps the reason trimmed and at most 500 characters', async () => {
      // Each row is the reason sent, the status expected and, when accepted, the text kept. The
      // third is 502 characters with its two spaces and passes, so the length is counted after
      // trimming; 501 letters are refused, as is a number.
      const cases: [unknown, number, string?][] = [
        ['   ', 200, ''],
        [undefined, 200, ''],
        [` ${'m'.repeat(500)} `, 200, 'm'.repeat(500)],
        ['m'.repeat(501), 400],
        [42, 400],
      ];
      for (const [reason, status, kept] of cases) {
        const req = await ask('POST', '/company/stations', fullStation());
        // The undefined row sends an empty object, a body without the field, which differs from
        // sending no body.
        const res = await decide(req.id, 'reject', reason === undefined ? {} : { rejection_reason: reason });
        assert.equal(res.statusCode, status, String(reason).slice(0, 20));
        // Tests for undefined and not for a falsy value, because '' is a valid kept reason. Rows
        // without one are the refusals, and their request must still be open to approval.
        if (kept !== undefined) assert.equal(res.json().rejection_reason, kept);
        else
          assert.equal(
            (await decide(req.id, 'approve')).statusCode,
            200,
            'a refused rejection left it pending',
          );
      }
      const req = await ask('POST', '/company/stations', fullStation());
      // Valid JSON that is not an object with fields. It is sent as raw text with its own content
      // type, and one request serves all three because a refusal leaves it pending.
      for (const body of ['"motiu"', '["motiu"]', 'null']) {
        const res = await t.app.inject({
          method: 'POST',
          url: `/admin/station-requests/${req.id}/reject`,
          headers: { ...admin.auth, 'content-type': 'application/json' },
          payload: body,
        });
        assert.equal(res.statusCode, 400, body);
      }
      assert.equal((await decide(req.id, 'approve')).statusCode, 200, 'refused rejections left it pending');
      // Seen by the company as the administrator wrote it.
      const seen = (await call('GET', '/company/station-requests/mine', company.auth)).json() as {
        rejection_reason: string;
      }[];
      // The 500 letters come from the third case above, which belonged to this same company.
      assert.ok(seen.some((r) => r.rejection_reason === 'm'.repeat(500)));
    });

    it('lists pending requests oldest first with the company name', async () => {
      // Earlier tests leave requests undecided, such as the deletion asked again after a
      // rejection. They are rejected here so the exact list below holds just the two new ones.
      for (const r of (await call('GET', '/admin/station-requests/pending', admin.auth)).json() as {
        id: number;
      }[]) {
        await decide(r.id, 'reject');
      }
      const a = await ask('POST', '/company/stations', fullStation({ nom: 'A' }));
      // Puts a second between the two requests, so they are not asked at the same instant of the
      // test clock.
      t.clock.advance(1000);
      const b = await ask('POST', '/company/stations', fullStation({ nom: 'B' }), rival);
      const pending = (await call('GET', '/admin/station-requests/pending', admin.auth)).json();
      assert.deepEqual(
        pending.map((r: { id: number; empresa_nombre: string }) => [r.id, r.empresa_nombre]),
        [
          [a.id, 'Endolla Sud'],
          [b.id, 'Altres SL'],
        ],
      );
      // The payload arrives as an object whose fields can be read, not as JSON text, and on each
      // database kind.
      assert.equal(pending[0].payload.nom, 'A');
    });

    it('approves a request once when administrators press at the same time', async () => {
      const other = await createAdmin(t);
      // Which press wins can differ from run to run, so three rounds give more than one chance for
      // an overlap to show.
      for (let round = 0; round < 3; round++) {
        const req = await ask('POST', '/company/stations', fullStation({ nom: `Carrera ${round}` }));
        // Presses 2 and 5 reject and 0, 1, 3 and 4 approve; the odd ones come from the second
        // administrator. So approvals compete with approvals and with rejections, and each
        // administrator sends both kinds.
        const presses = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            call(
              'POST',
              `/admin/station-requests/${req.id}/${i % 3 === 2 ? 'reject' : 'approve'}`,
              i % 2 ? other.auth : admin.auth,
            ),
          ),
        );
        const codes = presses.map((p) => p.statusCode).sort();
        // Exactly one press gets through, whichever it is. The codes are sorted since the order of
        // winning is not fixed.
        assert.deepEqual(codes, [200, 409, 409, 409, 409, 409], JSON.stringify(presses.map((p) => p.body)));
        const made = await t.db
          .selectFrom('stations')
          .select('id')
          .where('nom', '=', `Carrera ${round}`)
          .execute();
        // The winner may be a rejection, so its own answer says how many stations to expect: one
        // if approved, none if rejected. Two would mean that the approval was applied twice.
        const won = presses.find((p) => p.statusCode === 200)!.json();
        assert.equal(made.length, won.status === 'approved' ? 1 : 0);
      }
      // Two requests about one station at once: one is taken.
      const mine = await ownStation();
      // None of the three is decided, so whichever is stored first blocks the other two, a change
      // and a deletion alike.
      const asks = await Promise.all([
        call('PATCH', `/company/stations/${mine}`, company.auth, { kw: 7 }),
        call('DELETE', `/company/stations/${mine}`, company.auth),
        call('PATCH', `/company/stations/${mine}`, company.auth, { kw: 8 }),
      ]);
      assert.deepEqual(asks.map((r) => r.statusCode).sort(), [201, 409, 409]);
    });

    it('a deletion approved takes the station out of favourites and keeps the points', async () => {
      const mine = await ownStation();
      const driver = await createDriver(t);
      // Gives the driver a balance other than zero, so a deletion that reset the points would be
      // noticed.
      await t.db.updateTable('users').set({ punts: 120 }).where('id', '=', driver.id).execute();
      await t.app.inject({
        method: 'POST',
        url: '/favorites',
        headers: driver.auth,
        payload: { estacio_id: mine },
      });
      const req = await ask('DELETE', `/company/stations/${mine}`);
      assert.equal((await decide(req.id, 'approve')).statusCode, 200);
      // The driver had just this favourite, so an empty list means that the deleted station took
      // its favourite with it.
      assert.deepEqual(
        (await t.app.inject({ method: 'GET', url: '/favorites', headers: driver.auth })).json(),
        [],
      );
      const user = await t.db
        .selectFrom('users')
        .select('punts')
        .where('id', '=', driver.id)
        .executeTakeFirstOrThrow();
      // Compared as a number, so a database driver that returns the column as text passes too.
      assert.equal(Number(user.punts), 120);
      // Looks for this id instead of expecting an empty list, because the company still owns
      // stations from earlier tests.
      assert.ok(
        !(await call('GET', '/company/stations/mine', company.auth))
          .json()
          .some((s: { id: number }) => s.id === mine),
      );
    });
  });
}
