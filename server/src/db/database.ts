import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import { defaultSqlitePath } from '../config';
import type { Database } from './schema';

export type DB = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: DB;
  dialect: Dialect;
}

// Postgres BIGINT/NUMERIC come back as strings by default; our ids and counts fit in a JS number.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const sqliteHandles = new WeakMap<DB, SQLite.Database>();
const pgPools = new WeakMap<DB, pg.Pool>();

/**
 * The SQLite connection under a database opened here, for work that cannot afford the query builder's round
 * (it prepares every statement anew): a read on the hot path, the station import's batches. A write through
 * it must hold the builder's connection meanwhile (`db.connection()`); null on PostgreSQL.
 */
export function sqliteHandleOf(db: DB): SQLite.Database | null {
  return sqliteHandles.get(db) ?? null;
}

/** The pool under a PostgreSQL database opened here, for prepared statements (named queries); null on SQLite. */
export function pgPoolOf(db: DB): pg.Pool | null {
  return pgPools.get(db) ?? null;
}

/** Kysely over a PostgreSQL pool, as the service uses it. */
export function postgresKysely(pool: pg.Pool): DB {
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pgPools.set(db, pool);
  return db;
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * SQLite whose transactions take the write lock as they begin. A plain (deferred) transaction reads first and
 * asks for the lock at its first write; when another connection (the command line, an import) wrote in
 * between, SQLite refuses that write at once, without waiting ("database is locked"), and the request failed.
 * Asked for at the start, the lock is waited for like any other (busy_timeout).
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** Kysely over an open SQLite database, as the service uses it. */
export function sqliteKysely(database: SQLite.Database): DB {
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }) });
  sqliteHandles.set(db, database);
  return db;
}

export function openDatabase(databaseUrl: string | undefined): OpenedDatabase {
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    return { db: postgresKysely(pool), dialect: 'postgres' };
  }
  const file = databaseUrl?.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : defaultSqlitePath();
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return { db: sqliteKysely(sqlite), dialect: 'sqlite' };
}
