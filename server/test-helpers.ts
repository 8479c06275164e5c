// Server test helpers: an app on a fresh temp data folder, and signed-in users.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config.ts';
import { buildApp, type BuildObservers } from './app.ts';
import { dropPgSchema } from './db/pg/store.ts';

/**
 * In the PostgreSQL pass of the suite (TEST_BACKEND=postgres), every test app
 * runs on the database TEST_DATABASE_URL names, each in a schema of its own
 * that is dropped when the app closes.
 */
export const TEST_DATABASE_URL = process.env.TEST_BACKEND === 'postgres' ? process.env.TEST_DATABASE_URL?.trim() ?? '' : '';
if (process.env.TEST_BACKEND === 'postgres' && !TEST_DATABASE_URL) throw new Error('TEST_BACKEND=postgres needs TEST_DATABASE_URL');
let schemas = 0;

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Builds the real app on a real SQLite file in a temp folder (on PostgreSQL
 * in the suite's PostgreSQL pass). The password
 * cost is lowered (2^12) so suites stay fast; pass `scryptLogN: 17` to test
 * the production cost. Test routes are on unless overridden.
 */
export async function makeTestApp(
  overrides: Partial<Config> = {},
  /** Runs before the app is ready, e.g. to add a route for the test. */
  beforeReady?: (app: FastifyInstance) => void | Promise<void>,
  observers: BuildObservers = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-test-'));
  schemas += 1;
  const pg = TEST_DATABASE_URL ? { databaseUrl: TEST_DATABASE_URL, databaseSchema: `test_${process.pid}_${schemas}_${Date.now().toString(36)}` } : {};
  const config: Config = {
    ...loadConfig({ DATA_DIR: dataDir, PORT: '0', TEST_ROUTES: '1', LOG_LEVEL: 'silent', AUDIO_BACKGROUND: '0', AUDIO_PACK_PERIOD_MINUTES: '0' }),
    scryptLogN: 12,
    ...pg,
    ...overrides,
  };
  const app = await buildApp(config, observers);
  if (beforeReady) await beforeReady(app);
  await app.ready();
  return {
    app,
    config,
    dataDir: config.dataDir,
    async close() {
      await app.close();
      if (pg.databaseSchema && config.databaseSchema === pg.databaseSchema) await dropPgSchema(pg.databaseUrl, pg.databaseSchema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Rows of a statement run straight on the app's database, whichever it is,
 * for tests that look at what is stored ("?" placeholders).
 */
export async function storedRows<R>(t: TestApp, sql: string, params: unknown[] = []): Promise<R[]> {
  const db = t.app.ctx.db;
  if (db.kind === 'sqlite') return db.db.prepare(sql).all(...params) as R[];
  let n = 0;
  return db.query(sql.replace(/\?/g, () => `$${++n}`), params) as Promise<R[]>;
}

/** A statement that writes, run straight on the app's database ("?" placeholders). */
export async function storedRun(t: TestApp, sql: string, params: unknown[] = []): Promise<void> {
  const db = t.app.ctx.db;
  if (db.kind === 'sqlite') {
    db.db.prepare(sql).run(...params);
    return;
  }
  let n = 0;
  await db.run(sql.replace(/\?/g, () => `$${++n}`), params);
}

/** A test app whose content tables are seeded from the given content set. */
export async function makeContentApp(set: unknown, overrides: Partial<Config> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-seed-'));
  const seed = join(dir, 'seed.json');
  writeFileSync(seed, JSON.stringify(set));
  const t = await makeTestApp({ contentSeed: seed, ...overrides });
  return {
    ...t,
    async close() {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let seq = 0;

/** The Cookie header value of a Set-Cookie answer (name=value of each cookie). */
export function cookieFrom(setCookie: string | string[] | undefined): string {
  const list = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  return list.map((c) => c.split(';', 1)[0]).join('; ');
}

/** Registers a new account, signs it in, and returns the Cookie header to send with inject(). */
export async function registerUser(app: FastifyInstance, email?: string, password = 'secret-pass'): Promise<{ cookie: string; email: string; password: string; id: number }> {
  seq += 1;
  const address = email ?? `user${seq}.${process.pid}@example.test`;
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: new URLSearchParams({ email: address, password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    // A distinct client address per account keeps suites clear of the sign-up limit.
    remoteAddress: `10.9.${Math.floor(seq / 250) % 250}.${seq % 250}`,
  });
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  // Registration opens no session; the page signs in next, as here.
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: new URLSearchParams({ email: address, password, remember: '1' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: `10.9.${Math.floor(seq / 250) % 250}.${seq % 250}`,
  });
  if (login.statusCode !== 200) throw new Error(`sign-in after registration failed: ${login.statusCode} ${login.body}`);
  const user = (await app.ctx.repos.accounts.findByEmail(address.trim().toLowerCase()))!;
  return { cookie: cookieFrom(login.headers['set-cookie']), email: user.email, password, id: user.id };
}

/** A multipart/form-data body as the browser's FormData would send it. */
export function multipart(
  fields: Record<string, string>,
  file?: { field: string; name: string; type: string; bytes: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tessaly${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`, 'utf8'));
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.bytes, Buffer.from('\r\n'));
  }
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A URL-encoded form body. */
export function urlencoded(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return { payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}
