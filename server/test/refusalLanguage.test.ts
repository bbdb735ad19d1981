import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as authGoogle from '../src/auth/google';
import * as loginThrottle from '../src/auth/loginThrottle';
import * as chargingSessions from '../src/domain/chargingSessions';
import * as favorites from '../src/domain/favorites';
import * as profiles from '../src/domain/profiles';
import * as stationRequests from '../src/domain/stationRequests';
import * as stationWrite from '../src/domain/stations/stationWrite';
import * as users from '../src/domain/users';
import * as vehicles from '../src/domain/vehicles';
import * as errorHandler from '../src/http/errorHandler';
import * as finiteInput from '../src/http/finiteInput';
import { refusalText } from '../src/http/refusalText';
import { validationMessage } from '../src/http/validationMessage';
import { refusalIn } from '../src/i18n/refusalLanguage';
import { refusalsCa } from '../src/i18n/refusals.ca';
import { refusalsEn } from '../src/i18n/refusals.en';
import * as pluginAuth from '../src/plugins/auth';
import * as adminStationRequests from '../src/routes/admin/stationRequests';
import * as routesAuth from '../src/routes/auth';
import * as backofficeAuth from '../src/routes/backofficeAuth';
import * as directions from '../src/routes/directions';
import * as emailLinks from '../src/domain/emailLinks';
import * as emailLinkRoutes from '../src/routes/emailLinks';
import { es } from '../../lib/i18n/catalogues/es';
import { STATION_FORM_KEYS } from '../../lib/stationFormState';
import { spanishFieldRefusal, type StationRule } from '../../lib/stationWriteRules';
import { fullStation } from './fixtures/stationForm';
import { createAdmin, dbKinds, makeTestApp, type TestApp } from './helpers';

const LOGIN_FAILED = 'Email o contraseña incorrectos';

/** The refusal texts the modules export: every one must have its Catalan and English form. */
function exportedRefusals(): string[] {
  const modules: object[] = [
    authGoogle,
    loginThrottle,
    chargingSessions,
    favorites,
    profiles,
    stationRequests,
    stationWrite,
    users,
    vehicles,
    errorHandler,
    finiteInput,
    pluginAuth,
    adminStationRequests,
    routesAuth,
    backofficeAuth,
    directions,
    emailLinks,
    emailLinkRoutes,
  ];
  const texts = new Set<string>();
  const collect = (v: unknown) => {
    if (typeof v === 'string' && /^[A-ZÁÉÍÓÚ¿¡]/.test(v) && v.includes(' ')) texts.add(v);
    else if (v && typeof v === 'object' && !Array.isArray(v)) Object.values(v).forEach(collect);
  };
  modules.forEach((m) => Object.values(m).forEach(collect));
  for (const status of [400, 404, 405, 408, 413, 415, 429, 431]) texts.add(refusalText(status));
  return [...texts];
}

const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('refusal catalogues', () => {
  it('hold the same Spanish texts, with the same varying parts, in Catalan and English', () => {
    assert.deepEqual(Object.keys(refusalsCa).sort(), Object.keys(refusalsEn).sort());
    for (const [spanish, catalan] of Object.entries(refusalsCa)) {
      assert.deepEqual(placeholders(catalan), placeholders(spanish), catalan);
      assert.deepEqual(placeholders(refusalsEn[spanish]!), placeholders(spanish), refusalsEn[spanish]);
    }
  });

  it('translate every refusal the service exports, none left in Spanish', () => {
    const texts = exportedRefusals();
    assert.ok(texts.length > 40, `only ${texts.length} texts found`);
    for (const spanish of texts) {
      assert.notEqual(refusalIn('ca', spanish), spanish, `ca: ${spanish}`);
      assert.notEqual(refusalIn('en', spanish), spanish, `en: ${spanish}`);
      assert.equal(refusalIn('es', spanish), spanish);
    }
  });

  it('translate every refused field of the station form, each rule by each label', () => {
    const params: Record<StationRule['rule'], StationRule['params']> = {
      notText: undefined,
      badCharacters: undefined,
      tooLong: { max: 200 },
      required: undefined,
      notEmpty: undefined,
      range: { min: -90, max: 90 },
      power: undefined,
      options: { options: 'TESLA, MENNEKES.M, CCS Combo2', joiner: '+' },
      oneOf: { list: 'Barcelona, Girona, Lleida, Tarragona' },
      needsProvince: undefined,
      municipality: { provincia: 'Girona' },
    };
    assert.deepEqual(Object.keys(params).sort(), Object.keys(es.backOffice.stationForm.rules).sort());
    for (const key of STATION_FORM_KEYS) {
      for (const [rule, p] of Object.entries(params)) {
        const spanish = spanishFieldRefusal(key, { rule: rule as StationRule['rule'], params: p });
        for (const language of ['ca', 'en'] as const) {
          const text = refusalIn(language, spanish);
          // Neither the frame nor the rule nor the label may stay in Spanish (a few labels are the same words).
          assert.doesNotMatch(text, /^El campo|debe |puede |admite |necesita |es obligatorio/, text);
          assert.ok(!text.includes(es.backOffice.stationForm.fields.nom), text);
        }
      }
    }
    assert.equal(
      refusalIn('ca', 'El campo «Nombre de la estacion» no puede tener más de 200 caracteres.'),
      "El camp «Nom de l'estació» no pot tenir més de 200 caràcters.",
    );
    assert.equal(
      refusalIn('en', 'El campo «Municipio» debe ser un municipio de la provincia de Girona.'),
      'The field "Municipality" must be a municipality of the province of Girona.',
    );
  });

  it('translate the varying texts part by part, and leave an unknown text in Spanish', () => {
    const cases: [string, string, string][] = [
      [
        'El campo kw debe ser un número mayor o igual que 0, o quedar vacío si no se conoce.',
        "El camp kw ha de ser un nombre igual o més gran que 0, o quedar buit si no se'n sap el valor.",
        'The field kw must be a number of 0 or more, or be left empty when it is not known.',
      ],
      [
        'El campo latitud debe ser un número entre -90 y 90.',
        'El camp latitud ha de ser un nombre entre -90 i 90.',
        'The field latitud must be a number between -90 and 90.',
      ],
      [
        validationMessage([{ keyword: 'type', instancePath: '/email', params: { type: 'string' } }]),
        'Dades no vàlides: «email» ha de ser de tipus string.',
        'Invalid data: "email" must be of type string.',
      ],
      [
        validationMessage([{ keyword: 'type', instancePath: '', params: { type: 'object' } }]),
        'Dades no vàlides: el cos ha de ser de tipus object.',
        'Invalid data: the body must be of type object.',
      ],
      [
        users.USERNAME_LENGTH,
        "El nom d'usuari ha de tenir entre 3 i 30 caràcters",
        'The user name must be between 3 and 30 characters long',
      ],
      [
        'Te encuentras a 45 metros del punto de carga. Debes estar a 30 metros o menos para poder iniciar la carga.',
        'Sou a 45 metres del punt de recàrrega. Heu de ser a 30 metres o menys per poder iniciar la càrrega.',
        'You are 45 metres from the charging point. You must be within 30 metres to start charging.',
      ],
      [
        vehicles.GUEST_GARAGE_FULL,
        "El garatge de l'usuari convidat és ple (20 vehicles). Esborreu-ne algun o inicieu la sessió amb el vostre compte.",
        "The guest user's garage is full (20 vehicles). Delete one or sign in with your own account.",
      ],
      [
        'Un texto que nadie ha traducido todavía',
        'Un texto que nadie ha traducido todavía',
        'Un texto que nadie ha traducido todavía',
      ],
    ];
    for (const [spanish, catalan, english] of cases) {
      assert.equal(refusalIn('ca', spanish), catalan);
      assert.equal(refusalIn('en', spanish), english);
    }
  });
});

for (const kind of dbKinds) {
  describe(`refusals in the caller's language [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
      const reg = await t.app.inject({
        method: 'POST',
        url: '/auth/local/register',
        payload: { email: 'llengua@example.test', password: 'secret-1', username: 'Llengua' },
      });
      assert.equal(reg.statusCode, 201, reg.body);
    });
    after(async () => t.close());

    // Each attempt from an address of its own, so that the failures never reach the sign-in throttle.
    let address = 0;
    const wrongPassword = (language?: string) =>
      t.app.inject({
        remoteAddress: `10.0.0.${++address}`,
        method: 'POST',
        url: '/auth/local/login',
        payload: { email: 'llengua@example.test', password: 'wrong' },
        headers: language === undefined ? {} : { 'accept-language': language },
      });

    it('refuse a wrong password in Catalan, English or Spanish as Accept-Language asks', async () => {
      const cases: [string | undefined, string][] = [
        ['ca', "L'adreça electrònica o la contrasenya no són correctes"],
        ['ca-ES,ca;q=0.9,es;q=0.8', "L'adreça electrònica o la contrasenya no són correctes"],
        ['en-GB,en;q=0.9', 'Incorrect email or password'],
        ['fr-FR;q=1, en;q=0.5, ca;q=0.7', "L'adreça electrònica o la contrasenya no són correctes"],
        ['es-ES', LOGIN_FAILED],
        ['fr-FR,de;q=0.5', LOGIN_FAILED],
        ['*', LOGIN_FAILED],
        ['', LOGIN_FAILED],
        [undefined, LOGIN_FAILED],
      ];
      for (const [language, text] of cases) {
        const res = await wrongPassword(language);
        assert.equal(res.statusCode, 401, `${language}: ${res.body}`);
        assert.deepEqual(res.json(), { error: text }, String(language));
        assert.match(String(res.headers.vary), /accept-language/i);
      }
    });

    it("answer a refused station form's fields in that language too, and in Spanish by default", async () => {
      const admin = await createAdmin(t);
      const post = (language?: string) =>
        t.app.inject({
          method: 'POST',
          url: '/admin/stations',
          headers: { ...admin.auth, ...(language ? { 'accept-language': language } : {}) },
          payload: { ...fullStation(), nom: ' ', latitud: 91 },
        });
      const cases: [string | undefined, Record<string, string>, RegExp][] = [
        [
          undefined,
          {
            nom: 'El campo «Nombre de la estacion» es obligatorio.',
            latitud: 'El campo «Latitud» debe ser un número entre -90 y 90.',
          },
          /^El campo nom /,
        ],
        [
          'ca-ES,ca;q=0.9',
          {
            nom: "El camp «Nom de l'estació» és obligatori.",
            latitud: 'El camp «Latitud» ha de ser un nombre entre -90 i 90.',
          },
          /^El camp nom /,
        ],
        [
          'en-GB',
          {
            nom: 'The field "Station name" is required.',
            latitud: 'The field "Latitude" must be a number between -90 and 90.',
          },
          /^The field nom /,
        ],
      ];
      for (const [language, fields, error] of cases) {
        const res = await post(language);
        assert.equal(res.statusCode, 400, res.body);
        assert.deepEqual(res.json().fields, fields, String(language));
        assert.match(res.json().error, error);
      }
    });

    it('answer the framework refusals in that language too, and keep successes alike for every language', async () => {
      const missing = await t.app.inject({
        method: 'GET',
        url: '/no-such-path',
        headers: { 'accept-language': 'en' },
      });
      assert.equal(missing.statusCode, 404);
      assert.deepEqual(missing.json(), { error: 'Route not found' });

      const bad = await t.app.inject({
        method: 'POST',
        url: '/auth/local/login',
        payload: { email: 'llengua@example.test' },
        headers: { 'accept-language': 'ca' },
      });
      assert.equal(bad.statusCode, 400);
      assert.equal(typeof bad.json().error, 'string');
      assert.doesNotMatch(bad.json().error, /Datos no válidos/);

      const ok = await t.app.inject({
        method: 'POST',
        url: '/auth/local/login',
        payload: { email: 'llengua@example.test', password: 'secret-1' },
        headers: { 'accept-language': 'ca' },
      });
      assert.equal(ok.statusCode, 200);
      assert.doesNotMatch(String(ok.headers.vary ?? ''), /accept-language/i);
    });
  });
}
