// A search thread (see `searchThreads.ts`): its own read-only connection to the SQLite file, and its own copy
// of what a search reads of each station (the folded texts, the power, the connector and current), kept as
// new as the catalogue version each task names.
import SQLite from 'better-sqlite3';
import { sqliteKysely } from '../../db/database';
import { searchTextOf } from './searchText';
import {
  type ConnectorTraits,
  type CurrentTraits,
  type StationFilterParts,
  connectorTraits,
  currentTraits,
  knownPower,
  makeStationFilter,
  operatorKey,
} from './stationFilter';
import { StationSearch } from './stationSearch';

export interface SearchTask {
  file: string;
  /** The catalogue version the asking request saw: the answer is at least as new. */
  epoch: string;
  version: number;
  query: string;
  filter: StationFilterParts;
  limit: number;
}

interface Row {
  id: number;
  nom: string;
  municipi: string;
  adreca: string;
  promotor: string;
  kw: number | null;
  tipus_connexio: string;
  ac_dc: string;
}

/** Past this many written stations, reading everything again is cheaper than one by one. */
const MANY_CHANGES = 20_000;
const COLUMNS = 's.id, s.nom, s.municipi, s.adreca, s.promotor, s.kw, s.tipus_connexio, s.ac_dc';

/** Each station's search text and filter classes, by slot; the connector and current texts judged per class. */
class SearchTable {
  private readonly slotOf = new Map<number, number>();
  private readonly ids: number[] = [];
  private readonly texts: string[] = [];
  private readonly kw: number[] = [];
  private readonly conn: number[] = [];
  private readonly cur: number[] = [];
  private readonly connClasses: ConnectorTraits[] = [];
  private readonly connClassOf = new Map<string, number>();
  private readonly curClasses: CurrentTraits[] = [];
  private readonly curClassOf = new Map<string, number>();
  private readonly op: number[] = [];
  private readonly opClasses: string[] = [];
  private readonly opClassOf = new Map<string, number>();
  private sorted: number[] | null = null;

  put(id: number, row: Row | null): void {
    this.lastId = NaN;
    let slot = this.slotOf.get(id);
    if (row === null) {
      if (slot !== undefined) this.slotOf.delete(id);
      this.sorted = null;
      return;
    }
    if (slot === undefined) {
      slot = this.ids.push(id) - 1;
      this.slotOf.set(id, slot);
      this.sorted = null;
    }
    this.texts[slot] = searchTextOf(row);
    this.kw[slot] = knownPower(row.kw === null ? null : Number(row.kw)) ?? NaN;
    this.conn[slot] = classOf(this.connClassOf, this.connClasses, row.tipus_connexio, connectorTraits);
    this.cur[slot] = classOf(this.curClassOf, this.curClasses, row.ac_dc, currentTraits);
    this.op[slot] = classOf(this.opClassOf, this.opClasses, row.promotor ?? '', operatorKey);
  }

  private lastId = NaN;
  private lastSlot: number | undefined;

  /** A station's text is read right before its filter is asked: the slot found for one serves the other. */
  private slot(id: number): number | undefined {
    if (id !== this.lastId) {
      this.lastId = id;
      this.lastSlot = this.slotOf.get(id);
    }
    return this.lastSlot;
  }

  text(id: number): string | undefined {
    const slot = this.slot(id);
    return slot === undefined ? undefined : this.texts[slot];
  }

  allIds(): number[] {
    this.sorted ??= [...this.slotOf.keys()].sort((a, b) => a - b);
    return this.sorted;
  }

  accepts(parts: StationFilterParts): (id: number) => boolean {
    const filter = makeStationFilter(parts);
    const min = filter.minKw ?? -Infinity;
    const max = filter.maxKw ?? Infinity;
    const anyPower = filter.minKw === null && filter.maxKw === null;
    const connOk = filter.connectorTest ? this.connClasses.map(filter.connectorTest) : null;
    const curOk = filter.currentTest ? this.curClasses.map(filter.currentTest) : null;
    const opOk = filter.operatorTest ? this.opClasses.map(filter.operatorTest) : null;
    return (id) => {
      const slot = this.slot(id);
      if (slot === undefined) return false;
      const p = this.kw[slot];
      if (!anyPower && !(p >= min && p <= max)) return false;
      if (connOk && !connOk[this.conn[slot]]) return false;
      if (opOk && !opOk[this.op[slot]]) return false;
      return !curOk || curOk[this.cur[slot]];
    };
  }
}

function classOf<T>(of: Map<string, number>, classes: T[], text: string, traits: (t: string) => T): number {
  let c = of.get(text);
  if (c === undefined) {
    c = classes.push(traits(text)) - 1;
    of.set(text, c);
  }
  return c;
}

let state: {
  file: string;
  handle: SQLite.Database;
  search: StationSearch;
  table: SearchTable;
  epoch: string;
  version: number;
} | null = null;

/** Reads every station, and the version they are at, in one read transaction. */
function loadAll(handle: SQLite.Database): { table: SearchTable; epoch: string; version: number } {
  return handle.transaction(() => {
    const v = handle.prepare('SELECT epoch, version FROM catalogue_version WHERE id = 1').get() as
      { epoch: string; version: number } | undefined;
    const table = new SearchTable();
    for (const row of handle.prepare(`SELECT ${COLUMNS} FROM stations s`).iterate() as Iterable<Row>) {
      table.put(Number(row.id), row);
    }
    return { table, epoch: v?.epoch ?? '', version: Number(v?.version ?? -1) };
  })();
}

/** Brings this thread's copy to the task's version (or later): the stations written since, or everything. */
function follow(task: SearchTask): NonNullable<typeof state> {
  if (!state || state.file !== task.file) {
    state?.handle.close();
    const handle = new SQLite(task.file, { readonly: true, fileMustExist: true });
    state = {
      file: task.file,
      handle,
      search: new StationSearch(sqliteKysely(handle), true),
      ...loadAll(handle),
    };
  }
  const s = state;
  if (s.epoch === task.epoch && s.version >= task.version) return s;
  const rows = s.handle
    .prepare(
      `SELECT cv.epoch AS at_epoch, cv.version AS at_version, c.station_id AS changed_id, ${COLUMNS}
       FROM catalogue_version cv
       LEFT JOIN station_changes c ON c.version > ?
       LEFT JOIN stations s ON s.id = c.station_id
       WHERE cv.id = 1 LIMIT ${MANY_CHANGES + 1}`,
    )
    .all(s.version) as (Row & { at_epoch: string; at_version: number; changed_id: number | null })[];
  const again =
    rows.length > MANY_CHANGES || rows[0]?.at_epoch !== s.epoch || rows.some((r) => r.changed_id === 0);
  if (again) Object.assign(s, loadAll(s.handle));
  else {
    for (const r of rows) {
      if (r.changed_id !== null) s.table.put(Number(r.changed_id), r.id === null ? null : r);
    }
    if (rows.length) s.version = Number(rows[0].at_version);
  }
  return s;
}

/** The ids of the best `limit` matches of the task's text that its filter lets through, best first. */
export default async function searchInThread(task: SearchTask): Promise<number[]> {
  const s = follow(task);
  const { table } = s;
  return s.search.search(task.query, table.accepts(task.filter), task.limit, {
    of: (id) => table.text(id),
    ids: () => table.allIds(),
  });
}
