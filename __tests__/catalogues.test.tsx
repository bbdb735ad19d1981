/*
 * Holds the Catalan and English catalogues against the Spanish one and against chosen wordings,
 * then checks what is built on them: plurals, ages and route summaries, switching and keeping the
 * language, and the form of numbers and dates. Catalogues are flattened to maps from dotted key to
 * text, so that keys, placeholders and untranslated texts can be compared directly. The current
 * language and the device storage are shared between tests, so the blocks that change them go back
 * to Spanish and clear the storage afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SideMenu } from '@/components/map/SideMenu';
import { WelcomeCard } from '@/components/WelcomeCard';
import { AuthProvider } from '@/context/AuthProvider';
import { keptAgeText } from '@/components/map/StationsStatus';
import { routeSummaryText } from '@/hooks/useRoutePlanning';
import { chooseLanguage, i18n, LANGUAGE_KEY, type Language, restoreLanguage } from '@/i18n';
import { ca } from '@/lib/i18n/catalogues/ca';
import { en } from '@/lib/i18n/catalogues/en';
import { es } from '@/lib/i18n/catalogues/es';
import {
  formatDate,
  formatDateTime,
  formatFixed,
  formatNumber,
  formatShortDate,
  formatTime,
} from '@/i18n/format';
import { deviceLanguage } from '@/i18n/languages';

// The components are rendered here without a router around them, so navigation is replaced by
// functions that do nothing.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), router: { push: jest.fn() } }));

/** Every text of a catalogue by its dotted key. */
function flatten(tree: object, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    // At the top there is no prefix, so `tabs` stays `tabs`; one level down, `map` becomes
    // `tabs.map`.
    const key = prefix ? `${prefix}.${k}` : k;
    if (typeof v === 'string') out.set(key, v);
    else for (const [kk, vv] of flatten(v, key)) out.set(kk, vv);
  }
  return out;
}

/**
 * Texts that are rightly the same as the Spanish one: names, units and words the languages share. Anything
 * else equal to its Spanish text was left untranslated by mistake.
 */
const SAME_AS_SPANISH: Record<'ca' | 'en', string[]> = {
  ca: [
    'tabs.map', // "Mapa"
    'language.label', // "Idioma"
    'theme.label', // "Tema"
    'backOffice.stationForm.operator', // "Operador"
    'share.button', // "Compartir"
    'share.apps.google',
    'share.apps.apple',
    'share.apps.waze',
    'filters.operators.stations', // "{{n}} est."
    'login.or', // "o"
    'map.menu', // "Menú"
    'map.operator', // "Gestor: {{name}}"
    'map.kw',
    'profile.title', // "Perfil"
    'profile.company', // "Empresa"
    'services.errorTitle', // "Error"
    'charging.distance',
    'charging.minutes',
    'backOffice.adminHome.role', // "Rol"
    'backOffice.requests.company', // "Empresa: {{name}}"
    'backOffice.stationForm.fields.ac_dc',
    'backOffice.stationForm.fields.latitud',
    'backOffice.stationForm.fields.longitud',
    'backOffice.stationForm.fields.promotor', // "Promotor/gestor"
    'mapStatus.routeSummary', // "{{km}} km • {{minutes}} min"
    'refusals.request.atField', // "«{{field}}»"
  ],
  en: [
    'share.apps.google',
    'share.apps.apple',
    'share.apps.waze',
    'login.emailPlaceholder',
    'map.kw',
    'map.notAvailable',
    'ranking.points',
    'profile.emailPlaceholder',
    'profile.admin',
    'services.errorTitle',
    'charging.distance',
    'charging.minutes',
    'backOffice.adminHome.email',
    // The service's own names of the kinds of request, in capitals.
    'backOffice.stationForm.fields.ac_dc',
    'common.ok',
    'mapStatus.routeSummary',
    'mapStatus.coordinates', // "Lat: {{lat}}, Lon: {{lon}}"
  ],
};

/**
 * Takes only the name, also when a format follows a comma. "{{km}} km • {{minutes}} min" gives
 * `km` and `minutes`. Sorting allows a translation to reorder them, but repeats are kept, so a
 * placeholder used twice must appear twice in both texts.
 */
const placeholders = (s: string) => [...s.matchAll(/\{\{(\w+)(?:, *\w+)?\}\}/g)].map((m) => m[1]).sort();

/** Whether a key is a plural form the language uses (English has no `many`); plurals.test holds them. */
const usedIn = (lang: 'ca' | 'en', key: string) => {
  // A key without a plural suffix is used in every language. For the others the runtime's own
  // plural rules decide: English has `one` and `other`, so a Spanish `_many` text is not expected
  // there.
  const m = /_(zero|one|two|few|many|other)$/.exec(key);
  return (
    !m || new Intl.PluralRules(lang).resolvedOptions().pluralCategories.includes(m[1] as Intl.LDMLPluralRule)
  );
};

describe('catalogues', () => {
  const spanish = flatten(es);

  it.each([
    ['ca', ca],
    ['en', en],
  ] as const)(
    '%s has every Spanish key, no other, each translated with the same placeholders',
    (lang, cat) => {
      const texts = flatten(cat);
      // Equality works both ways: a missing key and a leftover one both fail. Spanish plural forms
      // that the language does not use are dropped from the expected list first.
      expect([...texts.keys()].sort()).toEqual([...spanish.keys()].filter((k) => usedIn(lang, k)).sort());
      // The list of shared texts must match exactly, so it has to be kept up in both directions: a
      // new text equal to the Spanish one fails, and so does a listed text that has since been
      // given a different wording.
      const untranslated = [...texts].filter(([k, v]) => v === spanish.get(k)).map(([k]) => k);
      expect(untranslated.sort()).toEqual([...SAME_AS_SPANISH[lang]].sort());
      for (const [k, v] of texts) {
        expect(v.trim()).not.toBe('');
        // The key stands in both objects only so that a failure names the text at fault.
        expect({ key: k, placeholders: placeholders(v) }).toEqual({
          key: k,
          placeholders: placeholders(spanish.get(k)!),
        });
      }
    },
  );

  it('words plurals by the library: one minute and several minutes', () => {
    const cases: [string, number, string][] = [
      ['ca', 1, 'Haureu completat 1 minut de recàrrega i rebreu 10 punts'],
      ['ca', 3, 'Haureu completat 3 minuts de recàrrega i rebreu 30 punts'],
      ['en', 1, 'You will have charged for 1 minute and will receive 10 points'],
      ['en', 2, 'You will have charged for 2 minutes and will receive 20 points'],
      ['es', 2, 'Habrás completado 2 minutos de carga y recibirás 20 puntos'],
    ];
    for (const [lng, count, text] of cases) {
      // `getFixedT` gives a translator bound to one language without changing the current one, so
      // nothing needs restoring. Points are ten per minute here: 3 minutes make 30.
      expect(i18n.getFixedT(lng)('charging.confirmMessage', { count, points: count * 10 })).toBe(text);
    }
  });

  it('counts favourite stations in each language, none counting as several', () => {
    // Zero takes the plural wording in Spanish and English, "0 estaciones" and "0 stations"; only
    // 1 takes the singular.
    const cases: [string, number, string, string][] = [
      ['es', 0, '0 estaciones', '¿Eliminar 0 estaciones?'],
      ['es', 1, '1 estación', '¿Eliminar 1 estación?'],
      ['ca', 1, '1 estació', 'Voleu eliminar 1 estació?'],
      ['ca', 3, '3 estacions', 'Voleu eliminar 3 estacions?'],
      ['en', 0, '0 stations', 'Remove 0 stations?'],
      ['en', 1, '1 station', 'Remove 1 station?'],
    ];
    for (const [lng, count, header, question] of cases) {
      const t = i18n.getFixedT(lng);
      expect([t('favorites.stationCount', { count }), t('favorites.confirmMessage', { count })]).toEqual([
        header,
        question,
      ]);
    }
  });
});

describe('the Catalan and English wordings', () => {
  const cat = flatten(ca);
  const eng = flatten(en);

  it('speak to the reader as vós in Catalan, never tu, and call charging "recàrrega" throughout', () => {
    // The second-person-singular imperatives the catalogue once used, at the start of a text or a sentence.
    const tu =
      /(^|[.!?]\s+)(Ves|Torna|Tanca|Cancel·la|Confirma|Continua|Crea|Inicia|Actualitza|Entra|Afegeix|Elimina|Mostra|Envia|Edita|Aprova|Rebutja|Desa|Selecciona|Esborra|Utilitza|Aplica|Obre|Finalitza|Treu|Modifica|Revisa|Tria|Cerca \w)\b/;
    // The pattern looks only at the start of a text or just after a full stop, exclamation or
    // question mark. Its closing word boundary keeps longer words out, so "Entrada" is not taken
    // for "Entra".
    expect([...cat].filter(([, v]) => tu.test(v))).toEqual([]);
    // The lookbehind lets "recàrrega" pass and catches "càrrega" standing alone, with a small or
    // capital first letter.
    expect([...cat].filter(([, v]) => /(?<![Rr]e)[Cc]àrrega/.test(v))).toEqual([]);
  });

  it('say what the reader flagged the way a native reader would', () => {
    const cases: [Map<string, string>, string, string][] = [
      [cat, 'login.welcomeSubtitle', 'La vostra guia de les estacions de recàrrega de Catalunya'],
      [cat, 'login.companyAccess', 'Accés per a empreses'],
      [cat, 'login.adminAccess', "Accés per a l'administració"],
      [cat, 'login.createAccount', 'Creeu un compte'],
      [cat, 'login.register', 'Registreu-vos'],
      [cat, 'backOffice.stationForm.pickOnMap', 'Seleccioneu al mapa'],
      [cat, 'charging.cancelKeep', 'Continueu la recàrrega'],
      [cat, 'backOffice.stationForm.operator', 'Operador'],
      [cat, 'mapStatus.routeFailedTitle', "No s'ha pogut calcular la ruta"],
      [eng, 'backOffice.stationForm.fields.promotor', 'Operator'],
      [eng, 'backOffice.stationForm.fields.tipus_velocitat', 'Charging speed'],
      [eng, 'backOffice.stationForm.fields.tipus_connexio', 'Connector type'],
      [eng, 'filters.connectorType', 'Connector type'],
      [eng, 'backOffice.adminHome.title', 'Admin home'],
      [eng, 'backOffice.adminHome.signOut', 'Sign out as administrator'],
      [eng, 'backOffice.requests.actions.create', 'New station'],
      [eng, 'backOffice.requests.actions.update', 'Change'],
      [eng, 'backOffice.requests.actions.delete', 'Removal'],
      [eng, 'charging.tooShortTitle', 'Too short to earn points'],
      [eng, 'backOffice.adminHome.roleNames.admin', 'Administrator'],
      [cat, 'backOffice.adminHome.roleNames.admin', 'Administrador'],
      [eng, 'map.zoomIn', 'Zoom in'],
      [cat, 'map.zoomIn', 'Apropar'],
    ];
    for (const [texts, key, want] of cases)
      expect({ key, text: texts.get(key) }).toEqual({ key, text: want });
    // The welcome card's heading is not its button.
    expect(eng.get('login.signInHeading')).not.toBe(eng.get('login.signIn'));
    // One word per thing in English, and no text left with a value's raw spelling.
    expect([...eng].filter(([, v]) => /Promoter|Speed type|Connection type|must be a text/.test(v))).toEqual(
      [],
    );
  });
});

describe('the map’s offline line and route summary', () => {
  afterEach(async () => {
    // Spanish comes back first and the storage is cleared last, so nothing written during the
    // switch is left for the next test.
    await act(async () => chooseLanguage('es'));
    await AsyncStorage.clear();
  });

  it('say how old the stations are, one day or several, and the route in the language’s numbers', async () => {
    // Months count from zero, so this is 1 June 2026 at 10:00 UTC. It is handed to `keptAgeText`
    // as the present, which keeps the ages independent of the real clock.
    const now = Date.UTC(2026, 5, 1, 10);
    const minutes = (n: number) => now - n * 60_000;
    // The unit grows with the age: 0 minutes is "a moment ago", 5 stays in minutes, 125 becomes 2
    // h with the odd minutes dropped, and 4,320 becomes 3 days.
    const cases: [Language, number, string][] = [
      ['ca', minutes(0), 'Sense connexió · estacions de fa un moment'],
      ['ca', minutes(5), 'Sense connexió · estacions de fa 5 min'],
      ['ca', minutes(24 * 60 * 3), 'Sense connexió · estacions de fa 3 dies'],
      ['en', minutes(1), 'Offline · stations as of 1 min ago'],
      ['en', minutes(125), 'Offline · stations as of 2 h ago'],
      ['en', minutes(24 * 60 * 2), 'Offline · stations as of 2 days ago'],
      ['es', minutes(24 * 60 * 2), 'Sin conexión · estaciones de hace 2 días'],
    ];
    for (const [language, loadedAt, text] of cases) {
      await act(async () => chooseLanguage(language));
      // The age is itself a worded text placed inside another one. Both are worded in the current
      // language, so the switch has to come first.
      expect(i18n.t('mapStatus.offlineWithAge', { age: keptAgeText(loadedAt, now) })).toBe(text);
    }
    // The distance is rounded to one decimal, 1234.56 to 1234.6, and the duration is rounded up,
    // 17.2 to 18 minutes.
    const route = { distance: 1234.56, duration: 17.2 };
    // In this summary Spanish keeps a plain point and no thousands separator, while Catalan and
    // English use their own signs for both.
    const summaries: [Language, string][] = [
      ['es', '1234.6 km • 18 min'],
      ['ca', '1.234,6 km • 18 min'],
      ['en', '1,234.6 km • 18 min'],
    ];
    for (const [language, text] of summaries) {
      await act(async () => chooseLanguage(language));
      expect(routeSummaryText(route)).toBe(text);
    }
  });
});

describe('the language', () => {
  afterEach(async () => {
    await act(async () => chooseLanguage('es'));
    await AsyncStorage.clear();
  });

  it('starts in Spanish here, the device being Spanish', () => {
    expect(deviceLanguage()).toBe('es');
    expect(i18n.language).toBe('es');
  });

  it('follows the device: Catalan, Spanish and English as they are, any other language as Spanish', () => {
    // The mocked module is changed in place, so `deviceLanguage` has to ask it for the locales on
    // each call and not keep an earlier answer.
    const localization = jest.requireMock('expo-localization') as { getLocales: () => unknown };
    const original = localization.getLocales;
    // The code is matched whatever its case, and a device that reports no language code at all is
    // treated like one in an unsupported language.
    const cases: [string | null, string][] = [
      ['ca', 'ca'],
      ['es', 'es'],
      ['en', 'en'],
      ['EN', 'en'],
      ['fr', 'es'],
      ['gl', 'es'],
      [null, 'es'],
    ];
    try {
      for (const [code, language] of cases) {
        localization.getLocales = () => [{ languageCode: code }];
        expect(deviceLanguage()).toBe(language);
      }
    } finally {
      // Later tests count on a Spanish device, so the first function is put back even when a case
      // fails.
      localization.getLocales = original;
    }
  });

  it('"Idioma" in the side menu switches the open screens at once and is kept on the device', async () => {
    const noop = () => undefined;
    // Two separate components are mounted together and never rendered again by the test, so both
    // have to follow the language by themselves after one press in the menu.
    render(
      <AuthProvider>
        <WelcomeCard />
        <SideMenu
          visible
          onClose={noop}
          onProfile={noop}
          onFilters={noop}
          onFavorites={noop}
          onSignOut={noop}
        />
      </AuthProvider>,
    );
    expect(screen.getByText('Bienvenido a Kirvo')).toBeTruthy();
    expect(screen.getByText('Cerrar Sesión')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('language-ca')));
    expect(screen.getByText('Us donem la benvinguda a Kirvo')).toBeTruthy();
    expect(screen.getByText('Tanqueu la sessió')).toBeTruthy();
    expect(screen.getByTestId('language-ca').props.accessibilityState).toMatchObject({ checked: true });
    // Read back from storage, as the choice must outlast the app and not live only in memory.
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('ca');

    await act(async () => fireEvent.press(screen.getByTestId('language-en')));
    expect(screen.getByText('Welcome to Kirvo')).toBeTruthy();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });

  it('comes back from the device at the next start, and an unknown stored value is ignored', async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'en');
    await act(async () => restoreLanguage());
    expect(i18n.language).toBe('en');
    // "fr" is not a language the app has. The restore leaves the current one, English, in force;
    // it neither takes the stored value nor falls back to Spanish.
    await AsyncStorage.setItem(LANGUAGE_KEY, 'fr');
    await act(async () => restoreLanguage());
    expect(i18n.language).toBe('en');
  });
});

describe('numbers and dates', () => {
  it('follow the language: decimal commas in Catalan and Spanish, a point in English', () => {
    // The digit count is exact here: 12.345 with one decimal gives 12,3 or 12.3.
    expect(formatFixed(12.345, 1, 'ca')).toBe('12,3');
    expect(formatFixed(12.345, 1, 'es')).toBe('12,3');
    expect(formatFixed(12.345, 1, 'en')).toBe('12.3');
    // Here the 2 is an upper limit and not a fixed width: 1234567.5 keeps its single decimal and
    // is not padded to ",50".
    expect(formatNumber(1234567.5, 2, 'ca')).toBe('1.234.567,5');
    expect(formatNumber(1234567.5, 2, 'en')).toBe('1,234,567.5');
    // Month 11 is December. The date is built in local time, so the expected day and hour hold in
    // any time zone.
    const day = new Date(2026, 11, 25, 21, 5);
    expect(formatDate(day, 'ca')).toBe('25 de desembre del 2026');
    expect(formatDate(day, 'es')).toBe('25 de diciembre de 2026');
    expect(formatDate(day, 'en')).toBe('25 December 2026');
    expect(formatTime(day, 'ca')).toBe('21:05');
    // English uses the 24-hour clock too, so there is no "9:05 pm".
    expect(formatTime(day, 'en')).toBe('21:05');
    expect(formatDateTime(day, 'es')).toBe('25/12/26, 21:05');
  });

  it('give a short date in the device’s own form when the device speaks the language, else the language’s', () => {
    const day = new Date(2026, 11, 25, 21, 5);
    // The device here is Spanish: its own form, whatever its region makes of it.
    expect(formatShortDate(day, 'es')).toBe(day.toLocaleDateString());
    expect(formatShortDate(day, 'ca')).toBe('25/12/2026');
    // For a language the device does not speak, the form is day/month/year with a four-digit year,
    // and English puts the day first as well.
    expect(formatShortDate(day, 'en')).toBe('25/12/2026');
    // Month 2 is March, and both day and month are padded to two digits.
    expect(formatShortDate(new Date(2026, 2, 5), 'en')).toBe('05/03/2026');
  });
});
