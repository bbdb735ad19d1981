/*
 * Runs one operator command, given as process arguments, against the configured database. The
 * schema is migrated before the command touches it, the connection is closed whether the command
 * returns or throws, and the command's number becomes the exit code, or 1 after a throw.
 */
import { loadConfig } from '../config';
import { loadDotEnv } from '../dotEnv';
import { runBackofficeCommand } from './backofficeCommand';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';

/** `npm run backoffice -- …`: grants and removes back-office roles in the configured database. */
async function main(): Promise<number> {
  loadDotEnv();
  const config = loadConfig();
  const { db } = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(db);
    return await runBackofficeCommand(db, process.argv.slice(2), config.now(), {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error('La orden ha fallado:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
