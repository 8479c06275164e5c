// The real server entry point, bundled the way the build does and run as its
// own process: for tests of what only separate processes show (a kill -9,
// several instances on one database).
import { build } from 'esbuild';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** Bundles server/main.ts; `remove()` deletes the bundle. */
export async function bundleServer(): Promise<{ entry: string; remove(): void }> {
  const cache = join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'tessaly-server-'));
  const entry = join(dir, 'main.mjs');
  await build({
    entryPoints: [join(root, 'server', 'main.ts')], outfile: entry, bundle: true, platform: 'node',
    format: 'esm', target: 'node20', packages: 'external', logLevel: 'error',
  });
  return { entry, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ServerProcess { proc: ChildProcess; url: string; out: string[]; exited: Promise<number | null> }

/** Starts one server process and resolves once it printed its address. */
export async function startServer(entry: string, env: Record<string, string>, nodeArgs: string[] = []): Promise<ServerProcess> {
  const proc = spawn(process.execPath, [...nodeArgs, entry], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error', AUDIO_BACKGROUND: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out.join('')}`)), 20_000);
    proc.stdout!.on('data', (c: Buffer) => {
      out.push(c.toString());
      const m = /open (http:\/\/\S+?)\/?(\s|$)/.exec(out.join(''));
      if (m) { clearTimeout(timer); resolve(m[1]); }
    });
    proc.stderr!.on('data', (c: Buffer) => out.push(c.toString()));
    void exited.then((code) => { clearTimeout(timer); reject(new Error(`server exited (${code}):\n${out.join('')}`)); });
  });
  return { proc, url, out, exited };
}

/** Ends the process and waits for it. */
export async function stopServer(s: ServerProcess): Promise<void> {
  if (s.proc.exitCode === null && s.proc.signalCode === null) s.proc.kill('SIGTERM');
  await s.exited;
}
