import type { DB } from '../db/database';
import type { AdminRow } from '../db/tables/roles';
import { revokePrivilegedTokens } from '../auth/privilegedTokens';
import { isUniqueViolation } from '../db/dbErrors';
import { badRequest, conflict, notFound } from './domainError';
import { emailKey, isStorableText, normalizeEmail } from './users';

const COMPANY_NAME_MAX_LENGTH = 200;

export interface AdminRecord {
  id: number;
  email: string;
  created_at: string;
}

export interface CompanyRecord {
  id: number;
  nombre: string;
  /** Its sign-in addresses, in the order they were added. */
  emails: string[];
  created_at: string;
}

/** The company an address signs in as, with that address. */
export interface CompanyOfEmail {
  id: number;
  nombre: string;
  email: string;
}

const iso = (ms: number) => new Date(ms).toISOString();
const adminRecord = (row: AdminRow): AdminRecord => ({
  id: row.id,
  email: row.email,
  created_at: row.created_at,
});

function companyName(raw: string): string {
  const nombre = raw.trim().normalize('NFC');
  if (nombre === '' || /\p{Cc}|\p{Cs}/u.test(nombre)) throw badRequest('companies.nameRequired');
  if ([...nombre].length > COMPANY_NAME_MAX_LENGTH)
    throw badRequest('companies.nameTooLong', { max: COMPANY_NAME_MAX_LENGTH });
  return nombre;
}

// ---- administrators ----

/** Makes an address an administrator; an address that already is one keeps its record. */
export async function addAdmin(db: DB, rawEmail: string, now: number): Promise<AdminRecord> {
  const email = normalizeEmail(rawEmail);
  await db
    .insertInto('admins')
    .values({ email, email_key: emailKey(email), created_at: iso(now) })
    .onConflict((oc) => oc.column('email_key').doNothing())
    .execute();
  return adminRecord(
    await db
      .selectFrom('admins')
      .selectAll()
      .where('email_key', '=', emailKey(email))
      .executeTakeFirstOrThrow(),
  );
}

/** Takes the role from an address and revokes its tokens at once. False when it was no administrator. */
export async function removeAdmin(db: DB, email: string): Promise<boolean> {
  if (!isStorableText(email)) return false;
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('admins')
      .where('email_key', '=', emailKey(email))
      .returning('id')
      .executeTakeFirst();
    if (!row) return false;
    await revokePrivilegedTokens(trx, 'admin', row.id);
    return true;
  });
}

export async function listAdmins(db: DB): Promise<AdminRecord[]> {
  const rows = await db.selectFrom('admins').selectAll().orderBy('email_key').execute();
  return rows.map(adminRecord);
}

export async function findAdminByEmail(db: DB, email: string): Promise<AdminRecord | null> {
  // No account can have such an address, and PostgreSQL would refuse the look-up itself.
  if (!isStorableText(email)) return null;
  const row = await db
    .selectFrom('admins')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  return row ? adminRecord(row) : null;
}

export async function findAdminById(db: DB, id: number): Promise<AdminRecord | null> {
  const row = await db.selectFrom('admins').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? adminRecord(row) : null;
}

// ---- companies ----

async function insertCompanyEmail(db: DB, companyId: number, rawEmail: string, now: number): Promise<void> {
  const email = normalizeEmail(rawEmail);
  const owner = await db
    .selectFrom('company_emails')
    .select('company_id')
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (owner) {
    if (owner.company_id === companyId) return;
    throw conflict('companies.emailOfOther');
  }
  try {
    await db
      .insertInto('company_emails')
      .values({ company_id: companyId, email, email_key: emailKey(email), created_at: iso(now) })
      .execute();
  } catch (err) {
    // Another request gave the address to a company between the check and the insert.
    if (isUniqueViolation(err)) throw conflict('companies.emailOfOther');
    throw err;
  }
}

/** Creates a company with its sign-in addresses (at least one). */
export async function addCompany(
  db: DB,
  rawNombre: string,
  emails: string[],
  now: number,
): Promise<CompanyRecord> {
  const nombre = companyName(rawNombre);
  if (emails.length === 0) throw badRequest('companies.emailRequired');
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('companies')
      .values({ nombre, created_at: iso(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const email of emails) await insertCompanyEmail(trx, row.id, email, now);
    return row.id;
  });
  return (await findCompanyById(db, id))!;
}

/** Adds a sign-in address to a company; an address it already has is left as it is. */
export async function addCompanyEmail(
  db: DB,
  companyId: number,
  email: string,
  now: number,
): Promise<CompanyRecord> {
  await db.transaction().execute(async (trx) => {
    if (!(await trx.selectFrom('companies').select('id').where('id', '=', companyId).executeTakeFirst())) {
      throw notFound('companies.notFound');
    }
    await insertCompanyEmail(trx, companyId, email, now);
  });
  return (await findCompanyById(db, companyId))!;
}

/**
 * Takes a sign-in address from its company and revokes the tokens signed in with it. A company keeps at
 * least one address: removing its last one is refused (remove the company instead). False when no company
 * has the address.
 */
export async function removeCompanyEmail(db: DB, email: string): Promise<boolean> {
  if (!isStorableText(email)) return false;
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('company_emails')
      .select(['id', 'company_id', 'email'])
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
    if (!row) return false;
    const others = await trx
      .selectFrom('company_emails')
      .select('id')
      .where('company_id', '=', row.company_id)
      .where('id', '<>', row.id)
      .executeTakeFirst();
    if (!others) throw conflict('companies.emailRequired');
    await trx.deleteFrom('company_emails').where('id', '=', row.id).execute();
    await revokePrivilegedTokens(trx, 'company', row.company_id, row.email);
    return true;
  });
}

/** Removes a company with its addresses and revokes all its tokens. False when there was no such company. */
export async function removeCompany(db: DB, companyId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const res = await trx.deleteFrom('companies').where('id', '=', companyId).executeTakeFirst();
    if (Number(res.numDeletedRows) === 0) return false;
    await revokePrivilegedTokens(trx, 'company', companyId);
    return true;
  });
}

export async function findCompanyById(db: DB, id: number): Promise<CompanyRecord | null> {
  const row = await db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const emails = await db
    .selectFrom('company_emails')
    .select('email')
    .where('company_id', '=', id)
    .orderBy('id')
    .execute();
  return { id: row.id, nombre: row.nombre, emails: emails.map((e) => e.email), created_at: row.created_at };
}

export async function listCompanies(db: DB): Promise<CompanyRecord[]> {
  const rows = await db.selectFrom('companies').selectAll().orderBy('id').execute();
  const emails = await db
    .selectFrom('company_emails')
    .select(['company_id', 'email'])
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    nombre: row.nombre,
    emails: emails.filter((e) => e.company_id === row.id).map((e) => e.email),
    created_at: row.created_at,
  }));
}

/** The company an address signs in as, or null. */
export async function findCompanyByEmail(db: DB, email: string): Promise<CompanyOfEmail | null> {
  if (!isStorableText(email)) return null;
  const row = await db
    .selectFrom('company_emails')
    .innerJoin('companies', 'companies.id', 'company_emails.company_id')
    .select(['companies.id', 'companies.nombre', 'company_emails.email'])
    .where('company_emails.email_key', '=', emailKey(email))
    .executeTakeFirst();
  return row ?? null;
}

/** The back-office roles an address holds; a driver's profile shows them as its `admin` and `empresa` flags. */
export async function roleFlagsForEmail(
  db: DB,
  email: string,
): Promise<{ admin: boolean; empresa: boolean }> {
  const [admin, company] = await Promise.all([findAdminByEmail(db, email), findCompanyByEmail(db, email)]);
  return { admin: admin !== null, empresa: company !== null };
}
