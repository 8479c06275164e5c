import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { parseMail } from './mail.ts';

// The real entry point, bundled the way the build does, run as its own process.
const outDir = join(import.meta.dirname, '..', 'node_modules', '.cache', `tessaly-main-test-${process.pid}`);
const entry = join(outDir, 'main.mjs');
const dirs: string[] = [];

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(import.meta.dirname, 'main.ts')], outfile: entry, bundle: true, platform: 'node',
    format: 'esm', target: 'node20', packages: 'external', logLevel: 'error',
  });
});
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function start(dataDir: string): Promise<{ proc: ChildProcess; url: string; out: string[] }> {
  const proc = spawn(process.execPath, [entry], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line: ${out.join('')}`)), 15_000);
    proc.stdout!.on('data', (c: Buffer) => {
      out.push(c.toString());
      const m = /open (http:\/\/\S+?)\/?(\s|$)/.exec(out.join(''));
      if (m) { clearTimeout(timer); resolve(m[1]); }
    });
    proc.stderr!.on('data', (c: Buffer) => out.push(c.toString()));
    proc.on('exit', (code) => { clearTimeout(timer); reject(new Error(`exited ${code}: ${out.join('')}`)); });
  });
  return { proc, url, out };
}

const exited = (proc: ChildProcess) => new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));

describe('the server process', () => {
  it('prints one open line with the real port; an acknowledged sign-up survives a kill -9', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-main-'));
    dirs.push(dataDir);
    const { proc, url, out } = await start(dataDir);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(url).not.toMatch(/:0$/);
    expect(out.join('').match(/open http/g)).toHaveLength(1);

    const res = await fetch(`${url}/api/auth/register`, {
      method: 'POST', body: new URLSearchParams({ email: 'durable@example.test', password: 'abcdef' }),
    });
    expect(res.status).toBe(200);
    // Links in mails carry the real port when PUBLIC_URL is not set.
    await fetch(`${url}/api/auth/forgot`, { method: 'POST', body: new URLSearchParams({ email: 'durable@example.test' }) });
    const [mail] = readdirSync(join(dataDir, 'mail-outbox'));
    expect(parseMail(join(dataDir, 'mail-outbox', mail)).text).toContain(`${url}/#/reset?token=`);
    const done = exited(proc);
    proc.kill('SIGKILL');
    await done;

    const db = new Database(join(dataDir, 'tessaly.db'));
    expect(db.prepare('SELECT email FROM users').all()).toEqual([{ email: 'durable@example.test' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    db.close();
  });

  it('closes cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-main-'));
    dirs.push(dataDir);
    const { proc } = await start(dataDir);
    const done = exited(proc);
    proc.kill('SIGTERM');
    expect(await done).toBe(0);
  });
});
