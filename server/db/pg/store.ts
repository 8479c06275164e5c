// The PostgreSQL back end as its repositories see it: a pool of connections,
// parameterised statements, and transactions on one connection taken from
// the pool. Statements a transaction's work runs (found through the async
// context) go to its connection; all others take any free one.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Store } from '../store.ts';
import type { PgMigration } from './schema.ts';
import { pgMigrations } from './schema.ts';

export interface PgStore extends Store {
  readonly kind: 'postgres';
  readonly pool: pg.Pool;
  /** Rows of one statement, its parameters as $1, $2 … */
  query<R extends object = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<R[]>;
  /** The first row, or undefined. */
  one<R extends object = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<R | undefined>;
  /** The number of rows the statement changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** Statements without parameters, several at once (schema steps). */
  exec(sql: string): Promise<void>;
}

/** Names a schema may have when one is given: the server writes it into SQL, so no quoting games. */
export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// Times are milliseconds in BIGINT and counts come back as BIGINT too; both stay
// far below 2^53, so they are read as numbers. Sums of REAL-like values as floats.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (v: string) => Number(v);
    if (oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as unknown as pg.CustomTypesConfig;

export interface PgOptions {
  /** A schema of its own inside the database (created when missing); the default is the role's search path. */
  schema?: string;
  max?: number;
  migrations?: readonly PgMigration[];
}

export async function openPgStore(url: string, opts: PgOptions = {}): Promise<PgStore> {
  const schema = opts.schema ?? '';
  if (schema && !SCHEMA_NAME.test(schema)) throw new Error(`DATABASE_SCHEMA must match ${SCHEMA_NAME}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection dropped while idle must not take the process down; the next query reconnects.
  pool.on('error', () => {});
  const store = pgStore(pool);
  try {
    await migratePg(store, opts.migrations ?? pgMigrations, schema);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return store;
}

export function pgStore(pool: pg.Pool): PgStore {
  const current = new AsyncLocalStorage<{ client: pg.PoolClient; open: boolean }>();
  const target = (): pg.Pool | pg.PoolClient => {
    const tx = current.getStore();
    return tx?.open ? tx.client : pool;
  };

  async function query<R extends object>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    return (await target().query<R>(sql, params as unknown[])).rows;
  }

  return {
    kind: 'postgres',
    pool,
    query,
    async one<R extends object>(sql: string, params?: readonly unknown[]): Promise<R | undefined> {
      return (await query<R>(sql, params))[0];
    },
    async run(sql, params = []) {
      return (await target().query(sql, params as unknown[])).rowCount ?? 0;
    },
    async exec(sql) {
      await target().query(sql);
    },
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (current.getStore()?.open) return fn();
      const client = await pool.connect();
      const tx = { client, open: true };
      let broken = false;
      try {
        await client.query('BEGIN');
        const out = await current.run(tx, fn);
        await client.query('COMMIT');
        return out;
      } catch (err) {
        try { await client.query('ROLLBACK'); } catch { broken = true; }
        throw err;
      } finally {
        tx.open = false;
        client.release(broken);
      }
    },
    async close() {
      await pool.end();
    },
  };
}

/**
 * Creates the schema when one is named and applies the steps not yet
 * recorded, in one transaction under an advisory lock (per schema):
 * instances starting at once apply every step once, the others wait for the
 * lock and then find it recorded.
 */
export async function migratePg(store: PgStore, migrations: readonly PgMigration[], schema = ''): Promise<string[]> {
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  const done: string[] = [];
  await store.transaction(async () => {
    await store.query("SELECT pg_advisory_xact_lock(hashtext('tessaly-schema:' || COALESCE(NULLIF($1, ''), current_schema())))", [schema]);
    if (schema) await store.exec(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await store.query('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const applied = new Set((await store.query<{ id: string }>('SELECT id FROM schema_migrations')).map((r) => r.id));
    for (const m of migrations) {
      if (applied.has(m.id)) continue;
      await store.exec(m.up);
      await store.query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [m.id, Date.now()]);
      done.push(m.id);
    }
  });
  return done;
}

/** Drops a schema with everything in it: the end of a throwaway one. */
export async function dropPgSchema(url: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`not a schema name: ${schema}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
