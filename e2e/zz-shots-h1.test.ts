/*
 * Takes a screenshot of seven screens in English and again in Thai, 14 images in all. Each
 * language has its own test, which registers an account, stores the interface language and then
 * walks the table of routes. A row's function brings its screen to the state to capture, between
 * two waits for loading lines to go.
 */
import { test, expect, uniqueEmail } from './fixtures';
import { register, waitForContent } from './offline-helpers';

const SCREENS: Array<[string, string, (p: import('@playwright/test').Page) => Promise<void>]> = [
  ['dashboard', '/dashboard', async () => {}],
  ['anki', '/anki', async (p) => { await p.locator('#anki-front').click(); }],
  ['draw', '/draw', async (p) => { await p.locator('.draw-char').first().click(); await p.locator('#draw-area button.btn-accent').click(); }],
  ['quiz', '/quiz', async () => {}],
  ['login', '/login', async () => {}],
  ['dialogues', '/dialogues', async () => {}],
  ['packs', '/packs', async () => {}],
];

for (const lang of ['en', 'th']) {
  test(`shots ${lang}`, async ({ page }) => {
    test.setTimeout(120_000);
    await register(page, uniqueEmail('shots'));
    await page.request.post('/api/settings/langs', { multipart: { target: 'th', native: 'en' } });
    await page.addInitScript((code) => localStorage.setItem('appLang', code), lang);
    await page.goto('/#/dashboard');
    await waitForContent(page);
    for (const [name, route, go] of SCREENS) {
      await page.goto(`/#${route}`);
      // Going to another hash keeps the same document, so the reload is what gives each screen a
      // fresh start.
      await page.reload();
      // Error lines are left out of the count, so a screen that failed to load is still captured.
      await expect(page.locator('.loading-line:not(.error-line)')).toHaveCount(0, { timeout: 15_000 });
      await go(page);
      await expect(page.locator('.loading-line:not(.error-line)')).toHaveCount(0, { timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `/work/shots/h1/${name}-${lang}.png` });
    }
  });
}
