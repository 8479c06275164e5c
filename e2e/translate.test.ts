// A learner translates a phrase the content knows, reads its word-by-word
// rows, opens the phrase dialog, hears it, copies it and keeps it as a
// favourite; then the device goes offline: the recent list stays, a new
// translation is refused with the offline line.
import { test, expect, uniqueEmail, shot, trackPlayers } from './fixtures';
import type { Page } from '@playwright/test';
import { signUp } from './sign-up';

const toast = (page: Page) => page.locator('.toast').last();

test('translate, hear, copy, favourite, then offline', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await trackPlayers(page);
  const res = await signUp(page, uniqueEmail('translate'), 'translate-pass-1');
  expect(res.ok()).toBe(true);

  await page.goto('/#/translate');
  await expect(page.locator('h1')).toHaveText('🌏 Traduire');
  await expect(page.locator('#tr-history')).toHaveText('Vide');
  await expect(page.locator('#tr-input')).toBeFocused();

  // Shift+Enter is a new line; Enter sends.
  await page.locator('#tr-input').pressSequentially('Bonjour');
  await page.keyboard.press('Shift+Enter');
  await expect(page.locator('#tr-input')).toHaveValue('Bonjour\n');
  await page.keyboard.press('Enter');
  const card = page.locator('#tr-result .translation-card');
  await expect(card.locator('.tc-line')).toHaveText(['🇹🇭 สวัสดีครับ', '(sà-wàt-dii khráp)', '🇬🇧 Hello.']);
  await expect(card.locator('.tc-meta')).toHaveText(/^\d+ms • tessaly-content — tap pour actions$/);
  // Word by word: each word keeps its colour from one row to the next.
  const thChips = page.locator('#tr-result .seg-row[data-key="th"] .seg-chip');
  const frChips = page.locator('#tr-result .seg-row[data-key="fr"] .seg-chip');
  await expect(thChips).toHaveText(['สวัสดี', 'ครับ']);
  await expect(frChips).toHaveText(['bonjour', '']);
  await expect(thChips.first()).toHaveCSS('color', 'rgb(248, 113, 113)');
  await expect(frChips.first()).toHaveCSS('color', 'rgb(248, 113, 113)');
  await expect(thChips.nth(1)).toHaveCSS('color', 'rgb(96, 165, 250)');
  await expect(page.locator('#tr-history .tc-line').first()).toHaveText('🇹🇭 สวัสดีครับ');
  await shot(page, 'translate-result');

  // The dialog: Thai large with its romanisation, French below, both voices.
  await card.click();
  const modal = page.locator('.modal-panel .phrase-modal');
  await expect(modal.locator('.pm-target .pm-text')).toHaveText('สวัสดีครับ');
  await expect(modal.locator('.pm-target .pm-ph')).toHaveText('sà-wàt-dii khráp');
  await expect(modal.locator('.pm-native .pm-text-n')).toHaveText('Bonjour');
  await expect(modal.locator('.segments')).toBeVisible();
  await shot(page, 'translate-modal');
  await modal.locator('.pm-say[data-gender="male"]').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __started: string[] }).__started.length), { timeout: 20_000 }).toBeGreaterThan(0);

  // The pair's two languages: Thai and the learner's French.
  await expect(modal.locator('.pm-copy')).toHaveText('📋 TH+FR');
  await modal.locator('.pm-copy').click();
  await expect(toast(page)).toHaveText('Copié ✓');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('สวัสดีครับ\nBonjour');

  await modal.locator('.pm-fav').click();
  await expect(modal.locator('.pm-fav')).toHaveText('✅ Favori');
  await expect(toast(page)).toHaveText('⭐ Ajouté aux favoris');
  const favs = await (await page.request.get('/api/favs')).json();
  expect(favs.map((f: { fr: string; th: string }) => [f.fr, f.th])).toEqual([['Bonjour', 'สวัสดีครับ']]);

  // Opened again, the dialog knows it is a favourite.
  await page.locator('.modal-panel .modal-close').click();
  await card.click();
  await expect(page.locator('.modal-panel .pm-fav')).toHaveText('✅ Favori');
  await page.locator('.modal-panel .pm-big').click();
  await expect(page.locator('.modal-backdrop')).toHaveCount(0);
  await expect(page.locator('.big-display .big-text')).toHaveText('สวัสดีครับ');
  await shot(page, 'translate-big');
  await page.locator('.big-display').click();
  await expect(page.locator('.big-display')).toHaveCount(0);

  // Offline: away and back, the recent list is the device's own; sending is refused.
  await context.setOffline(true);
  await page.locator('#tr-input').fill('Merci');
  await page.evaluate(() => { location.hash = '#/dashboard'; });
  await expect(page.locator('#tr-input')).toHaveCount(0);
  await page.evaluate(() => { location.hash = '#/translate'; });
  await expect(page.locator('#tr-input')).toHaveValue('Merci');
  await expect(page.locator('#tr-result')).toBeEmpty();
  await expect(page.locator('#tr-history .tc-line').first()).toHaveText('🇹🇭 สวัสดีครับ');
  await page.locator('#tr-send').click();
  await expect(page.locator('#tr-result .error-line')).toHaveText('⚠️ Hors-ligne : la traduction nécessite une connexion.');
  await expect(page.locator('#tr-send')).toBeEnabled();
  await expect(page.locator('#tr-history .translation-card')).toHaveCount(1);
  await shot(page, 'translate-offline');
  await context.setOffline(false);
});

test('a pasted text longer than the server takes is cut at its limit, in both places it can be sent from', async ({ page }) => {
  const res = await signUp(page, uniqueEmail('long-text'), 'translate-pass-1');
  expect(res.ok()).toBe(true);
  const long = 'bonjour '.repeat(200);
  await page.goto('/#/translate');
  await page.locator('#tr-input').fill(long);
  await expect.poll(async () => (await page.locator('#tr-input').inputValue()).length).toBe(1000);
  await page.locator('#tr-send').click();
  // The server takes it: an answer comes back, not a refusal of the text.
  await expect(page.locator('#tr-result .translation-card, #tr-result .error-line')).toBeVisible();
  await expect(page.locator('#tr-result .error-line')).toHaveCount(0);

  await page.goto('/#/convo');
  await page.locator('#cv-input').fill(long);
  await expect.poll(async () => (await page.locator('#cv-input').inputValue()).length).toBe(1000);
});
