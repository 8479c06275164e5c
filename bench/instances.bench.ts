// Quiz answers per second ("POST /api/quiz/answer", one write each) on SQLite
// and on PostgreSQL, one instance and two behind our round-robin proxy, beside
// a bare Fastify hello-world in the same run. PostgreSQL runs when
// BENCH_DATABASE_URL names a database the bench may fill (a throwaway one).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, stopServer, type RunningServer } from '../e2e/fixtures';
import { roundRobinProxy } from '../test-support/round-robin-proxy';
import { CONNECTIONS, SECONDS, WORKERS, helloWorld, line, load, runLoadBench } from './http-load';

const env = { RATE_LIMIT_MULTIPLIER: '100000', LOG_LEVEL: 'silent' };

/** Quiz answers of one learner, posted to `base` (or shared out over several instances straight). */
async function answers(name: string, base: string, ports: number[] = [Number(new URL(base).port)]): Promise<void> {
  const account = new URLSearchParams({ email: `load.${Date.now()}.${Math.random()}@example.test`, password: 'load-pass-1' });
  await fetch(`${base}/api/auth/register`, { method: 'POST', body: account });
  // Registration opens no session: the sign-in does.
  const reg = await fetch(`${base}/api/auth/login`, { method: 'POST', body: account });
  const cookie = (reg.headers.get('set-cookie') ?? '').split(';', 1)[0];
  if (!reg.ok || !cookie) throw new Error(`register failed: ${reg.status}`);
  const form = new URLSearchParams({ word_id: '1', correct: '1', mode: 'th_to_fr', difficulty: '' }).toString();
  console.log(line(name, await load({
    port: ports, method: 'POST', path: '/api/quiz/answer', body: form,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(form)) },
  })));
}

/** One instance straight, the same behind the proxy (its cost alone), then two behind it and two straight. */
async function backend(label: string, instanceEnv: () => Record<string, string>): Promise<void> {
  const servers: RunningServer[] = [];
  try {
    servers.push(await startServer({ ...env, ...instanceEnv() }));
    await answers(`${label}, one instance`, servers[0].url);
    let proxy = await roundRobinProxy([servers[0].url]);
    await answers(`${label}, one instance behind the proxy`, proxy.url);
    await proxy.close();
    servers.push(await startServer({ ...env, ...instanceEnv() }));
    proxy = await roundRobinProxy(servers.map((s) => s.url));
    await answers(`${label}, two instances behind the proxy`, proxy.url);
    await proxy.close();
    // The same two without the proxy, the connections shared out between them: what the proxy costs.
    await answers(`${label}, two instances, no proxy`, servers[0].url, servers.map((s) => Number(new URL(s.url).port)));
  } finally {
    for (const s of servers) await stopServer(s);
  }
}

async function main() {
  const hello = await helloWorld();
  const sqliteDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  try {
    console.log(`${CONNECTIONS} keep-alive connections from ${WORKERS} generator threads, ${SECONDS} s each, loopback; each server in its own process`);
    const ceiling = () => load({ port: hello.port, method: 'GET', path: '/' });
    console.log(line('bare Fastify hello-world GET /', await ceiling()));
    // Both instances open the same file, as on one machine.
    await backend('SQLite', () => ({ DATA_DIR: sqliteDir }));
    const pg = process.env.BENCH_DATABASE_URL;
    if (pg) await backend('PostgreSQL', () => ({ DATABASE_URL: pg }));
    else console.log('PostgreSQL: not measured (set BENCH_DATABASE_URL to a throwaway database)');
    console.log(line('bare Fastify hello-world GET / (again)', await ceiling()));
  } finally {
    hello.proc.kill();
    rmSync(sqliteDir, { recursive: true, force: true });
  }
}

runLoadBench(main);
