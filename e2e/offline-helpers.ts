// Shared steps of the offline journeys: the device's database seen from the
// page, the quiz screen's way of sending an answer, and the server's record.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { signUp } from './sign-up';

declare const DB: any;
declare const API: any;
declare const Sync: any;
declare const OfflineData: any;
declare const Router: { _lastHash: string | null };

export async function register(page: Page, email: string, password = 'offline-pass-1'): Promise<void> {
  const res = await signUp(page, email, password);
  expect(res.ok()).toBe(true);
}

export async function signIn(page: Page, email: string, password = 'offline-pass-1'): Promise<void> {
  const res = await page.request.post('/api/auth/login', { multipart: { email, password, remember: '' } });
  expect(res.ok()).toBe(true);
}

export async function waitForContent(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (globalThis as any).DB ? DB.getMeta('hasOfflineData') : null), { timeout: 20_000 }).toBe(true);
}

/** Opens a screen and waits until it is drawn and its loading lines are gone (an error line may stay). */
export async function openScreen(page: Page, route: string): Promise<void> {
  await page.goto('/#' + route);
  // Drawn on the page's hashchange, a task later: until then the previous screen would pass for this one
  // (a screen that sends elsewhere has changed the address by then).
  await page.waitForFunction((hash) => Router._lastHash === hash || location.hash !== hash, '#' + route);
  await expect(page.locator('#app-view > :not(style, script)').first()).toBeVisible();
  await expect(page.locator('#app-view .loading-line:not(.error-line)')).toHaveCount(0, { timeout: 15_000 });
}

/** What the quiz screen does with an answer: device first, then the server, queued when that fails. */
export function answer(page: Page, wordId: number, correct: 0 | 1): Promise<string> {
  return page.evaluate(async ({ wordId, correct }) => {
    await OfflineData.recordQuizAnswer(wordId, correct, 'th_to_fr', '');
    try {
      await API.postForm('/api/quiz/answer', API._mkForm({ word_id: wordId, correct, mode: 'th_to_fr', difficulty: '' }));
      return 'sent';
    } catch (e) {
      await Sync.queue({ type: 'quiz_answer', word_id: wordId, correct, mode: 'th_to_fr', difficulty: '' });
      // The screen does not wait for this push; the test does, so each step starts from a settled outbox.
      await Sync.push().catch(() => undefined);
      return 'queued';
    }
  }, { wordId, correct });
}

export const outbox = (page: Page): Promise<Array<Record<string, any>>> =>
  page.evaluate(async () => (await DB.getOutbox()).sort((a: any, b: any) => a.id - b.id));

/**
 * Holds the outbox's own retry and waits for a push under way to end, so what
 * the test does next (a route changed, an account signed in) falls between
 * pushes, and its own push is a fresh pass rather than joining a running one
 * (which answers nothing sent).
 */
export const calm = (page: Page) => page.waitForFunction(() => {
  if (Sync._retry) { clearTimeout(Sync._retry); Sync._retry = null; }
  return !Sync._pushing;
}, null, { timeout: 20_000 });

export async function push(page: Page): Promise<{ sent: number; rejected: number; stopped: boolean }> {
  await calm(page);
  return page.evaluate(() => Sync.push());
}

/** The answers the server stored for the signed-in account, in arrival order. */
export async function serverAnswers(page: Page): Promise<Array<[string, number]>> {
  const res = await page.request.get('/api/test/quiz/answers');
  expect(res.ok()).toBe(true);
  return (await res.json()).map((r: any) => [r.word_id, r.correct]);
}

export async function setFaults(page: Page, statuses: number[]): Promise<void> {
  const res = await page.request.post('/api/test/quiz/faults', { data: { statuses } });
  expect(res.ok()).toBe(true);
}
