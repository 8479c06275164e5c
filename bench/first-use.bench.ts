// A new device beside a synced one, in Chromium at phone size: the time from
// opening the search screen to its first results, and from opening the quiz
// to its first question. On the new device the content download is still
// under way (it is held back until the measure ends), so the figure shows
// whether the screens wait for it or ask the server.
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, stopServer } from '../e2e/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { fmt } from './harness';
import { signUp } from '../e2e/sign-up';

const RUNS = 5;

async function signedIn(browser: Browser, url: string, held: boolean): Promise<{ page: Page; release: () => void }> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  const page = await context.newPage();
  let release = () => {};
  if (held) {
    // The whole content download answers only once the measure is over, as on a slow first start.
    const gate = new Promise<void>((r) => { release = r; });
    await page.route('**/api/bundle', async (route) => { await gate; await route.continue().catch(() => undefined); });
    await page.route('**/static/data/offline-bundle.json', async (route) => { await gate; await route.continue().catch(() => undefined); });
  }
  const res = await signUp(page, `first.${held}.${Date.now()}.${Math.random()}@example.test`, 'bench-pass-1');
  if (!res.ok()) throw new Error(`register ${res.status()}`);
  return { page, release };
}

async function synced(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(async () => (await (globalThis as any).DB?.getMeta('hasOfflineData')) === true, null, { timeout: 60_000, polling: 200 });
}

/** Opening the screen and typing a word, to the first result card. */
async function firstSearch(page: Page, word: string): Promise<number> {
  await page.goto('/#/dashboard');
  await page.locator('#dash-content').waitFor();
  const t0 = Date.now();
  await page.goto('/#/search');
  await page.locator('#sr-input').fill(word);
  await page.locator('#sr-results .card, #sr-results [class*="sr-"]').first().waitFor({ timeout: 30_000 });
  return Date.now() - t0;
}

/** Opening the quiz and choosing its first mode, to the first question. */
async function firstQuestion(page: Page): Promise<number> {
  await page.goto('/#/dashboard');
  await page.locator('#dash-content').waitFor();
  const t0 = Date.now();
  await page.goto('/#/quiz');
  await page.locator('.qz-mode').first().click();
  await page.locator('.qz-options button, .qz-prompt').first().waitFor({ timeout: 30_000 });
  return Date.now() - t0;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const out: Record<string, { search: number[]; quiz: number[] }> = { 'new device (download under way)': { search: [], quiz: [] }, 'synced device': { search: [], quiz: [] } };
    for (let i = 0; i < RUNS; i += 1) {
      const fresh = await signedIn(browser, server.url, true);
      await fresh.page.goto('/');
      out['new device (download under way)'].search.push(await firstSearch(fresh.page, 'bonjour'));
      out['new device (download under way)'].quiz.push(await firstQuestion(fresh.page));
      fresh.release();
      await fresh.page.context().close();

      const kept = await signedIn(browser, server.url, false);
      await synced(kept.page);
      out['synced device'].search.push(await firstSearch(kept.page, 'bonjour'));
      out['synced device'].quiz.push(await firstQuestion(kept.page));
      await kept.page.context().close();
    }
    for (const [label, f] of Object.entries(out)) {
      console.log(`${label}\n  first search results: ${fmt(f.search)}\n  first quiz question: ${fmt(f.quiz)}`);
    }
  } finally {
    await browser.close();
    await stopServer(server);
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
