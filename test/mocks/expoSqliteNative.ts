// A stand-in for expo-sqlite's native module (what `requireNativeModule('ExpoSQLite')` gives on a phone),
// made of better-sqlite3: the library's own JavaScript (SQLiteDatabase, its statements, results and
// transactions) runs as on the device, over a real SQLite. Databases live in memory, one per path, for the
// life of the test file, so a second "run" of the app opens the same data.
import Database from 'better-sqlite3';

type Params = Record<string, unknown>;
type Values = unknown[];

const databases = new Map<string, Database.Database>();

function bindOf(bind: Params, blobs: Params, asArray: boolean): unknown[] | Params {
  const all: Params = { ...bind };
  for (const [k, v] of Object.entries(blobs)) all[k] = Buffer.from(v as ArrayBuffer);
  if (asArray) {
    const out: unknown[] = [];
    for (const [k, v] of Object.entries(all)) out[Number(k)] = v;
    return out;
  }
  // expo-sqlite names carry their prefix ($name, :name, @name); better-sqlite3's are bare.
  return Object.fromEntries(Object.entries(all).map(([k, v]) => [k.replace(/^[$:@]/, ''), v]));
}

class NativeDatabase {
  db: Database.Database;
  constructor(path: string) {
    let db = path === ':memory:' ? undefined : databases.get(path);
    if (!db || !db.open) {
      db = new Database(':memory:');
      if (path !== ':memory:') databases.set(path, db);
    }
    this.db = db;
  }
  async initAsync(): Promise<void> {}
  async isInTransactionAsync(): Promise<boolean> {
    return this.db.inTransaction;
  }
  async closeAsync(): Promise<void> {}
  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }
  async prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement> {
    statement.stmt = this.db.prepare(source);
    return statement;
  }
}

class NativeStatement {
  stmt: Database.Statement | null = null;
  private rows: Values[] = [];
  private at = 0;
  async runAsync(
    _db: NativeDatabase,
    bind: Params,
    blobs: Params,
    asArray: boolean,
  ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: Values }> {
    const stmt = this.stmt!;
    const params = bindOf(bind, blobs, asArray);
    if (stmt.reader) {
      this.rows = stmt.raw(true).all(params as never) as Values[];
      this.at = 1;
      return { lastInsertRowId: 0, changes: 0, firstRowValues: this.rows[0] ?? [] };
    }
    const info = stmt.run(params as never);
    this.rows = [];
    this.at = 0;
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes, firstRowValues: [] };
  }
  async stepAsync(): Promise<Values | null> {
    return this.at < this.rows.length ? this.rows[this.at++] : null;
  }
  async getAllAsync(): Promise<Values[]> {
    const rest = this.rows.slice(this.at);
    this.at = this.rows.length;
    return rest;
  }
  async resetAsync(): Promise<void> {
    this.at = 0;
  }
  async getColumnNamesAsync(): Promise<string[]> {
    return this.stmt!.reader ? this.stmt!.columns().map((c) => c.name) : [];
  }
  async finalizeAsync(): Promise<void> {
    this.stmt = null;
  }
}

class NativeSession {}

/** Empties every database, as a fresh install would have them (between tests, like the key-value store). */
export function emptyExpoSqliteDatabases(): void {
  for (const db of databases.values()) {
    if (!db.open) continue;
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    for (const t of tables) db.exec(`DELETE FROM "${t}"`);
  }
}

export const expoSqliteNative = {
  NativeDatabase,
  NativeStatement,
  NativeSession,
  defaultDatabaseDirectory: '/data/kirvo/SQLite',
  bundledExtensions: {},
  ensureDatabasePathExistsAsync: async () => undefined,
  deleteDatabaseAsync: async (path: string) => {
    databases.get(path)?.close();
    databases.delete(path);
  },
  addListener: () => ({ remove: () => undefined }),
};
