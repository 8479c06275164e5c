// Cost of the built-in translation: building the content index once, then
// one exact answer, one word-by-word gloss (French and Thai), and the whole
// request through the server with its history write.
import { loadContentSet } from '../server/catalog/seed';
import { ContentIndex } from '../server/engines/translate/builtin';
import { makeTranslationService } from '../server/engines/translate/index';
import { makeTestApp, registerUser } from '../server/test-helpers';
import { loadConfig } from '../server/config';

/**
 * Sorts a copy and takes the middle element; for an even count this is the upper of the two middle
 * ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Mean time of one call in microseconds, with the calls made one after another. The loop is timed
 * as a whole, since a single call may be too short for the clock: 500 calls in 250 ms give 0.5 ms,
 * or 500 µs.
 */
async function perCall(fn: () => Promise<unknown>, n: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await fn();
  return ((performance.now() - t0) / n) * 1000;
}

async function main() {
  const set = loadContentSet(loadConfig({}).contentSeed);
  if (!set) throw new Error('content seed missing: run the build first');
  const builds: number[] = [];
  let index!: ContentIndex;
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    // Each round builds from the same content; the index of the last round serves the translations
    // below.
    index = new ContentIndex(set);
    builds.push(performance.now() - t0);
  }
  console.log(`content index (${set.phrases.length} phrases, ${set.dictionary.length + set.words.length} word rows): median ${median(builds).toFixed(1)} ms to build`);

  const service = makeTranslationService(index, {});
  const N = 2000;
  for (const [label, text] of [
    ['exact phrase', 'Bonjour'],
    ['French gloss', "Je voudrais boire de l'eau froide au marché ce soir"],
    ['Thai gloss', 'ผมอยากกินข้าวผัดที่ตลาด'],
    ['unknown text', 'Zorglub blip blop'],
  ] as const) {
    const us = await perCall(() => service.translate(text), N);
    // One more call, outside the timing, tells which provider answered, or that none did.
    const r = await service.translate(text);
    console.log(`${label}: ${us.toFixed(1)} µs/translation (${r ? r.provider : 'no answer'})`);
  }

  const t = await makeTestApp();
  try {
    const u = await registerUser(t.app);
    // An untimed request with a different text comes first, so that one-time work of the first
    // request stays out of the mean.
    await t.app.inject({ method: 'POST', url: '/api/translate', headers: { cookie: u.cookie }, payload: { text: 'Bonjour' } });
    const us = await perCall(() => t.app.inject({ method: 'POST', url: '/api/translate', headers: { cookie: u.cookie }, payload: { text: 'Merci beaucoup' } }), 500);
    console.log(`POST /api/translate (inject, with the history write): ${us.toFixed(0)} µs/request`);
  } finally {
    await t.close();
  }
}

main().catch((e) => { console.error(e); process.exitCode = 1; });
