import {
  type ConnectorFamily,
  canonicalConnector,
  connectorFamilies,
  connectorFamilyOf,
  currentKinds,
  foldText,
  parseDecimal,
  splitConnectorText,
} from './normalizeStationText';

/** The filter parameters of `GET /stations` and `/stations/search`, as the app sends them (all texts). */
export interface StationFilterQuery {
  minKw?: string;
  maxKw?: string;
  connectorType?: string;
  ac_dc?: string;
  /** Only these operators' stations: names separated by `|` (names may hold commas). */
  operators?: string;
  /** Not these operators' stations, the same way. */
  hideOperators?: string;
}

/** Separates the operator names of `operators` and `hideOperators`. */
export const OPERATOR_SEPARATOR = '|';

/**
 * An operator's name as filters compare it: case, accents and runs of blanks do not count, so
 * "Institut Català d'Energia" and "INSTITUT CATALA D'ENERGIA " are one operator.
 */
export const operatorKey = (name: string): string => foldText(name).replace(/\s+/g, ' ').trim();

function operatorSet(v: string | undefined): string[] | null {
  const names = [...new Set((v ?? '').split(OPERATOR_SEPARATOR).map(operatorKey).filter(Boolean))].sort();
  return names.length === 0 ? null : names;
}

/** What a station offers, worked out once per catalogue version so that filtering is only comparisons. */
export interface StationTraits {
  kw: number | null;
  families: ReadonlySet<ConnectorFamily>;
  /** The connector pieces in the form's spelling ("MENNEKES.M", "Shuko"…). */
  connectors: readonly string[];
  /** Letters and digits of the connector text, for connector values we do not know. */
  connectorCompact: string;
  currents: ReadonlySet<'AC' | 'DC'>;
  currentFolded: string;
  /** The operator's name as `operatorKey` writes it. */
  operator: string;
}

type Station = { kw: number | null; tipus_connexio: string; ac_dc: string; promotor?: string };
type ConnectorTraits = Pick<StationTraits, 'families' | 'connectors' | 'connectorCompact'>;
type CurrentTraits = Pick<StationTraits, 'currents' | 'currentFolded'>;

const connectorTraits = (text: string): ConnectorTraits => ({
  families: connectorFamilies(text),
  connectors: splitConnectorText(text).map(canonicalConnector),
  connectorCompact: foldText(text).replace(/[^a-z0-9]/g, ''),
});

const currentTraits = (text: string): CurrentTraits => ({
  currents: currentKinds(text),
  currentFolded: foldText(text).trim(),
});

const knownPower = (kw: number | null): number | null =>
  kw === null || !Number.isFinite(kw) || kw <= 0 ? null : kw;

export function stationTraits(station: Station): StationTraits {
  return {
    kw: knownPower(station.kw),
    ...connectorTraits(station.tipus_connexio),
    ...currentTraits(station.ac_dc),
    operator: operatorKey(station.promotor ?? ''),
  };
}

export interface StationFilter {
  minKw: number | null;
  maxKw: number | null;
  connector: string | null;
  current: string | null;
  /** The operators shown (null: all) and hidden (null: none), as `operatorKey` writes them. */
  operatorsOnly: readonly string[] | null;
  operatorsHidden: readonly string[] | null;
  /** The same text for two filters that let the same stations through: the key of the answer caches. */
  key: string;
  /** The connector part alone, for a connector text shared by many stations (null: any connector). */
  connectorTest: ((t: ConnectorTraits) => boolean) | null;
  /** The current part alone (null: any current). */
  currentTest: ((t: CurrentTraits) => boolean) | null;
  /** The operator part alone, on an `operatorKey` (null: any operator). */
  operatorTest: ((operator: string) => boolean) | null;
  matches: (traits: StationTraits) => boolean;
}

export type { ConnectorTraits, CurrentTraits };
export { connectorTraits, currentTraits, knownPower };

const setText = (v: string | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

interface Matcher<T> {
  test: (t: T) => boolean;
  /** What the test does, written out: two values with the same key let the same stations through. */
  key: string;
}

function connectorMatcher(value: string): Matcher<ConnectorTraits> {
  // A value that lists several (a vehicle's "MENNEKES.M+CCS Combo2") matches a station with any of them.
  const pieces = splitConnectorText(value);
  if (pieces.length > 1) {
    const each = pieces.map(oneConnectorMatcher);
    const keys = [...new Set(each.map((m) => m.key))].sort();
    return {
      test: (t) => each.some((m) => m.test(t)),
      key: keys.length === 1 ? keys[0] : JSON.stringify(keys),
    };
  }
  return oneConnectorMatcher(value);
}

function oneConnectorMatcher(value: string): Matcher<ConnectorTraits> {
  const canonical = canonicalConnector(value);
  // A Mennekes side asked for by name matches that side, or a station that only says "MENNEKES".
  if (canonical === 'MENNEKES.M' || canonical === 'MENNEKES.F') {
    return {
      test: (t) => t.connectors.includes(canonical) || t.connectors.includes('MENNEKES'),
      key: `side:${canonical}`,
    };
  }
  const family = connectorFamilyOf(value);
  if (family) return { test: (t) => t.families.has(family), key: `family:${family}` };
  const wanted = foldText(value).replace(/[^a-z0-9]/g, '');
  return { test: (t) => wanted !== '' && t.connectorCompact.includes(wanted), key: `text:${wanted}` };
}

function currentMatcher(value: string): Matcher<CurrentTraits> {
  const wanted = currentKinds(value);
  // "AC" matches AC and AC/DC stations; a vehicle's "AC/DC" matches any station with either current.
  if (wanted.size > 0) {
    const kinds = [...wanted].sort();
    return { test: (t) => kinds.some((k) => t.currents.has(k)), key: `kinds:${kinds.join('/')}` };
  }
  const folded = foldText(value);
  return { test: (t) => t.currentFolded === folded, key: `text:${folded}` };
}

/**
 * Turns the query into a predicate. A power bound that does not read as a number is ignored; a station whose
 * power is unknown passes no power bound; the texts match whatever their case.
 */
export function parseStationFilter(query: StationFilterQuery): StationFilter {
  return makeStationFilter({
    minKw: parseDecimal(setText(query.minKw)),
    maxKw: parseDecimal(setText(query.maxKw)),
    connector: setText(query.connectorType),
    current: setText(query.ac_dc),
    operatorsOnly: operatorSet(query.operators),
    operatorsHidden: operatorSet(query.hideOperators),
  });
}

/** The parts of a parsed filter: what `makeStationFilter` makes the same filter from again. */
export type StationFilterParts = Pick<
  StationFilter,
  'minKw' | 'maxKw' | 'connector' | 'current' | 'operatorsOnly' | 'operatorsHidden'
>;

export function makeStationFilter({
  minKw,
  maxKw,
  connector,
  current,
  operatorsOnly: only,
  operatorsHidden: hidden,
}: StationFilterParts): StationFilter {
  const conn = connector === null ? null : connectorMatcher(connector);
  const cur = current === null ? null : currentMatcher(current);
  const onlySet = only && new Set(only);
  const hiddenSet = hidden && new Set(hidden);
  const operatorTest =
    onlySet || hiddenSet
      ? (op: string) => (onlySet === null || onlySet.has(op)) && (hiddenSet === null || !hiddenSet.has(op))
      : null;
  const tests: ((t: StationTraits) => boolean)[] = [];
  if (minKw !== null) tests.push((t) => t.kw !== null && t.kw >= minKw);
  if (maxKw !== null) tests.push((t) => t.kw !== null && t.kw <= maxKw);
  if (conn) tests.push(conn.test);
  if (cur) tests.push(cur.test);
  if (operatorTest) tests.push((t) => operatorTest(t.operator));
  const ops = operatorTest ? [only, hidden] : null;
  const key = JSON.stringify([minKw, maxKw, conn?.key ?? null, cur?.key ?? null, ops]);
  return {
    minKw,
    maxKw,
    connector,
    current,
    operatorsOnly: only,
    operatorsHidden: hidden,
    key,
    connectorTest: conn?.test ?? null,
    currentTest: cur?.test ?? null,
    operatorTest,
    matches: tests.length === 0 ? () => true : (t) => tests.every((test) => test(t)),
  };
}

export const isUnfiltered = (f: StationFilter): boolean =>
  f.minKw === null &&
  f.maxKw === null &&
  f.connector === null &&
  f.current === null &&
  f.operatorTest === null;
