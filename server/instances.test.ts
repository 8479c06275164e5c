// Several server processes on one database, as behind a load balancer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { emptyContentSet } from '../contract/content.ts';
import { migrations } from './db/migrations.ts';
import { bundleServer, startServer, stopServer, type ServerProcess } from '../test-support/server-process.ts';

let bundle: Awaited<ReturnType<typeof bundleServer>>;
const dirs: string[] = [];
const temp = () => { const d = mkdtempSync(join(tmpdir(), 'tessaly-instances-')); dirs.push(d); return d; };
beforeAll(async () => { bundle = await bundleServer(); });
afterAll(() => {
  bundle?.remove();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A content set large enough that a seeding takes a while. */
function bigContent(n: number, version: string): string {
  const file = join(temp(), 'seed.json');
  const words = Array.from({ length: n }, (_, i) => ({
    id: i + 1, rowid: i + 1, lang: 'th', word_th: `คำ${i}`, word_fr: `mot ${i}`, word_en: `word ${i}`, phonetic: `kham ${i}`,
  }));
  writeFileSync(file, JSON.stringify({ ...emptyContentSet(), version, words }));
  return file;
}

describe('instances started at once on one SQLite file', () => {
  it('all start; the schema steps and the content are written once', async () => {
    const dataDir = temp();
    const seed = bigContent(8000, 'big-1');
    let servers: ServerProcess[] = [];
    try {
      servers = await Promise.all([1, 2, 3].map(() => startServer(bundle.entry, { DATA_DIR: dataDir, CONTENT_SEED: seed })));
    } finally {
      await Promise.allSettled(servers.map(stopServer));
    }
    expect(servers).toHaveLength(3);
    const db = new Database(join(dataDir, 'tessaly.db'), { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: migrations.length });
      // One seeding took the values 1..n; a second one would have found every row the same.
      expect(db.prepare("SELECT value FROM content_state WHERE name = 'seq'").get()).toEqual({ value: '8000' });
      expect(db.prepare('SELECT COUNT(*) AS n, MAX(seq) AS top FROM content_words').get()).toEqual({ n: 8000, top: 8000 });
    } finally {
      db.close();
    }
  });
});
