// No screen carries an inline handler, and the page's policy would refuse one:
// every action goes through data attributes and the one delegated listener.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from './fixtures';
import { openScreen, register, waitForContent } from './offline-helpers';

/**
 * Exists only in the running page: this line satisfies the type checker, and reading Router
 * outside a page.evaluate callback would throw a ReferenceError.
 */
declare const Router: { routes: Map<string, unknown> };

/** Elements below the body with an attribute that would be an inline handler. */
const inlineHandlers = (page: Page) => page.evaluate(() => [...document.querySelectorAll('*')]
  .filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name)))
  .map((el) => el.outerHTML.slice(0, 120)));

test('every screen and the menu are free of inline handlers, and the policy refuses one', async ({ page }) => {
  const refused: string[] = [];
  // Chromium reports a policy refusal as a console message. Listening starts before the first page
  // load because earlier messages are not replayed to a new listener.
  page.on('console', (m) => { if (/script-src-attr|Content Security Policy/i.test(m.text())) refused.push(m.text()); });
  await register(page, uniqueEmail('inline'), 'inline-pass-12');
  await page.goto('/#/dashboard');
  await waitForContent(page);
  const routes = await page.evaluate(() => [...Router.routes.keys()]);
  // An empty or barely filled route map would let the loop below pass without looking at much.
  expect(routes.length).toBeGreaterThan(20);
  const found: string[] = [];
  for (const route of routes) {
    if (route === '/reset') continue;
    await openScreen(page, route);
    // Hits are gathered with their route, so one failure lists every offending screen and element.
    found.push(...(await inlineHandlers(page)).map((h) => `${route}: ${h}`));
  }
  await page.goto('/#/dashboard');
  await page.locator('.nav-more').click();
  await expect(page.locator('#more-menu-title')).toBeVisible();
  found.push(...(await inlineHandlers(page)).map((h) => `menu: ${h}`));
  expect(found).toEqual([]);

  // A handler written into the page anyway does not run.
  const ran = await page.evaluate(async () => {
    // An inline handler that was allowed would set the flag to 1 during click(); a refused one
    // leaves it undefined, turned into null for toBeNull.
    const b = document.createElement('button');
    b.setAttribute('onclick', 'window.__ran = 1');
    document.body.appendChild(b);
    b.click();
    await new Promise((r) => setTimeout(r, 50));
    return (window as unknown as { __ran?: number }).__ran ?? null;
  });
  expect(ran).toBeNull();
  // Console events reach the test process asynchronously, hence the poll.
  await expect.poll(() => refused.length).toBeGreaterThan(0);
});

test('a screen action runs from a tap through the delegated listener', async ({ page }) => {
  await register(page, uniqueEmail('action'), 'action-pass-12');
  await page.goto('/#/dashboard');
  await page.locator('.nav-more').click();
  const toggle = page.locator('[data-gender="female"]');
  await expect(toggle).toHaveAttribute('data-action', 'ui.setTtsGender');
  await toggle.click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ttsGender'))).toBe('female');
  // Opened again only if the tap left the menu closed, since the pressed state is read from its
  // button.
  if (!(await page.locator('#more-menu-title').isVisible())) await page.locator('.nav-more').click();
  await expect(page.locator('[data-gender="female"]')).toHaveAttribute('aria-pressed', 'true');
});
