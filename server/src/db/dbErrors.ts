// The two databases report a broken constraint differently: PostgreSQL by SQLSTATE code (with the key in
// `detail`), better-sqlite3 by its own extended code (with table.column in the message).

const codeOf = (err: unknown): unknown => (err as { code?: unknown } | null)?.code;

export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function isForeignKeyViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * The column of a unique constraint that a failed insert or update broke, or null for any other failure.
 * SQLite says "UNIQUE constraint failed: users.email_key"; PostgreSQL gives "Key (email_key)=(…) already exists."
 */
export function uniqueViolationColumn(err: unknown): string | null {
  if (!isUniqueViolation(err)) return null;
  const e = err as { message?: unknown; detail?: unknown };
  if (typeof e.detail === 'string') return /Key \(([^)]+)\)/.exec(e.detail)?.[1] ?? '';
  if (typeof e.message === 'string') return /UNIQUE constraint failed: \w+\.(\w+)/.exec(e.message)?.[1] ?? '';
  return '';
}
