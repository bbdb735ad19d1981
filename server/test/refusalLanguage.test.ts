/*
 * Checks that refusals reach the caller in the right language, first at the catalogues and then
 * through HTTP. The catalogue tests flatten the Spanish tree into dotted keys, look each key up in
 * the other languages, and search the sources for places that name it. The HTTP tests start one
 * app for each database kind, register a single account in the before hook, and send requests that
 * differ in their Accept-Language header. Spanish is both the reference for the catalogues and the
 * fallback for callers whose languages are not offered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ca } from '../../lib/i18n/catalogues/ca';
import { en } from '../../lib/i18n/catalogues/en';
import { es } from '../../lib/i18n/catalogues/es';
import type { RefusalKey } from '../../lib/i18n/text';
import { refusalText } from '../../lib/i18n/text';
import { textIn } from '../../lib/i18n/texts';
import { DomainError } from '../src/domain/domainError';
import { parseStationWrite } from '../src/domain/stations/stationWrite';
import { fullStation } from './fixtures/stationForm';
import { createAdmin, dbKinds, makeTestApp, type TestApp } from './helpers';

/**
 * The Spanish wording, expected below both for Spanish callers and wherever the header names no
 * offered language.
 */
const LOGIN_FAILED = 'Email o contraseña incorrectos';

type Tree = { readonly [key: string]: string | Tree };
/** Every text of a catalogue part by its dotted key. */
const leaves = (tree: Tree, prefix = ''): [string, string][] =>
  Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [[`${prefix}${k}`, v] as [string, string]] : leaves(v, `${prefix}${k}.`),
  );
/**
 * Follows a dotted key down the tree one part at a time. The result is undefined when a part is
 * missing, when the path runs on past a text, or when it stops at a branch, so only a complete key
 * finds something.
 */
const at = (tree: Tree, key: string): string | undefined => {
  let node: string | Tree | undefined = tree;
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  return typeof node === 'string' ? node : undefined;
};
/**
 * Names the varying parts of a text, dropping a format after the comma: "{{max}} of {{min,
 * number}}" gives max and min. Sorting lets translations put them in a different order, while a
 * part used twice must still appear twice in each language.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{(\w+)(?:, *\w+)?\}\}/g)].map((m) => m[1]).sort();

describe('refusal catalogues', () => {
  it('word every refusal in es, ca and en with the same varying parts, none left unworded', () => {
    const keys = leaves(es.refusals);
    // Without a lower bound, an empty or wrongly imported catalogue would make the loop below pass
    // with nothing checked.
    assert.ok(keys.length > 90, `only ${keys.length} refusals`);
    for (const [key, spanish] of keys) {
      // Each parameter is filled with its own name in angle brackets, so {{max}} becomes <max> and
      // the finished text shows where each value landed.
      const params = Object.fromEntries(placeholders(spanish).map((name) => [name, `<${name}>`]));
      const worded = { es: '', ca: '', en: '' };
      for (const language of ['es', 'ca', 'en'] as const) {
        const own = at({ es, ca, en }[language].refusals as Tree, key);
        assert.ok(own, `${language}: no refusals.${key}`);
        assert.deepEqual(placeholders(own), placeholders(spanish), `${language}: ${key}`);
        worded[language] = textIn(language, refusalText({ key: key as RefusalKey, params }));
        // Leftover braces mean a parameter was not filled in; a visible "refusals." means the key
        // itself came out in place of a text.
        assert.doesNotMatch(worded[language], /\{\{|refusals\./, `${language}: ${key}`);
      }
      // Left untranslated by mistake, were it the same as the Spanish: __tests__/catalogues.test.tsx.
      assert.equal(worded.es, spanish.replace(/\{\{(\w+)\}\}/g, '<$1>'));
    }
  });

  it('hold every key the service throws, and throw every key they hold', () => {
    // The keys as the code names them: a helper's or DomainError's first argument, or a `key` of a refusal.
    const used = new Set<string>();
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.tsx?$/.test(e.name)) {
          const source = fs.readFileSync(p, 'utf8');
          // Takes any single-quoted word.word, with or without the refusals prefix, and lets the
          // catalogue decide: file names and other dotted strings are dropped because at finds no
          // text for them. A key built at run time or written in double quotes would not be seen
          // here and would be reported as unused.
          for (const m of source.matchAll(/'(?:refusals\.)?([a-z]+\.[A-Za-z]+)'/g)) {
            if (at(es.refusals, m[1]) !== undefined) used.add(m[1]);
          }
        }
      }
    };
    walk(path.join(__dirname, '../src'));
    walk(path.join(__dirname, '../../lib'));
    // The proxy's own answers (deploy/nginx/) word one of them; its test names the key.
    walk(path.join(__dirname, '../../deploy'));
    const unused = leaves(es.refusals)
      .map(([key]) => key)
      .filter((key) => !used.has(key));
    assert.deepEqual(unused, [], 'refusals nothing throws');
  });

  it('word a refused station field by the form label of the caller language', () => {
    // The closing throw stands outside the try, so a form that is wrongly accepted fails the test
    // instead of being returned as if it were the refusal.
    const refusal = (() => {
      try {
        // Two faults at once: 201 characters is one over the limit of 200, and Girona is outside
        // the province. Both show up in fields, while the message speaks of nom.
        parseStationWrite({ ...fullStation(), nom: 'x'.repeat(201), municipi: 'Girona' });
      } catch (e) {
        return e as DomainError;
      }
      throw new Error('not refused');
    })();
    assert.ok(refusal instanceof DomainError);
    assert.equal(refusal.message, 'El campo nom no puede tener más de 200 caracteres.');
    const cases = [
      ['es', 'El campo «Nombre de la estacion» no puede tener más de 200 caracteres.'],
      ['ca', "El camp «Nom de l'estació» no pot tenir més de 200 caràcters."],
      ['en', 'The field "Station name" cannot be longer than 200 characters.'],
    ] as const;
    for (const [language, text] of cases) assert.equal(textIn(language, refusal.fields!.nom!), text);
    assert.equal(
      textIn('en', refusal.fields!.municipi!),
      'The field "Municipality" must be a municipality of the province of Barcelona.',
    );
    // The general text keeps the raw field name nom, unlike the texts in fields, which use the
    // form label.
    assert.equal(textIn('ca', refusalText(refusal)), 'El camp nom no pot tenir més de 200 caràcters.');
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
      // Weights decide, not position: in the fourth case French is not offered, and Catalan at 0.7
      // beats English at 0.5 although it comes later. An unknown language, a star, an empty header
      // and no header all end in Spanish.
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
        // The body depends on the request's language, so a shared cache has to be told to keep the
        // answers apart.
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
      // The posted form has a blank nom and a latitud of 91, one past the limit. Each case gives
      // the header, the exact field texts and the start of the general error.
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
        // Deep equality also proves that no other field of the otherwise full form was refused.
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

      // The password is left out, so the body is refused for its shape with a 400 and never counts
      // as a failed sign-in with 401.
      const bad = await t.app.inject({
        method: 'POST',
        url: '/auth/local/login',
        payload: { email: 'llengua@example.test' },
        headers: { 'accept-language': 'ca' },
      });
      assert.equal(bad.statusCode, 400);
      assert.equal(typeof bad.json().error, 'string');
      // The exact Catalan text is left open here; the check is only that the Spanish wording does
      // not come through.
      assert.doesNotMatch(bad.json().error, /Datos no válidos/);

      const ok = await t.app.inject({
        method: 'POST',
        url: '/auth/local/login',
        payload: { email: 'llengua@example.test', password: 'secret-1' },
        headers: { 'accept-language': 'ca' },
      });
      assert.equal(ok.statusCode, 200);
      // A success reads the same in every language, so varying on the header would only split
      // caches for nothing.
      assert.doesNotMatch(String(ok.headers.vary ?? ''), /accept-language/i);
    });
  });
}
