// The delta cursor with two content writers on separate connections (two
// instances) and a reader between them. Only PostgreSQL can interleave them:
// on SQLite every writer takes the file's one write lock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgStore, type PgStore } from './store.ts';
import { contentRepo } from '../content-repo.ts';
import { queriesOf } from '../sql.ts';
import { TEST_DATABASE_URL } from '../../test-helpers.ts';

const url = TEST_DATABASE_URL;

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((r) => setImmediate(r));
}

describe.runIf(url)('the delta cursor with two writers at once (PostgreSQL)', () => {
  const schema = `t_cursor_${process.pid}_${Date.now() % 1e8}`;
  let stores: PgStore[] = [];
  beforeAll(async () => {
    for (let i = 0; i < 3; i++) stores.push(await openPgStore(url!, { schema, max: 2 }));
  });
  afterAll(async () => {
    await stores[0]?.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    for (const s of stores) await s.close();
    stores = [];
  });

  it('a reader between a writer that took its value and one that started after misses no row of either', async () => {
    const [one, two, reader] = stores.map((s) => contentRepo(queriesOf(s)));
    const word = (rowid: number, fr: string) => ({ key: String(rowid), lang: 'th', row: { rowid, lang: 'th', word_fr: fr } });
    await one.seed({ words: [word(1, 'un'), word(2, 'deux')] }, 'v1');
    const start = (await reader.delta('th')).timestamp;

    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let took!: (pid: number) => void;
    const taken = new Promise<number>((r) => { took = r; });
    // The first writer has its seq value and keeps its transaction open.
    const first = stores[0].transaction(async () => {
      await one.seed({ words: [word(1, 'un bis')] }, 'v2');
      took((await stores[0].one<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!.pid);
      await held;
    });
    const firstPid = await taken;
    // The second one starts now: it either waits for the first, or (were the
    // values a plain sequence) commits a greater value before the first does.
    const second = two.seed({ words: [word(2, 'deux bis')] }, 'v2');
    const waiting = () => stores[2].one<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))', [firstPid]);
    await Promise.race([second, until(async () => ((await waiting())?.n ?? 0) > 0)]);
    const between = await reader.delta('th', String(start));
    release();
    await first;
    await second;
    const after = await reader.delta('th', String(between.timestamp));
    const seen = [...(between.tables.words ?? []), ...(after.tables.words ?? [])].map((w) => w.word_fr);
    expect(seen).toEqual(expect.arrayContaining(['un bis', 'deux bis']));
    expect((await reader.delta('th', String(after.timestamp))).rows).toBe(0);
  });
});
