// A learner changes the interface language, then the pair — to learning
// English from Thai — in the settings; after each reload the dashboard,
// phrasebook, quiz and flashcards follow the new pair; then back to Thai
// from French, each clash of the two sides swapping the pair in one step.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail, registerThroughUi } from './fixtures';
import { waitForContent } from './offline-helpers';

const THAI = /[\u0E00-\u0E7F]/;

/** Taps a choice that saves the pair and waits for the page it reloads into. */
async function choose(page: Page, selector: string, toast: string): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await page.locator(selector).click();
  await expect(page.locator('.toast').last()).toHaveText(toast);
  await reloaded;
  await expect(page.locator('#settings-pair')).not.toBeEmpty();
}

const pairLine = (page: Page) => page.locator('#settings-pair');

test('the interface language and the pair change from the settings, and every screen follows', async ({ page }) => {
  await registerThroughUi(page, uniqueEmail('settings'), 'settings-pass-1');
  await page.locator('.nav-more').click();
  await page.locator('#more-menu .menu-item[data-route="/settings"]').click();
  await expect(page).toHaveURL(/#\/settings$/);
  await expect(page.locator('h1')).toHaveText('⚙️ Configuration');
  await expect(pairLine(page)).toHaveText('Actuel : j\'apprends 🇹🇭 ไทย · ma langue 🇫🇷 Français');
  await page.screenshot({ path: 'test-results/shots/settings-fr.png' });

  // The interface language: kept on the device, the page reloads in it.
  for (const [lang, title] of [['en', '⚙️ Settings'], ['th', '⚙️ ตั้งค่า'], ['fr', '⚙️ Configuration']] as const) {
    const reloaded = page.waitForEvent('load');
    await page.locator(`[data-ui="${lang}"]`).click();
    await reloaded;
    await expect(page.locator('h1')).toHaveText(title);
    await expect(page.locator(`[data-ui="${lang}"]`)).toHaveClass(/\bon\b/);
    if (lang !== 'fr') await page.screenshot({ path: `test-results/shots/settings-${lang}.png` });
  }
  await expect(page.locator('.nav-item[data-route="/quiz"] .lb')).toHaveText('Quiz');

  // Learning English from Thai in one step: "my language: Thai" while learning Thai swaps the pair, then English is learned.
  await choose(page, '[data-native="th"]', '✅ J\'apprends 🇫🇷 Français · ma langue 🇹🇭 ไทย');
  await choose(page, '[data-target="en"]', '✅ J\'apprends 🇬🇧 English · ma langue 🇹🇭 ไทย');
  await expect(pairLine(page)).toHaveText('Actuel : j\'apprends 🇬🇧 English · ma langue 🇹🇭 ไทย');
  await expect(page.locator('[data-target].on')).toHaveAttribute('data-target', 'en');
  await expect(page.locator('[data-native].on')).toHaveAttribute('data-native', 'th');

  await page.goto('/#/dashboard');
  await expect(page.locator('.dash-pair b')).toHaveText(['anglais', 'thaï']);
  await waitForContent(page);
  await page.goto('/#/phrases');
  const card = page.locator('#ph-list .ph-card').first();
  await expect(card).toBeVisible();
  await expect(card.locator('.ph-tgt')).not.toHaveText(THAI);
  await expect(card.locator('.ph-nat')).toHaveText(THAI);
  await page.goto('/#/quiz');
  await expect(page.locator('#qz-recognize')).toContainText('🇬🇧→🇹🇭');
  await page.locator('#qz-recognize').click();
  await expect(page.locator('.qz-opt').first()).toBeVisible();
  await page.goto('/#/anki');
  await expect(page.locator('.anki-big')).toHaveText(/[A-Za-z]/);
  await expect(page.locator('.anki-big')).not.toHaveText(THAI);

  // Back to Thai: learning one's own language swaps the pair (Thai from English), then French as one's own.
  await page.goto('/#/settings');
  await choose(page, '[data-target="th"]', '✅ J\'apprends 🇹🇭 ไทย · ma langue 🇬🇧 English');
  await choose(page, '[data-native="fr"]', '✅ J\'apprends 🇹🇭 ไทย · ma langue 🇫🇷 Français');
  await expect(pairLine(page)).toHaveText('Actuel : j\'apprends 🇹🇭 ไทย · ma langue 🇫🇷 Français');

  // Offline, a pair change says it needs the network and changes nothing.
  await page.context().setOffline(true);
  await page.locator('[data-target="en"]').click();
  await expect(page.locator('.toast').last()).toHaveText('❌ Hors-ligne : le changement de langue apprise nécessite une connexion.');
  await expect(pairLine(page)).toHaveText('Actuel : j\'apprends 🇹🇭 ไทย · ma langue 🇫🇷 Français');
  await page.context().setOffline(false);

  await page.goto('/#/dashboard');
  await expect(page.locator('.dash-pair b')).toHaveText(['thaï', 'français']);
  await waitForContent(page);
  await page.goto('/#/phrases');
  await expect(page.locator('#ph-list .ph-card').first().locator('.ph-tgt')).toHaveText(THAI);
  await page.goto('/#/quiz');
  await expect(page.locator('#qz-recognize')).toContainText('🇹🇭→🇫🇷');
  await page.goto('/#/anki');
  await expect(page.locator('.anki-big')).toHaveText(THAI);
});
