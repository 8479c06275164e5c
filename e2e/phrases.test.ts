// A learner opens the phrasebook, reads a phrase painted word by word, hears
// it, opens its practice overlay, sees the microphones take the colour of the
// verdicts and narrows the list to what still needs practice; then, offline,
// opens a category from the device's copy.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail, registerThroughUi, trackPlayers, startedPlayers } from './fixtures';
import { register, waitForContent } from './offline-helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png`, fullPage: false });

const started = startedPlayers;

async function verdict(page: Page, text: string, v: string): Promise<void> {
  const res = await page.request.post('/api/test/pron/attempt', { data: { text, verdict: v } });
  expect(res.ok()).toBe(true);
}

test('phrasebook: painted phrase, heard, practised, coloured by verdict, filtered to weak ones', async ({ page }) => {
  await trackPlayers(page);
  await registerThroughUi(page, uniqueEmail('phrases'), 'phrases-pass-1');
  await page.goto('/#/phrases');
  await expect(page.locator('h1')).toHaveText('⚡ Phrases rapides');
  await expect(page.locator('.ph-tab')).toHaveCount(15);
  await expect(page.locator('.ph-tab.on')).toHaveText('👋 Saluts');
  const cards = page.locator('#ph-list .ph-card');
  await expect(cards.first()).toBeVisible();
  const total = await cards.count();
  expect(total).toBeGreaterThan(3);
  // No verdict yet: no chip.
  await expect(page.locator('.ph-chip')).toHaveCount(0);

  const hello = cards.filter({ has: page.locator('.ph-tgt', { hasText: 'สวัสดี' }) }).first();
  await expect(hello).toHaveClass(/ph-coloured/);
  const words = hello.locator('.ph-tgt .ph-w');
  await expect(words.first()).toHaveText('สวัสดี');
  await expect(words.first()).toHaveCSS('color', 'rgb(248, 113, 113)');
  await expect(words.nth(1)).toHaveCSS('color', 'rgb(96, 165, 250)');
  await expect(hello.locator('.ph-nat .ph-w').first()).toHaveCSS('color', 'rgb(248, 113, 113)');
  await expect(hello.locator('.ph-arrow')).toHaveText(/^→ Bonjour/);
  await shot(page, 'phrases-list');

  // A tap on the card plays the phrase.
  const th = (await hello.getAttribute('data-th'))!;
  // The phrase's prepared recording (fetched ahead and played from memory, or
  // from its address) or the speech service: a player starts either way.
  expect(await started(page)).toEqual([]);
  await hello.locator('.ph-tgt').click();
  await expect.poll(async () => (await started(page)).filter((s) => /^blob:|\/static\/audio\/|\/tts\?/.test(s)).length).toBeGreaterThan(0);

  // The microphone opens the practice overlay; a verdict given meanwhile colours it on close.
  await hello.locator('.ph-mic').click();
  await expect(page.locator('#pf-overlay .pf-phrase')).toHaveText(th);
  await shot(page, 'phrases-practice');
  await verdict(page, th, 'ok');
  await page.locator('#pf-overlay .pf-close').click();
  await expect(page.locator('#pf-overlay')).toHaveCount(0);
  await expect(hello.locator('.ph-mic')).toHaveCSS('color', 'rgb(34, 197, 94)');

  // One phrase validated: the others need practice.
  await expect(page.locator('.ph-chip')).toHaveText(`🔴 À retravailler (${total - 1})`);
  const second = cards.nth(1);
  const secondTh = (await second.getAttribute('data-th'))!;
  await verdict(page, secondTh, 'corrige');
  await page.locator('.ph-tab', { hasText: '🍜 Resto' }).click();
  await expect(page.locator('.ph-tab.on')).toHaveText('🍜 Resto');
  await page.locator('.ph-tab', { hasText: '👋 Saluts' }).click();
  await expect(cards.nth(1).locator('.ph-mic')).toHaveCSS('color', 'rgb(245, 158, 11)');

  await page.locator('.ph-chip').click();
  await expect(page.locator('.ph-chip.ph-chip-on')).toHaveText(`✕ 🔴 À retravailler (${total - 1}/${total})`);
  await expect(cards).toHaveCount(total - 1);
  await expect(page.locator(`#ph-list .ph-card[data-th="${th}"]`)).toHaveCount(0);
  await shot(page, 'phrases-weak');
  // The filter survives leaving the screen.
  await page.goto('/#/dashboard');
  await page.goto('/#/phrases');
  await expect(cards).toHaveCount(total - 1);
  await page.locator('.ph-chip').click();
  await expect(cards).toHaveCount(total);
});

test('offline, a category opens from the device', async ({ page, context }) => {
  await register(page, uniqueEmail('phrases-offline'));
  await page.goto('/#/dashboard');
  await waitForContent(page);
  await context.setOffline(true);
  await page.evaluate(() => { location.hash = '#/phrases'; });
  await expect(page.locator('#ph-list .ph-card').first()).toBeVisible();
  await page.locator('.ph-tab', { hasText: '🍜 Resto' }).click();
  await expect(page.locator('.ph-tab.on')).toHaveText('🍜 Resto');
  await expect(page.locator('#ph-list .ph-card').first()).toBeVisible();
  await expect(page.locator('#ph-list .error-line')).toHaveCount(0);
  await context.setOffline(false);
});
