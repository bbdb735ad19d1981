/*
 * Maps each table name to its row type so that Kysely can check queries at compile time. It leaves
 * nothing at run time, so a migration that changes a column needs the same change made by hand in
 * the table's interface.
 */
import type { ChargingSessionsTable } from './tables/chargingSessions';
import type {
  AttemptCountersTable,
  DriverTokensTable,
  PendingRegistrationsTable,
  EmailLinksTable,
  SignInMarksTable,
} from './tables/driverTokens';
import type { FavoritesTable } from './tables/favorites';
import type { AdminsTable, CompaniesTable, CompanyEmailsTable, PrivilegedTokensTable } from './tables/roles';
import type { StationRequestsTable } from './tables/stationRequests';
import type { StationsTable } from './tables/stations';
import type { UsersTable } from './tables/users';
import type { VehiclesTable } from './tables/vehicles';

export interface Database {
  users: UsersTable;
  driver_tokens: DriverTokensTable;
  pending_registrations: PendingRegistrationsTable;
  attempt_counters: AttemptCountersTable;
  sign_in_marks: SignInMarksTable;
  email_links: EmailLinksTable;
  stations: StationsTable;
  favorites: FavoritesTable;
  /**
   * Generated and nullable columns may be left out of an insert, as startSession does with
   * base_points and end_lat.
   */
  charging_sessions: ChargingSessionsTable;
  admins: AdminsTable;
  companies: CompaniesTable;
  company_emails: CompanyEmailsTable;
  privileged_tokens: PrivilegedTokensTable;
  vehicles: VehiclesTable;
  station_requests: StationRequestsTable;
}
