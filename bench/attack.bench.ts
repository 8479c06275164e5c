// What an attacker tried, re-run against a real server process on 127.0.0.1
// (bounded in count and time): a burst of 200 sign-ins beside one hash's
// time; a signed-in request's latency while 16 loops flood the public sound
// endpoints, beside the same under a flood of 404s; text with a NUL on both
// back ends; connections that dribble their headers.
import { connect } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { startServer, stopServer, type ServerProcess } from '../test-support/server-process';
import { hashPassword } from '../server/passwords';
import { buildAudioIndex } from '../server/engines/tts/audio-index';
import { loadContentTexts } from '../server/engines/speech-services';
import { load, line, runLoadBench, type Target } from './http-load';

// The bench runs from the repository, on the server `npm run build` wrote.
const root = process.cwd();
const ENTRY = join(root, 'dist', 'server', 'main.js');
const pct = (xs: number[], p: number) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN; };
const ms = (x: number) => `${x.toFixed(0)} ms`;

async function signUp(url: string, email: string, password: string): Promise<string> {
  await fetch(`${url}/api/auth/register`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ email, password }) });
  // Registration opens no session: the sign-in does.
  const res = await fetch(`${url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ email, password }) });
  const cookie = (res.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ');
  if (!res.ok || !cookie) throw new Error(`registration failed: ${res.status} ${await res.text()}`);
  return cookie;
}

async function burst(entry: string, env: Record<string, string>, label: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-burst-'));
  const s = await startServer(entry, { DATA_DIR: dataDir, RATE_LIMIT_MULTIPLIER: '1000', ...env });
  try {
    await signUp(s.url, 'burst@example.test', 'burst-password');
    const body = new URLSearchParams({ email: 'burst@example.test', password: 'burst-password' }).toString();
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: 200 }, async () => {
      const t0 = performance.now();
      const res = await fetch(`${s.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
      await res.arrayBuffer();
      return { status: res.status, ms: performance.now() - t0, retry: res.headers.get('retry-after') };
    }));
    const wall = performance.now() - started;
    const ok = answers.filter((a) => a.status === 200).map((a) => a.ms);
    const busy = answers.filter((a) => a.status === 503);
    const other = answers.filter((a) => a.status !== 200 && a.status !== 503).length;
    console.log(`${label.padEnd(44)} 200: ${ok.length} (p50 ${ms(pct(ok, 0.5))}, p99 ${ms(pct(ok, 0.99))})  503: ${busy.length} (p50 ${ms(pct(busy.map((b) => b.ms), 0.5))}, Retry-After ${busy[0]?.retry ?? '-'} s)  other: ${other}  all p50 ${ms(pct(answers.map((a) => a.ms), 0.5))} p99 ${ms(pct(answers.map((a) => a.ms), 0.99))}  in ${ms(wall)}`);
  } finally {
    await stopServer(s);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Latency of a signed-in session check, one request after another, for `seconds`. */
async function checkLatency(port: number, cookie: string, seconds: number): Promise<{ p50: number; p99: number; n: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/api/auth/check', agent, headers: { cookie } }, (res) => { res.resume(); res.on('end', () => resolve()); });
      req.on('error', reject);
      req.end();
    });
    times.push(performance.now() - t0);
  }
  agent.destroy();
  return { p50: pct(times, 0.5), p99: pct(times, 0.99), n: times.length };
}

async function flood(entry: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-flood-'));
  // Every sound the content names, present as a file: the listing a real pack has.
  const index = buildAudioIndex(loadContentTexts(join(root, 'dist', 'content', 'seed.json')));
  for (const l of ['th', 'fr', 'en']) mkdirSync(join(dataDir, 'audio', 'words_lang', l), { recursive: true });
  let files = 0;
  for (const k of index.keys()) {
    const [lang, key] = k.split('/');
    if (!/^[0-9a-f]{12}$/.test(key ?? '')) continue;
    writeFileSync(join(dataDir, 'audio', 'words_lang', lang, `${key}.mp3`), Buffer.alloc(2000 + (files % 900), files % 251));
    files += 1;
  }
  console.log(`sound files listed by the packs: ${files}`);
  for (const [label, mult] of [['limits as shipped', '1'], ['limits raised x10000 (the listing alone)', '10000']] as const) {
    const s: ServerProcess = await startServer(entry, { DATA_DIR: dataDir, RATE_LIMIT_MULTIPLIER: mult, CONTENT_SEED: join(root, 'dist', 'content', 'seed.json') });
    try {
      const cookie = await signUp(s.url, `flood${mult}@example.test`, 'flood-password');
      const port = Number(new URL(s.url).port);
      const quiet = await checkLatency(port, cookie, 2);
      console.log(`[${label}] signed-in /api/auth/check, quiet: p50 ${quiet.p50.toFixed(2)} ms  p99 ${quiet.p99.toFixed(2)} ms (${quiet.n})`);
      const targets: Array<[string, Target]> = [
        ['16 loops on /api/audio/manifest?lang=all', { port, method: 'GET', path: '/api/audio/manifest?lang=all', headers: { 'accept-encoding': 'br' } }],
        ['16 loops on /api/audio/status', { port, method: 'GET', path: '/api/audio/status' }],
        ['16 loops of 404s', { port, method: 'GET', path: '/nothing-here' }],
      ];
      for (const [name, target] of targets) {
        const flooding = load(target, 16);
        await new Promise((r) => setTimeout(r, 500));
        const under = await checkLatency(port, cookie, 3);
        const r = await flooding;
        console.log(`[${label}] under ${name.padEnd(40)} check p50 ${under.p50.toFixed(2)} ms  p99 ${under.p99.toFixed(2)} ms (${under.n})`);
        console.log(`    ${line(name, r)}`);
      }
    } finally {
      await stopServer(s);
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
}

async function nulTexts(entry: string) {
  const backends: Array<[string, Record<string, string>]> = [['SQLite', {}]];
  const { testDatabase } = await import('../scripts/test-postgres.mjs' as string) as { testDatabase(): { url?: string; why?: string } };
  const pg = testDatabase();
  if (pg.url) backends.push(['PostgreSQL', { DATABASE_URL: pg.url, DATABASE_SCHEMA: `bench_nul_${process.pid}` }]);
  else console.log(`NUL texts on PostgreSQL not run: ${pg.why}`);
  for (const [name, env] of backends) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-nul-'));
    const s = await startServer(entry, { DATA_DIR: dataDir, RATE_LIMIT_MULTIPLIER: '1000', ...env });
    try {
      const cookie = await signUp(s.url, `nul${Date.now()}@example.test`, 'nul-password');
      const post = async (path: string, body: object, withCookie = true) => (await fetch(`${s.url}${path}`, {
        method: 'POST', headers: { 'content-type': 'application/json', ...(withCookie ? { cookie } : {}) }, body: JSON.stringify(body),
      })).status;
      const statuses = {
        login: await post('/api/auth/login', { email: 'a\u0000@b.co', password: 'x-password' }, false),
        'client-log': await post('/api/client-log', { tag: 'a\u0000' }, false),
        folder: await post('/api/favs/folders', { name: 'a\u0000' }),
        favourite: await post('/api/fav/toggle', { fr: 'x', th: 'a\u0000' }),
        conversation: await post('/api/convo', { text: 'a\u0000' }),
        practice: await post('/api/prof/practice', { th: 'a\u0000' }),
        report: await post('/api/report', { kind: 'translation', ref_id: null, context: { t: 'a\u0000' }, target_lang: 'th', native_lang: 'fr', app_lang: 'fr' }),
      };
      console.log(`NUL texts on ${name}: ${JSON.stringify(statuses)}`);
    } finally {
      await stopServer(s);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

async function slowHeaders(entry: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-slow-'));
  const s = await startServer(entry, { DATA_DIR: dataDir });
  try {
    const port = Number(new URL(s.url).port);
    const cookie = await signUp(s.url, 'slow@example.test', 'slow-password');
    // More than the server's cap of 1,000 connections, as the attacker held 3,000.
    const N = 3000;
    const started = performance.now();
    // A signed-in learner asking meanwhile, one request a second on a new connection each.
    const learner: Array<number | string> = [];
    const asking = (async () => {
      for (let i = 0; i < 14; i++) {
        await new Promise((r) => setTimeout(r, 1000));
        const t0 = performance.now();
        try {
          const res = await fetch(`${s.url}/api/auth/check`, { headers: { cookie, connection: 'close' }, signal: AbortSignal.timeout(5000) });
          learner.push(res.status === 200 ? Math.round(performance.now() - t0) : `HTTP ${res.status}`);
        } catch { learner.push('refused'); }
      }
    })();
    const closed = await Promise.all(Array.from({ length: N }, () => new Promise<number>((resolve) => {
      const sock = connect(port, '127.0.0.1', () => sock.write('GET /api/audio/status HTTP/1.1\r\nHost: x\r\n'));
      const drip = setInterval(() => { if (!sock.destroyed) sock.write('X-Slow: 1\r\n'); }, 1000);
      const give = setTimeout(() => sock.destroy(), 40_000);
      sock.on('error', () => {});
      sock.on('close', () => { clearInterval(drip); clearTimeout(give); resolve(performance.now() - started); });
    })));
    await asking;
    const early = closed.filter((t) => t < 2000).length;
    console.log(`${N} connections dribbling headers (a line a second), header timeout 10 s, cap 1,000: ${early} closed at once (over the cap); the rest after p50 ${(pct(closed.filter((t) => t >= 2000), 0.5) / 1000).toFixed(1)} s, last ${(Math.max(...closed) / 1000).toFixed(1)} s`);
    console.log(`  a signed-in /api/auth/check each second meanwhile (ms, or what happened): ${learner.join(' ')}`);
  } finally {
    await stopServer(s);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runLoadBench(async () => {
  const bundle = { entry: ENTRY };
  {
    const one: number[] = [];
    for (let i = 0; i < 3; i++) { const t0 = performance.now(); await hashPassword('bench-password', 17); one.push(performance.now() - t0); }
    console.log(`one scrypt hash (N=2^17, r=8), this machine now: median ${ms(pct(one, 0.5))}`);
    await burst(bundle.entry, {}, 'burst of 200 sign-ins, as shipped');
    await burst(bundle.entry, { HASH_THREADS: '4', HASH_WAIT_MS: '120000' }, 'the same on 4 threads, all queued (before)');
    await flood(bundle.entry);
    await nulTexts(bundle.entry);
    await slowHeaders(bundle.entry);
  }
  process.exit(0);
});
