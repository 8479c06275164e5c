// A learner opens the flashcards, picks a tab, reveals a card, hears it,
// grades it, and finds the schedule kept after a reload and on the server.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail, registerThroughUi, shot, trackPlayers } from './fixtures';

const schedule = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ankiSrsV2_th') || '{}'));

test('flashcards: reveal, hear, grade, and the schedule kept on the device and on the server', async ({ page }) => {
  await trackPlayers(page);
  await registerThroughUi(page, uniqueEmail('anki'), 'anki-pass-123');
  await page.goto('/#/anki');
  await expect(page.locator('h1')).toHaveText('🧠 Cartes — Lire le thaï');
  await expect(page.locator('.anki-tab.active')).toHaveText(/^🟢 Moyennes \(\d+\)$/);
  await expect(page.locator('.anki-stats')).toHaveText(/^0\/\d+ vus · 0 maîtrisés$/);
  await expect(page.locator('.anki-big')).toHaveText('ก');
  await shot(page, 'anki-front');

  // Another tab: its own cards, the tapped tab selected.
  await page.locator('.anki-tab[data-mode="words"]').click();
  await expect(page.locator('.anki-tab[data-mode="words"]')).toHaveClass(/active/);
  await expect(page.locator('.anki-tab.active')).toHaveCount(1);
  await expect(page.locator('.anki-progress')).toHaveText(/^0\/\d+ vus · 0 maîtrisés$/);
  const word = (await page.locator('.anki-big').textContent())!.trim();
  expect(word).toMatch(/[\u0E00-\u0E7F]/);

  await page.locator('.anki-front').click();
  await expect(page.locator('#anki-back')).toBeVisible();
  await expect(page.locator('.anki-front')).toHaveClass(/revealed/);
  await expect(page.locator('.anki-native')).toContainText('🇫🇷');
  await shot(page, 'anki-back');

  await page.locator('.anki-say').click();
  // A sound really starts playing: the voice saying the card.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __started: string[] }).__started), { timeout: 10000 })
    .toContainEqual(expect.stringMatching(/\/tts\?|\/static\/audio\/|blob:/));

  const before = Date.now() / 1000;
  await page.getByRole('button', { name: '😐 OK' }).click();
  await expect(page.locator('.anki-progress')).toHaveText(/^1\/\d+ vus · 0 maîtrisés$/);
  await expect(page.locator('.anki-big')).not.toHaveText(word);
  const map = await schedule(page);
  const keys = Object.keys(map);
  expect(keys).toHaveLength(1);
  const entry = map[keys[0]];
  expect(entry).toMatchObject({ interval: 600, ease: 2, reps: 1 });
  // Due again ten minutes after the grade.
  expect(entry.last + entry.interval).toBeGreaterThanOrEqual(before + 600 - 1);

  // The server holds the same map, sent whole after the grade.
  await expect.poll(async () => (await (await page.request.get('/api/anki/deck?mode=')).json()).srs).toEqual(map);
  await expect.poll(async () => (await (await page.request.get('/api/anki/stats')).json()).seen).toBe(1);

  // After a reload the schedule is still there, and the graded card is not first any more.
  await page.reload();
  await page.locator('.anki-tab[data-mode="words"]').click();
  await expect(page.locator('.anki-progress')).toHaveText(/^1\/\d+ vus · 0 maîtrisés$/);
  await expect(page.locator('.anki-big')).not.toHaveText(word);
  expect(await schedule(page)).toEqual(map);

  // Grading "Facile" on the next card counts it as mastered in the tab.
  await page.locator('.anki-front').click();
  await page.getByRole('button', { name: '✅ Facile' }).click();
  await expect(page.locator('.anki-progress')).toHaveText(/^2\/\d+ vus · 1 maîtrisés$/);
  await expect(page.locator('.anki-stats')).toHaveText(/^2\/\d+ vus · 1 maîtrisés$/);
  await shot(page, 'anki-graded');
});
