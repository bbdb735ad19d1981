import { sql } from 'kysely';
import type { DB } from './database';

/** Town centres the demo stations are scattered around (Idescat code, name, province, centre, radius in km, weight). */
const TOWNS: [string, string, string, number, number, number, number][] = [
  ['080193', 'Barcelona', 'Barcelona', 41.3874, 2.1686, 5, 30],
  ['081017', "l'Hospitalet de Llobregat", 'Barcelona', 41.3597, 2.0997, 2, 6],
  ['080155', 'Badalona', 'Barcelona', 41.45, 2.2474, 2.5, 5],
  ['081878', 'Sabadell', 'Barcelona', 41.5463, 2.1086, 3, 6],
  ['082798', 'Terrassa', 'Barcelona', 41.5632, 2.0089, 3, 6],
  ['081213', 'Mataró', 'Barcelona', 41.5381, 2.4445, 2.5, 4],
  ['082055', 'Sant Cugat del Vallès', 'Barcelona', 41.4722, 2.0864, 2.5, 4],
  ['080961', 'Granollers', 'Barcelona', 41.6079, 2.2876, 2, 3],
  ['081136', 'Manresa', 'Barcelona', 41.7251, 1.8266, 2.5, 3],
  ['082981', 'Vic', 'Barcelona', 41.9304, 2.2546, 2, 3],
  ['081022', 'Igualada', 'Barcelona', 41.5791, 1.6175, 2, 2],
  ['083054', 'Vilafranca del Penedès', 'Barcelona', 41.3465, 1.6989, 2, 2],
  ['083073', 'Vilanova i la Geltrú', 'Barcelona', 41.2241, 1.7251, 2, 2],
  ['082704', 'Sitges', 'Barcelona', 41.2372, 1.8059, 1.5, 2],
  ['170792', 'Girona', 'Girona', 41.9794, 2.8214, 3, 6],
  ['170669', 'Figueres', 'Girona', 42.2666, 2.9617, 2, 3],
  ['171143', 'Olot', 'Girona', 42.1818, 2.4896, 2, 2],
  ['170237', 'Blanes', 'Girona', 41.6741, 2.7903, 2, 2],
  ['170950', 'Lloret de Mar', 'Girona', 41.6999, 2.8457, 2, 2],
  ['171411', 'Puigcerdà', 'Girona', 42.4317, 1.9281, 1.5, 1],
  ['251207', 'Lleida', 'Lleida', 41.6176, 0.62, 3, 5],
  ['250404', 'Balaguer', 'Lleida', 41.7904, 0.8106, 1.5, 1],
  ['252173', 'Tàrrega', 'Lleida', 41.6469, 1.1399, 1.5, 1],
  ['252038', "la Seu d'Urgell", 'Lleida', 42.358, 1.4613, 1.5, 1],
  ['431482', 'Tarragona', 'Tarragona', 41.1189, 1.2445, 3, 5],
  ['431233', 'Reus', 'Tarragona', 41.1561, 1.1069, 2.5, 4],
  ['430385', 'Cambrils', 'Tarragona', 41.067, 1.0597, 2, 2],
  ['439057', 'Salou', 'Tarragona', 41.0764, 1.1416, 1.5, 2],
  ['431554', 'Tortosa', 'Tarragona', 40.8125, 0.5216, 2, 2],
  ['430141', 'Amposta', 'Tarragona', 40.713, 0.581, 1.5, 1],
];

const STREETS = [
  'Carrer Major',
  'Avinguda de Catalunya',
  'Carrer de Sant Antoni',
  'Passeig Marítim',
  'Rambla Nova',
  'Carrer de la Indústria',
  'Avinguda del Mediterrani',
  'Plaça de la Vila',
  'Carrer del Pla',
  'Carrer de Sant Jordi',
  'Ronda de Dalt',
  'Carrer Nou',
];

// Made-up operators: a demo must not pass for any real company's network.
const OPERATORS = [
  'Volta Demo',
  'EcoCàrrega',
  'Punt Verd',
  'Endoll Ràpid',
  'Carrega Nord',
  'Mar i Muntanya Energia',
];

/** What a charger offers, by kind: power, current, connectors, speed. */
const KINDS: [number | null, string, string, string, number][] = [
  [7.4, 'AC', 'MENNEKES.M', 'semiRAPID', 30],
  [22, 'AC', 'MENNEKES.M', 'semiRAPID', 25],
  [3.7, 'AC', 'MENNEKES.M+Shuko', 'NORMAL', 6],
  [50, 'AC/DC', 'CCS Combo2+ChadeMO+MENNEKES.M', 'RAPID i semiRAPID', 18],
  [100, 'DC', 'CCS Combo2', 'RAPID', 6],
  [150, 'DC', 'CCS Combo2+ChadeMO', 'superRAPID', 6],
  [250, 'DC', 'TESLA', 'superRAPID', 3],
  [null, 'AC', 'MENNEKES.F+Shuko', 'semiRAPID', 6],
];

/** A small deterministic generator (mulberry32): the same demo set on every machine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function weighted<T extends unknown[]>(items: T[], weightAt: number, r: number): T {
  const total = items.reduce((s, it) => s + (it[weightAt] as number), 0);
  let x = r * total;
  for (const it of items) {
    x -= it[weightAt] as number;
    if (x < 0) return it;
  }
  return items[items.length - 1];
}

export const DEMO_STATION_COUNT = 2000;

/** The demo set: `count` stations around the towns above, the same on every call. */
export function demoStations(count = DEMO_STATION_COUNT, ts = new Date(0).toISOString()) {
  const rnd = random(20251105);
  const out = [];
  for (let i = 1; i <= count; i++) {
    const [code, town, province, lat, lon, radiusKm] = weighted(TOWNS, 6, rnd());
    const [kw, acDc, connectors, speed] = weighted(KINDS, 4, rnd());
    // Uniform over a disc; a degree of longitude is shorter than one of latitude at 41° N.
    const d = (radiusKm * Math.sqrt(rnd())) / 111;
    const angle = rnd() * 2 * Math.PI;
    const street = STREETS[Math.floor(rnd() * STREETS.length)];
    const operator = OPERATORS[Math.floor(rnd() * OPERATORS.length)];
    out.push({
      external_id: `demo-${String(i).padStart(5, '0')}`,
      nom: `${operator} ${town} ${i}`,
      latitud: Math.round((lat + d * Math.sin(angle)) * 1e6) / 1e6,
      longitud: Math.round((lon + (d * Math.cos(angle)) / Math.cos((lat * Math.PI) / 180)) * 1e6) / 1e6,
      kw,
      ac_dc: acDc,
      tipus_connexio: connectors,
      tipus_velocitat: speed,
      acces: 'targeta',
      promotor: operator,
      adreca: `${street}, ${1 + Math.floor(rnd() * 150)}`,
      municipi: town,
      codi_municipi: code,
      provincia: province,
      nplaces: 1 + Math.floor(rnd() * 4),
      tipus_vehicle: 'cotxe',
      source: 'demo',
      created_by: null,
      created_at: ts,
      updated_at: ts,
    });
  }
  return out;
}

/**
 * A first start with no station at all gets the demo set, so the map has something to show before a real set
 * is imported (the import removes it). The external ids make a second process that races this one a no-op.
 */
export async function seedDemoIfEmpty(
  db: DB,
  log: (message: string) => void,
  now: number = Date.now(),
): Promise<number> {
  const { count } = await db
    .selectFrom('stations')
    .select(sql<number>`count(*)`.as('count'))
    .executeTakeFirstOrThrow();
  if (Number(count) > 0) return 0;
  const rows = demoStations(DEMO_STATION_COUNT, new Date(now).toISOString());
  let inserted = 0;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 200) {
      const res = await trx
        .insertInto('stations')
        .values(rows.slice(i, i + 200))
        .onConflict((oc) => oc.column('external_id').doNothing())
        .executeTakeFirst();
      inserted += Number(res.numInsertedOrUpdatedRows ?? 0);
    }
  });
  if (inserted > 0) {
    log(
      `Catálogo vacío: sembradas ${inserted} estaciones de demostración (se retiran al importar un conjunto real con npm run stations:import)`,
    );
  }
  return inserted;
}
