// The fixed values of a hand-entered station: the back office's pickers offer them and the service accepts
// only texts built from them.
import { MUNICIPALITIES_BY_PROVINCE } from './municipalitiesByProvince';

export const AC_DC_OPTIONS: readonly string[] = ['AC', 'DC'];
export const CONNECTOR_OPTIONS: readonly string[] = [
  'TESLA',
  'MENNEKES.M',
  'MENNEKES.F',
  'ChadeMO',
  'CCS Combo2',
  'Shuko',
];
export const SPEED_OPTIONS: readonly string[] = ['RAPID', 'superRAPID', 'semiRAPID', 'NORMAL'];

export type Province = keyof typeof MUNICIPALITIES_BY_PROVINCE;
export const PROVINCES = Object.keys(MUNICIPALITIES_BY_PROVINCE) as readonly Province[];

export type MultiValueField = 'ac_dc' | 'tipus_connexio' | 'tipus_velocitat';

export interface MultiValueRule {
  options: readonly string[];
  /** Written between the chosen options. */
  joiner: string;
  /** Read as the boundary between items. */
  separator: RegExp;
}

/** How each multi-value field keeps its chosen options in one text: "AC/DC", "MENNEKES.M+CCS Combo2", "RAPID i NORMAL". */
export const MULTI_VALUE_FIELDS: Readonly<Record<MultiValueField, MultiValueRule>> = {
  ac_dc: { options: AC_DC_OPTIONS, joiner: '/', separator: /\// },
  tipus_connexio: { options: CONNECTOR_OPTIONS, joiner: '+', separator: /\+/ },
  tipus_velocitat: { options: SPEED_OPTIONS, joiner: ' i ', separator: /\si\s/ },
};

/** The items of a multi-value text, trimmed, empty ones dropped; order and repeats kept. */
export function splitMultiValue(value: string | null | undefined, separator: RegExp | string): string[] {
  if (!value || !value.trim()) return [];
  return value
    .split(separator)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * The field's text after a press on `option`: the option is removed when present (every occurrence), added
 * otherwise, and the result is written in the option list's order, so repeats and items that match no option
 * exactly disappear.
 */
export function toggleMultiSelection(
  current: string,
  option: string,
  options: readonly string[],
  joiner: string,
  separator: RegExp | string,
): string {
  const items = splitMultiValue(current, separator);
  const next = items.includes(option) ? items.filter((item) => item !== option) : [...items, option];
  return options.filter((o) => next.includes(o)).join(joiner);
}

/** True when `value` is empty or made only of the field's options, written with its separator. */
export function isMultiValueOf(field: MultiValueField, value: string): boolean {
  const { options, separator } = MULTI_VALUE_FIELDS[field];
  return splitMultiValue(value, separator).every((item) => options.includes(item));
}

/** The names of a province's municipalities; none for a text that is not one of the four provinces. */
export function municipalitiesOf(provincia: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(MUNICIPALITIES_BY_PROVINCE, provincia)
    ? MUNICIPALITIES_BY_PROVINCE[provincia as Province]
    : [];
}

/**
 * The names whose lower-case form contains the trimmed search text's lower-case form. Unicode case rules
 * ("òdena" finds "Òdena"); accents are kept, so "odena" finds nothing.
 */
export function searchMunicipalities(names: readonly string[], search: string): readonly string[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return names;
  return names.filter((name) => name.toLowerCase().includes(needle));
}
