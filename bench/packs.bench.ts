// Offline shell and audio packs, in Chromium against the built server:
// - a repeat visit's first screen through the shell worker vs the same page
//   with workers blocked;
// - a pack download (archive, and file by file) against a raw loopback fetch
//   of the same bytes; the archive's unpacking against fflate's own unzip;
// - the decoder's real-time factor on one WebAssembly thread (onnxruntime-web
//   in Node), for the test model and a random-weight model of the real
//   decoder's shape.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { startServer, stopServer, type RunningServer } from '../e2e/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { realShapeDecoder, testDecoder, type DecoderFiles } from '../scripts/test-decoder.mjs';
import { buildAudioIndex } from '../server/engines/tts/audio-index.ts';
import { loadContentTexts } from '../server/engines/speech-services.ts';
import { fmt } from './harness';
import { signUp } from '../e2e/sign-up';

declare const AudioPacks: any;
declare const fflate: any;

/**
 * Sorts a copy, so the samples keep their order for the caller. An even count takes the upper of
 * the two middle values: four samples give index 2. An empty array gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * An upper limit: when the index holds fewer Thai keys, the counts below follow keys.length
 * instead.
 */
const FILES = 600;

/**
 * Each call opens its own browser context, so storage, caches and account are not shared between
 * pages. The random part keeps two addresses apart even within one millisecond. The caller closes
 * the context through page.context().
 */
async function signedInPage(browser: Browser, server: RunningServer, workers: boolean): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, serviceWorkers: workers ? 'allow' : 'block' });
  const page = await ctx.newPage();
  await signUp(page, `bench.${Date.now()}.${Math.random()}@example.test`, 'bench-pass-1');
  return page;
}

async function repeatVisits(page: Page, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = Date.now();
    await page.goto('/');
    await page.locator('#app-view h1').first().waitFor();
    times.push(Date.now() - t0);
  }
  return times;
}

async function shellBench(browser: Browser, server: RunningServer) {
  const withWorker = await signedInPage(browser, server, true);
  await withWorker.goto('/');
  // Until a worker controls the page, visits would go to the network and be counted as worker
  // visits.
  await withWorker.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
  const without = await signedInPage(browser, server, false);
  // One untimed visit, as the other page had, so neither side's samples include its first load of
  // "/".
  await without.goto('/');
  // Alternate the two so a busy machine weighs on both alike.
  const a: number[] = [], b: number[] = [];
  for (let round = 0; round < 5; round++) {
    a.push(...await repeatVisits(withWorker, 3));
    b.push(...await repeatVisits(without, 3));
  }
  console.log(`repeat visit, first screen drawn — through the worker: ${fmt(a)}`);
  console.log(`repeat visit, first screen drawn — workers blocked:    ${fmt(b)}`);
  // Below 1 means the worker is faster: 80 ms against 100 ms prints 0.80.
  console.log(`ratio worker / without: ${(median(a) / median(b)).toFixed(2)}`);
  await withWorker.context().close();
  await without.context().close();
}

async function packBench(browser: Browser, server: RunningServer) {
  // One clip is written under every key, so all files have the same size and the total is a plain
  // product. Needs espeak-ng and lame on the machine.
  const mp3 = execFileSync('sh', ['-c', 'espeak-ng -v th --stdout "สวัสดีครับ ยินดีที่ได้รู้จัก" | lame --quiet -m m -b 48 - -']);
  const keys = [...buildAudioIndex(loadContentTexts('dist/content/seed.json')).keys()].filter((k) => k.startsWith('th/')).slice(0, FILES);
  // slice(3) drops the "th/" prefix, which is already in the directory path; the URLs built
  // further down do the same.
  for (const id of keys) writeFileSync(join(server.dataDir, 'audio', 'words_lang', 'th', `${id.slice(3)}.mp3`), mp3);
  const mb = (keys.length * mp3.length) / 1048576;
  console.log(`pack: ${keys.length} files, ${mb.toFixed(1)} MiB`);

  // Workers are blocked so that none answers a fetch in the server's place, and so that the route
  // rule below sees the page's requests.
  const page = await signedInPage(browser, server, false);
  await page.goto('/#/dashboard');
  await page.waitForFunction(() => typeof (globalThis as any).AudioPacks === 'object');
  // Both the cached sounds and the stored version go, so the next sync starts from nothing. It
  // must run before each timed sync.
  const clear = () => page.evaluate(async () => { await caches.delete('morvane-audio-v1'); localStorage.removeItem('audioPacksVersion_th'); });
  // Timed inside the page, which leaves the round trip between Node and the browser out of the
  // figure.
  const sync = () => page.evaluate(async () => { const t0 = performance.now(); const r = await AudioPacks.sync({ lang: 'th' }); return { ms: performance.now() - t0, r }; });
  const runs = 3;
  const archive: number[] = [], files: number[] = [], rawZip: number[] = [], rawFiles: number[] = [], unzipOnly: number[] = [];
  for (let i = 0; i < runs; i++) {
    await clear();
    const s = await sync();
    // A partial sync would look fast. Requiring every key to be downloaded also shows that the
    // clearing worked.
    if (s.r.failed || s.r.downloaded !== keys.length) throw new Error(`archive sync: ${JSON.stringify(s.r)}`);
    archive.push(s.ms);
  }
  // With the archive request aborted, sync has to get the sounds one by one; the count check below
  // confirms that they all arrive. The rule is lifted before the raw fetches, which need the
  // archive again.
  await page.route('**/api/audio/pack-full*', (r) => r.abort());
  for (let i = 0; i < runs; i++) {
    await clear();
    const s = await sync();
    if (s.r.failed || s.r.downloaded !== keys.length) throw new Error(`file sync: ${JSON.stringify(s.r)}`);
    files.push(s.ms);
  }
  await page.unroute('**/api/audio/pack-full*');
  const paths = keys.map((id) => `/static/audio/words_lang/th/${id.slice(3)}.mp3`);
  for (let i = 0; i < runs; i++) {
    const r = await page.evaluate(async (paths) => {
      // Waits for the script to load because unzipSync is needed below; the clock starts only
      // afterwards.
      await new Promise<void>((res, rej) => { const s = document.createElement('script'); s.src = '/static/vendor/fflate.min.js'; s.onload = () => res(); s.onerror = rej; document.head.append(s); });
      let t0 = performance.now();
      // no-store keeps the browser's HTTP cache out, so every run transfers the bytes again.
      const zip = new Uint8Array(await (await fetch('/api/audio/pack-full?lang=th', { cache: 'no-store' })).arrayBuffer());
      const zipMs = performance.now() - t0;
      t0 = performance.now();
      const n = Object.keys(fflate.unzipSync(zip)).length;
      const unzipMs = performance.now() - t0;
      t0 = performance.now();
      let next = 0;
      // Three loops share one counter. next++ runs before the loop yields at its await, so no path
      // is fetched twice.
      await Promise.all([0, 1, 2].map(async () => { while (next < paths.length) await (await fetch(paths[next++], { cache: 'no-store' })).arrayBuffer(); }));
      return { zipMs, unzipMs, filesMs: performance.now() - t0, n };
    }, paths);
    rawZip.push(r.zipMs); unzipOnly.push(r.unzipMs); rawFiles.push(r.filesMs);
  }
  // Every rate divides the same MP3 total, not the archive's own size, so the lines compare: 5 MiB
  // in 500 ms is 10.0 MiB/s.
  const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(1)} MiB/s`;
  console.log(`archive sync (fetch, unzip, store):   ${fmt(archive)} → ${rate(median(archive))}`);
  console.log(`raw loopback fetch of the archive:     ${fmt(rawZip)} → ${rate(median(rawZip))}`);
  console.log(`file-by-file sync (3 downloads):       ${fmt(files)} → ${rate(median(files))}`);
  console.log(`raw loopback fetch of the files (3×):  ${fmt(rawFiles)} → ${rate(median(rawFiles))}`);
  console.log(`fflate.unzipSync alone:                ${fmt(unzipOnly)} → ${rate(median(unzipOnly))}`);
  console.log(`archive sync beyond the raw fetch (unzip + cache writes): ${(median(archive) - median(rawZip)).toFixed(0)} ms, of which fflate's unzip ${median(unzipOnly).toFixed(0)} ms`);
  await page.context().close();
}

interface Ort {
  env: { wasm: { numThreads?: number } };
  Tensor: new (type: string, data: BigInt64Array, dims: number[]) => unknown;
  InferenceSession: { create(m: Uint8Array, o: object): Promise<{ run(f: Record<string, unknown>): Promise<unknown> }> };
}
// The same WebAssembly runtime the page loads, in Node.
const ort = (await import(pathToFileURL('node_modules/onnxruntime-web/dist/ort.wasm.min.mjs').href)) as Ort;

async function rtf(name: string, files: DecoderFiles, frames: number) {
  // Set before the first session is created, since the runtime reads it when it initialises.
  ort.env.wasm.numThreads = 1;
  // The path must equal the name under which the model refers to its external weights, or they are
  // not found.
  const session = await ort.InferenceSession.create(new Uint8Array(files.model), {
    executionProviders: ['wasm'], externalData: [{ path: 'mimi_dec_half.onnx.data', data: new Uint8Array(files.data) }],
  });
  // Repeatable filler codes from 0 to 2047: i = 56 gives 2072, which wraps to 24. The length
  // matches the tensor's 1 × 8 × frames, and an int64 tensor takes BigInt values.
  const codes = new BigInt64Array(8 * frames).map((_, i) => BigInt((i * 37) % 2048));
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    await session.run({ codes: new ort.Tensor('int64', codes, [1, 8, frames]) });
    times.push(performance.now() - t0);
  }
  // 125 frames make 10.0 s. A median of 500 ms would then give a factor of 0.050; below 1 is
  // faster than playback.
  const seconds = (frames * 1920) / 24000;
  console.log(`decoder ${name}, ${frames} frames (${seconds.toFixed(1)} s of sound), 1 thread: ${fmt(times)} → real-time factor ${(median(times) / 1000 / seconds).toFixed(3)}`);
}

const executablePath = findChromium();
// Thrown before the server starts, so there is nothing to stop yet.
if (!executablePath) throw new Error('Chromium not found');
const server = await startServer();
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  await shellBench(browser, server);
  await packBench(browser, server);
} finally {
  await browser.close();
  await stopServer(server);
}
// Runs once browser and server are closed, so they don't compete with the decoder for the
// processor.
await rtf('test model', testDecoder(), 125);
const real = realShapeDecoder();
console.log(`real-shape model: ${(real.data.length / 1048576).toFixed(1)} MiB of float32 weights`);
await rtf('real shape, random weights', real, 63);
