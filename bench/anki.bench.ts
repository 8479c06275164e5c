// Cost of the flashcard endpoints on the real Thai deck with a schedule for
// every card: the whole-map write, the deck with its map, the figures, and the
// next card of a tab (the same ordering the device runs after each grade).
import { readFileSync } from 'node:fs';
import type { InjectOptions } from 'fastify';
import { makeTestApp, registerUser, multipart } from '../server/test-helpers';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(2)} ms, max ${Math.max(...xs).toFixed(2)} ms`;

async function main() {
  const seed = JSON.parse(readFileSync('dist/content/seed.json', 'utf8'));
  const size: number = seed.anki_decks.th.length;
  const map: Record<string, { last: number; interval: number; ease: number; reps: number }> = {};
  for (let i = 0; i < size; i++) map[i] = { last: 1_800_000_000 + (i * 7919) % 100_000, interval: 600, ease: (i % 3) + 1, reps: 1 };
  console.log(`deck: ${size} cards; whole map ${JSON.stringify(map).length} B as JSON`);

  const t = await makeTestApp({ rateLimitMultiplier: 1000 });
  try {
    const u = await registerUser(t.app);
    const times = async (runs: number, opts: () => InjectOptions) => {
      const out: number[] = [];
      for (let i = 0; i < runs; i++) { const o = opts(); const t0 = performance.now(); await t.app.inject(o); out.push(performance.now() - t0); }
      return out.slice(5);
    };
    const cookie = u.cookie;
    console.log(`POST /api/anki/sync, whole map: ${fmt(await times(55, () => ({ method: 'POST', url: '/api/anki/sync', payload: JSON.stringify(map), headers: { cookie, 'content-type': 'application/json' } })))}`);
    console.log(`GET /api/anki/deck?mode= (deck + map): ${fmt(await times(55, () => ({ url: '/api/anki/deck?mode=', headers: { cookie } })))}`);
    console.log(`GET /api/anki/stats: ${fmt(await times(55, () => ({ url: '/api/anki/stats', headers: { cookie } })))}`);
    for (const mode of ['mix', 'cons-mid']) {
      console.log(`POST /api/anki/card, tab ${mode}: ${fmt(await times(55, () => { const m = multipart({ mode }); return { method: 'POST', url: '/api/anki/card', payload: m.payload, headers: { ...m.headers, cookie } }; }))}`);
    }
  } finally {
    await t.close();
  }
}

await main();
