// A synthetic catalogue in the open-data file's format, drawn from the real file's distributions rather than
// copied from its rows: each field (or group of fields that go together, such as a charger's connectors,
// power and current) is drawn on its own with the real frequencies, coordinates are scattered around the real
// stations of the drawn municipality, and names and addresses are put together from the real words. Copies of
// the 2,300 real rows would flatter the compressors, whose windows would find each row again.
import fs from 'node:fs';
import { parseCsv } from '../../server/src/domain/stations/parseCsv';

/**
 * learn reads fields by position and writeSyntheticCsv writes them by position, both in this
 * column order, so moving a column means changing all three together.
 */
export const HEADER =
  '"ID","PROMOTOR-GESTOR","ACCES","TIPUS VELOCITAT","TIPUS CONNEXIÓ","LATITUD","LONGITUD","DESIGNACIÓ-DESCRIPTIVA","POTENCIA","TIPUS DE CORRENT","ADREÇA","PROVINCIA","CODIPROV","MUNICIPI","CODIMUN","NPLACES ESTACIÓ","TIPUS VEHICLE","Georeferència"';

export type Rand = () => number;

/**
 * The whole state is one 32-bit number, so the same seed gives the same sequence. Results lie in
 * [0, 1), which is what lets callers use Math.floor(rand() * length) as an index that stays in
 * range.
 */
export function rng(seed: number): Rand {
  let s = seed >>> 0;
  return () => {
    // mulberry32
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws values with the frequencies they were seen with. */
class Frequencies<T> {
  private readonly values: T[] = [];
  /**
   * Running totals of counts, built by the first draw after an add; an empty array means they have
   * to be built again.
   */
  private readonly cumulative: number[] = [];
  private readonly index = new Map<string, number>();
  private counts: number[] = [];
  /**
   * The key decides which values count as the same one: the first value seen under a key is kept,
   * and later ones only raise its count.
   */
  add(value: T, key = JSON.stringify(value)): void {
    const i = this.index.get(key);
    if (i === undefined) {
      this.index.set(key, this.values.length);
      this.values.push(value);
      this.counts.push(1);
    } else this.counts[i] += 1;
    this.cumulative.length = 0;
  }
  get size(): number {
    return this.values.length;
  }
  /**
   * Needs at least one added value; with none it returns undefined.
   */
  draw(rand: Rand): T {
    if (this.cumulative.length === 0) {
      let total = 0;
      for (const c of this.counts) this.cumulative.push((total += c));
    }
    const x = rand() * this.cumulative[this.cumulative.length - 1];
    let lo = 0;
    let hi = this.cumulative.length - 1;
    // Binary search for the first running total above x. Counts 3, 1, 2 give totals 3, 4, 6; a
    // rand of 0.5 gives x = 3, which is not below the first total, so the second value is drawn.
    // The strict comparison gives each value a span exactly as wide as its count.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.cumulative[mid] > x) hi = mid;
      else lo = mid + 1;
    }
    return this.values[lo];
  }
}

interface Town {
  name: string;
  code: string;
  province: string;
  provinceCode: string;
  /**
   * One point per real row, repeats included, so busy spots are drawn more often.
   */
  points: [number, number][];
  operators: Frequencies<string>;
}

interface Model {
  towns: Frequencies<Town>;
  chargers: Frequencies<[string, string, string, string]>;
  access: Frequencies<string>;
  places: Frequencies<string>;
  vehicles: Frequencies<string>;
  nameWords: Frequencies<string>;
  nameLength: Frequencies<number>;
  streetKinds: Frequencies<string>;
  streetWords: Frequencies<string>;
  streetLength: Frequencies<number>;
  /** Share of real addresses that carry a postal code and town after the number. */
  withPostcode: number;
}

/**
 * Longer prepositions stand before " de ", or "Carrer de la Pau" would stop at "Carrer de " and
 * leave "la" among the street words.
 */
const STREET_KIND =
  /^(carrer|c\.|c\/|avinguda|av\.|avda\.|passeig|pg\.|plaça|pl\.|ronda|rambla|camí|carretera|ctra\.|travessera|via|polígon|calle|avenida)( de la | de l'| dels | del | de les | de | d')?/i;

export function learn(realCsv: string): Model {
  const [, ...rows] = parseCsv(fs.readFileSync(realCsv, 'utf8'));
  const towns = new Map<string, Town>();
  const m: Model = {
    towns: new Frequencies(),
    chargers: new Frequencies(),
    access: new Frequencies(),
    places: new Frequencies(),
    vehicles: new Frequencies(),
    nameWords: new Frequencies(),
    nameLength: new Frequencies(),
    streetKinds: new Frequencies(),
    streetWords: new Frequencies(),
    streetLength: new Frequencies(),
    withPostcode: 0,
  };
  let postcodes = 0;
  for (const { fields: f } of rows) {
    const code = f[14];
    let town = towns.get(code);
    if (!town) {
      town = {
        name: f[13],
        code,
        province: f[11],
        provinceCode: f[12],
        points: [],
        operators: new Frequencies(),
      };
      // The map and m.towns hold the same object, so points and operators added by later rows are
      // there when the town is drawn.
      towns.set(code, town);
    }
    // The file writes decimals with a comma, which Number would turn into NaN.
    town.points.push([Number(f[5].replace(',', '.')), Number(f[6].replace(',', '.'))]);
    town.operators.add(f[1], f[1]);
    // Keyed by code because the default JSON key would change as the town's points grow, making
    // each row a new town. One add per row weights a town by its number of stations.
    m.towns.add(town, code);
    m.chargers.add([f[3], f[4], f[8], f[9]]);
    m.access.add(f[2], f[2]);
    m.places.add(f[15], f[15]);
    m.vehicles.add(f[16], f[16]);
    const words = f[7].split(/\s+/).filter(Boolean);
    m.nameLength.add(words.length, String(words.length));
    for (const w of words) m.nameWords.add(w, w);
    const street = f[10].split(',')[0].trim();
    const kind = STREET_KIND.exec(street)?.[0] ?? '';
    m.streetKinds.add(kind, kind);
    const rest = street.slice(kind.length).split(/\s+/).filter(Boolean);
    m.streetLength.add(rest.length, String(rest.length));
    for (const w of rest) m.streetWords.add(w, w);
    if (/\b\d{5}\b/.test(f[10])) postcodes += 1;
  }
  // The floor of 1 keeps a file with no rows from giving 0 / 0.
  m.withPostcode = postcodes / Math.max(1, rows.length);
  return m;
}

/**
 * Every field is quoted, which the decimal commas from dec and the commas in addresses depend on.
 */
const q = (v: string | number) => `"${String(v).replace(/"/g, '""')}"`;
const dec = (v: number) => v.toFixed(6).replace('.', ',');

/** Calls `out` with the CSV text in pieces: the header, then rows in batches. */
export function writeSyntheticCsv(model: Model, n: number, out: (text: string) => void, seed = 12): void {
  // All draws share this one generator, so adding, removing or reordering a draw changes
  // everything generated after it for the same seed.
  const rand = rng(seed);
  // Box-Muller transform to a standard normal value; 1 - rand() lies in (0, 1], so the logarithm
  // never receives zero.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
  out(HEADER + '\n');
  let batch: string[] = [];
  let id = 60_000_000;
  for (let i = 0; i < n; i++) {
    // Steps of 1 to 7 keep ids unique and rising without making them consecutive.
    id += 1 + Math.floor(rand() * 7);
    const town = model.towns.draw(rand);
    const [lat0, lon0] = town.points[Math.floor(rand() * town.points.length)];
    // The spread is about 0.9 km each way; longitude gets the larger factor because its degrees
    // are shorter at this latitude. Clamping comes last, so no scattered point leaves the box.
    const lat = Math.min(42.86, Math.max(40.52, lat0 + gauss() * 0.008));
    const lon = Math.min(3.33, Math.max(0.15, lon0 + gauss() * 0.011));
    const [speed, connectors, kw, current] = model.chargers.draw(rand);
    // A drawn length of 0, from a real row with an empty name, still yields one word.
    const nameLen = Math.max(1, model.nameLength.draw(rand));
    const name: string[] = [];
    for (let k = 0; k < nameLen; k++) name.push(rand() < 0.15 ? town.name : model.nameWords.draw(rand));
    const streetLen = Math.max(1, model.streetLength.draw(rand));
    const street: string[] = [];
    for (let k = 0; k < streetLen; k++) street.push(model.streetWords.draw(rand));
    let address = `${model.streetKinds.draw(rand)}${street.join(' ')}, ${1 + Math.floor(rand() * 250)}`;
    if (rand() < model.withPostcode) {
      // Padding keeps five digits: province 8 and a draw of 45 give 08045.
      const postcode =
        town.provinceCode.padStart(2, '0') + String(Math.floor(rand() * 1000)).padStart(3, '0');
      address += `, ${postcode} ${town.name}`;
    }
    batch.push(
      [
        q(id),
        q(town.operators.draw(rand)),
        q(model.access.draw(rand)),
        q(speed),
        q(connectors),
        q(dec(lat)),
        q(dec(lon)),
        q(name.join(' ')),
        q(kw),
        q(current),
        q(address),
        q(town.province),
        q(town.provinceCode),
        q(town.name),
        q(town.code),
        q(model.places.draw(rand)),
        q(model.vehicles.draw(rand)),
        q(`POINT (${lon.toFixed(6)} ${lat.toFixed(6)})`),
      ].join(','),
    );
    // Batches bound the text held at once: 25,000 rows reach out as the header, two full batches
    // and a last one of 5,000.
    if (batch.length === 10_000) {
      out(batch.join('\n') + '\n');
      batch = [];
    }
  }
  if (batch.length) out(batch.join('\n') + '\n');
}

/** The synthetic file for `n` stations, written to `file`. */
export function syntheticCsvFile(realCsv: string, n: number, file: string): void {
  const model = learn(realCsv);
  const fd = fs.openSync(file, 'w');
  try {
    writeSyntheticCsv(model, n, (text) => fs.writeSync(fd, text));
  } finally {
    fs.closeSync(fd);
  }
}
