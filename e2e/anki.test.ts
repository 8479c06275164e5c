// A learner opens the flashcards, picks a tab, reveals a card, hears it,
// grades it, and finds the schedule kept after a reload and on the server.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail, registerThroughUi, shot, trackPlayers } from './fixtures';

// The device's copy of the schedule, card by card (exposed by the test hooks).
const schedule = (page: Page) => page.evaluate(() => (globalThis as unknown as { scheduleOf(t: string): Promise<Record<string, { last: number; interval: number }>> }).scheduleOf('th'));

test('flashcards: reveal, hear, grade, and the schedule kept on the device and on the server', async ({ page }) => {
  await trackPlayers(page);
  await registerThroughUi(page, uniqueEmail('anki'), 'anki-pass-123');
  await page.goto('/#/anki');
  await expect(page.locator('h1')).toHaveText('🧠 Cartes — Lire le thaï');
  await expect(page.locator('.anki-tab.active')).toHaveText(/^🟢 Moyennes \(\d+\)$/);
  await expect(page.locator('.anki-stats')).toHaveText(/^0\/\d+ vus · 0 maîtrisés$/);
  await expect(page.locator('.anki-big')).toHaveText('ก');
  // Nothing due yet: the tab's new cards (its nine middle-class consonants), within the day's limit of 15.
  await expect(page.locator('.anki-counts')).toHaveText('0 à revoir · 9 nouvelles');
  await shot(page, 'anki-front');

  // Another tab: its own cards, the tapped tab selected.
  await page.locator('.anki-tab[data-mode="words"]').click();
  await expect(page.locator('.anki-tab[data-mode="words"]')).toHaveClass(/active/);
  await expect(page.locator('.anki-tab.active')).toHaveCount(1);
  await expect(page.locator('.anki-progress')).toHaveText(/^0\/\d+ vus · 0 maîtrisés$/);
  await expect(page.locator('.anki-counts')).toHaveText('0 à revoir · 15 nouvelles');
  const word = (await page.locator('.anki-big').textContent())!.trim();
  expect(word).toMatch(/[\u0E00-\u0E7F]/);

  await page.locator('.anki-front').click();
  await expect(page.locator('#anki-back')).toBeVisible();
  await expect(page.locator('.anki-front')).toHaveClass(/revealed/);
  await expect(page.locator('.anki-native')).toContainText('🇫🇷');
  // Each grade says when the card would come back.
  await expect(page.locator('.anki-g2')).toHaveAttribute('aria-label', '😐 OK — revient dans 10 minutes');
  await shot(page, 'anki-back');

  await page.locator('.anki-say').click();
  // A sound really starts playing: the voice saying the card.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __started: string[] }).__started), { timeout: 10000 })
    .toContainEqual(expect.stringMatching(/\/tts\?|\/static\/audio\/|blob:/));

  const before = Date.now() / 1000;
  await page.getByRole('button', { name: '😐 OK' }).click();
  await expect(page.locator('.anki-progress')).toHaveText(/^1\/\d+ vus · 0 maîtrisés$/);
  await expect(page.locator('.anki-big')).not.toHaveText(word);
  await expect(page.locator('.anki-counts')).toHaveText('0 à revoir · 14 nouvelles');
  const map = await schedule(page);
  const keys = Object.keys(map);
  expect(keys).toHaveLength(1);
  const entry = map[keys[0]];
  expect(entry).toMatchObject({ interval: 600, ease: 2, reps: 1 });
  // Due again ten minutes after the grade (the next learning step).
  expect(entry.last + entry.interval).toBeGreaterThanOrEqual(before + 600 - 1);

  // The server holds the same entry, sent with the grade.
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
