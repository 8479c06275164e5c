// The PostgreSQL store against a real server (TEST_DATABASE_URL), each test in a throwaway schema.
import { afterEach, describe, expect, it } from 'vitest';
import { dropPgSchema, openPgStore, type PgStore } from './store.ts';
import { pgMigrations } from './schema.ts';
import { contentRepo } from '../content-repo.ts';
import { queriesOf } from '../sql.ts';

const URL = process.env.TEST_DATABASE_URL ?? '';
// Fails while the file loads, so a missing database shows up as an error and not as tests quietly
// passed over.
if (!URL) throw new Error('these tests need TEST_DATABASE_URL (a database they may fill)');

let n = 0;
const schemas: string[] = [];
const opened: PgStore[] = [];
/**
 * The process id, counter and time keep names apart between parallel workers and from schemas left
 * by an earlier run. Base 36 gives only lower-case letters and digits, which SCHEMA_NAME requires.
 */
function freshSchema(): string {
  const s = `test_store_${process.pid}_${++n}_${Date.now().toString(36)}`;
  schemas.push(s);
  return s;
}
/**
 * Registers the store for closing after the test. The pool needs at least two connections, because
 * the first test holds one in an open transaction while it queries on another.
 */
async function open(schema: string, migrations = pgMigrations): Promise<PgStore> {
  const s = await openPgStore(URL, { schema, migrations, max: 4 });
  opened.push(s);
  return s;
}
// splice(0) empties each list as it hands over its contents, so the next test starts with none.
// Stores close before their schemas are dropped, so no pool still uses a schema when it goes.
afterEach(async () => {
  for (const s of opened.splice(0)) await s.close();
  for (const s of schemas.splice(0)) await dropPgSchema(URL, s);
});

const tick = () => new Promise((r) => setImmediate(r));

describe('PostgreSQL transactions', () => {
  it('roll back together; a statement from outside runs on its own connection and stays', async () => {
    const s = await open(freshSchema(), [{ id: 't-001', up: 'CREATE TABLE t (v TEXT NOT NULL)' }]);
    const all = async () => (await s.query<{ v: string }>('SELECT v FROM t ORDER BY v')).map((r) => r.v);
    // The promise executor runs at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const tx = s.transaction(async () => {
      await s.run("INSERT INTO t (v) VALUES ('inside')");
      // Joins the open outer transaction instead of committing on its own, so the later error must
      // undo this row as well.
      await s.transaction(() => s.run("INSERT INTO t (v) VALUES ('nested')"));
      await held;
      throw new Error('undo');
    });
    await tick();
    // Not inside the transaction's async context: commits on its own at once.
    await s.run("INSERT INTO t (v) VALUES ('outside')");
    expect(await all()).toEqual(['outside']);
    release();
    await expect(tx).rejects.toThrow('undo');
    expect(await all()).toEqual(['outside']);
    await s.transaction(async () => { await s.run("INSERT INTO t (v) VALUES ('kept')"); });
    expect(await all()).toEqual(['kept', 'outside']);
  });
});

describe('PostgreSQL schema and seeding with several instances at once', () => {
  it('applies every schema step once when instances open one schema together', async () => {
    const schema = freshSchema();
    const stores = await Promise.all([1, 2, 3].map(() => open(schema)));
    const ids = await stores[0].query<{ id: string }>('SELECT id FROM schema_migrations ORDER BY id');
    expect(ids.map((r) => r.id)).toEqual(pgMigrations.map((m) => m.id).sort());
  });

  it('seeds once: the others wait for the first and find every row the same', async () => {
    const schema = freshSchema();
    const [a, b] = [await open(schema), await open(schema)];
    const words = Array.from({ length: 500 }, (_, i) => ({ key: String(i + 1), lang: 'th', row: { id: i + 1, rowid: i + 1, word_th: `คำ${i}` } }));
    const results = await Promise.all([a, b].map((s) => contentRepo(queriesOf(s)).seed({ words }, 'v1')));
    // Which instance gets the lock first is not fixed, so the counts are sorted before comparing.
    // The second one writes nothing and therefore leaves seq at 500.
    expect(results.map((r) => r.inserted).sort((x, y) => x - y)).toEqual([0, 500]);
    expect(results.map((r) => r.seq)).toEqual([500, 500]);
    // The cursor th.499 asks for rows with seq above 499, which leaves just the last of the 500.
    const d = await contentRepo(queriesOf(a)).delta('th', 'th.499');
    expect(d).toMatchObject({ rows: 1, timestamp: 'th.500', version: 'v1' });
  });
});
