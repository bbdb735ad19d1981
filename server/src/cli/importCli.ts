/*
 * Loads a charging-point file into the configured database and reports the outcome on the console.
 * The arguments are checked first, then the schema and the guest driver are put in place, and only
 * then does the import run, feeding progress lines through a callback. Its summary supplies the
 * closing report.
 */
import fs from 'node:fs';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { ensureGuestDriver } from '../db/guestDriver';
import { importStationsFile } from './importStations';
import { migrateToLatest } from '../db/migrate';

const PROGRESS_MS = 2000;

/** `npm run stations:import -- FILE`: loads the Generalitat's charging-point CSV into the configured database. */
async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file) {
    console.error('Uso: npm run stations:import -- ARCHIVO.csv');
    return 2;
  }
  if (!fs.existsSync(file)) {
    console.error(`No existe el archivo ${file}`);
    return 2;
  }
  const config = loadConfig();
  const { db, dialect } = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(db);
    await ensureGuestDriver(db, dialect, config.guestEmail, config.now());
    const started = Date.now();
    let shown = started;
    const summary = await importStationsFile(db, file, {
      // A line every few seconds: a large file takes a while, a small one needs only the summary.
      onProgress: (p) => {
        // The clock starts with the import, so one finished within two seconds prints no progress.
        // Calls at 1.5, 2.1, 3.5 and 4.2 s print at 2.1 and 4.2.
        if (Date.now() - shown < PROGRESS_MS) return;
        shown = Date.now();
        // Rounded down, so 0.999 shows as 99 % and 100 appears only once the whole file is read.
        const read = p.read === null ? '' : ` (${Math.floor(p.read * 100)} % del archivo)`;
        console.log(
          `  ${p.done} filas${read}: ${p.inserted} nuevas, ${p.updated} actualizadas, ${p.unchanged} sin cambios, ${p.skipped} descartadas`,
        );
      },
    });
    console.log(
      summary.municipalitiesFile
        ? `Municipios según Idescat (${summary.municipalitiesFile})`
        : 'Sin la tabla de municipios de Idescat: se guardan los nombres del archivo',
    );
    // The summary is sorted by line, so these are the earliest refusals; with 250, the next
    // message counts 150 more.
    for (const s of summary.skipped.slice(0, 100))
      console.log(`  línea ${s.line} (ID "${s.id}"): ${s.reason}`);
    if (summary.skipped.length > 100)
      console.log(`  … y ${summary.skipped.length - 100} filas descartadas más`);
    if (summary.demoRemoved > 0) console.log(`Estaciones de demostración retiradas: ${summary.demoRemoved}`);
    console.log(
      `Importación terminada en ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary.rows} filas, ` +
        `${summary.inserted} nuevas, ${summary.updated} actualizadas, ${summary.unchanged} sin cambios, ` +
        `${summary.skipped.length} descartadas`,
    );
    // Refused rows do not make the import a failure.
    return 0;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    // Batches committed before the failure stay in the database.
    console.error('La importación ha fallado:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
