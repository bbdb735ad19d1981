/*
 * Collects the translation keys used in the app's sources by matching their text, then checks that
 * the Spanish, Catalan and English catalogues hold each one. The sets are filled once, while the
 * suite is being defined, and every language is checked against the same sets.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ca } from '@/lib/i18n/catalogues/ca';
import { en } from '@/lib/i18n/catalogues/en';
import { es } from '@/lib/i18n/catalogues/es';

type Tree = { readonly [key: string]: string | Tree };
const ROOT = path.join(__dirname, '..');
const SOURCES = ['app', 'components', 'hooks', 'context', 'queries', 'services', 'i18n', 'lib'];
const PLURAL = /_(zero|one|two|few|many|other)$/;

function node(tree: Tree, key: string): string | Tree | undefined {
  let at: string | Tree | undefined = tree;
  // Once a step is missing or meets a text, the result stays undefined: nothing lies below a text.
  for (const part of key.split('.')) at = typeof at === 'object' ? at[part] : undefined;
  return at;
}

/** A key as `t` takes it: a text, or the base of a plural's texts. */
const holds = (tree: Tree, key: string) => {
  if (typeof node(tree, key) === 'string') return true;
  // With `favorites.stationCount`, a sibling such as `stationCount_one` is enough, since its stem
  // matches the last part.
  const parent = node(tree, key.split('.').slice(0, -1).join('.'));
  const last = key.split('.').pop()!;
  return (
    typeof parent === 'object' &&
    Object.keys(parent).some((k) => PLURAL.test(k) && k.replace(PLURAL, '') === last)
  );
};

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

// What the type checker cannot see: a key made at run time, or a catalogue read through a cast.
describe('the keys the app words its texts with', () => {
  const literal = new Set<string>();
  const prefixes = new Set<string>();
  for (const file of SOURCES.flatMap((d) => sourceFiles(path.join(ROOT, d)))) {
    const source = fs.readFileSync(file, 'utf8');
    // Takes `tabs.map` from a call with a quoted key; the next pattern takes only the fixed start
    // of a template, such as `share.apps`.
    for (const m of source.matchAll(/\bt\(\s*'([A-Za-z][\w.]*)'/g)) literal.add(m[1]);
    for (const m of source.matchAll(/\bt\(\s*`([A-Za-z][\w.]*)\.\$\{/g)) prefixes.add(m[1]);
  }

  it('are found in the sources', () => {
    // If the patterns stopped matching, empty sets would pass every check below.
    expect(literal.size).toBeGreaterThan(200);
    expect(prefixes.size).toBeGreaterThan(2);
  });

  it.each([
    ['es', es],
    ['ca', ca],
    ['en', en],
  ] as const)('all exist in %s', (_language, catalogue) => {
    const tree = catalogue as unknown as Tree;
    expect([...literal].filter((key) => !holds(tree, key))).toEqual([]);
    // The run-time part is unknown, so the prefix need only be a branch.
    expect([...prefixes].filter((key) => typeof node(tree, key) !== 'object')).toEqual([]);
  });
});
