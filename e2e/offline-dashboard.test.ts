// The dashboard's streak and counts are the same online, offline and after
// reconnecting (one reload): offline they are the server's last figures
// carried forward with the device's own answers.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from './fixtures';
import { answer, outbox, register, serverAnswers, waitForContent } from './offline-helpers';

declare const DB: any;

/** The streak, the day's goals, the quiz count: as the learner reads them. */
async function figures(page: Page): Promise<string> {
  await expect(page.locator('#dash-content .dash-hero')).toBeVisible();
  const streak = await page.locator('.dash-hero .chip').first().innerText();
  const goals = await page.locator('.dash-goals .goals-count').innerText();
  const hints = await page.locator('.dash-goals .goal').allInnerTexts();
  const quiz = await page.locator('.dash-chips .chip').nth(1).innerText();
  return [streak, goals, ...hints, quiz].map((s) => s.replace(/\s+/g, ' ').trim()).join(' | ');
}

test('streak and counts: online, offline after a reload, with offline answers, and after reconnecting', async ({ page, context }) => {
  await register(page, uniqueEmail('dash'));
  // Three answers the server holds before this device ever opens.
  for (const [id, correct] of [[1001, 1], [1002, 0], [1003, 1]]) {
    const res = await page.request.post('/api/quiz/answer', { multipart: { word_id: String(id), correct: String(correct), mode: 'th_to_fr', difficulty: '' } });
    expect(res.ok()).toBe(true);
  }
  await page.goto('/');
  await waitForContent(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
  // The sync kept the server's figures for offline.
  await expect.poll(() => page.evaluate(() => DB.cacheEntry('/api/dashboard').then((e: any) => !!e)), { timeout: 20_000 }).toBe(true);
  const online = await figures(page);
  expect(online).toContain('🔥 1');
  expect(online).toContain('3/10');

  await context.setOffline(true);
  await page.goto('/');
  await expect.poll(() => figures(page)).toBe(online);

  // Two answers given offline wait in the outbox; the dashboard counts them at once.
  expect(await answer(page, 1004, 1)).toBe('queued');
  expect(await answer(page, 1005, 1)).toBe('queued');
  await page.goto('/#/sorvik');
  await page.goto('/#/dashboard');
  const withOffline = online.replace('3/10', '5/10').replace(/🎯 3\b/, '🎯 5');
  await expect.poll(() => figures(page)).toBe(withOffline);

  // Back online, one reload: the server's figures, which now hold the two answers, and nothing counted twice.
  await context.setOffline(false);
  await page.reload();
  await expect.poll(() => outbox(page).then((o) => o.length), { timeout: 20_000 }).toBe(0);
  expect((await serverAnswers(page)).length).toBe(5);
  await expect.poll(() => figures(page)).toBe(withOffline);
});
