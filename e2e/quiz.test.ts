// Quiz journeys of a new learner: a classic quiz to the end (Thai and English
// learned), offline answers reaching the server once each, a listening
// prompt that plays itself, and the nuances quiz.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail, shot, trackPlayers, startedPlayers } from './fixtures';
import { outbox, register, serverAnswers, waitForContent } from './offline-helpers';
import { feminizeText } from '../contract/gender';

/**
 * Leaves the page on the quiz home with the content loaded, which the offline journey relies on.
 * Without a pair the account keeps its default, Thai learned from French. A given pair is posted
 * before the quiz opens, so the screen is drawn for it.
 */
async function newLearner(page: Page, pair?: { target: string; native: string }): Promise<void> {
  await register(page, uniqueEmail('quiz'));
  if (pair) expect((await page.request.post('/api/settings/langs', { multipart: pair })).ok()).toBe(true);
  await page.goto('/#/quiz');
  await waitForContent(page);
  await expect(page.locator('#quiz-home')).toBeVisible();
}

/** Answers every question of the session, picking the first option; returns how many were right. */
/** The second generator's settings sit under "Plus d'options". */
async function moreOptions(page: Page): Promise<void> {
  // A click on the summary toggles the panel, so it is made only when the panel is closed; on an
  // open one it would hide the settings.
  const more = page.locator('#qz-more');
  if (!(await more.evaluate((d) => (d as HTMLDetailsElement).open))) await more.locator('summary').click();
}

/**
 * Picks the first option each time, starting from whichever question is on screen. `total` counts
 * only the answers given here, so a caller that has already answered one question adds it itself.
 */
async function playToEnd(page: Page): Promise<{ right: number; total: number }> {
  let right = 0;
  let total = 0;
  for (;;) {
    const end = page.locator('#qz-end-score');
    const first = page.locator('.qz-opt').first();
    // `isVisible` answers at once without waiting, so this line first waits until either the end
    // screen or a question is there.
    await expect(end.or(first)).toBeVisible();
    if (await end.isVisible()) break;
    // Kept to recognise this question later. The line holds the question's number as well as the
    // score, so it changes even after a wrong answer leaves the score alone.
    const progress = await page.locator('.qz-progress').textContent();
    await first.click();
    // One option is marked right whether or not it was the one clicked, so this waits for the
    // marking before the class is read.
    await expect(page.locator('.qz-opt.qz-right')).toHaveCount(1);
    // Must be read before the quiz moves on: a locator is resolved again at each use, and would
    // then point at the next question's first option.
    const ok = await first.evaluate((b) => b.classList.contains('qz-right'));
    if (ok) right += 1;
    // A wrong answer waits on "Continuer"; a right one goes on by itself.
    else await page.locator('#qz-continue').click();
    total += 1;
    // The next question (or the end screen) replaces this one after a pause.
    await expect(page.locator('.qz-progress').filter({ hasText: progress ?? '' })).toHaveCount(0);
  }
  return { right, total };
}

test('a Thai learner plays a classic quiz to the end and hears the words missed', async ({ page }) => {
  await trackPlayers(page);
  await newLearner(page);
  await expect(page.locator('#qz-recognize')).toContainText('🇹🇭→🇫🇷');
  await shot(page, 'quiz-home-fr-ui', true);
  await page.locator('#qz-recognize').click();
  const { right, total } = await playToEnd(page);
  expect(total).toBe(10);
  await expect(page.locator('#qz-end-score')).toHaveText(`${right}/10`);
  const wrongRows = page.locator('.qz-end-row.wrong');
  // With 4 right answers, the end screen reads 4/10 and lists 6 wrong rows and 4 right ones.
  await expect(wrongRows).toHaveCount(10 - right);
  await expect(page.locator('.qz-end-row.ok')).toHaveCount(right);
  await shot(page, 'quiz-end-th', true);
  // Answers reach the server after the screen has moved on, so the right ones are counted only
  // once all ten have arrived.
  await expect.poll(() => serverAnswers(page).then((a) => a.length)).toBe(10);
  expect((await serverAnswers(page)).filter(([, ok]) => ok === 1)).toHaveLength(right);
  // A perfect score leaves no missed word to play, so the sound check is skipped then.
  if (10 - right > 0) {
    // Players may have started during the quiz, so only an increase over this count shows that the
    // button made a sound.
    const before = (await startedPlayers(page)).length;
    await wrongRows.first().locator('.qz-end-say').click();
    await expect.poll(() => startedPlayers(page).then((p) => p.length)).toBeGreaterThan(before);
  }
  await page.locator('#qz-home').click();
  await expect(page.locator('#quiz-home')).toBeVisible();
});

test('an English learner sees the pair on the buttons and plays a device quiz and a server quiz to the end', async ({ page }) => {
  await newLearner(page, { target: 'en', native: 'fr' });
  await expect(page.locator('#qz-recognize')).toContainText('🇬🇧→🇫🇷');
  await expect(page.locator('#qz-produce')).toContainText('🇫🇷→🇬🇧');
  // The device's generator: a French prompt, English answers, never Thai.
  await page.locator('#qz-recognize').click();
  await expect(page.locator('.qz-opt').first()).toBeVisible();
  const options = await page.locator('.qz-opt').allTextContents();
  expect(options.join(' ')).not.toMatch(/[\u0E00-\u0E7F]/);
  const classic = await playToEnd(page);
  expect(classic.total).toBe(10);
  await expect(page.locator('#qz-end-score')).toHaveText(`${classic.right}/10`);
  await expect(page.locator('.qz-end-row.wrong')).toHaveCount(10 - classic.right);
  await page.locator('#qz-home').click();
  await moreOptions(page);
  await page.locator('.qz-v2 [data-v2="pool:phrases"]').click();
  // The mode names keep `th` and `fr` whatever the pair: `th` stands for the learned language and
  // `fr` for the learner's own.
  await page.locator('.qz-v2 [data-v2="mode:th_to_fr"]').click();
  await page.locator('.qz-v2-launch').click();
  const first = page.locator('.qz-prompt').first();
  await expect(first).toBeVisible();
  // Target→native: an English phrase asked, French answers offered.
  expect(await first.textContent()).toMatch(/^[\x20-\x7e’]+$/);
  const { total, right } = await playToEnd(page);
  expect(total).toBe(10);
  await expect(page.locator('#qz-end-score')).toHaveText(`${right}/10`);
  // Ten answers from the device quiz and ten from this one. The next line skips the first ten and
  // expects the rest to carry phrase ids, so it relies on the rows coming back in the order given.
  await expect.poll(() => serverAnswers(page).then((a) => a.length)).toBe(20);
  expect((await serverAnswers(page)).slice(10).every(([id]) => id.startsWith('phrase-'))).toBe(true);
});

// The journeys that must hold whichever language is learned.
const LEARNED = [['Thai', undefined], ['English', { target: 'en', native: 'fr' }]] as const;

// Each journey is registered once per learned language. An undefined pair means the default
// account, and the nuances journey also reads it as "Thai learned".
for (const [learned, pair] of LEARNED) {
  test(`${learned} learned: answers given offline reach the server exactly once after reconnection`, async ({ page, context }) => {
    await newLearner(page, pair);
    // Cut only after `newLearner` has waited for the content, since the quiz must now be made from
    // what the device holds.
    await context.setOffline(true);
    await page.locator('#qz-produce').click();
    const { total } = await playToEnd(page);
    expect(total).toBe(10);
    await expect.poll(() => outbox(page).then((o) => o.length)).toBe(10);
    // Nothing may have arrived yet, or the ten rows found later would not show that reconnecting
    // delivered them.
    expect(await serverAnswers(page)).toHaveLength(0);
    await context.setOffline(false);
    // An empty outbox marks the end of delivery, so the single read of the server's rows below
    // needs no polling.
    await expect.poll(() => outbox(page).then((o) => o.length), { timeout: 20_000 }).toBe(0);
    const stored = await serverAnswers(page);
    expect(stored).toHaveLength(10);
    const history = await page.evaluate(() => (globalThis as any).DB.getAll('quiz_history'));
    // Compared sorted, because arrival order is not what is tested, but with repeats kept: ten
    // rows in which one answer was sent twice and another lost would still fail. Ids are turned
    // into strings on the device's side to match the server's.
    expect(stored.map(([id]) => id).sort()).toEqual(history.map((r: any) => String(r.word_id)).sort());
  });

  test(`${learned} learned: a listening question plays its prompt on its own`, async ({ page }) => {
    await trackPlayers(page);
    await newLearner(page, pair);
    await page.locator('#qz-listening').click();
    await expect(page.locator('#qz-play')).toBeVisible();
    // The play button is never clicked here, so a started player can only come from the question
    // itself.
    await expect.poll(() => startedPlayers(page).then((p) => p.length), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot(page, `quiz-listening-${pair?.target ?? 'th'}`);
  });

  test(`${learned} learned: a nuances quiz asks for opposites and synonyms from the learned language's cheat sheet and records them`, async ({ page }) => {
    await newLearner(page, pair);
    // The learned language's own sheet, as the build wrote it: the question must be one of its relations.
    const sheet = await (await page.request.get(pair ? `/static/data/cheat-${pair.target}.json` : '/static/data/cheat.json')).json();
    const head = (w: any) => String(pair ? w[pair.target] : w.th);
    const related = new Map<string, Set<string>>();
    // Maps each word to one set of all its related words, whatever the kind of relation. A word
    // listed in several sections keeps the relations of its first entry. One without relations
    // gets an empty set, which the size check below refuses as a question.
    for (const s of sheet.sections) for (const w of s.words) if (!related.has(head(w))) related.set(head(w), new Set(Object.values(w.rel ?? {}).flat() as string[]));
    await page.locator('#qz-nuances').click();
    await expect(page.locator('.qz-nuance-label')).toContainText(/(contraire|synonyme|variante) de/);
    // The word asked about and its answers are written in the learned language.
    const asked = (await page.locator('.qz-prompt').textContent())!.trim();
    const options = (await page.locator('.qz-opt').allTextContents()).map((o) => o.trim());
    const shown = [asked, ...options].join(' ');
    // English is only checked for the absence of Thai script, while the Thai case is stricter:
    // nothing but Thai characters and spaces may appear.
    if (pair) expect(shown).not.toMatch(/[\u0E00-\u0E7F]/);
    else expect(shown).toMatch(/^[\u0E00-\u0E7F\s]+$/);
    expect(related.get(asked)?.size, `"${asked}" relates no word of the sheet`).toBeGreaterThan(0);
    // Exactly one offered word is related to the one asked: the right answer.
    expect(options.filter((o) => related.get(asked)!.has(o))).toHaveLength(1);
    await shot(page, `quiz-nuances-${pair?.target ?? 'th'}`);
    const progress = await page.locator('.qz-progress').textContent();
    const first = page.locator('.qz-opt').first();
    await first.click();
    await expect(page.locator('.qz-opt.qz-right')).toHaveCount(1);
    expect(related.get(asked)!.has((await page.locator('.qz-opt.qz-right').textContent())!.trim())).toBe(true);
    if (!(await first.evaluate((b) => b.classList.contains('qz-right')))) await page.locator('#qz-continue').click();
    // `playToEnd` must not start while the answered question is still on screen, or it would click
    // it a second time.
    await expect(page.locator('.qz-progress').filter({ hasText: progress ?? '' })).toHaveCount(0);
    const { total } = await playToEnd(page);
    // The question answered by hand is added to those of `playToEnd`: a quiz of four gives 3 + 1.
    expect(total + 1).toBeGreaterThanOrEqual(4);
    await expect.poll(() => serverAnswers(page).then((a) => a.length)).toBe(total + 1);
    const ids = (await serverAnswers(page)).map(([id]) => id);
    // The ids show which sheet was used: English ones carry `en`, a lowercase key and a number,
    // Thai ones the Thai text itself. The joined list is only the message shown on failure.
    expect(ids.every((id) => (pair ? /^nuance-en-[a-z0-9]+-\d+$/ : /^nuance-[\u0E00-\u0E7F]+$/).test(id)), ids.join(' ')).toBe(true);
  });
}

test('each help level shows its aids, and the hardest listening allows two plays in all', async ({ page }) => {
  await newLearner(page);
  await moreOptions(page);
  // Clicks one setting in the panel, which is opened once above. The panel must therefore still be
  // open each time the test comes back to the home, and the mode set before the loop must still
  // hold.
  const v2 = (name: string, value: string) => page.locator(`.qz-v2 [data-v2="${name}:${value}"]`).click();
  await v2('mode', 'fr_to_th');
  for (const level of ['easy', 'normal', 'hard'] as const) {
    await v2('difficulty', level);
    await page.locator('.qz-v2-launch').click();
    await expect(page.locator('.qz-opt')).toHaveCount(4);
    await expect(page.locator('.qz-opt-say')).toHaveCount(4);
    // The aids shrink with each level: easy has the hear button and the romanisation, normal only
    // the romanisation, hard neither. The sound beside each choice stays at all three.
    await expect(page.locator('#qz-hear')).toHaveCount(level === 'easy' ? 1 : 0);
    if (level === 'hard') await expect(page.locator('.qz-ph')).toHaveCount(0);
    else await expect(page.locator('.qz-ph')).toHaveText(/^🔤 \S/);
    await shot(page, `quiz-question-${level}`);
    await page.locator('.back-link').click();
    await expect(page.locator('#quiz-home')).toBeVisible();
  }
  // The difficulty is not set again: it is still "hard" from the last turn of the loop, which is
  // what brings the limit on plays.
  await v2('mode', 'listening');
  await page.locator('.qz-v2-launch').click();
  const play = page.locator('#qz-play');
  const slow = page.locator('#qz-slow');
  await expect(page.locator('#quiz-area .qz-note')).toHaveText('Max 2 écoutes (partagées 🔊🐢)');
  // One normal play leaves the slow button usable; one slow play then uses up the shared allowance
  // and disables both.
  await play.click();
  await expect(slow).toBeEnabled();
  await slow.click();
  await expect(play).toBeDisabled();
  await expect(slow).toBeDisabled();
  await shot(page, 'quiz-question-hard-listening');
});

test('replay from the end screen starts the second generator with its settings', async ({ page }) => {
  await newLearner(page);
  await moreOptions(page);
  await page.locator('.qz-v2 [data-v2="pool:letters"]').click();
  await page.locator('.qz-v2-launch').click();
  await playToEnd(page);
  await page.locator('#qz-replay').click();
  // Question 1 with a score of 0 shows a fresh session and not the finished one. The length is
  // left open, and `\s` also accepts a no-break space before the colon.
  await expect(page.locator('.qz-progress')).toHaveText(/^Question 1\/\d+ · Score\s:\s0$/);
  await expect(page.locator('.qz-opt').first()).toBeVisible();
});

test('the home speaks the interface language, and a female voice shows the female polite words', async ({ page }) => {
  await newLearner(page);
  for (const [lang, discover, weakLabel] of [['en', 'Discover', 'Review — written'], ['th', 'ทำความรู้จัก', 'ทบทวน — อ่าน']]) {
    // The language is stored first and the home redrawn after it, so the new texts appear without
    // a reload.
    await page.evaluate((l) => { localStorage.setItem('appLang', l); QuizPage.showHome(); }, lang);
    await expect(page.locator('#qz-discover')).toContainText(discover);
    await expect(page.locator('#qz-review')).toContainText(weakLabel);
    // The count is filled in after the home is drawn; waiting for the placeholder to go keeps it
    // out of the screenshot.
    await expect(page.locator('#quiz-weak-count')).not.toHaveText('…');
    await shot(page, `quiz-home-${lang}`);
  }
  // The loop ended in Thai, so the interface is put back to French along with the female voice.
  await page.evaluate(() => { localStorage.setItem('ttsGender', 'female'); localStorage.setItem('appLang', 'fr'); QuizPage.showHome(); });
  await moreOptions(page);
  await page.locator('.qz-v2 [data-v2="pool:phrases"]').click();
  await page.locator('.qz-v2 [data-v2="mode:fr_to_th"]').click();
  // Phrases carry ครับ often; look for a question whose choices hold one.
  let raw: string[] = [];
  // Questions vary from one launch to the next, so up to eight are tried. From the second try on,
  // the test first goes back to the home, where the launch button is.
  for (let i = 0; i < 8 && !raw.join(' ').includes('ครับ'); i++) {
    if (i > 0) await page.locator('.back-link').click();
    await page.locator('.qz-v2-launch').click();
    await expect(page.locator('.qz-opt')).toHaveCount(4);
    // The session keeps the choices as they were before the polite words are changed for display,
    // so they can be compared with the screen.
    raw = await page.evaluate(() => QuizPage.state.session.questions[QuizPage.state.session.index].options);
  }
  // If no try found the word, the test stops here, because its absence from the screen would then
  // prove nothing.
  expect(raw.join(' ')).toContain('ครับ');
  await expect(page.locator('.qz-opt')).toHaveText(raw.map((t) => feminizeText(t)));
  // Does not depend on `feminizeText`: had that function returned its text unchanged, the
  // comparison above could pass and this one would still fail.
  expect((await page.locator('.qz-opt').allTextContents()).join(' ')).not.toContain('ครับ');
  await shot(page, 'quiz-question-female');
});

/**
 * Declares just the parts of the page's object that this file uses. The imports make the file a
 * module, so this type does not clash with a different declaration of the same name elsewhere.
 */
declare const QuizPage: { showHome(): void; state: { session: { questions: Array<{ options: string[] }>; index: number } } };
