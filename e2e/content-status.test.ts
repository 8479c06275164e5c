// The content inventory opened from the "more" menu: completeness per
// language, the matrix with the real content's counts, and the guide.
import { test, expect, uniqueEmail } from './fixtures';
import { signUp } from './sign-up';

test('the content inventory shows each language and module from the served content', async ({ page }) => {
  const res = await signUp(page, uniqueEmail('status'), 'secret-pass-1');
  expect(res.ok()).toBe(true);
  await page.goto('/#/dashboard');
  await page.locator('.nav-more').click();
  await page.locator('#more-menu .menu-item[data-route="/content"]').click();
  await expect(page).toHaveURL(/#\/content$/);
  await expect(page.locator('.screen-head h1')).toHaveText('📋 Contenu');

  await expect(page.locator('.cs-lang .cs-flag')).toHaveText(['🇹🇭', '🇫🇷', '🇬🇧']);
  await expect(page.locator('.cs-lang').first().locator('.cs-pct')).toHaveText(/^\d{1,3}\s?%$/);
  const words = page.locator('.cs-matrix tbody tr', { hasText: 'Mots' }).first();
  await expect(words.locator('td').nth(1)).toHaveText(/^✓ [1-9]\d*$/);
  // The figure is the server's own count of the Thai words it holds.
  const status = await (await page.request.get('/api/content/status')).json();
  const thWords = status.modules.find((m: { label_key: string }) => m.label_key === 'content.words').counts.th;
  await expect(words.locator('td').nth(1)).toHaveText(`✓ ${thWords}`);
  await expect(page.locator('.cs-guide h2')).toHaveText('➕ Ajouter une langue');
  // The Thai-teaching documents do not apply to French and English: marked grey, not missing.
  const dialogues = page.locator('.cs-matrix tbody tr', { hasText: 'Dialogues' }).first();
  await expect(dialogues.locator('td').nth(2)).toHaveText('—');
  await expect(dialogues.locator('td').nth(3)).toHaveText('—');
  await expect(page.locator('.cs-guide li.dim')).toHaveText('Dialogues · Livre · Pense-bête · Relations / variantes = N/A (spécifique thaï)');
  await expect(page.locator('.cs-guide li')).toHaveCount(status.modules.length - 4 + 1);
  await expect(page.locator('.cs-intro')).toContainText('Tessaly');
  await page.screenshot({ path: 'test-results/shots/content-status.png' });
});
