/*
 * Takes phone-sized screenshots of the login page and of four signed-in screens from a server
 * started for the run. The server must be up before the browser visits it, and registration
 * happens inside the page so that the session cookie lands in the context the later visits use.
 * Browser errors gather in one array, printed before browser and server are closed.
 */
import { chromium } from '@playwright/test';
import { startServer, stopServer } from '/work/wt/lead/e2e/fixtures';
const s = await startServer();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
const page = await ctx.newPage();
const errors: string[] = [];
page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
page.on('pageerror', (e) => errors.push(String(e)));
await page.goto(`${s.url}/#/login`);
await page.waitForTimeout(800);
await page.screenshot({ path: '/tmp/shot-login.png' });
const reg = await page.evaluate(async () => (await fetch('/api/auth/register', { method: 'POST', body: new URLSearchParams({ email: `s.${Date.now()}@example.test`, password: 'bench-pass-1', remember: '1' }) })).status);
console.log('register', reg);
for (const r of ['dashboard', 'phrases', 'assemble', 'cheat']) {
  await page.goto(`${s.url}/#/${r}`);
  await page.waitForTimeout(1500);
  if (r === 'assemble') await page.mouse.wheel(0, 1500), await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shot-${r}.png` });
}
console.log('errors', errors);
await browser.close(); await stopServer(s);
