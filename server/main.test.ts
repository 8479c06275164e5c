/*
 * Bundles the server once and runs it as a separate process, to check what a test inside one
 * process cannot: the printed address, data that outlasts SIGKILL, and the exit code on SIGTERM.
 * Each test starts its process on a fresh data directory; these gather in `dirs` and are removed
 * with the bundle at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { parseMail } from './mail.ts';
import { bundleServer, startServer } from '../test-support/server-process.ts';

let bundle: Awaited<ReturnType<typeof bundleServer>>;
const dirs: string[] = [];

beforeAll(async () => { bundle = await bundleServer(); });
afterAll(() => {
  bundle.remove();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const start = (dataDir: string) => startServer(bundle.entry, { DATA_DIR: dataDir });

describe('the server process', () => {
  it('prints one open line with the real port; an acknowledged sign-up survives a kill -9', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-main-'));
    dirs.push(dataDir);
    const { proc, url, out, exited } = await start(dataDir);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Port 0 asks the system for a free port, so the printed one has to be read back from the
    // listening socket.
    expect(url).not.toMatch(/:0$/);
    expect(out.join('').match(/open http/g)).toHaveLength(1);

    const res = await fetch(`${url}/api/auth/register`, {
      method: 'POST', body: new URLSearchParams({ email: 'durable@example.test', password: 'abcdef' }),
    });
    expect(res.status).toBe(200);
    const signedIn = await fetch(`${url}/api/auth/login`, {
      method: 'POST', body: new URLSearchParams({ email: 'durable@example.test', password: 'abcdef' }),
    });
    expect(signedIn.status).toBe(200);
    // Links in mails carry the real port when PUBLIC_URL is not set.
    await fetch(`${url}/api/auth/forgot`, { method: 'POST', body: new URLSearchParams({ email: 'durable@example.test' }) });
    const [mail] = readdirSync(join(dataDir, 'mail-outbox'));
    expect(parseMail(join(dataDir, 'mail-outbox', mail)).text).toContain(`${url}/#/reset?token=`);
    proc.kill('SIGKILL');
    // SIGKILL cannot be handled, so `shutdown` in main.ts does not run: the rows read below must
    // have reached the file before the kill.
    await exited;

    const db = new Database(join(dataDir, 'tessaly.db'));
    expect(db.prepare('SELECT email FROM users').all()).toEqual([{ email: 'durable@example.test' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    db.close();
  });

  it('closes cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-main-'));
    dirs.push(dataDir);
    const { proc, exited } = await start(dataDir);
    proc.kill('SIGTERM');
    // main.ts installs its handlers before it listens, so the signal reaches `shutdown`; 0 means
    // `app.close()` resolved, 1 that it threw.
    expect(await exited).toBe(0);
  });
});
