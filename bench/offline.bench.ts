// The offline data path in Chromium, against the built scripts:
// - applying the shipped bundle into an empty database, beside Dexie's
//   bulkPut of the same rows in the same page;
// - quizGenerate over 10,000 words, search over 20,000 rows, lookupAudio
//   after its first call;
// - MD5 throughput beside spark-md5 (in the page) and Node's crypto.
import { chromium, type Page } from 'playwright-core';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { startServer, stopServer } from '../e2e/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { runInNewContext } from 'node:vm';

/**
 * An ES module has no require of its own; this one serves to resolve the paths of Dexie and
 * spark-md5 in node_modules.
 */
const require = createRequire(import.meta.url);

// The page's globals, as the built scripts define them (these functions run in the page).
declare const DB: any;
declare const Sync: any;
declare const OfflineData: any;

/** Our MD5 as the page gets it: the built script, evaluated in a bare context. */
function builtMd5(): (s: string) => string | null {
  // This object becomes the script's global and also names itself globalThis, so what the script
  // assigns there can be read back below. Neither the page's window nor Node's modules exist in
  // that context.
  const sandbox: Record<string, any> = {};
  sandbox.globalThis = sandbox;
  runInNewContext(readFileSync('dist/static/app/offline-data.js', 'utf8'), sandbox);
  return (s) => sandbox.OfflineData._md5Hex(s);
}
/**
 * Relative to the working directory, so the bench has to be started from the project root.
 */
const SHIPPED = 'dist/static/data/offline-bundle.json';

/**
 * Sorts a copy, so callers keep their run order and can still read the first call as element 0.
 * With an even count it takes the upper of the two middle values: [1, 2, 3, 4] gives 3.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A bundle of the shipped file's shape, grown to a size where timings mean something. */
function syntheticBundle(words: number, sections: number): Record<string, unknown> {
  const courses = Array.from({ length: 40 }, (_, i) => ({ id: `${String(i + 1).padStart(2, '0')}-course`, title: `Cours ${i}`, title_en: `Course ${i}`, sort_order: i, kind: 'adapted', written_lang: 'fr', translation_policy: 'dedicated', lang: 'th' }));
  const bySection: Record<string, unknown[]> = {};
  for (let i = 0; i < sections; i += 1) {
    // Deals the sections out to the 40 courses in turn: with 5,000 sections each course gets 125,
    // and section 41 (i = 40) goes back to the first course. rowid stays unique across courses
    // because it follows i, not the place within a course.
    const c = courses[i % courses.length].id;
    (bySection[c] ??= []).push({ rowid: i + 1, course_id: c, type: 'text', sort_order: i, content: `Texte **${i}** • avec une puce`, content_en: `Text ${i}`, lang: 'th' });
  }
  // With 20,000 words and 5,000 sections this makes 30,540 records beside the one category: 40
  // courses, 5,000 sections, 2,000 phrases, 3,000 dictionary entries, 20,000 words and 500 cards.
  // The cards' word_id values 1 to 500 are ids of generated words.
  return {
    categories: [{ id: 'basics', title: 'Bases', title_en: 'Basics', title_th: '', desc: '', desc_en: '', total: courses.length }],
    courses_by_cat: { basics: courses },
    sections: bySection,
    phrases_by_cat: { p: Array.from({ length: 2000 }, (_, i) => ({ rowid: i + 1, category: 'p', th: `ประโยค${i}`, fr: `phrase ${i}`, en: `sentence ${i}`, ph: `pra-yok ${i}` })) },
    dictionary: Array.from({ length: 3000 }, (_, i) => ({ rowid: i + 1, word_th: `คำ${i}`, word_fr: `mot ${i}`, word_en: `word ${i}`, phonetic: `kham ${i}`, lang: 'th' })),
    words: Array.from({ length: words }, (_, i) => ({ id: i + 1, rowid: i + 1, course_id: courses[i % courses.length].id, word_th: `ศัพท์${i}`, word_fr: `vocable ${i}`, word_en: `vocab ${i}`, phonetic: `sap ${i}`, audio_th: '', audio_fr: '', sort_order: i, lang: 'th' })),
    anki_deck: Array.from({ length: 500 }, (_, i) => ({ word_id: i + 1, th: `ศัพท์${i}`, fr: `vocable ${i}` })),
    version: 'bench',
  };
}

async function loadScripts(page: Page, url: string) {
  // Any document of the server's origin will do, but it has to be one: the relative /static URLs
  // below resolve against it, and IndexedDB is not available on about:blank.
  await page.goto(`${url}/api/test/counter`);
  // Each tag is awaited before the next is added, so the scripts run in this order.
  for (const m of ['local-db', 'sync-engine', 'offline-data']) await page.addScriptTag({ url: `/static/app/${m}.js` });
  await page.addScriptTag({ path: require.resolve('dexie/dist/dexie.js') });
  await page.addScriptTag({ path: require.resolve('spark-md5/spark-md5.js') });
}

/**
 * Closes the connection before deleting, because an open one would block the deletion. The
 * database is left closed, without the DB.open() that benchApply does for itself.
 */
async function freshDb(page: Page) {
  await page.evaluate(async () => {
    DB._close();
    await new Promise((r) => { const q = indexedDB.deleteDatabase('tessaly'); q.onsuccess = r; q.onerror = r; q.onblocked = r; });
  });
}

/**
 * Each run empties the database, times _applyBundle, reads the stored rows back and times Dexie
 * writing those same rows to a database of its own. Deleting, opening, parsing and reading back
 * stay outside both timings.
 */
async function benchApply(page: Page, label: string, bundleText: string) {
  const runs = 5;
  // The callback is serialised and runs in the page, where this module's variables do not exist;
  // the text and the run count therefore travel as an argument.
  const out = await page.evaluate(async ({ text, runs }) => {
    const w = window as any;
    const ours: number[] = [];
    const dexie: number[] = [];
    let rows = 0;
    for (let i = 0; i < runs; i += 1) {
      DB._close();
      await new Promise((r) => { const q = indexedDB.deleteDatabase('tessaly'); q.onsuccess = r; q.onerror = r; q.onblocked = r; });
      await DB.open();
      // Parsed anew in each run and before the clock starts, so the time covers no JSON parsing
      // and no run receives an object that an earlier one may have changed.
      const b = JSON.parse(text);
      const t0 = performance.now();
      await Sync._applyBundle(b, text.length);
      ours.push(performance.now() - t0);

      // The same rows, as the device stores them, through Dexie's bulkPut.
      const stores: Record<string, unknown[]> = {
        courses: await DB.contentGetAll('courses'), sections: await DB.contentGetAll('sections'),
        phrases: await DB.contentGetAll('phrases'), dictionary: await DB.contentGetAll('dictionary'),
        words: await DB.contentGetAll('words'), anki: await DB.getAnkiCards(),
      };
      // Counts what was read back from the stores, not what the bundle listed, so both rows/s
      // figures rest on rows that were really written.
      rows = Object.values(stores).reduce((n, l) => n + l.length, 0);
      // Without this, the second run would overwrite existing rows instead of filling an empty
      // database.
      await w.Dexie.delete('dexie-bench');
      const dx = new w.Dexie('dexie-bench');
      // The first name of each schema is the primary key and the others are indexes, whose upkeep
      // is part of the bulkPut time.
      dx.version(1).stores({ courses: 'id', sections: 'rowid,course_id', phrases: 'rowid,category', dictionary: 'rowid', words: 'rowid,course_id', anki: 'word_id,due' });
      await dx.open();
      const t1 = performance.now();
      // The six tables are written concurrently, and the time runs until the slowest has finished.
      await Promise.all(Object.entries(stores).map(([name, list]) => dx.table(name).bulkPut(list)));
      dexie.push(performance.now() - t1);
      dx.close();
    }
    return { ours, dexie, rows };
  }, { text: bundleText, runs });
  const o = median(out.ours);
  const d = median(out.dexie);
  console.log(`${label}: ${out.rows} rows, ${(bundleText.length / 1024).toFixed(0)} KB`);
  // Milliseconds become seconds before the division: 30,000 rows in 1,500 ms print as 20,000
  // rows/s.
  console.log(`  _applyBundle (rows + response cache): median ${o.toFixed(1)} ms, ${Math.round(out.rows / (o / 1000))} rows/s`);
  console.log(`  Dexie bulkPut of the same rows:       median ${d.toFixed(1)} ms, ${Math.round(out.rows / (d / 1000))} rows/s`);
  // Above 1 means ours took longer: 300 ms against 200 ms prints 1.50. Our side also carries the
  // response cache, which the Dexie side does not write.
  console.log(`  ratio ours / Dexie: ${(o / d).toFixed(2)}`);
}

/**
 * Fills an empty database with generated rows, then times quizzes, searches and audio lookups in
 * the page. First calls are kept apart from later ones, since they may carry one-off work that
 * would distort the median.
 */
async function benchOffline(page: Page) {
  await freshDb(page);
  const r = await page.evaluate(async () => {
    // Two words in three get an audio file: i = 0 has none, i = 1 and i = 2 have w1.mp3 and
    // w2.mp3.
    const words = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, rowid: i + 1, course_id: `c${i % 50}`, word_th: `ศัพท์${i}`, word_fr: `vocable ${i}`, word_en: `vocab ${i}`, phonetic: `sap ${i}`, audio_th: i % 3 ? `w${i}.mp3` : '', audio_fr: '', sort_order: i, lang: 'th' }));
    await DB.contentPut('words', words);
    await DB.contentPut('courses', Array.from({ length: 50 }, (_, i) => ({ id: `c${i}`, title: `Cours ${i}`, sort_order: i })));
    // 7 shares no factor with 10,000, so the 2,000 answers fall on 2,000 different word_id values
    // spread over the range. Every third answer is wrong, starting with the first: 667 wrong and
    // 1,333 right.
    for (let i = 0; i < 2000; i += 1) await DB.add('quiz_history', { word_id: (i * 7) % 10000, correct: i % 3 ? 1 : 0, mode: 'th_to_fr', difficulty: '', created_at: new Date().toISOString(), ts: Date.now() });
    await DB.setMeta('hasOfflineData', true);
    const quiz: number[] = [];
    for (let i = 0; i < 15; i += 1) {
      const t = performance.now();
      await OfflineData.quizGenerate('th_to_fr', 10, {});
      quiz.push(performance.now() - t);
    }
    // 20,000 rows in all: the 10,000 words, 5,000 dictionary entries, 5,000 phrases.
    await DB.contentPut('dictionary', Array.from({ length: 5000 }, (_, i) => ({ rowid: i + 1, word_th: `คำ${i}`, word_fr: `mot ${i}`, word_en: `word ${i}`, phonetic: `kham ${i}` })));
    await DB.contentPut('phrases', Array.from({ length: 5000 }, (_, i) => ({ rowid: i + 1, category: 'p', th: `ประโยค${i}`, fr: `phrase numéro ${i}`, en: `sentence ${i}`, ph: `pra-yok ${i}` })));
    // The queries range from broad to empty: "mot" is in the French text of all 5,000 dictionary
    // entries, "phrase numéro 4999" in one phrase, "zzz" in no generated row. The 24 calls below
    // go through the eight queries three times.
    const queries = ['vocable 12', 'mot', 'zzz', 'ศัพท์99', 'phrase numéro 4999', 'sap 1', 'word 45', 'cours'];
    const search: number[] = [];
    for (let i = 0; i < 24; i += 1) {
      const t = performance.now();
      await OfflineData.search(queries[i % queries.length]);
      search.push(performance.now() - t);
    }
    const t0 = performance.now();
    // This word was generated with i = 5, and 5 % 3 is 2, so it has an audio file.
    await OfflineData.lookupAudio('ศัพท์5');
    const first = performance.now() - t0;
    const n = 2000;
    const t1 = performance.now();
    // Odd turns ask for a generated word, even turns for a text that is in no store, so hits and
    // misses weigh equally. The total is divided by n because a single call may be too short for
    // the page's clock to resolve.
    for (let i = 0; i < n; i += 1) await OfflineData.lookupAudio(i % 2 ? `ศัพท์${(i * 13) % 10000}` : 'ไม่มีคำนี้');
    const later = (performance.now() - t1) / n;
    return { quiz, search, first, later };
  });
  console.log(`quizGenerate over 10,000 words (2,000 answers): first ${r.quiz[0].toFixed(1)} ms, then median ${median(r.quiz.slice(1)).toFixed(1)} ms per quiz`);
  // slice(1) drops the first call, which leaves 23 values and a true middle one. The quiz line
  // above keeps 14 and so takes the eighth smallest.
  console.log(`search over 20,000 rows: first call ${r.search[0].toFixed(1)} ms (reads the stores), then median ${median(r.search.slice(1)).toFixed(2)} ms per call (max ${Math.max(...r.search.slice(1)).toFixed(2)})`);
  console.log(`lookupAudio: first call ${r.first.toFixed(1)} ms, then ${(r.later * 1000).toFixed(0)} µs per call`);
}

/**
 * Builds the same 20,000 texts on each run, because the generator starts from a fixed seed, so
 * timings of different runs compare.
 */
function md5Inputs(): string[] {
  const out: string[] = [];
  let seed = 1;
  // The mask keeps the seed a non-negative 31-bit number. The first draw is 1103527590 /
  // 2147483647, about 0.514.
  const rand = () => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return seed / 0x7fffffff; };
  // The pieces mix characters of one, two, three and four UTF-8 bytes, the emoji being a surrogate
  // pair in the string, so the encoding step is exercised along with the hash.
  const pieces = ['สวัสดี', 'ครับ', 'ขอบคุณ', 'bonjour', 'déjà', 'où', 'hello', '◌ะ', '😀', 'ภาษาไทย', ' '];
  for (let i = 0; i < 20000; i += 1) {
    // Every hundredth text scales its draw by 800 instead of 8, which adds long inputs that span
    // many MD5 blocks. The first text draws 0.514 and gets 1 + 411 = 412 pieces.
    const n = 1 + Math.floor(rand() * (i % 100 === 0 ? 800 : 8));
    let s = '';
    for (let j = 0; j < n; j += 1) s += pieces[Math.floor(rand() * pieces.length)];
    out.push(s);
  }
  return out;
}

async function benchMd5(page: Page) {
  const inputs = md5Inputs();
  // Counted in UTF-8 bytes, which is what MD5 consumes, and shared by all four throughput figures.
  const bytes = inputs.reduce((n, s) => n + Buffer.byteLength(s, 'utf8'), 0);
  const r = await page.evaluate(({ inputs }) => {
    const w = window as any;
    const time = (fn: (s: string) => unknown) => {
      // An untimed pass over 2,000 texts lets the engine compile the function before the clock
      // starts.
      for (const s of inputs.slice(0, 2000)) fn(s);
      const runs: number[] = [];
      for (let k = 0; k < 7; k += 1) {
        const t = performance.now();
        for (const s of inputs) fn(s);
        runs.push(performance.now() - t);
      }
      // The fourth of seven sorted times is the median; it is picked by hand because median() does
      // not exist in the page.
      return runs.sort((a, b) => a - b)[3];
    };
    // Compares text by text and stops at the first difference. A null from _md5Hex counts as a
    // difference too.
    const agree = inputs.every((s) => OfflineData._md5Hex(s) === w.SparkMD5.hash(s));
    return { ours: time((s) => OfflineData._md5Hex(s)), spark: time((s) => w.SparkMD5.hash(s)), agree };
  }, { inputs });
  // There is no warm-up pass here, but a slow first run sorts to the top of the seven and barely
  // moves the median.
  const nodeTime = (fn: (s: string) => unknown) => {
    const runs: number[] = [];
    for (let k = 0; k < 7; k += 1) {
      const t = performance.now();
      for (const s of inputs) fn(s);
      runs.push(performance.now() - t);
    }
    return median(runs);
  };
  const md5Hex = builtMd5();
  const oursNode = nodeTime((s) => md5Hex(s));
  const crypto = nodeTime((s) => createHash('md5').update(s, 'utf8').digest('hex'));
  // 2 MB hashed in 100 ms gives 20.0 MB/s.
  const mbs = (ms: number) => (bytes / 1048576 / (ms / 1000)).toFixed(1);
  console.log(`MD5 of ${inputs.length} texts, ${(bytes / 1048576).toFixed(2)} MB of UTF-8 (same results as spark-md5: ${r.agree})`);
  console.log(`  Chromium, ours:      ${r.ours.toFixed(1)} ms  ${mbs(r.ours)} MB/s`);
  console.log(`  Chromium, spark-md5: ${r.spark.toFixed(1)} ms  ${mbs(r.spark)} MB/s   ratio ours / spark ${(r.ours / r.spark).toFixed(2)}`);
  console.log(`  Node, ours:          ${oursNode.toFixed(1)} ms  ${mbs(oursNode)} MB/s`);
  console.log(`  Node, crypto:        ${crypto.toFixed(1)} ms  ${mbs(crypto)} MB/s   ratio ours / crypto ${(oursNode / crypto).toFixed(2)}`);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext()).newPage();
    // All benches share this page. None of them navigates afterwards, which would drop the globals
    // these scripts define.
    await loadScripts(page, server.url);
    if (existsSync(SHIPPED)) await benchApply(page, 'shipped bundle', readFileSync(SHIPPED, 'utf8'));
    else console.log('shipped bundle: not built (run the build first)');
    await benchApply(page, 'synthetic bundle', JSON.stringify(syntheticBundle(20000, 5000)));
    // Comes after benchApply, whose last run leaves the bundle in the database; freshDb inside
    // removes it first.
    await benchOffline(page);
    await benchMd5(page);
  } finally {
    await browser.close();
    await stopServer(server);
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
