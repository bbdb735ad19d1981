import fs from 'node:fs';
import path from 'node:path';
import { parseCsv } from './parseCsv';

export interface Municipality {
  /** Idescat's 6-digit code (INE code and check digit). */
  code: string;
  /**
   * The name as Idescat writes it standing on its own, article first and capitalised ("L'Hospitalet de
   * Llobregat"): the spelling of the back office's municipality picker (lib/municipalitiesByProvince.ts), so a
   * picked municipality and an imported station agree.
   */
  name: string;
  province: string;
}

export type MunicipalityTable = ReadonlyMap<string, Municipality>;

/** Idescat's municipalities by code, from the `municipis-catalunya.csv` table (columns by header name). */
export function readMunicipalities(file: string): MunicipalityTable {
  const [header, ...rows] = parseCsv(fs.readFileSync(file, 'utf8'));
  const col = (name: string) => header.fields.indexOf(name);
  // Tables without the capitalised column (older exports) fall back to the running-text name.
  const capitalised = col('nom_majuscula_inicial');
  const [code, name, province] = [
    col('codi_idescat'),
    capitalised >= 0 ? capitalised : col('nom'),
    col('provincia'),
  ];
  if (code < 0 || name < 0 || province < 0) {
    throw new Error(
      `${file}: no es la tabla de municipios de Idescat (faltan codi_idescat, nom o provincia)`,
    );
  }
  const table = new Map<string, Municipality>();
  for (const r of rows) {
    const c = r.fields[code]?.trim();
    if (c) table.set(c, { code: c, name: r.fields[name].trim(), province: r.fields[province].trim() });
  }
  return table;
}

/**
 * Where the municipality table is, when the caller names none: `KIRVO_MUNICIPIS_FILE`, else beside the stations
 * file in the data folder's layout (`…/punts-recarrega/x.csv` → `…/municipis/`), else the shared data folder
 * next to the repository. Null when there is none: names are then kept as the stations file writes them.
 */
export function findMunicipalitiesFile(stationsFile?: string): string | null {
  const candidates = [
    process.env.KIRVO_MUNICIPIS_FILE,
    stationsFile &&
      path.join(path.dirname(path.resolve(stationsFile)), '..', 'municipis', 'municipis-catalunya.csv'),
    path.resolve(process.cwd(), '..', 'shared', 'data', 'municipis', 'municipis-catalunya.csv'),
  ];
  for (const c of candidates) if (c && fs.existsSync(c)) return c;
  return null;
}

/** CODIMUN lost its leading zero in the open-data set ("80193" for Barcelona, Idescat 080193). */
export function idescatCode(codimun: string): string {
  const digits = codimun.trim();
  if (!/^\d{1,6}$/.test(digits)) return digits;
  return digits.padStart(6, '0');
}
