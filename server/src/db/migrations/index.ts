/*
 * Gathers the migration modules into one map and hands it to Kysely's migrator through a provider.
 * The migrator sorts the keys as text and records each applied one by its key, so the zero-padded
 * number sets the order, not the position in the map; a gap, as between 010 and 012, is harmless.
 * Renaming or removing a key that a database has already applied makes its next migration run
 * fail.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_users';
import * as m002 from './002_driver_tokens';
import * as m003 from './003_stations';
import * as m004 from './004_favorites';
import * as m005 from './005_charging_sessions';
import * as m006 from './006_roles';
import * as m007 from './007_vehicles';
import * as m008 from './008_station_owners';
import * as m009 from './009_station_requests';
import * as m010 from './010_station_changes';
import * as m012 from './012_attempt_counters';
import * as m013 from './013_station_changes_only_when_written';
import * as m014 from './014_session_dc_at_start';
import * as m015 from './015_proven_email';
import * as m016 from './016_claimed_addresses';
import * as m017 from './017_station_search';
import * as m018 from './018_station_search_combined';
import * as m019 from './019_catalogue_history';
import * as m020 from './020_email_links';

// Explicit, ordered index: a migration runs only when it is listed here.
export const migrations: Record<string, Migration> = {
  '001_users': m001,
  '002_driver_tokens': m002,
  '003_stations': m003,
  '004_favorites': m004,
  '005_charging_sessions': m005,
  '006_roles': m006,
  '007_vehicles': m007,
  '008_station_owners': m008,
  '009_station_requests': m009,
  '010_station_changes': m010,
  '012_attempt_counters': m012,
  '013_station_changes_only_when_written': m013,
  '014_session_dc_at_start': m014,
  '015_proven_email': m015,
  '016_claimed_addresses': m016,
  '017_station_search': m017,
  '018_station_search_combined': m018,
  '019_catalogue_history': m019,
  '020_email_links': m020,
};

export const migrationProvider: MigrationProvider = {
  // Async because the interface asks for a promise; the map is built at import, so a new module
  // needs a restart.
  getMigrations: async () => migrations,
};
