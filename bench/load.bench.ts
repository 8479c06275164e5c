// Time from navigation to the first rendered screen (cold, and with the HTTP
// cache warm), and the bytes of script the page ships.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { startServer, stopServer } from '../e2e/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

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
      return page.evaluate(() => performance.now());
    };
    const cold: number[] = [];
    const warm: number[] = [];
    const scripts = new Map<string, Buffer>();
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      if (i === 0) {
        page.on('response', async (r) => {
          if (r.url().includes('.js')) scripts.set(r.url(), await r.body().catch(() => Buffer.alloc(0)));
        });
      }
      await page.goto(server.url + '/#/login');
      cold.push(await measure(page));
      await page.goto('about:blank');
      await page.goto(server.url + '/#/login');
      warm.push(await measure(page));
      await ctx.close();
    }
    let raw = 0;
    let gz = 0;
    for (const body of scripts.values()) {
      raw += body.length;
      gz += gzipSync(body).length;
    }
    console.log(`first screen, cold HTTP cache:  median ${median(cold).toFixed(1)} ms  (min ${Math.min(...cold).toFixed(1)}, max ${Math.max(...cold).toFixed(1)}, ${RUNS} runs)`);
    console.log(`first screen, warm HTTP cache:  median ${median(warm).toFixed(1)} ms  (min ${Math.min(...warm).toFixed(1)}, max ${Math.max(...warm).toFixed(1)})`);
    console.log(`scripts loaded by the page:     ${scripts.size} files, ${raw} B raw, ${gz} B gzip`);
  } finally {
    await browser.close();
    await stopServer(server);
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
