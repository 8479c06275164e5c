// Loopback load for the throughput benches: keep-alive load generators in
// worker threads (so one generator's event loop is not the ceiling), and a
// bare Fastify hello-world in its own process as this machine's ceiling.
// A bench that uses `load` hands its main to `runLoadBench`, because the
// generator threads run the bench's own bundle (this file is bundled into it).
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

export const SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
export const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 32);
export const WORKERS = Number(process.env.LOAD_WORKERS ?? 4);

export interface Target {
  /** Several ports: the connections are shared out over them (balancing on the client's side, no proxy). */
  port: number | number[];
  method: string; path: string;
  headers?: Record<string, string>;
  body?: string;
}
export interface Result { requests: number; perSecond: number; statuses: Record<number, number>; p50: number; p99: number }
interface Part { statuses: Record<number, number>; times: number[]; elapsed: number }

/** `connections` loops on keep-alive connections, each sending the next request when the answer ends. */
async function loadPart(t: Target, connections: number): Promise<Part> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const statuses: Record<number, number> = {};
  const times: number[] = [];
  const end = Date.now() + SECONDS * 1000;
  const ports = ([] as number[]).concat(t.port);
  const one = (port: number) => new Promise<void>((resolve, reject) => {
    const t0 = performance.now();
    const req = request({ host: '127.0.0.1', port, method: t.method, path: t.path, agent, headers: t.headers }, (res) => {
      res.resume();
      res.on('end', () => {
        statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
        times.push(performance.now() - t0);
        resolve();
      });
    });
    req.on('error', reject);
    req.end(t.body);
  });
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, async (_, i) => {
    while (Date.now() < end) await one(ports[i % ports.length]);
  }));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { statuses, times, elapsed };
}

/** The connections shared out over WORKERS threads; their figures merged. */
export async function load(t: Target, connections = CONNECTIONS): Promise<Result> {
  const parts = await Promise.all(Array.from({ length: WORKERS }, () => new Promise<Part>((resolve, reject) => {
    const w = new Worker(new URL(import.meta.url), { workerData: { target: t, connections: Math.ceil(connections / WORKERS) } });
    w.once('message', resolve);
    w.once('error', reject);
  })));
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const statuses: Record<number, number> = {};
  for (const p of parts) for (const [k, n] of Object.entries(p.statuses)) statuses[Number(k)] = (statuses[Number(k)] ?? 0) + n;
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  return {
    requests: times.length, perSecond: times.length / elapsed, statuses,
    p50: times[Math.floor(times.length * 0.5)], p99: times[Math.floor(times.length * 0.99)],
  };
}

/** A hello-world Fastify in its own process, as a ceiling for this machine. */
export async function helloWorld(): Promise<{ port: number; proc: ChildProcess }> {
  const code = `
    const app = require('fastify')({ logger: false });
    app.get('/', async () => ({ hello: 'world' }));
    app.listen({ port: 0, host: '127.0.0.1' }).then(() => console.log('port ' + app.server.address().port));`;
  const proc = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    proc.stdout!.on('data', (d: Buffer) => { const m = /port (\d+)/.exec(d.toString()); if (m) resolve(Number(m[1])); });
    proc.on('exit', (c) => reject(new Error(`hello-world exited ${c}`)));
  });
  return { port, proc };
}

export const line = (name: string, r: Result) =>
  `${name.padEnd(40)} ${r.perSecond.toFixed(0).padStart(7)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  (${r.requests} requests, statuses ${JSON.stringify(r.statuses)})`;

/** Runs `main` in the main thread; in a generator thread, runs its share of the load. */
export function runLoadBench(main: () => Promise<void>): void {
  if (isMainThread) {
    main().catch((e) => { console.error(e); process.exit(1); });
  } else {
    const { target, connections } = workerData as { target: Target; connections: number };
    loadPart(target, connections).then((p) => parentPort!.postMessage(p), (e) => { console.error(e); process.exit(1); });
  }
}
