/*
 * Registers a new account on a local server, then clicks through one course lesson in a
 * phone-sized browser and saves screenshots. The lesson's steps come first, then its exercises,
 * answered by kind and by the counter n rather than by what is correct. Page errors and the final
 * count go to the console.
 */
import { chromium } from 'playwright';
const base = 'http://127.0.0.1:18723';
/**
 * Arguments are positional: "en th en" sets interface, target and native language, and leaves
 * course empty, so the first .path-go is opened.
 */
const [,, lang = 'fr', target = 'th', native = 'fr', course = ''] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 } });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
const email = `shot${Date.now()}@x.test`;
await page.request.post(`${base}/api/auth/register`, { multipart: { email, password: 'secret-pass-123' } });
await page.request.post(`${base}/api/auth/login`, { multipart: { email, password: 'secret-pass-123', remember: '1' } });
await page.request.post(`${base}/api/settings/langs`, { multipart: { target, native } });
await page.goto(`${base}/#/dashboard`);
// localStorage belongs to an origin, so a page of the server must be open before this.
await page.evaluate((l) => localStorage.setItem('appLang', l), lang);
await page.goto(`${base}/#/cours`);
await page.waitForSelector('.path-go', { timeout: 20000 });
if (course) await page.locator(`.path-course[data-id="${course}"]`).click(); else await page.locator('.path-go').first().click();
await page.waitForSelector('.co-step');
// The count comes first because isEnabled would wait for a button that is gone.
while (await page.locator('.co-step-next').count() && await page.locator('.co-step-next').isEnabled()) await page.locator('.co-step-next').click();
await page.waitForSelector('.ex-item');
let n = 0;
// The limit of 40 ends the loop if exercises keep coming.
while (await page.locator('.ex-item').count() && n < 40) {
  const kind = await page.locator('.ex-item').getAttribute('data-kind');
  if (kind === 'choose' || kind === 'listen') await page.locator('.ex-choice').nth(n % 2).click();
  else if (kind === 'type') { await page.fill('#ex-input', n % 2 ? 'zzz' : 'ok'); await page.locator('.ex-check').click(); }
  else if (kind === 'order') { while (await page.locator('.ex-word:not([disabled])').count()) await page.locator('.ex-word:not([disabled])').first().click(); await page.locator('.ex-check').click(); }
  else if (kind === 'match') { await page.locator('.ex-skip').click(); n++; continue; }
  // Match exercises are skipped and counted before this point, so one among the first three leaves
  // its screenshot number unused.
  await page.waitForSelector('.ex-next');
  if (n < 3) await page.screenshot({ path: `/tmp/shots-path/ex-${lang}-${target}-${n}.png` });
  await page.locator('.ex-next').click();
  n++;
}
await page.waitForTimeout(800);
await page.screenshot({ path: `/tmp/shots-path/ex-${lang}-${target}-end.png`, fullPage: true });
console.log('answered', n);
await b.close();
