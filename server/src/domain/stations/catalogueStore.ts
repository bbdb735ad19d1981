import {
  type ConnectorTraits,
  type CurrentTraits,
  type StationFilter,
  connectorTraits,
  currentTraits,
  knownPower,
  operatorKey,
} from './stationFilter';
import { PieceBytes } from './pieceBytes';
import type { StationRecord } from './stationRecord';
import { searchTextOf } from './searchText';

/**
 * Where a station goes in a list answer: stations of one municipality, and within it of one connector text,
 * sit together, which is what lets a compressor find the long repeats (a list in id order mixes the whole
 * country and comes out a fifth bigger). Taken from the record alone, so that a list is the same bytes
 * whatever writes led to it; the id settles the rest.
 */
function groupOf(record: StationRecord): string {
  return `${record.codi_municipi}\u0000${record.municipi}\u0000${record.tipus_connexio}`;
}

/**
 * The catalogue of one process, station by station: each station's record already written as JSON (the piece
 * every list answer is assembled from), and what filters look at, kept as small numbers: its power and the
 * classes of its connector and current texts (a few dozen distinct texts stand for all the stations). A write
 * replaces only the pieces of the stations it touched.
 *
 * Stations live in slots; a slot keeps its station for good (a deleted station's slot is left empty). `order`
 * lists the live slots in the order of every list answer (by `group`, then id), `byId` in id order.
 */
export class CatalogueStore {
  /** Each slot's record as JSON, the bytes every answer is made of. */
  readonly pieces = new PieceBytes();
  readonly ids: number[] = [];
  /** Each slot's place in the list answers (see `groupOf`); the texts are shared between slots. */
  readonly group: string[] = [];
  readonly kw: number[] = [];
  readonly connectorClass: number[] = [];
  readonly currentClass: number[] = [];
  readonly operatorClass: number[] = [];
  /** Each slot's search text (`searchTextOf`): what a search ranks its candidates by. */
  readonly searchText: string[] = [];
  /** Live slots in answer order. */
  order: number[] = [];
  /** Live slots in station id order. */
  readonly byId: number[] = [];
  private readonly slotOf = new Map<number, number>();
  /** The distinct groups, numbered as they first came; `groupNo` is each slot's number. */
  private readonly groups = new Map<string, number>();
  private readonly groupNames: string[] = [];
  private readonly groupNo: number[] = [];
  /** While stations are appended: `order` is made once, at `sealed()`. */
  private unsorted = false;

  private readonly connectorClasses: ConnectorTraits[] = [];
  private readonly connectorClassOf = new Map<string, number>();
  private readonly currentClasses: CurrentTraits[] = [];
  private readonly currentClassOf = new Map<string, number>();
  /** The distinct operators (as `operatorKey` writes them) and the name each was first written with. */
  private readonly operatorClasses: string[] = [];
  private readonly operatorNames: string[] = [];
  private readonly operatorClassOf = new Map<string, number>();
  private readonly operatorClassOfKey = new Map<string, number>();
  /** How many live stations have each known power: the values a power bound is normalised to. */
  private readonly powers = new Map<number, number>();
  private sortedPowers: Float64Array | null = null;

  /** `searchTexts`: keep each station's search text (not needed when searches run in threads of their own). */
  constructor(private readonly searchTexts = true) {}

  get size(): number {
    return this.byId.length;
  }

  slot(id: number): number | undefined {
    return this.slotOf.get(id);
  }

  isLive(slot: number): boolean {
    return this.slotOf.get(this.ids[slot]) === slot;
  }

  /**
   * Whether the station (group, id) comes before the one in `slot`, given the slot's group: answers look up
   * a moved station by the group it had.
   */
  static before(group: string, id: number, slotGroup: string, slotId: number): boolean {
    return group < slotGroup || (group === slotGroup && id < slotId);
  }

  /**
   * A station of the first load, read in id order: kept without looking for its place in `order`, which
   * `sealed()` then makes in one go.
   */
  append(record: StationRecord): number {
    const slot = this.fill(record);
    const last = this.byId.length ? this.ids[this.byId[this.byId.length - 1]] : -Infinity;
    if (record.id > last) this.byId.push(slot);
    else this.byId.splice(this.positionById(record.id), 0, slot);
    this.unsorted = true;
    return slot;
  }

  /**
   * Puts the appended stations in answer order: slots gathered by group (each group stays in id order), then
   * the groups sorted, so a load is linear in the stations and sorts only the few thousand groups.
   */
  sealed(): this {
    if (!this.unsorted) return this;
    // Counting sort: each group's run placed by the sorted groups, every slot (in id order) put in its run.
    const names = this.groupNames;
    const byName = names.map((_, no) => no).sort((a, b) => (names[a] < names[b] ? -1 : 1));
    const start = new Int32Array(names.length);
    const { groupNo, byId } = this;
    for (let k = 0; k < byId.length; k++) start[groupNo[byId[k]]] += 1;
    let at = 0;
    for (const no of byName) {
      const n = start[no];
      start[no] = at;
      at += n;
    }
    const order = new Array<number>(byId.length).fill(0);
    for (let k = 0; k < byId.length; k++) order[start[groupNo[byId[k]]]++] = byId[k];
    this.order = order;
    this.unsorted = false;
    return this;
  }

  /**
   * Writes the station's new state (null: it is gone): the slot it lives in, or had, and the group it had
   * (null when it was not here), which is where the answers holding it still have it.
   */
  put(id: number, record: StationRecord | null): { slot: number | undefined; before: string | null } {
    this.sealed();
    const slot = this.slotOf.get(id);
    if (slot === undefined) {
      if (record === null) return { slot, before: null };
      const fresh = this.fill(record);
      this.byId.splice(this.positionById(id), 0, fresh);
      this.order.splice(this.position(this.group[fresh], id), 0, fresh);
      return { slot: fresh, before: null };
    }
    const before = this.group[slot];
    this.countPower(this.kw[slot], -1);
    this.order.splice(this.position(before, id), 1);
    if (record === null) {
      this.slotOf.delete(id);
      this.pieces.set(slot, '');
      this.byId.splice(this.positionById(id), 1);
      return { slot, before };
    }
    this.describe(slot, record);
    this.order.splice(this.position(this.group[slot], id), 0, slot);
    return { slot, before };
  }

  /** Where the station (group, id) is, or would go, in `order`. */
  private position(group: string, id: number): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const s = this.order[mid];
      if (CatalogueStore.before(this.group[s], this.ids[s], group, id)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Where `id` is, or would go, in `byId`. */
  private positionById(id: number): number {
    let lo = 0;
    let hi = this.byId.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.ids[this.byId[mid]] < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private fill(record: StationRecord): number {
    const slot = this.ids.length;
    this.ids.push(record.id);
    this.group.push('');
    this.groupNo.push(0);
    this.kw.push(NaN);
    this.connectorClass.push(0);
    this.currentClass.push(0);
    this.operatorClass.push(0);
    this.searchText.push('');
    this.slotOf.set(record.id, slot);
    this.describe(slot, record);
    return slot;
  }

  private describe(slot: number, record: StationRecord): void {
    this.pieces.set(slot, JSON.stringify(record));
    if (this.searchTexts) this.searchText[slot] = searchTextOf(record);
    const g = groupOf(record);
    let no = this.groups.get(g);
    if (no === undefined) {
      no = this.groupNames.push(g) - 1;
      this.groups.set(g, no);
    }
    this.group[slot] = this.groupNames[no];
    this.groupNo[slot] = no;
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
    const name = record.promotor ?? '';
    let o = this.operatorClassOf.get(name);
    if (o === undefined) {
      const key = operatorKey(name);
      o = this.operatorClassOfKey.get(key);
      if (o === undefined) {
        o = this.operatorClasses.push(key) - 1;
        this.operatorNames.push(name.replace(/\s+/g, ' ').trim());
        this.operatorClassOfKey.set(key, o);
      }
      this.operatorClassOf.set(name, o);
    }
    this.operatorClass[slot] = o;
  }

  /** The operators of the live stations with their station counts, most stations first (then by name). */
  operators(): { name: string; count: number }[] {
    const counts = new Array<number>(this.operatorClasses.length).fill(0);
    for (const slot of this.byId) counts[this.operatorClass[slot]] += 1;
    return counts
      .map((count, o) => ({ name: this.operatorNames[o], count }))
      .filter((x) => x.count > 0 && x.name !== '')
      .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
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
    const [, , conn, cur, ops] = JSON.parse(filter.key) as unknown[];
    return {
      key: JSON.stringify([min, max, conn, cur, ops]),
      filter: { ...filter, minKw: min, maxKw: max },
    };
  }

  /** The filter as a test of a slot: the connector and current texts are judged once per class. */
  matcher(filter: StationFilter): (slot: number) => boolean {
    const connOk = classTable(this.connectorClasses, filter.connectorTest);
    const curOk = classTable(this.currentClasses, filter.currentTest);
    const opOk = classTable(this.operatorClasses, filter.operatorTest);
    const min = filter.minKw ?? -Infinity;
    const max = filter.maxKw ?? Infinity;
    const anyPower = filter.minKw === null && filter.maxKw === null;
    const { kw, connectorClass, currentClass, operatorClass } = this;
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
      const o = operatorClass[slot];
      if (opOk !== null && !(opOk[o] ?? judge(this.operatorClasses, filter.operatorTest!, opOk, o)))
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
