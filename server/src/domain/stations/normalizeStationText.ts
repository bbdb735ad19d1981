/**
 * Cleaning of the free texts of the open-data set, so that the catalogue speaks the same vocabulary as the
 * station form of the back office: connectors "TESLA", "MENNEKES.M", "MENNEKES.F", "ChadeMO", "CCS Combo2",
 * "Shuko" joined with "+", speeds "RAPID", "superRAPID", "semiRAPID", "NORMAL" joined with " i ", currents
 * "AC", "DC" joined with "/".
 */

/** Lower case without accents, for comparisons that ignore both ("Gràcia" → "gracia", "paral·lel" → "parallel"). */
export function foldText(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[·•]/g, '')
    .toLowerCase();
}

/** Collapses runs of blanks and trims. */
export function cleanText(s: string | null | undefined): string {
  return (s ?? '').replace(/\s+/g, ' ').trim();
}

/** Letters and digits only, lower case: how connector spellings are compared ("CCSCombo2" = "CCS Combo2"). */
const compact = (s: string): string => foldText(s).replace(/[^a-z0-9]/g, '');

export type ConnectorFamily = 'ccs' | 'chademo' | 'schuko' | 'mennekes' | 'tesla';

interface ConnectorSpelling {
  name: string;
  families: ConnectorFamily[];
}

const CONNECTOR_SPELLINGS: Record<string, ConnectorSpelling> = {
  ccscombo2: { name: 'CCS Combo2', families: ['ccs'] },
  ccscombo: { name: 'CCS Combo2', families: ['ccs'] },
  ccs2: { name: 'CCS Combo2', families: ['ccs'] },
  ccs: { name: 'CCS Combo2', families: ['ccs'] },
  combo2: { name: 'CCS Combo2', families: ['ccs'] },
  chademo: { name: 'ChadeMO', families: ['chademo'] },
  schuko: { name: 'Shuko', families: ['schuko'] },
  shuko: { name: 'Shuko', families: ['schuko'] },
  shucko: { name: 'Shuko', families: ['schuko'] },
  schucko: { name: 'Shuko', families: ['schuko'] },
  mennekesm: { name: 'MENNEKES.M', families: ['mennekes'] },
  mennekesf: { name: 'MENNEKES.F', families: ['mennekes'] },
  mennekes: { name: 'MENNEKES', families: ['mennekes'] },
  // A Type 2 socket of Tesla's own chargers: both a Mennekes and a Tesla driver can use it.
  mennekestesla: { name: 'MENNEKES.TESLA', families: ['mennekes', 'tesla'] },
  tesla: { name: 'TESLA', families: ['tesla'] },
};

/** The pieces of a connector text: "+", "," and " i " separate them; "2x" counts are dropped. */
export function splitConnectorText(text: string): string[] {
  return text
    .split(/\+|,|;|\s+i\s+|\s+y\s+/i)
    .map((p) => cleanText(p).replace(/^\d+\s*x\s*/i, ''))
    .filter(Boolean);
}

/** One connector piece in the form's spelling, or the piece as written when it is none we know. */
export function canonicalConnector(piece: string): string {
  return CONNECTOR_SPELLINGS[compact(piece)]?.name ?? cleanText(piece);
}

/** "2xMENNEKES.F+2xSchuko" → "MENNEKES.F+Shuko"; "CCSCombo2, ChadeMo i MENNEKES.M" → "CCS Combo2+ChadeMO+MENNEKES.M". */
export function normalizeConnectorText(text: string | null | undefined): string {
  const out: string[] = [];
  for (const piece of splitConnectorText(text ?? '')) {
    const name = canonicalConnector(piece);
    if (!out.includes(name)) out.push(name);
  }
  return out.join('+');
}

/** The families a connector text offers, whatever its spelling. */
export function connectorFamilies(text: string): Set<ConnectorFamily> {
  const families = new Set<ConnectorFamily>();
  for (const piece of splitConnectorText(text)) {
    const known = CONNECTOR_SPELLINGS[compact(piece)];
    if (known) for (const f of known.families) families.add(f);
  }
  return families;
}

/** The family a filter value names ("Schuko", "MENNEKES", "CHAdeMO", "CCS Combo2", "TESLA", or any spelling of them). */
export function connectorFamilyOf(value: string): ConnectorFamily | null {
  const known = CONNECTOR_SPELLINGS[compact(value)];
  return known && known.families.length === 1 ? known.families[0] : null;
}

const SPEEDS: Record<string, string> = {
  rapid: 'RAPID',
  superrapid: 'superRAPID',
  semirapid: 'semiRAPID',
  normal: 'NORMAL',
};

/** "semiRAPID i NORMAL " → "semiRAPID i NORMAL"; unknown pieces stay as written. */
export function normalizeSpeedText(text: string | null | undefined): string {
  const out: string[] = [];
  for (const raw of (text ?? '').split(/\s+i\s+|\+|,/i)) {
    const piece = cleanText(raw);
    if (!piece) continue;
    const name = SPEEDS[compact(piece)] ?? piece;
    if (!out.includes(name)) out.push(name);
  }
  return out.join(' i ');
}

/** The currents a text names: "AC", "DC", "AC/DC" (also "DC/AC", "ac dc"). */
export function currentKinds(text: string): Set<'AC' | 'DC'> {
  const kinds = new Set<'AC' | 'DC'>();
  for (const piece of text.toUpperCase().split(/[^A-Z]+/)) {
    if (piece === 'AC' || piece === 'DC') kinds.add(piece);
  }
  return kinds;
}

/** "DC/AC" → "AC/DC"; a text naming neither current stays as written. */
export function normalizeCurrentText(text: string | null | undefined): string {
  const cleaned = cleanText(text);
  const kinds = currentKinds(cleaned);
  if (kinds.size === 0) return cleaned;
  return (['AC', 'DC'] as const).filter((k) => kinds.has(k)).join('/');
}

/** A decimal written with a comma or a point ("41,390812", "3.7"); null when the text is not a number. */
export function parseDecimal(text: string | null | undefined): number | null {
  const t = (text ?? '').trim().replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
