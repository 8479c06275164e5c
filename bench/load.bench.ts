// Time from navigation to the first rendered screen (cold, and with the HTTP
// cache warm), and the bytes of script the page ships.
import { chromium } from 'playwright-core';
import { startServer, stopServer } from '../e2e/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

/**
 * Fifteen is odd, so the median is a real middle sample: index 7, with seven runs on either side.
 */
const RUNS = 15;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const firstScreen = `() => { const v = document.getElementById('app-view'); return !!v && !!v.querySelector('.auth, .screen'); }`;
    const measure = async (page: import('playwright-core').Page) => {
      await page.waitForFunction(firstScreen);
      // performance.now() counts from the start of the current document's navigation, so no start
      // time has to be passed in.
      return page.evaluate(() => performance.now());
    };
    const cold: number[] = [];
    const warm: number[] = [];
    let scripts = { files: 0, raw: 0, wire: 0 };
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with an empty HTTP cache, which makes the first goto of each run the
      // cold one.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      await page.goto(server.url + '/#/login');
      cold.push(await measure(page));
      if (i === 0) {
        // Bytes as decoded and as sent (compressed) for every script of the page.
        scripts = await page.evaluate(() => {
          // Matches .js at the end of the URL or before a query: app.js?v=2 counts, data.json does
          // not. Scripts requested after the first screen are not in the list yet.
          const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\.js(\?|$)/.test(e.name));
          return { files: js.length, raw: js.reduce((n, e) => n + e.decodedBodySize, 0), wire: js.reduce((n, e) => n + e.encodedBodySize, 0) };
        });
      }
      // The same URL with a fragment would be a same-document navigation: nothing would reload and
      // the clock would run on. Leaving for a blank page forces a real load, while the context
      // keeps its cache.
      await page.goto('about:blank');
      await page.goto(server.url + '/#/login');
      warm.push(await measure(page));
      await ctx.close();
    }
    console.log(`first screen, cold HTTP cache:  median ${median(cold).toFixed(1)} ms  (min ${Math.min(...cold).toFixed(1)}, max ${Math.max(...cold).toFixed(1)}, ${RUNS} runs)`);
    console.log(`first screen, warm HTTP cache:  median ${median(warm).toFixed(1)} ms  (min ${Math.min(...warm).toFixed(1)}, max ${Math.max(...warm).toFixed(1)})`);
    console.log(`scripts loaded by the page:     ${scripts.files} files, ${scripts.raw} B raw, ${scripts.wire} B as sent (compressed)`);
  } finally {
    await browser.close();
    await stopServer(server);
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
