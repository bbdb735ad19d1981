// `npm run backup -- FILE` and `npm run restore -- FILE`: a copy of the service's SQLite database taken while
// the service runs (SQLite's online backup, through better-sqlite3), and that copy put back. PostgreSQL has
// its own tools for both; for it these commands print the pg_dump / pg_restore lines to run.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { defaultSqlitePath, loadConfig } from '../config';

/** The SQLite file of a DATABASE_URL; null for PostgreSQL. */
export function sqliteFileOf(databaseUrl: string | undefined): string | null {
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)) return null;
  return databaseUrl?.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : defaultSqlitePath();
}

/**
 * Copies the database in `source` to `file` page by page while others keep reading and writing it (each step
 * sees one consistent state; writes made meanwhile restart the copy of what they touched).
 */
export async function backupSqlite(source: string, file: string): Promise<void> {
  if (fs.existsSync(file)) throw new Error(`Ya existe ${file}: elige otro nombre para la copia.`);
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(file);
  } finally {
    db.close();
  }
  checkBackup(file);
}

/** Refuses a file that is not a whole copy of this service's database. */
export function checkBackup(file: string): void {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} está dañado: ${String(check)}`);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    for (const t of ['stations', 'users', 'kysely_migration']) {
      if (!tables.includes(t))
        throw new Error(`${file} no es una copia de la base de datos de Kirvo (falta ${t}).`);
    }
  } finally {
    db.close();
  }
}

/**
 * Puts the copy in `file` back as the database `target` (its whole content replaced, through the same online
 * backup, so its write-ahead log stays consistent). Stop the service first: it keeps what it read in memory.
 */
export async function restoreSqlite(file: string, target: string): Promise<void> {
  checkBackup(file);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
}

const PG_HELP = (url: string) => `La base de datos es PostgreSQL: usa sus herramientas.
  copia:        pg_dump --format=custom --file=kirvo.dump "${url}"
  restauración: pg_restore --clean --if-exists --no-owner --dbname="${url}" kirvo.dump
(pg_dump toma una copia coherente con el servicio en marcha; para restaurar, detén antes los procesos.)`;

async function main(): Promise<number> {
  const [command, file] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error('Uso: npm run backup -- ARCHIVO   |   npm run restore -- ARCHIVO');
    return 2;
  }
  const { databaseUrl } = loadConfig();
  const sqliteFile = sqliteFileOf(databaseUrl);
  if (sqliteFile === null) {
    console.log(PG_HELP((databaseUrl ?? '').replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@')));
    return 2;
  }
  if (command === 'backup') {
    await backupSqlite(sqliteFile, file);
    console.log(`Copia de ${sqliteFile} guardada en ${file}.`);
  } else {
    await restoreSqlite(file, sqliteFile);
    console.log(`${sqliteFile} restaurada desde ${file}. Arranca el servicio de nuevo.`);
  }
  return 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
