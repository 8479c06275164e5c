// The home and its tools at 4× CPU slowdown in Chromium: the dashboard drawn
// from the device's figures (server unreachable) and from the server's, a
// search keystroke over the whole content on the device (the 300 ms pause
// before a search starts is no work and is left out), and the assembler
// splitting a 12-word sentence into its candidate words.
import type { Page } from 'playwright-core';
import { fmt, withSignedInPage } from './harness';

declare const DB: any;
declare const Router: any;
declare const SearchPage: any;
declare const AssemblePage: any;

const RUNS = 22;
const SENTENCE = 'Je voudrais manger du riz frais avec mon ami au marché demain';

/** Route change → the day's goals in the page and one frame drawn. */
async function timeDashboard(page: Page): Promise<number> {
  await page.evaluate(() => Router.navigate('/search'));
  await page.locator('#sr-input').waitFor();
  return page.evaluate(() => new Promise<number>((resolve) => {
    const t0 = performance.now();
    const obs = new MutationObserver(() => {
      if (document.querySelector('#dash-content .dash-goals')) {
        obs.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      }
    });
    obs.observe(document.body, { childList: true, subtree: true });
    Router.navigate('/dashboard');
  }));
}

async function series(run: () => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await run());
  return out.slice(2);
}

await withSignedInPage(async (page) => {
  await page.goto('/#/dashboard');
  // waitForFunction takes a promise for a truthy answer: poll from here instead.
  let words = 0;
  for (const t0 = Date.now(); !words && Date.now() - t0 < 30_000;) {
    words = await page.evaluate(async () => ((globalThis as any).DB && await DB.getMeta('hasOfflineData') ? (await DB.getAll('words')).length : 0));
    if (!words) await page.waitForTimeout(200);
  }
  if (!words) throw new Error('the device never received the content');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  console.log(`CPU slowdown 4×; the device holds ${words} word rows`);

  console.log(`dashboard, route change → goals drawn, figures from the server: ${fmt(await series(() => timeDashboard(page)))}`);
  await page.context().setOffline(true);
  console.log(`dashboard, route change → goals drawn, offline (device figures): ${fmt(await series(() => timeDashboard(page)))}`);
  await page.context().setOffline(false);

  await page.evaluate(() => Router.navigate('/search'));
  await page.locator('#sr-input').waitFor();
  for (const q of ['eau', 'water', 'น้ำ', 'bonjour', 'x']) {
    const times = await series(() => page.evaluate(async (q) => {
      const t0 = performance.now();
      await SearchPage._run(q);
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t0;
    }, q));
    const cards = await page.locator('#sr-results .sr-card').count();
    console.log(`search "${q}" on the device → ${cards} cards drawn: ${fmt(times)}`);
  }

  await page.evaluate(() => Router.navigate('/assemble'));
  await page.locator('.asm-item').first().waitFor({ timeout: 20_000 });
  const split = await series(() => page.evaluate(async (s) => {
    const t0 = performance.now();
    AssemblePage.search(s);
    await new Promise((r) => requestAnimationFrame(r));
    const t = performance.now() - t0;
    AssemblePage.search('');
    return t;
  }, SENTENCE));
  await page.evaluate((s) => AssemblePage.search(s), SENTENCE);
  const toks = await page.locator('.asm-tok').count();
  console.log(`assembler, "${SENTENCE}" (12 words) → ${toks} tokens with their candidates drawn: ${fmt(split)}`);
});
