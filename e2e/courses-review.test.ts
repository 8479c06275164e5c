// Journeys of a new learner through the courses, Thai and English learned (read
// every kind of section, fail then pass a course quiz, see the completion in
// the list and on the quiz home), the review of words answered wrongly, and flashcards of an English
// learner whose order follows the grades.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail, shot, trackPlayers, startedPlayers } from './fixtures';
import { answer, register, waitForContent } from './offline-helpers';
import { courseItems, doExercises, stepTo } from './exercise-helpers';

/**
 * Globals of the page, typed loosely here and usable only inside functions given to page.evaluate.
 */
declare const DB: any;
declare const CoursPage: any;
declare const UI: any;

/**
 * A pair is saved before the dashboard is opened, so the content awaited at the end is loaded with
 * that pair already set. Without a pair the account keeps the one it was created with, and the
 * tests then expect Thai content.
 */
async function newLearner(page: Page, pair?: { target: string; native: string }): Promise<void> {
  await register(page, uniqueEmail('cours'));
  if (pair) expect((await page.request.post('/api/settings/langs', { multipart: pair })).ok()).toBe(true);
  await page.goto('/#/dashboard');
  await waitForContent(page);
}

/**
 * The open course's exercises failed (the course stays open, in the list too),
 * then passed on the retry: completed on the server, in the list and on the
 * quiz home, the next lesson proposed.
 */
async function failThenPass(page: Page, category: string, id: string): Promise<void> {
  await stepTo(page, '.ex-item');
  const total = (await courseItems(page, id)).length;
  const met = await doExercises(page, id, total);
  // Every item missed came back once.
  expect(met).toHaveLength(2 * total);
  await expect(page.locator('.ex-score')).toContainText(`0 / ${total}`);
  await expect(page.locator('.co-fail')).toBeVisible();
  await expect(page.locator('.co-validate')).toHaveCount(0);
  expect((await (await page.request.get('/api/progress')).json())._completed_courses).toEqual([]);
  await page.locator('.co-back').click();
  await page.locator('.co-cat', { hasText: category }).click();
  await expect(page.locator(`.co-course[data-id="${id}"]`)).not.toHaveClass(/co-course-done/);

  await page.locator(`.co-course[data-id="${id}"]`).click();
  await stepTo(page, '.ex-item');
  expect(await doExercises(page, id, 0)).toHaveLength(total);
  await expect(page.locator('.ex-score')).toContainText(`${total} / ${total}`);
  await expect(page.locator('.co-pass')).toHaveText('🎉 Leçon terminée !');
  await expect(page.locator('.co-toggle')).toHaveText('✅ Validé — Taper pour annuler');
  // The path's next lesson is proposed at once.
  await expect(page.locator('#ex-end .path-go')).toHaveText(/^▶ Leçon suivante\s:\s/);
  await shot(page, `cours-validated-${id}`);
  await expect.poll(async () => (await (await page.request.get('/api/progress')).json())._completed_courses).toEqual([id]);

  await page.getByRole('button', { name: '← Retour à la liste des cours' }).click();
  await page.locator('.co-cat', { hasText: category }).click();
  await expect(page.locator(`.co-course[data-id="${id}"]`)).toHaveClass(/co-course-done/);
  await expect(page.locator(`.co-course[data-id="${id}"] .co-course-title`)).toHaveText(/^✅ /);
  await shot(page, `cours-list-${id}`);
  await page.goto('/#/quiz');
  await expect(page.locator('#quiz-completed')).toContainText('Cours complétés (1)');
  await expect(page.locator('#quiz-completed .qz-course')).toHaveCount(1);
}

test('courses: every kind of section, a failed quiz leaves the course open, a passed one completes it', async ({ page }) => {
  await trackPlayers(page);
  await newLearner(page);
  await page.goto('/#/cours');
  await expect(page.locator('h1')).toHaveText('📖 Cours');
  await expect(page.locator('.co-cat').first()).toBeVisible();
  await shot(page, 'cours-categories');
  await page.locator('.co-cat', { hasText: 'Les bases' }).click();
  await expect(page.locator('.co-course').first()).toBeVisible();
  await expect(page.locator('.co-course-done')).toHaveCount(0);

  // A course with a table and a word grid, read in steps.
  await page.locator('.co-course[data-id="21-leading"]').click();
  await stepTo(page, '.co-wl-row');
  await shot(page, 'cours-word-grid');
  await page.locator('.co-back').click();
  await page.locator('.co-cat', { hasText: 'Les bases' }).click();
  await page.locator('.co-course[data-id="21-leading"]').click();
  await stepTo(page, '.co-table');
  await shot(page, 'cours-table');

  await page.locator('.co-back').click();
  await page.locator('.co-cat', { hasText: 'Les bases' }).click();
  await page.locator('.co-course[data-id="01-alphabet"]').click();
  await expect(page.locator('.co-title')).toBeVisible();
  await expect(page.locator('.co-step-place')).toHaveText(/^Étape 1 \/ \d+$/);
  await shot(page, 'cours-top');
  await page.locator('.co-say, .co-listen').first().click();
  await expect.poll(() => startedPlayers(page), { timeout: 15_000 }).toContainEqual(expect.stringMatching(/\/tts\?|\/static\/audio\/|blob:/));
  // Bold runs come out as bold, never as asterisks.
  expect(await page.locator('.co-body').textContent()).not.toContain('**');
  // Every kind of row is met on the way through the steps.
  for (const sel of ['.co-heading', '.co-para', '.co-word', '.co-tip', '.co-table', '.co-cell-big']) await stepTo(page, sel);
  await expect(page.locator('.co-tip:visible').first()).toHaveText(/^💡 /);

  await failThenPass(page, 'Les bases', '01-alphabet');
});

test('courses offline and in English: the cached lists and course, English texts, a completion queued', async ({ page, context }) => {
  // An English speaker: the content's English texts are theirs.
  await newLearner(page, { target: 'th', native: 'en' });
  await page.evaluate(() => localStorage.setItem('appLang', 'en'));
  await context.setOffline(true);
  // Moving inside the loaded page: only the device answers now.
  await page.evaluate(() => { location.hash = '#/cours'; });
  await page.locator('.co-cat', { hasText: 'The basics' }).click();
  await page.locator('.co-course[data-id="01-alphabet"]').click();
  await expect(page.locator('.co-heading').first()).toBeVisible();
  // The device's copy carries the English title, as the server's answer does.
  await expect(page.locator('.co-title')).toHaveText('The Thai alphabet: consonants');
  // The English text of the course where it has one.
  const text = await page.locator('.co-body').innerText();
  expect(text).toMatch(/\b(the|and|is)\b/);
  await shot(page, 'cours-en-offline');
  await page.evaluate(() => CoursPage.toggleComplete('01-alphabet'));
  expect(await page.evaluate(async () => (await DB.getOutbox()).map((a: any) => [a.type, a.courseId, a.completed]))).toEqual([['progress_save', '01-alphabet', true]]);
  await context.setOffline(false);
  await expect.poll(async () => (await (await page.request.get('/api/progress')).json())._completed_courses, { timeout: 20_000 }).toEqual(['01-alphabet']);
});

test('an English learner reads an English course, fails its quiz, then passes it', async ({ page }) => {
  await newLearner(page, { target: 'en', native: 'fr' });
  await page.goto('/#/cours');
  // Only the categories holding English courses.
  await expect(page.locator('.co-cat')).toHaveCount(1);
  await page.locator('.co-cat', { hasText: 'Anglais pratique' }).click();
  await page.locator('.co-course[data-id="41-phrasal"]').click();
  await expect(page.locator('.co-title')).toHaveText('Les verbes à particule (phrasal verbs)');
  for (const sel of ['.co-heading', '.co-para', '.co-table', '.co-tip']) await stepTo(page, sel);
  await page.locator('.co-back').click();
  await page.locator('.co-cat', { hasText: 'Anglais pratique' }).click();
  await page.locator('.co-course[data-id="41-phrasal"]').click();
  await stepTo(page, '.co-table');
  await expect(page.locator('.co-table').first()).toContainText('to look after');
  await shot(page, 'cours-en-top');
  await page.locator('.co-back').click();
  await page.locator('.co-cat', { hasText: 'Anglais pratique' }).click();
  await page.locator('.co-course[data-id="41-phrasal"]').click();
  // Its exercises are in English, never Thai.
  await stepTo(page, '.ex-item');
  expect(await page.locator('.ex-player').innerText()).not.toMatch(/[\u0E00-\u0E7F]/);
  await failThenPass(page, 'Anglais pratique', '41-phrasal');
});

test('an English learner: a review of the words answered wrongly, and its quiz', async ({ page }) => {
  await newLearner(page, { target: 'en', native: 'fr' });
  await page.goto('/#/review');
  await expect(page.locator('#rv-msg')).toContainText('Aucun quiz joué pour le moment');
  await expect(page.locator('#rv-quiz')).toBeHidden();
  const words: Array<{ id: number; word_en: string }> = await page.evaluate(async () =>
    (await DB.contentGetAll('words')).filter((w: any) => w.lang === 'en' && w.word_fr && w.word_en).slice(0, 6));
  expect(words).toHaveLength(6);
  for (const w of words.slice(0, 5)) expect(await answer(page, w.id, 0)).toBe('sent');
  expect(await answer(page, words[5].id, 1)).toBe('sent');
  await page.reload();
  await expect(page.locator('.rv-card')).toHaveCount(5);
  expect(await page.locator('.rv-target').allTextContents()).toEqual(expect.arrayContaining(words.slice(0, 5).map((w) => w.word_en)));
  await expect(page.locator('.rv-count').first()).toHaveText('1/1 erreurs');
  await shot(page, 'review-list-en');

  await page.locator('#rv-quiz').click();
  await expect(page).toHaveURL(/#\/quiz$/);
  await expect(page.locator('.qz-prompt')).toBeVisible({ timeout: 15_000 });
  const prompt = (await page.locator('.qz-prompt').textContent())!.trim();
  expect(words.slice(0, 5).map((w) => w.word_en)).toContain(prompt);
});

test('a Thai learner reviews the words a quiz got wrong; the list follows the answers', async ({ page }) => {
  await newLearner(page);
  // Distinct Thai texts, so every listed word can become a question.
  const words: Array<{ id: number; word_th: string }> = await page.evaluate(async () => {
    const seen = new Set<string>();
    return (await DB.contentGetAll('words'))
      .filter((w: any) => w.lang === 'th' && w.word_fr && w.word_th && !seen.has(w.word_th) && seen.add(w.word_th))
      .slice(0, 25);
  });
  for (const w of words) expect(await answer(page, w.id, 0)).toBe('sent');
  await answer(page, words[0].id, 0);
  await page.goto('/#/review');
  await expect(page.locator('.rv-card')).toHaveCount(25);
  // Most errors first.
  await expect(page.locator('.rv-target').first()).toHaveText(words[0].word_th);
  await expect(page.locator('.rv-count').first()).toHaveText('2/2 erreurs');
  await shot(page, 'review-list');
  await page.locator('.rv-card').first().click();
  await expect(page.locator('.modal-panel')).toContainText(words[0].word_th);
  await page.evaluate(() => UI.closeModal());

  // The quiz on those 25 words asks 10 of them.
  await page.locator('#rv-quiz').click();
  await expect(page.locator('.qz-progress')).toHaveText(/^Question 1\/10 · /, { timeout: 15_000 });
  expect(words.map((w) => w.word_th)).toContain((await page.locator('.qz-prompt').textContent())!.trim());
  await page.goto('/#/review');

  // The Thai interface and the female voice, for looking at.
  await page.evaluate(() => { localStorage.setItem('appLang', 'th'); localStorage.setItem('ttsGender', 'female'); });
  await page.reload();
  await expect(page.locator('h1')).toHaveText('📝 คำที่ต้องทบทวน');
  await shot(page, 'review-list-th');
  await page.evaluate(() => { location.hash = '#/cours'; });
  // A French speaker reads the content in French whatever the interface's language.
  await page.locator('.co-cat', { hasText: 'Vie quotidienne' }).click();
  await page.locator('.co-course[data-id="05-greetings"]').click();
  await expect(page.locator('.co-title')).toBeVisible();
  // Text about the polite particles keeps the man's and the woman's forms as written.
  await expect(page.locator('.co-body')).toContainText('ครับ (khráp) quand on est un homme');
  await shot(page, 'cours-th-female');
});

test('flashcards of an English learner: a letter card shows its letter, grading moves it behind the others', async ({ page }) => {
  await newLearner(page, { target: 'en', native: 'fr' });
  await page.goto('/#/anki');
  await page.locator('.anki-tab[data-mode="letters"]').click();
  await expect(page.locator('.anki-big')).toHaveText('a');
  // A tap on the front reveals the other side, with the French text and the grades, so it comes
  // before the grading.
  await page.locator('.anki-front').click();
  await expect(page.locator('.anki-native')).toHaveText('🇫🇷 la lettre a');
  await page.getByRole('button', { name: '✅ Facile' }).click();
  await expect(page.locator('.anki-big')).toHaveText('b');
  await page.locator('.anki-front').click();
  // A different grade from the first card's, so the order after the reload is checked for both an
  // easy and a middling one.
  await page.getByRole('button', { name: '😐 OK' }).click();
  await expect(page.locator('.anki-big')).toHaveText('c');
  // After a reload the graded letters come after every ungraded one.
  await page.reload();
  await page.locator('.anki-tab[data-mode="letters"]').click();
  // Both a and b were graded, so c is the first ungraded letter. Seeing it after a reload shows
  // that the grades were kept and not merely held in the page's memory.
  await expect(page.locator('.anki-big')).toHaveText('c');
});
