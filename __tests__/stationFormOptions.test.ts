/*
 * Checks the text helpers behind a station form: choices kept as one joined text, and the search
 * over municipality names. The choice cases take their option lists, joiners and separators from
 * MULTI_VALUE_FIELDS, so respelling or reordering an option there changes the texts expected here.
 * Toggling is tested as a chain of presses, each working on the text the last one returned, while
 * splitting and searching are tested with single calls.
 */
import {
  MULTI_VALUE_FIELDS,
  isMultiValueOf,
  municipalitiesOf,
  searchMunicipalities,
  splitMultiValue,
  toggleMultiSelection,
  type MultiValueField,
} from '@/lib/stationFormOptions';

/** The field's text after pressing `presses` one after the other, starting from `start`. */
function press(field: MultiValueField, start: string, ...presses: string[]): string {
  const { options, joiner, separator } = MULTI_VALUE_FIELDS[field];
  // Feeding each result into the next press lets one case remove and add again: "DC/AC" pressed
  // with DC leaves "AC", and a second DC gives "AC/DC".
  return presses.reduce(
    (text, option) => toggleMultiSelection(text, option, options, joiner, separator),
    start,
  );
}

describe('toggleMultiSelection', () => {
  it.each<[string, MultiValueField, string, string[], string]>([
    [
      'keeps the list order whatever the press order',
      'tipus_connexio',
      '',
      ['CCS Combo2', 'MENNEKES.M'],
      'MENNEKES.M+CCS Combo2',
    ],
    ['joins speeds with " i "', 'tipus_velocitat', '', ['NORMAL', 'RAPID'], 'RAPID i NORMAL'],
    ['both currents', 'ac_dc', '', ['DC', 'AC'], 'AC/DC'],
    [
      'rewrites a prefilled text in the list order at the first press',
      'ac_dc',
      'DC/AC',
      ['DC', 'DC'],
      'AC/DC',
    ],
    [
      'removes every occurrence of a repeated item',
      'tipus_connexio',
      'Shuko+TESLA+Shuko',
      ['Shuko'],
      'TESLA',
    ],
    ['collapses repeats of another item to one', 'tipus_connexio', 'TESLA+TESLA', ['Shuko'], 'TESLA+Shuko'],
    [
      'drops an item that matches no option exactly',
      'tipus_connexio',
      'mennekes.m+CCS Combo2',
      ['TESLA'],
      'TESLA+CCS Combo2',
    ],
    ['leaves empty text after removing the last item', 'tipus_velocitat', 'RAPID', ['RAPID'], ''],
    [
      'reads speed items split by any white space around "i"',
      'tipus_velocitat',
      'RAPID\ti\nsemiRAPID',
      ['NORMAL'],
      'RAPID i semiRAPID i NORMAL',
    ],
  ])('%s', (_name, field, start, presses, expected) => {
    expect(press(field, start, ...presses)).toBe(expected);
  });
});

describe('splitMultiValue', () => {
  // Pieces are trimmed and empty ones dropped, so doubled or trailing separators yield no blank
  // items and blank text gives an empty list.
  it.each<[string, RegExp, string[]]>([
    ['', /\//, []],
    ['   ', /\//, []],
    [' AC / DC ', /\//, ['AC', 'DC']],
    ['TESLA++Shuko+', /\+/, ['TESLA', 'Shuko']],
    // "semiRAPID" holds an "i" with no white space around it: not a boundary.
    ['semiRAPID i superRAPID', /\si\s/, ['semiRAPID', 'superRAPID']],
  ])('splits %j', (value, separator, items) => {
    expect(splitMultiValue(value, separator)).toEqual(items);
  });

  it('tells texts built from the options from others', () => {
    // Empty text counts as built from zero options, while a single unknown piece, here "Schuko"
    // beside the option "Shuko", is enough for false.
    expect(isMultiValueOf('ac_dc', 'AC/DC')).toBe(true);
    expect(isMultiValueOf('tipus_velocitat', '')).toBe(true);
    expect(isMultiValueOf('tipus_connexio', 'CCS Combo2+Schuko')).toBe(false);
  });
});

describe('municipality search', () => {
  const barcelona = municipalitiesOf('Barcelona');

  // Case and outer blanks are ignored and part of a name is enough, but accents count: "odena"
  // does not find "Òdena".
  it.each<[string, string[]]>([
    ['òdena', ['Òdena']],
    ['ÒDENA', ['Òdena']],
    ['  òdena  ', ['Òdena']],
    ['odena', []],
    ["l'hospitalet", ["L'Hospitalet de Llobregat"]],
    ['zzz', []],
  ])('%j finds %j', (search, found) => {
    expect(searchMunicipalities(barcelona, search)).toEqual(found);
  });

  it('keeps the table order and gives every name for a blank search', () => {
    // toBe compares identity: a blank search hands back the very array it was given, so sorting or
    // changing the result in place would alter the caller's list.
    expect(searchMunicipalities(barcelona, '   ')).toBe(barcelona);
    const vall = searchMunicipalities(barcelona, 'vallès');
    expect(vall[0]).toBe("L'Ametlla del Vallès");
    // Comparing with a plain filter proves both order and completeness; the check on the first
    // name before it rules out two empty lists agreeing.
    expect(vall).toEqual(barcelona.filter((n) => n.includes('Vallès')));
  });

  it('has no names for a province that is not one of the four', () => {
    expect(municipalitiesOf('Valencia')).toEqual([]);
    // "toString" is inherited by every plain object, so a bare lookup by key would return a
    // function here instead of an empty list.
    expect(municipalitiesOf('toString')).toEqual([]);
  });
});
