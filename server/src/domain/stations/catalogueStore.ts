import {
  type ConnectorTraits,
  type CurrentTraits,
  type StationFilter,
  connectorTraits,
  currentTraits,
  knownPower,
} from './stationFilter';
import type { StationRecord } from './stationRecord';

/**
 * The catalogue of one process, station by station: each station's record already written as JSON (the piece
 * every list answer is assembled from), and what filters look at, kept as small numbers: its power and the
 * classes of its connector and current texts (a few dozen distinct texts stand for all the stations). A write
 * replaces only the pieces of the stations it touched.
 *
 * Stations live in slots; a slot keeps its station for good (a deleted station's slot is left empty), and
 * `order` lists the live slots by station id, the order of every answer.
 */
export class CatalogueStore {
  readonly pieces: string[] = [];
  readonly ids: number[] = [];
  readonly kw: number[] = [];
  readonly connectorClass: number[] = [];
  readonly currentClass: number[] = [];
  /** Live slots in station id order. */
  order: number[] = [];
  private readonly slotOf = new Map<number, number>();

  private readonly connectorClasses: ConnectorTraits[] = [];
  private readonly connectorClassOf = new Map<string, number>();
  private readonly currentClasses: CurrentTraits[] = [];
  private readonly currentClassOf = new Map<string, number>();
  /** How many live stations have each known power: the values a power bound is normalised to. */
  private readonly powers = new Map<number, number>();
  private sortedPowers: Float64Array | null = null;

  get size(): number {
    return this.order.length;
  }

  slot(id: number): number | undefined {
    return this.slotOf.get(id);
  }

  isLive(slot: number): boolean {
    return this.slotOf.get(this.ids[slot]) === slot;
  }

  /** Stations arriving in id order (the first load): appended without searching for their place. */
  append(record: StationRecord): number {
    const slot = this.fill(record);
    const last = this.order.length ? this.ids[this.order[this.order.length - 1]] : -Infinity;
    if (record.id > last) this.order.push(slot);
    else this.order.splice(this.position(record.id), 0, slot);
    return slot;
  }

  /** Writes the station's new state (null: it is gone); the slot it lives in, or had. */
  put(id: number, record: StationRecord | null): { slot: number | undefined; existed: boolean } {
    const slot = this.slotOf.get(id);
    if (record === null) {
      if (slot === undefined) return { slot, existed: false };
      this.countPower(this.kw[slot], -1);
      this.slotOf.delete(id);
      this.pieces[slot] = '';
      this.order.splice(this.position(id), 1);
      return { slot, existed: true };
    }
    if (slot === undefined) return { slot: this.append(record), existed: false };
    this.countPower(this.kw[slot], -1);
    this.describe(slot, record);
    return { slot, existed: true };
  }

  /** Where `id` is, or would go, in `order`. */
  private position(id: number): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.ids[this.order[mid]] < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private fill(record: StationRecord): number {
    const slot = this.pieces.length;
    this.pieces.push('');
    this.ids.push(record.id);
    this.kw.push(NaN);
    this.connectorClass.push(0);
    this.currentClass.push(0);
    this.slotOf.set(record.id, slot);
    this.describe(slot, record);
    return slot;
  }

  private describe(slot: number, record: StationRecord): void {
    this.pieces[slot] = JSON.stringify(record);
    const kw = knownPower(record.kw);
    this.kw[slot] = kw ?? NaN;
    this.countPower(this.kw[slot], 1);
    let c = this.connectorClassOf.get(record.tipus_connexio);
    if (c === undefined) {
      c = this.connectorClasses.push(connectorTraits(record.tipus_connexio)) - 1;
      this.connectorClassOf.set(record.tipus_connexio, c);
    }
    this.connectorClass[slot] = c;
    let a = this.currentClassOf.get(record.ac_dc);
    if (a === undefined) {
      a = this.currentClasses.push(currentTraits(record.ac_dc)) - 1;
      this.currentClassOf.set(record.ac_dc, a);
    }
    this.currentClass[slot] = a;
  }

  private countPower(kw: number, delta: number): void {
    if (Number.isNaN(kw)) return;
    const n = (this.powers.get(kw) ?? 0) + delta;
    if (n > 0) {
      if (!this.powers.has(kw)) this.sortedPowers = null;
      this.powers.set(kw, n);
    } else {
      this.powers.delete(kw);
      this.sortedPowers = null;
    }
  }

  private powersAscending(): Float64Array {
    this.sortedPowers ??= Float64Array.from(this.powers.keys()).sort();
    return this.sortedPowers;
  }

  /**
   * The filter with its power bounds moved to the powers stations have, and its cache key: `minKw=1.001` and
   * `minKw=1.7` are one answer when no station lies between them, so no run of made-up values can make more
   * answers than there are distinct powers. The moved bounds are what the answer is built and kept up to date
   * with, so a key made before the set of powers changed still names a right answer.
   */
  normalise(filter: StationFilter): { key: string; filter: StationFilter } {
    if (filter.minKw === null && filter.maxKw === null) return { key: filter.key, filter };
    const powers = this.powersAscending();
    let min: number | null = null;
    let max: number | null = null;
    let nothing = false;
    if (filter.minKw !== null) {
      const i = lowerBound(powers, filter.minKw);
      if (i < powers.length) min = powers[i];
      else nothing = true;
    }
    if (filter.maxKw !== null) {
      const i = lowerBound(powers, filter.maxKw);
      const j = i < powers.length && powers[i] === filter.maxKw ? i : i - 1;
      if (j >= 0) max = powers[j];
      else nothing = true;
    }
    if (nothing || (min !== null && max !== null && min > max)) {
      // No power can pass both bounds, now or later.
      return {
        key: JSON.stringify(['nothing']),
        filter: { ...filter, minKw: 1, maxKw: 0, matches: () => false },
      };
    }
    const [, , conn, cur] = JSON.parse(filter.key) as unknown[];
    return {
      key: JSON.stringify([min, max, conn, cur]),
      filter: { ...filter, minKw: min, maxKw: max },
    };
  }

  /** The filter as a test of a slot: the connector and current texts are judged once per class. */
  matcher(filter: StationFilter): (slot: number) => boolean {
    const connOk = classTable(this.connectorClasses, filter.connectorTest);
    const curOk = classTable(this.currentClasses, filter.currentTest);
    const min = filter.minKw ?? -Infinity;
    const max = filter.maxKw ?? Infinity;
    const anyPower = filter.minKw === null && filter.maxKw === null;
    const { kw, connectorClass, currentClass } = this;
    return (slot) => {
      if (!anyPower) {
        const p = kw[slot];
        // NaN (unknown power) fails both comparisons.
        if (!(p >= min && p <= max)) return false;
      }
      // A class made after the table was: judged now.
      const c = connectorClass[slot];
      if (connOk !== null && !(connOk[c] ?? judge(this.connectorClasses, filter.connectorTest!, connOk, c)))
        return false;
      const a = currentClass[slot];
      if (curOk !== null && !(curOk[a] ?? judge(this.currentClasses, filter.currentTest!, curOk, a)))
        return false;
      return true;
    };
  }
}

function classTable<T>(classes: readonly T[], test: ((t: T) => boolean) | null): boolean[] | null {
  return test === null ? null : classes.map(test);
}

function judge<T>(classes: readonly T[], test: (t: T) => boolean, table: boolean[], c: number): boolean {
  table[c] = test(classes[c]);
  return table[c];
}

function lowerBound(sorted: Float64Array, v: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
