// What the learner does while the server is out of reach (a favourite, a
// flashcard grade) waits in the outbox and reaches the server once it is
// back; actions left from an earlier visit go as soon as a page opens online.
import { test, expect, uniqueEmail } from './fixtures';
import { answer, outbox, register, serverAnswers, waitForContent } from './offline-helpers';

declare const AnkiPage: { _shown: number; _deck: Array<{ key: string }> };

test('a favourite and a flashcard grade given offline reach the server when it is back', async ({ page, context }) => {
  await register(page, uniqueEmail('offline-acts'));
  await page.goto('/#/phrases');
  await waitForContent(page);
  const fav = page.locator('.ph-fav').first();
  await expect(fav).toBeVisible();

  await page.route('**/api/**', (route) => route.abort());
  await fav.click();
  await expect(page.locator('.toast').last()).toHaveText('⭐ Gardé sur l’appareil : envoyé au retour du réseau');
  await expect(fav).toHaveClass(/\bon\b/);

  await page.goto('/#/anki');
  await expect(page.locator('.anki-big')).toBeVisible();
  const key = await page.evaluate(() => AnkiPage._deck[AnkiPage._shown].key);
  await page.locator('.anki-front').click();
  await page.locator('.anki-g3').click();
  await expect.poll(async () => (await outbox(page)).map((a) => a.type).sort()).toEqual(['anki_score', 'fav_set']);

  await context.setOffline(true);
  await page.unroute('**/api/**');
  await context.setOffline(false);
  await expect.poll(() => outbox(page).then((o) => o.length)).toBe(0);
  const favs = await (await page.request.get('/api/favs')).json();
  expect(favs).toHaveLength(1);
  const deck = await (await page.request.get('/api/anki/deck?mode=')).json();
  expect(deck.srs[key]).toBeTruthy();
});

test('actions left waiting go when a page opens online, not minutes later', async ({ page }) => {
  await register(page, uniqueEmail('start-push'));
  await page.goto('/');
  await waitForContent(page);
  await page.route('**/api/**', (route) => route.abort());
  expect(await answer(page, 1041, 1)).toBe('queued');
  await page.unroute('**/api/**');
  // No "online" event: only the start-up push can send it before the 5-minute timer.
  await page.reload();
  await expect.poll(() => outbox(page).then((o) => o.length), { timeout: 15_000 }).toBe(0);
  expect(await serverAnswers(page)).toEqual([['1041', 1]]);
});
