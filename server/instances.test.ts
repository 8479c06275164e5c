// Several server processes on one database, as behind a load balancer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { emptyContentSet } from '../contract/content.ts';
import { dropPgSchema } from './db/pg/store.ts';
import { TEST_DATABASE_URL, cookieFrom } from './test-helpers.ts';
import { migrations } from './db/migrations.ts';
import { bundleServer, startServer, stopServer, type ServerProcess } from '../test-support/server-process.ts';
import { roundRobinProxy, type Proxy } from '../test-support/round-robin-proxy.ts';

let bundle: Awaited<ReturnType<typeof bundleServer>>;
const dirs: string[] = [];
/**
 * Every folder made here is noted in dirs, so the final cleanup also removes those of a test that
 * failed halfway.
 */
const temp = () => { const d = mkdtempSync(join(tmpdir(), 'tessaly-instances-')); dirs.push(d); return d; };
beforeAll(async () => { bundle = await bundleServer(); });
afterAll(() => {
  // The bundle is undefined when building it failed; the folders must still be removed then.
  bundle?.remove();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Ids count from 1 but the texts from 0, and changed is keyed by id: { 3: 'x' } replaces 'mot 2'.
 * Lists made with the same arguments are identical, so only what changed names, or a longer list
 * adds, differs between two seeds.
 */
function words(n: number, changed: Record<number, string> = {}) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1, rowid: i + 1, lang: 'th', word_th: `คำ${i}`, word_fr: changed[i + 1] ?? `mot ${i}`, word_en: `word ${i}`, phonetic: `kham ${i}`,
  }));
}
function seedFile(version: string, list: ReturnType<typeof words>): string {
  // A folder for each seed file, so that two versions can exist side by side under the same file
  // name.
  const file = join(temp(), 'seed.json');
  writeFileSync(file, JSON.stringify({ ...emptyContentSet(), version, words: list }));
  return file;
}

/**
 * The one database several instances share: what each is given to reach it,
 * and a look at what it holds. On SQLite both processes open one file in one
 * folder, as on one machine; on PostgreSQL (given TEST_DATABASE_URL) each
 * instance keeps a data folder of its own, so nothing passes through a folder.
 */
interface Backend { name: string; env(): Record<string, string>; rows<R>(sql: string): Promise<R[]>; drop(): Promise<void> }

function sqliteBackend(): Backend {
  const dir = temp();
  return {
    name: 'SQLite',
    // The same folder on each call, which is what makes the instances share one database file.
    env: () => ({ DATA_DIR: dir }),
    async rows<R>(sql: string) {
      // A connection of its own, read-only and closed after each query, so looking does not alter
      // what the servers wrote.
      const db = new Database(join(dir, 'tessaly.db'), { readonly: true });
      try { return db.prepare(sql).all() as R[]; } finally { db.close(); }
    },
    // Nothing to do: the file goes with its folder in the final cleanup.
    async drop() {},
  };
}

let schemas = 0;
function pgBackend(url: string): Backend {
  // Process id, counter and time together keep schemas apart when several test processes, or
  // several backends in one process, use the same server.
  const schema = `inst_${process.pid}_${++schemas}_${Date.now().toString(36)}`;
  return {
    name: 'PostgreSQL',
    // Calling temp() inside env gives each instance a new folder, while url and schema stay the
    // same for all of them.
    env: () => ({ DATA_DIR: temp(), DATABASE_URL: url, DATABASE_SCHEMA: schema }),
    async rows<R>(sql: string) {
      // The search path lets the tests use the same unqualified table names on both databases.
      const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
      await client.connect();
      try { return (await client.query(sql)).rows as R[]; } finally { await client.end(); }
    },
    drop: () => dropPgSchema(url, schema),
  };
}

const backend = (): Backend => (TEST_DATABASE_URL ? pgBackend(TEST_DATABASE_URL) : sqliteBackend());

describe('instances started at once on one database', () => {
  it('all start; the schema steps and the content are written once', async () => {
    const db = backend();
    const seed = seedFile('big-1', words(8000));
    let servers: ServerProcess[] = [];
    try {
      // All three are started without waiting for one another, so they can meet while the schema
      // is still being set up.
      servers = await Promise.all([1, 2, 3].map(() => startServer(bundle.entry, { ...db.env(), CONTENT_SEED: seed })));
      expect(servers).toHaveLength(3);
      // The cast makes the count a plain number on both databases; the PostgreSQL driver otherwise
      // answers a COUNT as a string.
      expect(await db.rows('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM schema_migrations')).toEqual([{ n: migrations.length }]);
      // One seeding took the values 1..n; a second one would have found every row the same.
      expect(await db.rows("SELECT value FROM content_state WHERE name = 'seq'")).toEqual([{ value: '8000' }]);
      // The highest seq equals both the row count and the counter above, so no number was spent on
      // a second write.
      expect(await db.rows('SELECT CAST(COUNT(*) AS INTEGER) AS n, CAST(MAX(seq) AS INTEGER) AS top FROM content_words')).toEqual([{ n: 8000, top: 8000 }]);
    } finally {
      // allSettled waits for every process even if stopping one fails, so the schema is dropped
      // after they have ended.
      await Promise.allSettled(servers.map(stopServer));
      await db.drop();
    }
  });
});

describe(`two instances behind a round-robin proxy (${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  // One backend for the whole group: both instances and the final drop must refer to the same
  // database.
  const db = backend();
  let a: ServerProcess;
  let b: ServerProcess;
  let proxy: Proxy;
  let cursorBefore: string;
  let cookie = '';
  // The multiplier shrinks the rate limits so a test reaches them in a few attempts, and the limit
  // test relies on forwarded addresses being counted as the client's.
  const env = { TEST_ROUTES: '1', TRUST_PROXY: '1', RATE_LIMIT_MULTIPLIER: '0.3' };

  /** A request through the proxy, answering the status, the instance that answered and the body. */
  async function call(path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
    // The session cookie is sent once a test has set it; headers passed by the caller come last
    // and win.
    const res = await fetch(`${proxy.url}${path}`, { ...init, headers: { ...(cookie ? { cookie } : {}), ...init.headers } });
    // Read as text first, because an empty body would make JSON parsing throw; it becomes null
    // instead.
    const text = await res.text();
    return { status: res.status, upstream: res.headers.get('x-upstream'), body: text ? JSON.parse(text) : null, headers: res.headers };
  }

  beforeAll(async () => {
    a = await startServer(bundle.entry, { ...db.env(), ...env, CONTENT_SEED: seedFile('v1', words(20)) });
    // The cursor of the content as the first instance seeded it, read before the second starts.
    await fetch(`${a.url}/api/auth/register`, { method: 'POST', body: new URLSearchParams({ email: 'early@example.test', password: 'abcdef' }) });
    // This session belongs to a separate account and only serves to read the cursor; the shared
    // cookie stays empty until the first test signs in.
    const direct = await fetch(`${a.url}/api/auth/login`, { method: 'POST', body: new URLSearchParams({ email: 'early@example.test', password: 'abcdef' }) });
    const early = cookieFrom(direct.headers.getSetCookie());
    cursorBefore = (await (await fetch(`${a.url}/api/bundle`, { headers: { cookie: early } })).json()).cursor;
    // Against v1, this seed changes word 3 and adds word 21. It must start after the cursor is
    // read, or the delta test would have nothing to find.
    b = await startServer(bundle.entry, { ...db.env(), ...env, CONTENT_SEED: seedFile('v2', words(21, { 3: 'mot changé' })) });
    proxy = await roundRobinProxy([a.url, b.url]);
  });
  afterAll(async () => {
    await proxy?.close();
    // When the setup failed early, one or both instances were never assigned; the filter skips
    // those.
    await Promise.allSettled([a, b].filter(Boolean).map(stopServer));
    await db.drop();
  });

  it('a learner registered through one is signed in on the other', async () => {
    const reg = await call('/api/auth/register', { method: 'POST', body: new URLSearchParams({ email: 'both@example.test', password: 'abcdef' }) });
    expect(reg.status).toBe(200);
    // Signed in on one instance directly, from an address of its own: the proxy's address keeps its sign-in budget for the limit test.
    const signedIn = await fetch(`${b.url}/api/auth/login`, {
      method: 'POST', body: new URLSearchParams({ email: 'both@example.test', password: 'abcdef' }), headers: { 'x-forwarded-for': '198.51.100.50' },
    });
    expect(signedIn.status).toBe(200);
    // The tests below use this cookie, so this one has to run first.
    cookie = cookieFrom(signedIn.headers.getSetCookie());
    // Awaited one after the other so that the proxy's turns alternate and each instance answers
    // one check.
    const checks = [await call('/api/auth/check'), await call('/api/auth/check')];
    expect(checks.map((c) => [c.status, c.body.email])).toEqual([[200, 'both@example.test'], [200, 'both@example.test']]);
    expect(new Set([reg.upstream, ...checks.map((c) => c.upstream)])).toEqual(new Set(['0', '1']));
  });

  it('a reset mail sent through one is in the outbox record the other reads', async () => {
    const sent = await call('/api/auth/forgot', { method: 'POST', body: new URLSearchParams({ email: 'both@example.test' }) });
    expect(sent.status).toBe(200);
    // Two reads in a row reach both instances. On PostgreSQL they share no folder, so the one that
    // did not send the mail can only know it from the database.
    const reads = [await call('/api/test/mail?to=both@example.test'), await call('/api/test/mail?to=both@example.test')];
    expect(new Set(reads.map((r) => r.upstream))).toEqual(new Set(['0', '1']));
    for (const r of reads) expect([r.status, r.body.text]).toEqual([200, expect.stringContaining('/#/reset?token=')]);
  });

  it('one replay key sent through both, one after the other and at once, is applied once', async () => {
    const answer = (key: string, word: string) => call('/api/quiz/answer', {
      method: 'POST', body: new URLSearchParams({ word_id: word, correct: '1' }), headers: { 'Idempotency-Key': key },
    });
    const one = [await answer('k-seq-00000001', '5'), await answer('k-seq-00000001', '5')];
    // Four requests at once with one key, spread over both instances: only the database can decide
    // which of them claims it.
    const together = await Promise.all([1, 2, 3, 4].map(() => answer('k-par-00000001', '6')));
    expect(new Set(one.map((r) => r.upstream))).toEqual(new Set(['0', '1']));
    for (const group of [one, together]) {
      expect(group.map((r) => r.status)).toEqual(group.map(() => 200));
      // One distinct id in a group means the later answers are the recorded one, not new rows.
      expect(new Set(group.map((r) => r.body.id)).size).toBe(1);
    }
    const rows = (await call('/api/test/quiz/answers')).body as Array<{ word_id: string }>;
    // Six requests leave two rows, one per key.
    expect(rows.map((r) => r.word_id).sort()).toEqual(['5', '6']);
  });

  it('the sign-in limit is reached after as many attempts as on one instance', async () => {
    // Until the first 429, with the client's address forwarded by the proxy.
    const attemptsUntilRefused = async (send: () => Promise<number>) => {
      // The count includes the refused attempt. Giving up after 20 returns Infinity, so a limit
      // that never applies fails the comparison below instead of looping on.
      for (let n = 1; n <= 20; n++) if ((await send()) === 429) return n;
      return Infinity;
    };
    // Each run has an address of its own, so the attempts of the first do not use up the budget of
    // the second.
    const login = (base: string, ip: string) => async () => (await fetch(`${base}/api/auth/login`, {
      method: 'POST', body: new URLSearchParams({ email: 'both@example.test', password: 'wrong-one' }), headers: { 'x-forwarded-for': ip },
    })).status;
    const alone = await attemptsUntilRefused(login(a.url, '198.51.100.7'));
    // If each instance kept its own count, three attempts would pass on each and the first 429
    // would come at the seventh.
    const behind = await attemptsUntilRefused(login(proxy.url, '198.51.100.8'));
    // 10 per account and address, times 0.3: three refusals for a wrong password, the fourth attempt limited.
    expect([alone, behind]).toEqual([4, 4]);
  });

  it('a delta read through either instance carries what the other seeded', async () => {
    const reads = [await call(`/api/bundle/delta?since=${cursorBefore}`), await call(`/api/bundle/delta?since=${cursorBefore}`)];
    expect(new Set(reads.map((r) => r.upstream))).toEqual(new Set(['0', '1']));
    for (const r of reads) {
      expect(r.status).toBe(200);
      expect(r.body.version).toBe('v2');
      // Only the changed and the added row appear; the 19 others kept their text and stay out of
      // the delta. Word 21 reads 'mot 20' because texts count from 0.
      expect((r.body.tables.words as Array<{ rowid: number; word_fr: string }>).map((w) => [w.rowid, w.word_fr])).toEqual([[3, 'mot changé'], [21, 'mot 20']]);
    }
  });
});
