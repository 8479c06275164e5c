// A new learner led by the path, in three interface languages: registered,
// the dashboard's "start here" opens the first lesson, its steps are read and
// its exercises done (one missed, shown, and asked again), the next lesson is
// proposed by the lesson's end, the dashboard and the course list; then a quiz
// answered wrongly shows the right answer until "Continuer", and "Rejouer"
// starts the same kind of quiz again.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail, shot, trackPlayers, startedPlayers } from './fixtures';
import { register, waitForContent } from './offline-helpers';
import { doExercises, stepTo } from './exercise-helpers';

declare const QuizPage: { state: { last: { kind: string; mode?: string }; session: { mode: string; questions: unknown[] } } };

const TEXTS = {
  fr: { start: 'Commence ici', next: 'Leçon suivante', done: 'Leçon terminée !', cont: 'Continuer' },
  en: { start: 'Start here', next: 'Next lesson', done: 'Lesson done!', cont: 'Continue' },
  th: { start: 'เริ่มที่นี่', next: 'บทเรียนถัดไป', done: 'เรียนจบบทนี้แล้ว!', cont: 'ต่อไป' },
} as const;

const JOURNEYS = [
  { who: 'a French speaker learning Thai', ui: 'fr', target: 'th', native: 'fr' },
  { who: 'a Thai speaker learning English', ui: 'th', target: 'en', native: 'th' },
  { who: 'an English speaker learning French', ui: 'en', target: 'fr', native: 'en' },
] as const;

/** Answers the quiz on screen with its first option until one is wrong; returns the progress line of that question. */
async function answerUntilWrong(page: Page): Promise<string> {
  for (;;) {
    await expect(page.locator('.qz-opt').first()).toBeVisible();
    const progress = (await page.locator('.qz-progress').textContent()) ?? '';
    await page.locator('.qz-opt').first().click();
    if (await page.locator('.qz-fb-ko').count()) return progress;
    // Right: confirmed in green, and the quiz goes on by itself.
    await expect(page.locator('.qz-fb-ok')).toBeVisible();
    await expect(page.locator('.qz-progress').filter({ hasText: progress })).toHaveCount(0);
    if (await page.locator('#qz-end-score').count()) throw new Error('every answer was right: no wrong answer to look at');
  }
}

for (const j of JOURNEYS) {
  test(`${j.who} follows the path through the first lesson, then learns from a wrong quiz answer`, async ({ page }) => {
    test.setTimeout(180_000);
    const say = TEXTS[j.ui];
    const tag = `${j.ui}-${j.target}`;
    await trackPlayers(page);
    await register(page, uniqueEmail(`path-${tag}`));
    expect((await page.request.post('/api/settings/langs', { multipart: { target: j.target, native: j.native } })).ok()).toBe(true);
    await page.goto('/#/dashboard');
    await page.evaluate((l) => localStorage.setItem('appLang', l), j.ui);
    await page.reload();
    await waitForContent(page);

    // The dashboard's first card leads to where to start.
    await expect(page.locator('.dash-next-step .path-next-label')).toHaveText(say.start);
    const first = decodeURIComponent((await page.locator('.goal-lesson').getAttribute('href'))!.replace('#/cours/', ''));
    await shot(page, `path-${tag}-dashboard-start`);
    await page.locator('.goal-lesson').click();
    await expect(page.locator('.co-title')).toBeVisible();
    await expect(page.locator('.co-step-place')).toBeVisible();
    await shot(page, `path-${tag}-lesson-step-1`);

    // The steps, then the exercises: the first one missed, its right answer shown, and asked again at the end.
    await stepTo(page, '.ex-item');
    await shot(page, `path-${tag}-exercise`);
    const met = await doExercises(page, first, 1, j.ui);
    expect(met[met.length - 1]).toBe(met[0]);
    await expect(page.locator('.co-pass')).toHaveText(`🎉 ${say.done}`);
    const nextBtn = page.locator('#ex-end .path-go');
    await expect(nextBtn).toContainText(say.next);
    const nextId = JSON.parse((await nextBtn.getAttribute('data-args'))!)[0] as string;
    expect(nextId).not.toBe(first);
    await shot(page, `path-${tag}-lesson-done`);
    await expect.poll(async () => (await (await page.request.get('/api/progress')).json())._completed_courses).toEqual([first]);

    // The dashboard and the course list both propose that next lesson.
    await page.goto('/#/dashboard');
    await expect(page.locator('.dash-next-step .path-next-label')).toHaveText(say.next);
    await expect(page.locator('.goal-lesson')).toHaveAttribute('href', `#/cours/${nextId}`);
    await shot(page, `path-${tag}-dashboard-next`);
    await page.goto('/#/cours');
    await expect(page.locator(`.path-course.is-done[data-id="${first}"]`)).toBeVisible();
    await expect(page.locator(`.path-course.is-next[data-id="${nextId}"]`)).toBeVisible();
    await expect(page.locator('.path-go')).toContainText(say.next);
    await shot(page, `path-${tag}-course-list`);

    // Today's quiz: a wrong answer in red, the right one in green with its meaning and sound, waiting on "Continuer".
    await page.goto('/#/quiz');
    await page.locator('#qz-today').click();
    const progress = await answerUntilWrong(page);
    await expect(page.locator('.qz-opt.qz-wrong')).toHaveCount(1);
    await expect(page.locator('.qz-opt.qz-right')).toHaveCount(1);
    await expect(page.locator('.qz-fb-answer')).not.toBeEmpty();
    if (j.target === 'th') await expect(page.locator('.qz-fb-ph')).not.toBeEmpty();
    const continueBtn = page.locator('#qz-continue');
    await expect(continueBtn).toHaveText(say.cont);
    await expect(continueBtn).toBeFocused();
    // Its sound plays, and the question is still there once it has.
    await expect.poll(() => startedPlayers(page).then((p) => p.length), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(page.locator('.qz-progress')).toHaveText(progress);
    await shot(page, `path-${tag}-quiz-wrong`);
    await page.keyboard.press('Enter');
    await expect(page.locator('.qz-progress').filter({ hasText: progress })).toHaveCount(0);

    // To the end, then "Rejouer": the same kind of quiz again.
    const mode = await page.evaluate(() => QuizPage.state.session.mode);
    for (;;) {
      const end = page.locator('#qz-end-score');
      const opt = page.locator('.qz-opt').first();
      await expect(end.or(opt)).toBeVisible();
      if (await end.isVisible()) break;
      const at = (await page.locator('.qz-progress').textContent()) ?? '';
      await opt.click();
      if (await page.locator('.qz-fb-ko').count()) await page.locator('#qz-continue').click();
      await expect(page.locator('.qz-progress').filter({ hasText: at })).toHaveCount(0);
    }
    await page.locator('#qz-replay').click();
    await expect(page.locator('.qz-opt').first()).toBeVisible();
    expect(await page.evaluate(() => [QuizPage.state.last.kind, QuizPage.state.session.mode])).toEqual(['mode', mode]);
    await shot(page, `path-${tag}-quiz-replay`);
  });
}
