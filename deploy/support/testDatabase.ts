// What the deployment's tests share: the PostgreSQL they need (a schema of their own in it) and nginx.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { findNginx } from '../../scripts/bench/processes';

export const BASE_URL = process.env.DEPLOY_TEST_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/** Why a deployment test cannot run here, or false. */
export const deploySkip: string | false = !BASE_URL
  ? 'needs PostgreSQL: set TEST_DATABASE_URL (or DEPLOY_TEST_DATABASE_URL)'
  : !findNginx() && process.getuid?.() !== 0
    ? 'needs nginx (apt-get install nginx)'
    : false;

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: BASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new schema in the test database: its URL (every connection's search_path) and how to drop it. */
export async function createTestSchema(
  prefix: string,
): Promise<{ schema: string; databaseUrl: string; drop: () => Promise<void> }> {
  const schema = `${prefix}_${randomBytes(4).toString('hex')}`;
  await admin(`CREATE SCHEMA ${schema}`);
  const databaseUrl = `${BASE_URL}${BASE_URL!.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return { schema, databaseUrl, drop: () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}
