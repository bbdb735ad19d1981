import zlib from 'node:zlib';
import { type CompiledQuery, sql } from 'kysely';
import { LRUCache } from 'lru-cache';
import { type DB, sqliteHandleOf } from '../../db/database';
import { quickBrotli, quickGzip } from './quickCompress';
import {
  type AnswerEncoding,
  type ListBody,
  inTurn,
  listBytes,
  listTag,
  makeListBody,
} from './catalogueAnswer';
import {
  HISTORY_MS,
  MARK_EVERY_MS,
  historyFromSql,
  markAndPrune,
  parseVersionToken,
  versionToken,
  filterHashOf,
} from './catalogueHistory';
import { CatalogueStore } from './catalogueStore';
import type { PiecesView } from './pieceBytes';
import { type StationFilter, isUnfiltered } from './stationFilter';
import { STATION_RECORD_COLUMNS, type StationRecord, toStationRecord } from './stationRecord';
import { SearchThreads } from './searchThreads';
import { StationSearch, foldQuery } from './stationSearch';

export type { AnswerEncoding, ListBody } from './catalogueAnswer';

/** Rows read per query when the whole catalogue is read: the event loop is free between two pages. */
const PAGE = 5000;
/** Past this many written stations, reading everything again is cheaper than one by one. */
const MANY_CHANGES = 20_000;
/** Filters whose last change this process follows, at most. */
const MAX_FILTERS = 512;
/** Stations a fresh filter is tried on between two looks at the event loop: a few milliseconds' worth. */
const SCAN_STEP = 16_384;
/**
 * A list of this many stations or more is answered as it was while its new form is made, for at most
 * STALE_MS after the write that changed it: a write never holds up the readers of a big list.
 */
const STALE_FROM = 10_000;
const STALE_MS = 1000;
/** A filter that lets this few stations through has its searches ranked over those, one by one. */
const FEW = 2000;
/** A catalogue this big has its search threads read their texts as soon as it is read itself. */
const WARM_THREADS_FROM = 10_000;
/** Past this many tests of a kept filter against written stations, every kept filter counts as changed. */
const MAX_TESTS = 1_000_000;

interface Version {
  epoch: string;
  version: number;
}

type RecordRow = Parameters<typeof toStationRecord>[0];

/** A filter this process answers: what it lets through, and the last version that changed that. */
interface FilterState {
  key: string;
  accepts: (slot: number) => boolean;
  version: number;
  etag: string;
  /** Per encoding, the last body made: its version and since when it is out of date (null: it is not). */
  made: Partial<Record<AnswerEncoding, { version: number; outdatedAt: number | null; count: number }>>;
}

/** A list answer as of now: its tag, known at once, and its body in an encoding, made when first asked. */
export interface CatalogueAnswer {
  etag: string;
  /** The `Catalogue-Version` of the list the tag names. */
  version: string;
  /** The `Catalogue-Version` of a body of this list made at `version` (a body may be the one before). */
  versionOf(version: number): string;
  body(encoding: AnswerEncoding): Promise<ListBody>;
}

/** Why a client must read the whole list instead of the changes since its version. */
export type ReloadReason = 'contract' | 'catalogue' | 'filter' | 'horizon' | 'many';

/**
 * The changes of a list since a version: the stations added or changed that the filter lets through, the ids
 * of those written since that it does not (gone, or moved out of the filter), and the version they bring the
 * list to. Or, when they cannot be told, that the whole list must be read again.
 */
export type ChangesAnswer =
  | { reload: false; version: string; etag: string; body(encoding: AnswerEncoding): Buffer }
  | { reload: true; reason: ReloadReason; etag: string; body(encoding: AnswerEncoding): Buffer };

/** Changes answers kept, in bytes: one per version asked from, filter and encoding. */
const CHANGES_BYTES = 8 * 1024 * 1024;
/** A changes answer up to this size is compressed at the better settings (a few milliseconds). */
const SMALL_CHANGES = 64 * 1024;

function compressChanges(raw: Buffer, encoding: 'br' | 'gzip'): Buffer {
  if (raw.length > SMALL_CHANGES) return encoding === 'br' ? quickBrotli(raw) : quickGzip(raw);
  return encoding === 'br'
    ? zlib.brotliCompressSync(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : zlib.gzipSync(raw, { level: 9 });
}

/** Everything was read again while an answer was being made: it is made again from what is here now. */
const RELOADED = new Error('the catalogue was read again');

/**
 * The station catalogue kept in memory by this process, as new as the database when a request arrives. Every
 * request reads the catalogue's version (one row, bumped in every transaction that writes `stations`,
 * whichever process writes; on PostgreSQL requests arriving together share one read). When it moved, only the
 * stations written since are read again (`station_changes` names them). The whole catalogue is read at the
 * first use, and again only when the database is another one or was emptied at once.
 *
 * A list answer is made once per version, filter and encoding, and kept in a cache bounded in bytes; a filter
 * that a write did not touch keeps its answer (and its tag).
 */
export class StationCatalogue {
  private store: CatalogueStore | null = null;
  private at: Version | null = null;
  private syncing: Promise<void> | null = null;
  /** Bumped by every write taken in: a look through the stations that spans one starts again. */
  private writes = 0;
  private readonly states = new LRUCache<string, FilterState>({ max: MAX_FILTERS });
  private all: FilterState | null = null;
  private readonly bodies: LRUCache<string, ListBody>;
  /** The whole list's bodies: always kept, whatever their size. */
  private allBodies = new Map<string, ListBody>();
  /** Bodies being made: requests for the same one wait for it rather than make it again. */
  private readonly making = new Map<string, Promise<ListBody>>();
  private readonly searches: LRUCache<string, Buffer>;
  /** What the filters of recent searches let through, when that is few. */
  private readonly narrow = new LRUCache<string, { slots: Int32Array | null }>({ max: 64 });
  private searchHits = 0;
  private searchMisses = 0;
  private readonly searcher: StationSearch;
  /** On a SQLite file, the threads searches run in (null: on the event loop). */
  private readonly threads: SearchThreads | null = null;
  private readonly versionQuery: CompiledQuery;
  private readonly contract: string;
  private readonly changes = new LRUCache<string, Buffer>({
    maxSize: CHANGES_BYTES,
    sizeCalculation: (b) => Math.max(1, b.length),
  });
  private lastMark = -Infinity;
  private readonly sqliteVersion: (() => Version | null) | null;

  private reading: Promise<Version | null> | null = null;
  /** The version SQLite gave the requests of this turn (see `refresh`). */
  private turnVersion: Version | null = null;
  private nextReading: Promise<Version | null> | null = null;

  constructor(
    private readonly db: DB,
    private readonly options: {
      cacheBytes: number;
      scanStep?: number;
      searchBytes?: number;
      searchThreads?: number;
      /** How long the changes since a version can be told (`HISTORY_MS`). */
      historyMs?: number;
      /** Whether this process notes versions and prunes the history by itself. */
      markHistory?: boolean;
      /** The clock the history's marks are taken by. */
      now?: () => number;
      /** The shape of the records (`catalogueContract`), in every tag and version. */
      contract?: string;
    } = {
      cacheBytes: 64 * 1024 * 1024,
    },
  ) {
    this.contract = options.contract ?? 'none';
    this.bodies = new LRUCache({ maxSize: options.cacheBytes, sizeCalculation: (b) => Math.max(1, b.size) });
    this.searches = new LRUCache({
      maxSize: options.searchBytes ?? 8 * 1024 * 1024,
      sizeCalculation: (b) => Math.max(1, b.length),
    });
    this.searcher = new StationSearch(db);
    const file = sqliteHandleOf(db)?.name;
    if (file && file !== ':memory:' && (options.searchThreads ?? 0) > 0) {
      this.threads = new SearchThreads(file, options.searchThreads!);
    }
    this.versionQuery = sql`SELECT epoch, version FROM catalogue_version WHERE id = 1`.compile(db);
    const handle = sqliteHandleOf(db);
    if (handle) {
      const stmt = handle.prepare('SELECT epoch, version FROM catalogue_version WHERE id = 1');
      this.sqliteVersion = () => {
        // Inside a transaction of this process the connection sees writes not yet committed (nor maybe ever):
        // those reads wait for the query builder's turn, after the transaction.
        if (handle.inTransaction) return null;
        const row = stmt.get() as { epoch: string; version: number } | undefined;
        return row ? { epoch: row.epoch, version: Number(row.version) } : null;
      };
    } else this.sqliteVersion = null;
  }

  /** Bytes the kept filtered answers hold now (the whole list's are always kept). */
  get cachedBytes(): number {
    return this.bodies.calculatedSize;
  }

  get cachedAnswers(): number {
    return this.bodies.size;
  }

  private async readVersionNow(): Promise<Version | null> {
    const { rows } = await this.db.executeQuery<{ epoch: string; version: number | string }>(
      this.versionQuery,
    );
    const row = rows[0];
    return row ? { epoch: row.epoch, version: Number(row.version) } : null;
  }

  /**
   * The version as of a read that started after this call: one already under way may have started before a
   * write this caller must see, so callers arriving during a read share the next one.
   */
  private readVersion(sameTurn = false): Promise<Version | null> {
    if (this.sqliteVersion) {
      if (sameTurn && this.turnVersion) return Promise.resolve(this.turnVersion);
      // One prepared read, without the query builder's round.
      const now = this.sqliteVersion();
      if (now) {
        if (sameTurn) {
          this.turnVersion = now;
          setImmediate(() => (this.turnVersion = null));
        }
        return Promise.resolve(now);
      }
    }
    if (!this.reading) {
      const p = this.readVersionNow().finally(() => {
        if (this.reading === p) this.reading = null;
      });
      this.reading = p;
      return p;
    }
    this.nextReading ??= this.reading
      .catch(() => null)
      .then(() => {
        this.nextReading = null;
        return this.readVersion();
      });
    return this.nextReading;
  }

  /**
   * Brings the catalogue up to the database's version as of now. `sameTurn`: the caller is a request read
   * off a socket in this turn of the event loop, before any await. Such requests were all read off their
   * sockets before the first of them looked at the version (and the turn ends before any later one is
   * read), so a commit after that look came after all of them: on SQLite they share it. Under load that
   * read was a sixth of the CPU the list took.
   */
  async refresh(sameTurn = false): Promise<CatalogueStore> {
    for (let first = true; ; first = false) {
      const v = await this.readVersion(sameTurn && first);
      if (!v) {
        // Without its version row nothing tells a change: read everything every time.
        await this.loadAll(null);
        return this.store!;
      }
      if (this.store && this.at && this.at.epoch === v.epoch && this.at.version >= v.version) {
        this.markNow();
        return this.store;
      }
      if (this.syncing) {
        await this.syncing.catch(() => undefined);
        continue;
      }
      const p = (async () => {
        if (this.store && this.at?.epoch === v.epoch) await this.applyChangesSince(this.at.version);
        else await this.loadAll(v);
      })();
      this.syncing = p;
      try {
        await p;
      } finally {
        if (this.syncing === p) this.syncing = null;
      }
    }
  }

  /** Reads every station, page by page, then whatever was written meanwhile: the result is one version. */
  private async loadAll(start: Version | null): Promise<void> {
    const store = new CatalogueStore(this.threads === null);
    let last = -Infinity;
    for (;;) {
      let q = this.db
        .selectFrom('stations')
        .select([...STATION_RECORD_COLUMNS])
        .orderBy('id')
        .limit(PAGE);
      if (last !== -Infinity) q = q.where('id', '>', last);
      const rows = await q.execute();
      for (const row of rows) store.append(toStationRecord(row));
      if (rows.length < PAGE) break;
      last = Number(rows[rows.length - 1].id);
      await new Promise((r) => setImmediate(r));
    }
    this.store = store.sealed();
    this.at = start;
    this.dropAnswers();
    if (this.threads && start && store.size >= WARM_THREADS_FROM)
      this.threads.warm(start.epoch, start.version);
    // Pages read after `start` may hold later writes, and miss rows moved meanwhile: the changes since put
    // every such station as it is now.
    if (start) await this.applyChangesSince(start.version);
  }

  /**
   * Notes this version for the history's horizon and prunes what fell past it, at most every MARK_EVERY_MS,
   * beside the requests (a failure only waits for the next time).
   */
  private markNow(): void {
    if (this.options.markHistory === false) return;
    const now = (this.options.now ?? Date.now)();
    if (now - this.lastMark < MARK_EVERY_MS) return;
    this.lastMark = now;
    markAndPrune(this.db, now, this.options.historyMs ?? HISTORY_MS).catch(() => {
      this.lastMark = -Infinity;
    });
  }

  private async applyChangesSince(since: number): Promise<void> {
    // One statement, one round trip: the version and the rows it read come from the same moment. Past
    // MANY_CHANGES rows, after a TRUNCATE (station id 0), or from a version the history no longer reaches
    // (the rows of stations deleted since may be gone), everything is read again instead.
    const cols = STATION_RECORD_COLUMNS.map((c) => sql.ref(`s.${c}`));
    const { rows } = await sql<
      Record<string, unknown> & {
        at_version: number | string;
        changed_id: number | null;
        history_from: number | string;
      }
    >`
      SELECT cv.version AS at_version, ${historyFromSql} AS history_from, c.station_id AS changed_id,
        ${sql.join(cols)}
      FROM catalogue_version cv
      LEFT JOIN station_changes c ON c.version > ${since}
      LEFT JOIN stations s ON s.id = c.station_id
      WHERE cv.id = 1
      LIMIT ${MANY_CHANGES + 1}`.execute(this.db);
    if (
      rows.length > MANY_CHANGES ||
      (rows.length > 0 && Number(rows[0].history_from) > since) ||
      rows.some((r) => r.changed_id !== null && Number(r.changed_id) === 0)
    ) {
      return this.loadAll(await this.readVersionNow());
    }
    if (rows.length === 0) return;
    const version = Number(rows[0].at_version);
    const written: { id: number; record: StationRecord | null }[] = [];
    for (const row of rows) {
      if (row.changed_id === null || row.changed_id === undefined) continue;
      const id = Number(row.changed_id);
      written.push({
        id,
        record: row.id === null || row.id === undefined ? null : toStationRecord(row as unknown as RecordRow),
      });
    }
    this.apply(written, version);
  }

  /**
   * Takes a write in: the stations into the store, and for each filter followed whether it let any of them
   * through before or after (its answer changed) or none (its answer, and tag, stay).
   */
  private apply(written: readonly { id: number; record: StationRecord | null }[], version: number): void {
    const store = this.store!;
    const states = [...this.states.values()];
    const tested = written.length * states.length <= MAX_TESTS;
    const changed = new Set<FilterState>(tested ? [] : states);
    const test = (slot: number | undefined) => {
      if (!tested || slot === undefined || !store.isLive(slot)) return;
      for (const s of states) if (!changed.has(s) && s.accepts(slot)) changed.add(s);
    };
    for (const { id, record } of written) {
      test(store.slot(id));
      store.put(id, record);
      test(store.slot(id));
    }
    if (this.all && written.length > 0) changed.add(this.all);
    const now = Date.now();
    for (const s of changed) {
      s.version = version;
      s.etag = listTag(this.contract, this.at?.epoch ?? '', version, s.key);
      for (const made of Object.values(s.made)) if (made.outdatedAt === null) made.outdatedAt = now;
    }
    this.at = { epoch: this.at?.epoch ?? '', version };
    this.writes += 1;
  }

  private dropAnswers(): void {
    this.states.clear();
    this.all = null;
    this.bodies.clear();
    this.allBodies.clear();
    this.searches.clear();
  }

  /** Lets go of every answer (the service is closing). */
  async close(): Promise<void> {
    this.dropAnswers();
    await this.threads?.close();
    await this.searcher.close();
  }

  private stateOf(store: CatalogueStore, filter: StationFilter): FilterState {
    const fresh = (key: string, accepts: (slot: number) => boolean): FilterState => {
      const version = this.at?.version ?? Date.now();
      return {
        key,
        accepts,
        version,
        etag: listTag(this.contract, this.at?.epoch ?? 'none', version, key),
        made: {},
      };
    };
    if (isUnfiltered(filter)) return (this.all ??= fresh(filter.key, () => true));
    const { key, filter: normalised } = store.normalise(filter);
    let state = this.states.get(key);
    if (!state) this.states.set(key, (state = fresh(key, store.matcher(normalised))));
    return state;
  }

  /** The operators of the stations as of now, with their counts, most stations first. */
  async operators(): Promise<{ name: string; count: number }[]> {
    return (await this.refresh()).operators();
  }

  /** The list answer for a filter, as of now (`sameTurn`: see `refresh`). */
  async answer(filter: StationFilter, sameTurn = false): Promise<CatalogueAnswer> {
    let store = await this.refresh(sameTurn);
    // Everything was read again meanwhile (another request's refresh): answer from what is here now.
    while (store !== this.store) store = await this.refresh();
    const state = this.stateOf(store, filter);
    const epoch = this.at?.epoch ?? 'none';
    const versionOf = (version: number) => versionToken(this.contract, epoch, version, filter.key);
    return {
      etag: state.etag,
      version: versionOf(state.version),
      versionOf,
      body: async (encoding) => {
        let s = state;
        for (;;) {
          try {
            return await this.bodyOf(s, encoding);
          } catch (err) {
            if (err !== RELOADED) throw err;
            s = this.stateOf(await this.refresh(), filter);
          }
        }
      },
    };
  }

  /**
   * The changes of the filter's list since the `Catalogue-Version` a client holds (`sameTurn`: see
   * `refresh`). The stations come from this process's catalogue, as of its version; `station_changes` names
   * those written since, any later write included (its station is then sent as it is here, which is still
   * right for the version named).
   */
  async changesSince(filter: StationFilter, since: string, sameTurn = false): Promise<ChangesAnswer> {
    let store = await this.refresh(sameTurn);
    while (store !== this.store) store = await this.refresh();
    const epoch = this.at?.epoch ?? 'none';
    const now = this.at?.version ?? 0;
    const held = parseVersionToken(since);
    const reload = (reason: ReloadReason): ChangesAnswer => {
      const bytes = Buffer.from(JSON.stringify({ reload: true, reason }));
      return { reload: true, reason, etag: `W/"reload.${reason}"`, body: () => bytes };
    };
    if (!held || held.contract !== this.contract) return reload('contract');
    if (held.epoch !== epoch || held.version > now) return reload('catalogue');
    if (held.filterHash !== filterHashOf(filter.key)) return reload('filter');
    const version = versionToken(this.contract, epoch, now, filter.key);
    const etag = `W/"${epoch}.${held.version}.${now}.${held.filterHash}"`;
    const base = `${held.version}\u0000${now}\u0000${filter.key}`;
    const answer = (raw: Buffer): ChangesAnswer => ({
      reload: false,
      version,
      etag,
      body: (encoding) => {
        if (encoding === 'identity') return raw;
        const key = `${base}\u0000${encoding}`;
        let bytes = this.changes.get(key);
        if (!bytes) {
          bytes = compressChanges(raw, encoding);
          this.changes.set(key, bytes);
        }
        return bytes;
      },
    });
    if (held.version === now)
      return answer(Buffer.from(`{"version":${JSON.stringify(version)},"stations":[],"removed":[]}`));
    const kept = this.changes.get(`${base}\u0000identity`);
    const cap = Math.max(1000, Math.floor(store.size / 4));
    if (kept) return answer(kept);
    const { rows } = await sql<{ changed_id: number | string | null; history_from: number | string }>`
      SELECT ${historyFromSql} AS history_from, c.station_id AS changed_id
      FROM catalogue_version cv
      LEFT JOIN station_changes c ON c.version > ${held.version}
      WHERE cv.id = 1
      LIMIT ${cap + 1}`.execute(this.db);
    if (rows.length > 0 && Number(rows[0].history_from) > held.version) return reload('horizon');
    if (rows.length > cap) return reload('many');
    const ids = rows
      .filter((r) => r.changed_id !== null && r.changed_id !== undefined)
      .map((r) => Number(r.changed_id))
      .sort((a, b) => a - b);
    // A TRUNCATE: what went is not known.
    if (ids[0] === 0) return reload('catalogue');
    const accepts = isUnfiltered(filter) ? () => true : store.matcher(store.normalise(filter).filter);
    const pieces: string[] = [];
    const removed: number[] = [];
    for (const id of ids) {
      const slot = store.slot(id);
      if (slot !== undefined && store.isLive(slot) && accepts(slot)) pieces.push(store.pieces.text(slot));
      else removed.push(id);
    }
    const raw = Buffer.from(
      `{"version":${JSON.stringify(version)},"stations":[${pieces.join(',')}],"removed":[${removed.join(',')}]}`,
    );
    // Made against this process's store as of `now`: kept only if nothing was taken in meanwhile.
    if (this.store === store && this.at?.version === now) this.changes.set(`${base}\u0000identity`, raw);
    return answer(raw);
  }

  private kept(state: FilterState, encoding: AnswerEncoding, version: number): ListBody | undefined {
    const key = `${state.key}\u0000${encoding}\u0000${version}`;
    return state === this.all ? this.allBodies.get(key) : this.bodies.get(key);
  }

  private keep(state: FilterState, body: ListBody, version: number): void {
    const key = `${state.key}\u0000${body.encoding}\u0000${version}`;
    if (state !== this.all) {
      this.bodies.set(key, body);
      return;
    }
    // The whole list: the body of this version, and the one it replaces while it may still be served.
    const older = state.made[body.encoding]?.version;
    for (const k of this.allBodies.keys()) {
      if (
        k.startsWith(`${state.key}\u0000${body.encoding}\u0000`) &&
        k !== key &&
        !k.endsWith(`\u0000${older}`)
      )
        this.allBodies.delete(k);
    }
    this.allBodies.set(key, body);
  }

  private async bodyOf(state: FilterState, encoding: AnswerEncoding): Promise<ListBody> {
    for (;;) {
      const version = state.version;
      const hit = this.kept(state, encoding, version);
      if (hit) return hit;
      // One body of a filter and encoding made at a time: one started before a write is finished first (the
      // requests that came before the write take it), then the next is made from the stations as they are.
      const key = `${state.key}\u0000${encoding}`;
      let making = this.making.get(key);
      if (!making) {
        const p = this.make(state, encoding).finally(() => {
          if (this.making.get(key) === p) this.making.delete(key);
        });
        this.making.set(key, p);
        making = p;
      }
      const made = state.made[encoding];
      if (
        made &&
        made.version !== version &&
        made.count >= STALE_FROM &&
        made.outdatedAt !== null &&
        Date.now() - made.outdatedAt < STALE_MS
      ) {
        const before = this.kept(state, encoding, made.version);
        if (before) {
          making.catch(() => undefined);
          return before;
        }
      }
      const body = await making;
      if (body.version >= version) return body;
    }
  }

  /**
   * A fresh body, in its turn when it is big (see `inTurn`; a body waiting for its turn holds nothing yet, and
   * is made from the stations as they are when the turn comes): the stations the filter lets through looked
   * for in steps, so that other requests are served meanwhile, then their bytes encoded off the event loop. A
   * write taken in before the look ends starts it again, the third time in one go.
   */
  private make(state: FilterState, encoding: AnswerEncoding): Promise<ListBody> {
    const store = this.store!;
    const expected = state.made[encoding]?.count ?? store.size;
    return inTurn(expected, encoding, () => this.makeNow(store, state, encoding));
  }

  private async makeNow(
    store: CatalogueStore,
    state: FilterState,
    encoding: AnswerEncoding,
  ): Promise<ListBody> {
    if (this.store !== store) throw RELOADED;
    let view: PiecesView | null = null;
    let version = state.version;
    for (let attempt = 0; view === null; attempt++) {
      const writes = this.writes;
      const step = attempt < 2 ? (this.options.scanStep ?? SCAN_STEP) : Infinity;
      const { order } = store;
      const slots: number[] = [];
      let whole = true;
      for (let i = 0; i < order.length; i++) {
        if (state.accepts(order[i])) slots.push(order[i]);
        if ((i + 1) % step === 0 && i + 1 < order.length) {
          await new Promise((r) => setImmediate(r));
          if (this.store !== store) throw RELOADED;
          if (this.writes !== writes) {
            whole = false;
            break;
          }
        }
      }
      if (whole) {
        view = store.pieces.view(slots);
        version = state.version;
      }
    }
    const etag = listTag(this.contract, this.at?.epoch ?? 'none', version, state.key);
    const body = await makeListBody(view, encoding, etag, version);
    if (this.store !== store) throw RELOADED;
    this.keep(state, body, version);
    const current = state.made[encoding];
    if (!current || current.version <= version) {
      state.made[encoding] = {
        version,
        outdatedAt: version === state.version ? null : Date.now(),
        count: body.count,
      };
    }
    return body;
  }

  /** The ids of the best matches of `query` the filter lets through, best first, as of now. */
  private async searchIds(store: CatalogueStore, query: string, filter: StationFilter, limit: number) {
    if (this.threads) {
      const { minKw, maxKw, connector, current, operatorsOnly, operatorsHidden } = filter;
      return this.threads.search({
        epoch: this.at?.epoch ?? '',
        version: this.at?.version ?? Infinity,
        query,
        filter: { minKw, maxKw, connector, current, operatorsOnly, operatorsHidden },
        limit,
      });
    }
    let accepts: (slot: number) => boolean = () => true;
    let few: number[] | undefined;
    if (!isUnfiltered(filter)) {
      const { key, filter: normalised } = store.normalise(filter);
      accepts = store.matcher(normalised);
      const slots = this.fewThrough(store, key, accepts);
      // Ranked one by one: cheaper than the look-up, which names the stations the filter leaves out too.
      if (slots) few = Array.from(slots, (slot) => store.ids[slot]);
    }
    const texts = store.searchText;
    // A station's filter is asked right after its text: the slot found for one serves the other.
    let lastId = NaN;
    let lastSlot: number | undefined;
    const slotOf = (id: number) => {
      if (id !== lastId) {
        lastId = id;
        lastSlot = store.slot(id);
      }
      return lastSlot;
    };
    return this.searcher.search(
      query,
      (id) => {
        const slot = slotOf(id);
        return slot !== undefined && accepts(slot);
      },
      limit,
      {
        of: (id) => {
          const slot = slotOf(id);
          return slot === undefined ? undefined : texts[slot];
        },
        ids: () => Array.from(store.byId, (slot) => store.ids[slot]),
        few,
      },
    );
  }

  /** The slots a filter lets through, in id order, when they are few (null: more than FEW). */
  private fewThrough(
    store: CatalogueStore,
    key: string,
    accepts: (slot: number) => boolean,
  ): Int32Array | null {
    const cacheKey = `${this.at?.version ?? ''}\u0000${key}`;
    const kept = this.narrow.get(cacheKey);
    if (kept !== undefined) return kept.slots;
    const through: number[] = [];
    for (const slot of store.byId) {
      if (accepts(slot) && through.push(slot) > FEW) break;
    }
    const slots = through.length > FEW ? null : Int32Array.from(through);
    this.narrow.set(cacheKey, { slots });
    return slots;
  }

  /** The best matches of `query` the filter lets through, as the JSON bytes of the list. */
  async search(query: string, filter: StationFilter, limit: number): Promise<{ raw: Buffer; json: string }> {
    const store = await this.refresh();
    const ids = await this.searchIds(store, query, filter, limit);
    const slots: number[] = [];
    for (const id of ids) {
      const slot = store.slot(id);
      if (slot !== undefined) slots.push(slot);
    }
    const raw = Buffer.concat([...listBytes(store.pieces.view(slots))]);
    return { raw, json: raw.toString() };
  }

  /**
   * A search answer in an encoding, kept (by text, filter and encoding) until the next write or until the
   * cache's bytes are needed: people typing ask the same few texts again and again.
   */
  async searchAnswer(
    query: string,
    filter: StationFilter,
    limit: number,
    encode: (raw: Buffer) => Buffer | Promise<Buffer>,
    encoding: string,
  ): Promise<Buffer> {
    const store = await this.refresh();
    const filterKey = isUnfiltered(filter) ? '' : store.normalise(filter).key;
    const base = `${this.at?.version ?? ''}\u0000${limit}\u0000${filterKey}\u0000${foldQuery(query)}`;
    const hit = this.searches.get(`${base}\u0000${encoding}`);
    if (hit) {
      this.searchHits += 1;
      return hit;
    }
    this.searchMisses += 1;
    let raw = this.searches.get(`${base}\u0000identity`);
    // A long search lets other requests run meanwhile: one that took a write in makes this answer not one
    // to keep under the version it started at.
    const writes = this.writes;
    const keep = (key: string, bytes: Buffer) => {
      if (this.writes === writes && this.store === store) this.searches.set(key, bytes);
    };
    if (!raw) {
      raw = (await this.search(query, filter, limit)).raw;
      keep(`${base}\u0000identity`, raw);
    }
    if (encoding === 'identity') return raw;
    const body = await encode(raw);
    keep(`${base}\u0000${encoding}`, body);
    return body;
  }

  /** Bytes the kept search answers hold, compressed forms counted. */
  get searchBytesHeld(): number {
    return this.searches.calculatedSize;
  }

  /** Search answers served from the kept ones, and not. */
  get searchAnswersKept(): { hits: number; misses: number } {
    return { hits: this.searchHits, misses: this.searchMisses };
  }
}
