// Quiz at 4× CPU slowdown in Chromium: from the start tap to the first question
// drawn (device generator, and the server's generators with and without a
// cached answer), and the device's work for a whole 10-question session
// (answers, views, recording on the device and queueing while the post fails).
import type { Page } from 'playwright-core';
import { fmt, waitForAsync, withSignedInPage } from './harness';

declare const QuizPage: any;
declare const DB: any;
declare const API: any;

const RUNS = 12;

async function home(page: Page): Promise<void> {
  await page.evaluate(() => { QuizPage.showHome(); });
  await page.waitForSelector('#quiz-home:not([hidden]) #qz-recognize');
  // The home's own requests settle before the tap is timed.
  await page.waitForFunction(() => document.getElementById('quiz-weak-count')?.textContent !== '…');
}

/** Tap on a button of the home → the first question's options in the page and one frame drawn. */
function timeTap(page: Page, selector: string, cold: boolean): Promise<number> {
  return page.evaluate(async ({ selector, cold }) => {
    if (cold) { API._mem.clear(); await DB.cacheClear(); }
    return new Promise<number>((resolve) => {
      const t0 = performance.now();
      const done = () => requestAnimationFrame(() => resolve(performance.now() - t0));
      const obs = new MutationObserver(() => {
        if (document.querySelector('#quiz-area .qz-opt, #quiz-area .qz-mic')) { obs.disconnect(); done(); }
      });
      obs.observe(document.body, { childList: true, subtree: true });
      (document.querySelector(selector) as HTMLElement).click();
    });
  }, { selector, cold });
}

async function series(page: Page, selector: string, cold: boolean): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await home(page);
    out.push(await timeTap(page, selector, cold));
  }
  return out.slice(2);
}

await withSignedInPage(async (page) => {
  await page.goto('/#/quiz');
  await waitForAsync(page, async () => (globalThis as any).DB && await DB.getMeta('hasOfflineData'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  console.log('CPU slowdown 4×');

  console.log(`start tap → first question, device generator ("Reconnaître"): ${fmt(await series(page, '#qz-recognize', false))}`);
  console.log(`start tap → first question, server generator v2, no cached answer: ${fmt(await series(page, '.qz-v2-launch', true))}`);
  console.log(`start tap → first question, server generator v2, cached answer shown at once: ${fmt(await series(page, '.qz-v2-launch', false))}`);
  console.log(`start tap → first question, weak-word review (server list + classic generator), no cached answer: ${fmt(await series(page, '#qz-review', true))}`);

  // A whole session while the answer post fails: every answer is recorded on the device and queued.
  await page.route('**/api/quiz/answer', (r) => r.abort());
  const sessions: number[] = [];
  const perAnswer: number[] = [];
  for (let s = 0; s < 6; s++) {
    await home(page);
    await timeTap(page, '#qz-recognize', false);
    const r = await page.evaluate(async () => {
      const [h0, o0] = [(await DB.getAll('quiz_history')).length, (await DB.getOutbox()).length];
      const steps: number[] = [];
      const t0 = performance.now();
      for (let i = 0; i < 10; i++) {
        const t = performance.now();
        QuizPage.answer(0);
        // Advance at once instead of after the 1.2 s pause: the pause is no work.
        QuizPage._currentIdx += 1;
        QuizPage.showQuestion();
        steps.push(performance.now() - t);
      }
      for (;;) {
        const [h, o] = [(await DB.getAll('quiz_history')).length, (await DB.getOutbox()).length];
        if (h - h0 >= 10 && o - o0 >= 10) break;
        await new Promise((res) => setTimeout(res, 5));
      }
      return { total: performance.now() - t0, steps };
    });
    sessions.push(r.total);
    perAnswer.push(...r.steps);
  }
  console.log(`10-question session, device work (answers, views, end screen, 10 records + 10 queued): ${fmt(sessions.slice(1))}`);
  console.log(`one answer and the next view, on the event loop: ${fmt(perAnswer)}`);
});
