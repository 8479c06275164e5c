// What the device keeps belongs to one account and one language pair: on a
// shared device the second learner is never answered with the first one's
// reads, and after a change of the learned language the study screens show
// the new pair's content.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail, registerThroughUi, shot } from './fixtures';
import { waitForContent } from './offline-helpers';

declare const API: { getFresh(path: string): Promise<unknown> };
declare function _kvCacheGet(path: string): Promise<unknown>;
declare const DB: { contentGetAll(store: string): Promise<Array<{ rowid: number; lang?: string }>> };

const THAI = /[\u0E00-\u0E7F]/;
// Network first: the sync may already keep an older copy of a learner's list.
const read = (page: Page, path: string) =>
  page.evaluate((p) => API.getFresh(p).then((v) => ({ ok: v }), (e: Error) => ({ failed: e.message })), path);
const kept = (page: Page, path: string) => page.evaluate((p) => _kvCacheGet(p), path);

async function signOut(page: Page) {
  await page.locator('.nav-more').click();
  await page.locator('#more-menu .menu-item.danger').click();
  await expect(page).toHaveURL(/#\/login$/);
}

test('on one device the second account never reads the first one\'s answers', async ({ page }) => {
  const first = uniqueEmail('cache-a');
  await registerThroughUi(page, first, 'cache-pass-1');
  await waitForContent(page);
  const words = await page.evaluate(() => DB.contentGetAll('words'));
  const wordId = words.find((w) => !w.lang || w.lang === 'th')!.rowid;
  const wrong = await page.request.post('/api/quiz/answer', { multipart: { word_id: String(wordId), correct: '0', mode: 'th_to_fr', difficulty: '' } });
  expect(wrong.ok()).toBe(true);
  const mine = await read(page, '/api/review');
  expect(mine).toMatchObject({ ok: [{ word_id: wordId }] });
  await expect.poll(() => kept(page, '/api/review')).toEqual((mine as { ok: unknown }).ok);

  await signOut(page);
  await registerThroughUi(page, uniqueEmail('cache-b'), 'cache-pass-2');
  // Out of reach, the device has nothing of the second account's to answer
  // with, or answers from its own answers (none, if its records are ready).
  await page.route('**/api/review', (route) => route.abort());
  expect([{ ok: [] }, { failed: 'Erreur réseau' }]).toContainEqual(await read(page, '/api/review'));
  // Nothing kept, or the second account's own list (the sync may have read it already): never the first one's.
  expect([null, []]).toContainEqual(await kept(page, '/api/review'));
  await page.unroute('**/api/review');
  expect(await read(page, '/api/review')).toEqual({ ok: [] });

  // The first account's own copy is still there for it.
  await signOut(page);
  await page.locator('#login-email').fill(first);
  await page.locator('#login-password').fill('cache-pass-1');
  await page.locator('#login-submit').click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  expect(await kept(page, '/api/review')).toEqual((mine as { ok: unknown }).ok);
});

test('after switching the learned language from Thai to English the study screens show English content', async ({ page }) => {
  await registerThroughUi(page, uniqueEmail('cache-pair'), 'cache-pass-3');
  await waitForContent(page);
  // Visits the three screens in turn and is run before and after the switch. Missing text becomes
  // '', which fails the Thai check of the first run.
  const screens = async () => {
    await page.goto('/#/anki');
    const card = await page.locator('.anki-big').textContent();
    await page.goto('/#/phrases');
    const phrase = page.locator('.ph-card').first();
    await expect(phrase).toBeVisible();
    const phraseLang = await phrase.getAttribute('data-lang');
    const phraseText = await phrase.getAttribute('data-th');
    await page.goto('/#/cheat');
    const word = await page.locator('.cs-word').first().textContent();
    return { card: card ?? '', phraseLang, phraseText: phraseText ?? '', word: word ?? '' };
  };
  const thai = await screens();
  expect(THAI.test(thai.card) && THAI.test(thai.phraseText) && THAI.test(thai.word)).toBe(true);
  expect(thai.phraseLang).toBe('th');

  await page.locator('.lang-flag-btn').click();
  await page.locator('.modal-panel button[data-target="en"]').click();
  await page.waitForEvent('load');
  // The optional chaining covers the time after the load when the pair is still null; the poll
  // then sees undefined and tries again.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as { LANGCFG: { pair: { target: string } | null } }).LANGCFG.pair?.target)).toBe('en');

  const english = await screens();
  await shot(page, 'cache-pair-cheat-en');
  expect(english.phraseLang).toBe('en');
  for (const text of [english.card, english.phraseText, english.word]) expect(text).not.toMatch(THAI);
  expect(english.card).not.toBe(thai.card);
});
