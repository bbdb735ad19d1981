// The rules of a station write from the back office. The service applies them to every write it accepts, and
// the form runs the same ones before it sends, so the two never disagree on what a field may hold.
import {
  MULTI_VALUE_FIELDS,
  type MultiValueField,
  municipalitiesOf,
  PROVINCES,
  splitMultiValue,
} from './stationFormOptions';
import type { es } from './i18n/catalogues/es';
import type { Refusal, Text } from './i18n/text';
import { NUMBER_FORM_KEYS, STATION_FORM_KEYS, type StationFormKey } from './stationContract';
import type { StationFormFields } from './stationRecord';

/** What a hand-entered station may set: the back-office form's fields, checked and cleaned. */
export type StationWriteFields = StationFormFields;

/** A change: only the fields it sets. */
export type StationWrite = Partial<StationWriteFields>;

type FormTexts = (typeof es)['backOffice']['stationForm'];

/** A rule a field's value broke, with the parts its text names: the app words it in its language. */
export interface StationRule {
  rule: keyof FormTexts['rules'];
  params?: Readonly<Partial<Record<StationRuleParam, string | number>>>;
}

/** The varying parts of the rules' texts. */
export type StationRuleParam = 'max' | 'min' | 'options' | 'joiner' | 'list' | 'provincia';

const ruleText = (rule: StationRule): Text => ({
  key: `backOffice.stationForm.rules.${rule.rule}`,
  ...(rule.params ? { params: rule.params } : {}),
});

/** A field by the label the form shows it with. */
export const stationFieldLabel = (key: StationFormKey): Text => ({
  key: `backOffice.stationForm.fields.${key}`,
});

/** A refused field's text as the form and the service word it: "El campo «Latitud» es obligatorio." */
export const stationFieldRefusal = (key: StationFormKey, rule: StationRule): Text => ({
  key: 'backOffice.stationForm.fieldRefused',
  params: { field: stationFieldLabel(key), rule: ruleText(rule) },
});

/** The refused fields, each with a text that names it by its label. */
export type StationFieldTexts = Partial<Record<StationFormKey, Text>>;

/** The same, worded in one language: what the form shows under each field. */
export type StationFieldRefusals = Partial<Record<StationFormKey, string>>;

export type StationWriteCheck =
  | { ok: true; value: StationWrite }
  | {
      ok: false;
      /** One line for callers that show one: the first refusal, naming its field by its JSON key. */
      error: Refusal;
      /** Every refused field (empty when the body as a whole is refused). */
      fields: StationFieldTexts;
    };

const NAME_MAX_LENGTH = 200;
const TEXT_MAX_LENGTH = 500;
// Neither database keeps these as given (PostgreSQL refuses a NUL; a lone surrogate half comes back changed).
const UNSTORABLE = /[\p{Cc}\p{Cs}]/u;
const MULTI_FIELDS = Object.keys(MULTI_VALUE_FIELDS) as MultiValueField[];
/** The fields read as a pair against the municipalities table. */
const PLACE_FIELDS: readonly StationFormKey[] = ['provincia', 'municipi'];
/** Every other text of the form is a free text: a field added to the form is checked as one. */
const TEXT_FIELDS = STATION_FORM_KEYS.filter(
  (k): k is TextFormKey =>
    !NUMBER_FORM_KEYS.has(k) && !PLACE_FIELDS.includes(k) && !(MULTI_FIELDS as readonly string[]).includes(k),
);
type TextFormKey = { [K in StationFormKey]: StationFormFields[K] extends string ? K : never }[StationFormKey];

/** A field's value refused, with the rule it broke. */
class Refused {
  readonly rule: StationRule;
  constructor(rule: StationRule['rule'], params?: StationRule['params']) {
    this.rule = params ? { rule, params } : { rule };
  }
}

function text(value: unknown, max = TEXT_MAX_LENGTH): string {
  if (typeof value !== 'string') throw new Refused('notText');
  const t = value.trim().normalize('NFC');
  // Line breaks and tabs inside a free text are blanks to us; other control characters are refused.
  const flat = t.replace(/[\t\r\n]+/g, ' ');
  if (UNSTORABLE.test(flat)) throw new Refused('badCharacters');
  if ([...flat].length > max) throw new Refused('tooLong', { max });
  return flat;
}

function coordinate(field: 'latitud' | 'longitud', value: unknown, creating: boolean): number {
  const limit = field === 'latitud' ? 90 : 180;
  if (value === '' || value === undefined) {
    throw new Refused(creating ? 'required' : 'notEmpty');
  }
  // The app sends null for a text that is not a number.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < -limit || value > limit) {
    throw new Refused('range', { min: -limit, max: limit });
  }
  return value;
}

function power(value: unknown): number | null {
  if (value === '' || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new Refused('power');
  }
  return value;
}

/** Items of the field's options only; written back in the options' order, each once. */
function multiValue(field: MultiValueField, value: unknown): string {
  const raw = text(value);
  const { options, joiner, separator } = MULTI_VALUE_FIELDS[field];
  const items = splitMultiValue(raw, separator);
  if (items.some((item) => !options.includes(item))) {
    throw new Refused('options', { options: options.join(', '), joiner: joiner.trim() || joiner });
  }
  return options.filter((o) => items.includes(o)).join(joiner);
}

/**
 * Checks a station write (an administrator's station, or a company's request) and gives the fields to store,
 * or every field it refuses. `current` is the station a change applies to: the province and municipality are
 * checked as they will stand together after the change (null: a change to a station not at hand, whose pair is
 * checked only when the change sets both). Without `current` the write creates a station.
 */
export function checkStationWrite(
  body: unknown,
  current?: Pick<StationWriteFields, 'provincia' | 'municipi'> | null,
): StationWriteCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: { key: 'stations.bodyNotObject' }, fields: {} };
  }
  const creating = current === undefined;
  const input = body as Record<string, unknown>;
  const has = (k: StationFormKey) => Object.prototype.hasOwnProperty.call(input, k) && input[k] !== undefined;
  const out: StationWrite = {};
  // In the order the form shows the fields; the first one also makes the one-line error.
  const refused: [StationFormKey, StationRule][] = [];
  const field = <K extends StationFormKey>(key: K, read: () => StationWrite[K]) => {
    if (refused.some(([k]) => k === key)) return;
    try {
      out[key] = read();
    } catch (e) {
      if (!(e instanceof Refused)) throw e;
      refused.push([key, e.rule]);
    }
  };

  for (const key of TEXT_FIELDS) {
    if (has(key)) field(key, () => text(input[key], key === 'nom' ? NAME_MAX_LENGTH : TEXT_MAX_LENGTH));
  }
  if (creating || has('nom')) {
    field('nom', () => {
      if (!out.nom) throw new Refused(creating ? 'required' : 'notEmpty');
      return out.nom;
    });
  }
  for (const key of ['latitud', 'longitud'] as const) {
    if (creating || has(key)) field(key, () => coordinate(key, input[key], creating));
  }
  if (has('kw')) field('kw', () => power(input.kw));
  else if (creating) out.kw = null;
  for (const key of MULTI_FIELDS) {
    if (has(key)) field(key, () => multiValue(key, input[key]));
  }

  if (has('provincia')) {
    field('provincia', () => {
      const provincia = text(input.provincia);
      if (provincia !== '' && !(PROVINCES as readonly string[]).includes(provincia)) {
        throw new Refused('oneOf', { list: PROVINCES.join(', ') });
      }
      return provincia;
    });
  }
  if (has('municipi')) field('municipi', () => text(input.municipi));
  // Checked as the pair will be stored: a change of province alone must not leave a municipality of another.
  const provinceRefused = refused.some(([k]) => k === 'provincia');
  const pairKnown = current !== null || (out.provincia !== undefined && out.municipi !== undefined);
  if (!provinceRefused && pairKnown && (out.provincia !== undefined || out.municipi !== undefined)) {
    const provincia = out.provincia ?? current?.provincia ?? '';
    const municipi = out.municipi ?? current?.municipi ?? '';
    field('municipi', () => {
      if (municipi === '') return out.municipi;
      if (provincia === '') throw new Refused('needsProvince');
      if (!municipalitiesOf(provincia).includes(municipi)) {
        throw new Refused('municipality', { provincia });
      }
      return out.municipi;
    });
    if (out.municipi === undefined) delete out.municipi;
  }

  if (refused.length > 0) {
    const order = (k: StationFormKey) => STATION_FORM_KEYS.indexOf(k);
    const [firstKey, firstRule] = refused[0];
    const fields: StationFieldTexts = {};
    for (const [key, rule] of [...refused].sort((a, b) => order(a[0]) - order(b[0]))) {
      fields[key] = stationFieldRefusal(key, rule);
    }
    const error: Refusal = {
      key: 'stations.fieldByKey',
      params: { field: firstKey, rule: ruleText(firstRule) },
    };
    return { ok: false, error, fields };
  }
  if (creating) {
    for (const key of STATION_FORM_KEYS) {
      if (out[key] === undefined) (out as Record<string, unknown>)[key] = key === 'kw' ? null : '';
    }
  } else if (Object.keys(out).length === 0) {
    return { ok: false, error: { key: 'stations.nothingToChange' }, fields: {} };
  }
  return { ok: true, value: out };
}
