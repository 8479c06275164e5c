// An English speaker learning Thai translates and converses: their English
// comes back as Thai with its romanisation and French, Thai comes back in
// English, and the conversation puts each message on its side.
import { test, expect, uniqueEmail } from './fixtures';
import { signUp } from './sign-up';

test('an English speaker reads every answer in English or from English', async ({ page }) => {
  expect((await signUp(page, uniqueEmail('own-lang'), 'own-lang-pass-1')).ok()).toBe(true);
  // page.request shares its cookies with the page, so the language pair is saved for the account
  // that the screens below open with.
  expect((await page.request.post('/api/settings/langs', { multipart: { target: 'th', native: 'en' } })).ok()).toBe(true);

  // An init script runs before the page's own scripts at every load, so the interface language is
  // already stored when the app starts, and again at the reload further down.
  await page.addInitScript(() => localStorage.setItem('appLang', 'en'));
  await page.goto('/#/translate');
  await expect(page.locator('.tr-head .small')).toHaveText('EN → TH+FR | FR/TH → EN');
  await expect(page.locator('.tr-mic').first()).toHaveAttribute('data-lang', 'en');
  const card = page.locator('#tr-result .translation-card');
  await page.locator('#tr-input').fill('thank you very much');
  await page.keyboard.press('Enter');
  // A list given to toHaveText checks the number and order of the lines too: Thai, romanisation,
  // French, and nothing else.
  await expect(card.locator('.tc-line')).toHaveText(['🇹🇭 ขอบคุณมากครับ', '(khɔ̀ɔp-khun mâak khráp)', '🇫🇷 Merci beaucoup.']);
  await page.screenshot({ path: 'test-results/shots/own-lang-translate-en.png' });

  await card.click();
  const modal = page.locator('.modal-panel .phrase-modal');
  await expect(modal.locator('.pm-target .pm-text')).toHaveText('ขอบคุณมากครับ');
  // The native side of the dialog is the English as it was typed, not the French line of the card.
  await expect(modal.locator('.pm-native .pm-text-n')).toHaveText('thank you very much');
  await page.keyboard.press('Escape');
  await expect(modal).toHaveCount(0);

  await page.locator('#tr-input').fill('สบายดีไหมคะ');
  await page.keyboard.press('Enter');
  // The locator is looked up afresh on each retry, so this waits until the second answer has
  // replaced the first. Thai input gives two lines, with no romanisation or French.
  await expect(card.locator('.tc-line')).toHaveText(['สบายดีไหมคะ', '🇬🇧 How are you?']);
  await expect(page.locator('#tr-history .translation-card')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/shots/own-lang-translate-th.png' });

  await page.goto('/#/convo');
  await expect(page.locator('.cv-empty')).toHaveText('Type in English below');
  // The second message is sent without waiting for the first answer; the checks below rely on
  // bubbles keeping the order of sending, English at 0 and Thai at 1.
  for (const text of ['thank you very much', 'สบายดีไหมคะ']) {
    await page.locator('#cv-input').fill(text);
    await page.keyboard.press('Enter');
  }
  const bubbles = page.locator('.cv-bubble');
  // The word boundaries keep the pattern from matching inside a longer class name, as "me" would
  // in "theme".
  await expect(bubbles.nth(0)).toHaveClass(/\bme\b/);
  await expect(bubbles.nth(0).locator('.cv-who')).toHaveText('Me');
  await expect(bubbles.nth(0).locator('.cv-detail > div')).toHaveText(['ขอบคุณมากครับ', 'Merci beaucoup.']);
  await expect(bubbles.nth(1)).toHaveClass(/\bthem\b/);
  await expect(bubbles.nth(1).locator('.cv-fr')).toHaveText('🇬🇧 How are you?');
  await page.screenshot({ path: 'test-results/shots/own-lang-convo.png' });

  // The log read back keeps the sides.
  await page.reload();
  // With no index, the locator must match a single bubble, so a message restored twice would fail
  // here as well as one on the wrong side.
  await expect(page.locator('.cv-bubble.me .cv-text')).toHaveText('thank you very much');
  await expect(page.locator('.cv-bubble.them .cv-fr')).toHaveText('🇬🇧 How are you?');
});

test('a Thai speaker learning French reads French and English from Thai, and Thai from French', async ({ page }) => {
  expect((await signUp(page, uniqueEmail('own-lang-th'), 'own-lang-pass-1')).ok()).toBe(true);
  expect((await page.request.post('/api/settings/langs', { multipart: { target: 'fr', native: 'th' } })).ok()).toBe(true);
  await page.addInitScript(() => localStorage.setItem('appLang', 'th'));
  await page.goto('/#/translate');
  await expect(page.locator('.tr-head .small')).toHaveText('TH → FR+EN | EN/FR → TH');
  const card = page.locator('#tr-result .translation-card');
  await page.locator('#tr-input').fill('Bonjour');
  await page.keyboard.press('Enter');
  // French is now the language being learned: the typed text stays as the first line and only Thai
  // is added, with no English.
  await expect(card.locator('.tc-line')).toHaveText(['Bonjour', '🇹🇭 สวัสดีครับ']);
  await page.locator('#tr-input').fill('สวัสดีครับ');
  await page.keyboard.press('Enter');
  await expect(card.locator('.tc-line')).toHaveText(['🇫🇷 Bonjour.', '🇬🇧 Hello.']);
  await card.click();
  const modal = page.locator('.modal-panel .phrase-modal');
  await expect(modal.locator('.pm-target .pm-text')).toHaveText('Bonjour.');
  // The sides are swapped from the first test: the typed Thai fills the native slot and the French
  // answer, with its full stop, the target.
  await expect(modal.locator('.pm-native .pm-text-n')).toHaveText('สวัสดีครับ');
  await page.screenshot({ path: 'test-results/shots/own-lang-translate-th-native.png' });
});
