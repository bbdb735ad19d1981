/*
 * Holds the plural texts of the three catalogues to the plural rules that Intl gives for each
 * language. The catalogue is walked once per language to collect its plural keys, and the tests
 * then check their categories and the texts i18n makes from them. The last test pins a few
 * finished sentences.
 */
import { i18n } from '@/i18n';
import { ca } from '@/lib/i18n/catalogues/ca';
import { en } from '@/lib/i18n/catalogues/en';
import { es } from '@/lib/i18n/catalogues/es';
import { LOCALE_OF } from '@/lib/i18n/languages';

type Tree = { readonly [key: string]: string | Tree };
/**
 * Splits a key at its final suffix: "stationCount_one" gives the base "stationCount" and the
 * category "one".
 */
const SUFFIX = /^(.*)_(zero|one|two|few|many|other)$/;

/** Each plural text's key by its base, with the categories the catalogue gives it. */
function plurals(tree: Tree, prefix = '', out = new Map<string, Set<string>>()) {
  for (const [k, v] of Object.entries(tree)) {
    // Nested groups write into the same map, with their path put before the key, so equal names in
    // different groups stay apart.
    if (typeof v !== 'string') plurals(v, `${prefix}${k}.`, out);
    else {
      const m = SUFFIX.exec(k);
      if (!m) continue;
      const base = `${prefix}${m[1]}`;
      out.set(base, (out.get(base) ?? new Set()).add(m[2]));
    }
  }
  return out;
}

const CATALOGUES = { es, ca, en } as const;
/**
 * A million is here for Spanish and Catalan, which put it in the category "many"; 1 gives "one".
 */
const COUNTS = [0, 1, 2, 5, 1_000_000];

describe.each(Object.keys(CATALOGUES) as (keyof typeof CATALOGUES)[])('plurals in %s', (language) => {
  const rules = new Intl.PluralRules(LOCALE_OF[language]);
  const found = plurals(CATALOGUES[language] as unknown as Tree);

  it('give every plural text each category the language uses, and no other', () => {
    // Without this, a walk that found nothing would let the loops below pass unchecked.
    expect(found.size).toBeGreaterThan(5);
    const wanted = [...rules.resolvedOptions().pluralCategories].sort();
    // The base is part of both sides so that a failure names the text at fault.
    for (const [base, categories] of found) expect([base, [...categories].sort()]).toEqual([base, wanted]);
  });

  it.each(COUNTS)('word %d with its category and the number in the language’s own way', (count) => {
    const t = i18n.getFixedT(language) as unknown as (key: string, values: object) => string;
    const number = new Intl.NumberFormat(LOCALE_OF[language]).format(count);
    for (const base of found.keys()) {
      const text = t(base, { count, points: count });
      // i18next returns the key itself when it finds no text, so the base showing up in the result
      // means a missing translation.
      expect(text).not.toContain(base);
      expect(text).toContain(number);
    }
  });
});

it('keeps the Spanish texts of a count as they were', () => {
  const t = i18n.getFixedT('es');
  // Spanish groups digits from five upwards, hence "2300" here but "1.000.000" below, where the
  // "many" form also brings in "de".
  expect(t('mapStatus.clusterStations', { count: 2300 })).toBe('2300 estaciones');
  expect(t('mapStatus.clusterStations', { count: 1 })).toBe('1 estación');
  expect(t('mapStatus.clusterStations', { count: 1_000_000 })).toBe('1.000.000 de estaciones');
  expect(i18n.getFixedT('en')('mapStatus.clusterStations', { count: 2300 })).toBe('2,300 stations');
  expect(i18n.getFixedT('ca')('favorites.stationCount', { count: 2300 })).toBe('2.300 estacions');
});
