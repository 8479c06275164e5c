// A page on another port of the same host (same site, so the Lax cookie goes
// along) tries to act for the signed-in learner: a plain form post, a no-cors
// fetch with credentials, and a navigation to the sign-out address. Nothing
// of it may land. Our own page meanwhile runs under its policy without one
// refused script or handler.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, uniqueEmail, registerThroughUi } from './fixtures';

function attackerPage(target: string): string {
  return `<!DOCTYPE html><html><body>
<form id="f" method="POST" action="${target}/api/fav/toggle">
  <input name="fr" value="Piège"><input name="th" value="กับดัก"><input name="en" value="Trap"><input name="ph" value="kap-dak"><button id="go">go</button>
</form>
<a id="out" href="${target}/api/auth/logout">out</a>
<script>
  window.fetched = fetch('${target}/api/quiz/answer', {
    method: 'POST', mode: 'no-cors', credentials: 'include',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'word_id=1&correct=1&mode=th_to_fr',
  }).then(() => 'sent', (e) => String(e));
</script></body></html>`;
}

let other: Server;
let otherUrl = '';
test.beforeAll(async ({ server }) => {
  other = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(attackerPage(server.url));
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  other.closeAllConnections();
  await new Promise((r) => other.close(r));
});

test('a page served on another port cannot write or sign out with the learner\'s cookie', async ({ page, context }) => {
  const refused: string[] = [];
  page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) refused.push(m.text()); });
  await registerThroughUi(page, uniqueEmail('csrf'), 'csrf-pass-1');
  // Our page under its own policy: a few screens with inline actions and sounds.
  for (const route of ['#/phrases', '#/cheat', '#/quiz', '#/dashboard']) {
    await page.goto(`/${route}`);
    await expect(page.locator('#app-view h1, #app-view h2').first()).toBeVisible();
  }

  const evil = await context.newPage();
  await evil.goto(otherUrl);
  expect(await evil.evaluate(() => (window as unknown as { fetched: Promise<string> }).fetched)).toBe('sent');
  const [formAnswer] = await Promise.all([
    evil.waitForResponse((r) => r.url().endsWith('/api/fav/toggle')),
    evil.locator('#go').click(),
  ]);
  expect(formAnswer.status()).toBe(403);
  await evil.waitForURL(/\/api\/fav\/toggle$/);
  await evil.goto(otherUrl);
  const [signOut] = await Promise.all([
    evil.waitForResponse((r) => r.url().endsWith('/api/auth/logout')),
    evil.locator('#out').click(),
  ]);
  expect(signOut.status()).toBe(403);

  // page.request is a client of its own (no Origin): it reads what landed.
  expect((await page.request.get('/api/auth/check')).status()).toBe(200);
  expect(await (await page.request.get('/api/favs')).json()).toEqual([]);
  expect(await (await page.request.get('/api/test/quiz/answers')).json()).toEqual([]);
  expect(refused).toEqual([]);

  // Our own page still signs out.
  await page.locator('.nav-more').click();
  await page.locator('#more-menu .menu-item.danger').click();
  await expect(page).toHaveURL(/#\/login$/);
  await expect.poll(async () => (await page.request.get('/api/auth/check')).status()).toBe(401);
});
