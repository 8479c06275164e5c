// The shell worker: after one online visit the application opens without
// network at "/", every offline screen draws, and a new build's scripts
// replace the old ones at the next online load.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, ownServerTest, shot } from './fixtures';
import { register, waitForContent } from './offline-helpers';

// Its own copy of the built files, so this file can publish a "new build".
const test = ownServerTest();

async function firstVisit(page: Page): Promise<void> {
  await register(page, `shell.${Date.now()}.${Math.random().toString(36).slice(2)}@example.test`);
  await page.goto('/');
  await waitForContent(page);
  // The worker took control of this very page (claim at activation).
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
}

const OFFLINE_SCREENS = ['cours', 'phrases', 'quiz', 'anki', 'cheat', 'draw', 'book', 'reference'];

test('after one online visit the application opens offline at "/" and its offline screens draw', async ({ page, context }) => {
  await firstVisit(page);
  // The book and the reference are answered offline from their last online read.
  for (const screen of ['book', 'reference']) {
    await page.goto(`/#/${screen}`);
    await expect(page.locator('#app-view .loading-line')).toHaveCount(0);
  }
  await page.goto('/#/dashboard');
  const dashboardTitle = await page.locator('#app-view h1').first().textContent();
  expect(dashboardTitle?.trim()).toBeTruthy();

  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.locator('#app-view h1').first()).toHaveText(dashboardTitle!);
  await shot(page, 'offline-dashboard');

  const failures: string[] = [];
  for (const screen of OFFLINE_SCREENS) {
    await page.goto(`/#/${screen}`);
    // Each screen's own module drew a heading; no error line in place of its content.
    await expect(page.locator('#app-view').getByRole('heading').first(), screen).toBeVisible();
    await expect(page.locator('#app-view .loading-line:not(.error-line)').first(), screen).toBeHidden();
    const errors = await page.locator('#app-view .error-line').allInnerTexts();
    if (errors.length) failures.push(`${screen}: ${errors.join(' | ')}`);
  }
  expect(failures).toEqual([]);

  // The dialogues list is the server's whenever it answers; offline, the copy the sync kept.
  await page.goto('/#/dialogues');
  await expect(page.locator('#dlg-list .dlg-item').first()).toBeVisible();
  await expect(page.locator('#app-view .error-line')).toHaveCount(0);
  await page.locator('#dlg-list .dlg-item').first().click();
  await expect(page.locator('#dlg-view')).toBeVisible();
  await context.setOffline(false);
});

test('a new build\'s page, scripts and all, replaces the old one at the next online load', async ({ page, server }) => {
  await firstVisit(page);
  // The page carries the scripts: a new build is a new page, whose scripts the server allows by their hashes.
  const pageFile = join(server.staticDir!, 'app', 'index.html');
  const html = readFileSync(pageFile, 'utf8');
  try {
    writeFileSync(pageFile, html.replace('</body>', '<script>window.__buildMark = "next";</script>\n</body>'));
    await page.reload();
    await expect.poll(() => page.evaluate(() => (window as any).__buildMark ?? null)).toBe('next');
  } finally {
    writeFileSync(pageFile, html);
  }
});
