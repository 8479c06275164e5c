// A woman learning Thai switches the voice to female: questions end in คะ on
// screen, in their romanisation and in what the voice is asked to say; words
// about words and speakers with a gender of their own stay as written.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail, registerThroughUi, trackPlayers, startedPlayers, heard, shot } from './fixtures';

async function chooseFemale(page: Page): Promise<void> {
  await page.locator('.nav-more').click();
  await page.locator('#more-menu [data-gender="female"]').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ttsGender'))).toBe('female');
  // The setting's notice goes before the screens are looked at.
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 5000 });
}

const squash = (s: string | null) => (s ?? '').replace(/\s+/g, '');

test('the female voice: questions in คะ, hair and words about words kept, the book’s speakers as written', async ({ page }) => {
  await trackPlayers(page);
  await registerThroughUi(page, uniqueEmail('female'), 'female-pass-1');
  await chooseFemale(page);

  // The phrasebook's questions: คะ in the Thai and khá in the romanisation.
  await page.goto('/#/phrases');
  await page.locator('.ph-tab', { hasText: '🙋 Questions' }).click();
  const cards = page.locator('#ph-list .ph-card');
  const toilets = cards.filter({ hasText: 'ห้องน้ำ' }).first();
  await expect(toilets.locator('.ph-tgt')).toBeVisible();
  expect(squash(await toilets.locator('.ph-tgt').textContent())).toBe('ห้องน้ำอยู่ที่ไหนคะ');
  await expect(toilets.locator('.ph-ph')).toHaveText(/yùu thîi-nǎi khá\s*$/);
  const tgts = (await cards.locator('.ph-tgt').allTextContents()).map(squash);
  expect(tgts.filter((t) => t.includes('ครับ') || t.endsWith('ค่ะ'))).toEqual([]);
  await shot(page, 'female-phrases-questions');

  // Its sound: the prepared one is named by the question with คะ; with the
  // stored sounds out of reach, the synthesis request says it with คะ.
  await toilets.click();
  await expect.poll(() => heard(page, 'ห้องน้ำอยู่ที่ไหนคะ', 'female'), { timeout: 15_000 }).toBe(true);
  // (The shell worker answers the page's requests, so the page itself is told the sounds are missing.)
  await page.evaluate(() => {
    const w = window as unknown as { OfflineData: { lookupAudio: () => Promise<null> }; fetch: typeof fetch };
    w.OfflineData.lookupAudio = async () => null;
    const real = w.fetch.bind(window);
    w.fetch = (input, init) => (String(input instanceof Request ? input.url : input).includes('/api/audio-lookup')
      ? Promise.reject(new TypeError('offline')) : real(input, init));
  });
  await cards.filter({ has: page.locator('.ph-tgt .ph-w', { hasText: 'ทำไม' }) }).first().click();
  await expect.poll(async () => (await startedPlayers(page)).filter((s) => s.includes('/tts?')).map((s) => {
    const q = new URL(s).searchParams;
    return `${q.get('text')}|${q.get('gender')}`;
  }), { timeout: 15_000 }).toContain('ทำไมร้านปิดคะ|female');

  // A screen that rewrites its text (the quiz): hair stays hair beside the rewritten pronoun and particle.
  const choices = ['ร้านตัดผม', 'เส้นผม', 'ผมไปร้านตัดผมครับ', 'ผมยาวไหมครับ'];
  await page.route('**/api/quiz/generate2*', (route) => route.fulfill({
    json: { quiz: [{ id: 'hair', th: 'ร้านตัดผม', fr: 'salon de coiffure', correct: 'ร้านตัดผม', choices, mode: 'fr_to_th' }] },
  }));
  await page.goto('/#/quiz');
  // The second generator's settings sit under "Plus d'options".
  if (!(await page.locator('#qz-more').evaluate((d) => (d as HTMLDetailsElement).open))) await page.locator('#qz-more summary').click();
  await page.locator('.qz-v2 [data-v2="pool:cheat"]').click();
  await page.locator('.qz-v2 [data-v2="mode:fr_to_th"]').click();
  await page.locator('.qz-v2-launch').click();
  await expect(page.locator('.qz-opt')).toHaveText(['ร้านตัดผม', 'เส้นผม', 'ฉันไปร้านตัดผมค่ะ', 'ผมยาวไหมคะ']);
  await page.unroute('**/api/quiz/generate2*');

  // The cheat sheet: the ผม card and its notes are about the word; hair stays hair.
  await page.goto('/#/cheat');
  const pronoun = page.locator('#cs-content .cs-card[data-th="ผม"]').first();
  await expect(pronoun).toBeVisible();
  await expect(pronoun.locator('.cs-word')).toHaveText('ผม');
  await expect(pronoun.locator('.cs-second')).toHaveText('phǒm');
  await expect(pronoun.locator('.cs-third')).toHaveText('je (homme)');
  await expect(pronoun.locator('.cs-ex')).toContainText('se termine souvent par ครับ');
  await expect(page.locator('#cs-content .cs-note', { hasText: 'un homme dit' })).toContainText('un homme dit ผม, une femme ฉัน');
  await shot(page, 'female-cheat-pronouns');
  await page.locator('#cs-search').fill('ร้านตัดผม');
  await expect(page.locator('#cs-content .cs-card').first().locator('.cs-word')).toHaveText('ร้านตัดผม');
  await page.locator('#cs-search').fill('เส้นผม');
  await expect(page.locator('#cs-content .cs-card').first().locator('.cs-word')).toHaveText('เส้นผม');

  // The book: Somchai is a man whatever the voice setting.
  await page.goto('/#/book/1');
  const somchai = page.locator('.book-line[data-line="5"]');
  await expect(somchai).toContainText('ผมชื่อสมชายครับ');
  await expect(page.locator('.book-line[data-line="4"]')).toContainText('ดิฉันชื่อมาลีค่ะ');
  await shot(page, 'female-book-chapter', true);
});
