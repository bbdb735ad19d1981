import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { type AppConfig, testConfig } from '../src/config';
import { issueDriverToken } from '../src/auth/driverTokens';
import { issuePrivilegedToken } from '../src/auth/privilegedTokens';
import { type DB, type Dialect, postgresKysely, sqliteKysely } from '../src/db/database';
import { addAdmin, addCompany } from '../src/domain/roles';
import { type MailCatcher, startMailCatcher } from '../../scripts/mailCatcher';
import { type FakeGoogle, startFakeGoogle } from './googleTestKeys';

export type DbKind = Dialect;

/** The databases every server test runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const dbKinds: DbKind[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
  set: (ms: number) => void;
}

export function testClock(start = Date.parse('2026-06-01T10:00:00Z')): TestClock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms), set: (ms) => (t = ms) };
}

export interface TestDatabase {
  db: DB;
  dialect: Dialect;
  close: () => Promise<void>;
}

/** A fresh, empty database: a temp SQLite file, or a schema of its own on the test PostgreSQL. */
export async function freshDatabase(kind: DbKind): Promise<TestDatabase> {
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-test-'));
    const sqlite = new SQLite(path.join(dir, 'test.sqlite'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const db = sqliteKysely(sqlite);
    return {
      db,
      dialect: 'sqlite',
      close: async () => {
        await db.destroy();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const url = process.env.TEST_DATABASE_URL!;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const pool = new pg.Pool({ connectionString: url, max: 5, options: `-c search_path=${schema}` });
  const db = postgresKysely(pool);
  return {
    db,
    dialect: 'postgres',
    close: async () => {
      await db.destroy();
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  dialect: Dialect;
  clock: TestClock;
  config: AppConfig;
  close: () => Promise<void>;
}

/**
 * The real app on a fresh database, with a clock the test moves. `extend` may register more routes before the
 * app is ready (a test of a guard registers a guarded plugin of its own).
 */
export async function makeTestApp(
  kind: DbKind,
  overrides: Partial<AppConfig> = {},
  extend?: (app: FastifyInstance) => Promise<void>,
): Promise<TestApp> {
  const database = await freshDatabase(kind);
  const clock = testClock();
  const config = testConfig({ now: clock.now, ...overrides });
  const app = await buildApp(config, { database });
  if (extend) await extend(app);
  await app.ready();
  return {
    app,
    db: database.db,
    dialect: database.dialect,
    clock,
    config,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

export type GoogleTestApp = TestApp & {
  google: FakeGoogle;
  /** Every mail the app sends, caught by a real SMTP server on loopback. */
  mail: MailCatcher;
  /** The token of the next link mailed to `to` (the first one not taken before), for the app route it opens. */
  linkTo: (to: string, route?: 'confirm-email' | 'reset-password') => Promise<string>;
  /** Waits for every mail on its way, and leaves all caught so far out of `linkTo`. */
  forgetMails: () => Promise<void>;
};

/**
 * The real app trusting a fake Google of its own and sending mail to a catcher of its own; the fake signs with
 * the real time, so the app's clock starts there.
 */
export async function makeGoogleTestApp(
  kind: DbKind,
  overrides: Partial<AppConfig> = {},
): Promise<GoogleTestApp> {
  const google = await startFakeGoogle();
  const mail = await startMailCatcher();
  const t = await makeTestApp(kind, {
    googleJwksUrl: google.jwksUrl,
    googleWebClientIds: [google.audience],
    googleIssuers: [google.issuer],
    mail: { smtpUrl: mail.smtpUrl, from: 'Kirvo <no-reply@kirvo.test>', appUrl: 'http://app.kirvo.test' },
    ...overrides,
  });
  t.clock.set(Date.now());
  const taken = new Set<number>();
  const linkTo = async (to: string, route = 'confirm-email') => {
    const pattern = new RegExp(`http://app\\.kirvo\\.test/${route}\\?token=([A-Za-z0-9_-]+)`);
    const found = await mail.waitFor(
      (m) => !taken.has(m.id) && m.to.toLowerCase() === to.toLowerCase() && pattern.test(m.text),
    );
    taken.add(found.id);
    return pattern.exec(found.text)![1];
  };
  return {
    ...t,
    google,
    mail,
    linkTo,
    forgetMails: async () => {
      await t.app.mailer.settle();
      for (const m of mail.mails) taken.add(m.id);
    },
    close: async () => {
      await t.close();
      await google.close();
      await mail.close();
    },
  };
}

let driverSeq = 0;

/** Inserts a driver straight into the database and issues a bearer token for it. */
export async function createDriver(
  t: TestApp,
  fields: { username?: string; email?: string } = {},
): Promise<{ id: number; token: string; auth: { authorization: string } }> {
  driverSeq += 1;
  const username = fields.username ?? `driver${driverSeq}_${randomBytes(3).toString('hex')}`;
  const email = fields.email ?? `${username}@example.test`;
  const ts = new Date(t.clock.now()).toISOString();
  const row = await t.db
    .insertInto('users')
    .values({
      email,
      email_key: email.toLowerCase(),
      username,
      username_key: username.toLowerCase(),
      password_hash: null,
      google_sub: null,
      created_at: ts,
      updated_at: ts,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueDriverToken(
    t.db,
    { id: row.id, credential_generation: 0 },
    t.clock.now(),
    t.config.driverTokenTtlMs,
  );
  return { id: row.id, token, auth: { authorization: `Bearer ${token}` } };
}

let roleSeq = 0;

/** Makes an administrator (through the same domain call the command line uses) and signs it in. */
export async function createAdmin(
  t: TestApp,
  email = `admin${++roleSeq}@example.test`,
): Promise<{ id: number; email: string; token: string; auth: { authorization: string } }> {
  const admin = await addAdmin(t.db, email, t.clock.now());
  const token = await issuePrivilegedToken(
    t.db,
    { role: 'admin', accountId: admin.id, email: admin.email },
    t.clock.now(),
    t.config.privilegedTokenTtlMs,
  );
  return { id: admin.id, email: admin.email, token, auth: { authorization: `Bearer ${token}` } };
}

/** Makes a company with one or more sign-in addresses and signs it in with the first. */
export async function createCompany(
  t: TestApp,
  nombre = `Empresa ${++roleSeq}`,
  emails = [`empresa${roleSeq}@example.test`],
): Promise<{ id: number; nombre: string; email: string; token: string; auth: { authorization: string } }> {
  const company = await addCompany(t.db, nombre, emails, t.clock.now());
  const email = company.emails[0];
  const token = await issuePrivilegedToken(
    t.db,
    { role: 'company', accountId: company.id, email },
    t.clock.now(),
    t.config.privilegedTokenTtlMs,
  );
  return { id: company.id, nombre: company.nombre, email, token, auth: { authorization: `Bearer ${token}` } };
}
