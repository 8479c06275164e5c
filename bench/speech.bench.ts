// Time from the tap to the first sound, against the local server in
// Chromium, for a sound the card already names (stored), one found by the
// server's look-up, and one synthesised on the spot; and eSpeak NG + LAME
// synthesis time per character.
import { chromium, type Page } from 'playwright-core';
import { startServer, stopServer } from '../e2e/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { EspeakTts } from '../server/engines/tts/espeak';
import { signUp } from '../e2e/sign-up';

const RUNS = 12;
/**
 * Sorts a copy, so the caller's order stays, and takes the element at floor(n × p), capped at the
 * last index. With 12 runs the median is index 6, the seventh smallest, and p90 is index 10, the
 * second largest.
 */
const q = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const fmt = (xs: number[]) => `median ${q(xs, 0.5).toFixed(0)} ms, p90 ${q(xs, 0.9).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, ${xs.length} runs)`;

/** Runs `start` in the page and waits for the first player to start; milliseconds between. */
async function tapToSound(page: Page, start: string): Promise<number> {
  // Both clock readings come from the page's own performance.now, so the round trip between Node
  // and the browser is not in the figure.
  return page.evaluate(async (code) => {
    const w = window as unknown as { __firstPlaying: Promise<number> };
    const t0 = performance.now();
    new Function(code)();
    return (await w.__firstPlaying) - t0;
  }, start);
}

/**
 * Call this before each tapToSound. A promise settles once, so a watch left from the previous tap
 * would give back its old time and the difference would come out negative.
 */
async function armWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __firstPlaying: Promise<number>; __resolve: (t: number) => void };
    w.__firstPlaying = new Promise((r) => { w.__resolve = r; });
  });
}

async function browserFigures(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const server = await startServer();
  // The taps are script calls with no user gesture behind them, so Chromium's autoplay rule must
  // be lifted for the sounds to start.
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'] });
  try {
    const ctx = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    // An init script runs before the page's own scripts on each navigation, so play is already
    // wrapped when the app first uses it.
    await page.addInitScript(() => {
      const w = window as unknown as { __resolve?: (t: number) => void };
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // The "playing" event marks playback really under way, while the call to play comes before
        // loading and decoding. Only the first event after arming counts: later ones resolve a
        // settled promise.
        this.addEventListener('playing', () => w.__resolve?.(performance.now()), { once: true });
        return play.call(this);
      };
    });
    const reg = await signUp(page, `bench.${Date.now()}@example.test`, 'bench-pass-1');
    if (!reg.ok()) throw new Error(`register: ${reg.status()}`);
    await page.goto('/#/dashboard');
    await page.waitForFunction(() => typeof (window as unknown as { UI?: { speakGender?: unknown } }).UI?.speakGender === 'function');

    const synth: number[] = [], looked: number[] = [], stored: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The run index and the clock's last five digits make the text new, so the first tap has to
      // synthesise it.
      const text = `Sentence number ${i} for the bench ${Date.now() % 100000}`;
      await armWatch(page);
      synth.push(await tapToSound(page, `UI.speakGender(${JSON.stringify(text)}, 'male', 'en')`));
      // The synthesis filed the sound: the same text is now found by the server's look-up.
      await page.waitForTimeout(50);
      await armWatch(page);
      // The _uiStop call is inside the timed code, so its cost belongs to the look-up figure.
      looked.push(await tapToSound(page, `UI._uiStop(); UI.speakGender(${JSON.stringify(text)}, 'male', 'en')`));
      // The sound's address is fetched before the clock starts; the stored case then times a tap
      // that already has it.
      const path = await page.evaluate(async (t) => (await (await fetch(`/api/audio-lookup?text=${encodeURIComponent(t)}&lang=en`)).json()).url as string, text);
      await armWatch(page);
      stored.push(await tapToSound(page,
        `const el = document.createElement('div'); el.dataset.th = ${JSON.stringify(text)}; el.dataset.lang = 'en'; el.dataset.audio = ${JSON.stringify(path)}; UI.playDataAudio(el);`));
    }
    console.log(`tap → first sound, stored sound (card path):   ${fmt(stored)}`);
    console.log(`tap → first sound, server look-up:             ${fmt(looked)}`);
    console.log(`tap → first sound, synthesised (eSpeak NG):    ${fmt(synth)}`);
    await ctx.close();
  } finally {
    // Runs after a failed measurement too, and closes the browser while its server is still up.
    await browser.close();
    await stopServer(server);
  }
}

async function synthesisPerChar(): Promise<void> {
  const engine = new EspeakTts({ espeakPath: 'espeak-ng', lamePath: 'lame', maxConcurrent: 1, maxQueued: 100 });
  const samples: Record<string, string> = {
    th: 'สวัสดีครับ วันนี้อากาศดีมาก ผมอยากไปเที่ยวทะเล ',
    fr: 'Bonjour, je voudrais un café et deux croissants. ',
    en: 'Hello, I would like a coffee and two croissants. ',
  };
  for (const [lang, unit] of Object.entries(samples)) {
    const rows: string[] = [];
    const points: Array<[number, number]> = [];
    for (const len of [20, 75, 150, 300]) {
      // Repeats the sample until it is long enough, then cuts it to exactly len UTF-16 units. For
      // 75 characters the 49-character English sentence is taken twice and cut from 98. Thai vowel
      // and tone marks count as characters of their own.
      const text = unit.repeat(Math.ceil(len / unit.length)).slice(0, len);
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        await engine.synthesize({ text, lang: lang as 'th', gender: 'female' });
        times.push(performance.now() - t0);
      }
      const m = q(times, 0.5);
      points.push([len, m]);
      rows.push(`${len} ch ${m.toFixed(0)} ms`);
    }
    const [a, b] = [points[0], points[points.length - 1]];
    // A straight line through the shortest and longest texts only; the two middle lengths are
    // printed but do not shape it. With 40 ms at 20 characters and 180 ms at 300, the slope is 0.5
    // ms per character and the start 30 ms.
    const slope = (b[1] - a[1]) / (b[0] - a[0]);
    console.log(`synthesis ${lang} (MP3): ${rows.join(', ')} → ${slope.toFixed(2)} ms per character beyond a ${(a[1] - slope * a[0]).toFixed(0)} ms start`);
  }
}

async function main() {
  // Runs to its end before the browser starts, so the two measurements do not compete for the
  // processor.
  await synthesisPerChar();
  await browserFigures();
}

main().catch((e) => { console.error(e); process.exit(1); });
