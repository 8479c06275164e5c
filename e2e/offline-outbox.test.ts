// Answers given while the server cannot be reached wait on the device and
// reach the server once each, in the order they were given.
import { test, expect, uniqueEmail } from './fixtures';
import { answer, calm, outbox, push, register, serverAnswers, setFaults, signIn, waitForContent } from './offline-helpers';

declare const DB: any;

test('answers given offline are queued, survive a reload, and each reaches the server once, in order', async ({ page, context }) => {
  await register(page, uniqueEmail('outbox'));
  await page.goto('/');
  await waitForContent(page);

  await page.route('**/api/**', (route) => route.abort());
  expect(await answer(page, 1011, 1)).toBe('queued');
  expect(await answer(page, 1012, 0)).toBe('queued');
  expect(await answer(page, 1013, 1)).toBe('queued');
  expect((await outbox(page)).map((a) => a.word_id)).toEqual([1011, 1012, 1013]);

  // The page reloads while the server is still out of reach: nothing is lost.
  await page.reload();
  await expect.poll(() => page.evaluate(() => (globalThis as any).DB ? DB.getAll('quiz_history').then((r: any[]) => r.length) : -1)).toBe(3);
  const queued = await outbox(page);
  expect(queued.map((a) => a.word_id)).toEqual([1011, 1012, 1013]);
  expect(new Set(queued.map((a) => a.key)).size).toBe(3);

  // Back online: the platform's "online" event starts the push.
  await context.setOffline(true);
  await page.unroute('**/api/**');
  await context.setOffline(false);
  await expect.poll(() => outbox(page).then((o) => o.length)).toBe(0);
  expect(await serverAnswers(page)).toEqual([['1011', 1], ['1012', 0], ['1013', 1]]);
  await push(page);
  expect(await serverAnswers(page)).toHaveLength(3);
});

test('a replay whose answer was lost after the server applied it counts once', async ({ page }) => {
  await register(page, uniqueEmail('lost'));
  await page.goto('/');
  await waitForContent(page);
  await page.route('**/api/quiz/answer', (route) => route.abort());
  expect(await answer(page, 1021, 1)).toBe('queued');
  await calm(page);
  await page.unroute('**/api/quiz/answer');
  // The server gets the replay and applies it; its answer never reaches the page.
  await page.route('**/api/quiz/answer', async (route) => { await route.fetch(); await route.abort(); });
  expect(await push(page)).toMatchObject({ sent: 0, stopped: true });
  expect(await serverAnswers(page)).toEqual([['1021', 1]]);
  expect(await outbox(page)).toHaveLength(1);
  await page.unroute('**/api/quiz/answer');
  expect(await push(page)).toMatchObject({ sent: 1, stopped: false });
  expect(await serverAnswers(page)).toEqual([['1021', 1]]);
  expect(await outbox(page)).toHaveLength(0);
});

test('a passing refusal keeps that action and the later ones; a refusal for good sets it aside and the rest go', async ({ page }) => {
  await register(page, uniqueEmail('refusal'));
  await page.goto('/');
  await waitForContent(page);
  // Any answer of the server starts a push: a quiet screen, and the start-up reads over, so only this test's pushes spend the faults.
  await page.goto('/#/sorvik');
  await page.waitForFunction(() => !(globalThis as any).Sync._prefetching, null, { timeout: 20_000 });
  await page.route('**/api/quiz/answer', (route) => route.abort());
  for (const id of [1031, 1032, 1033, 1034]) expect(await answer(page, id, 1)).toBe('queued');
  await calm(page);
  await page.unroute('**/api/quiz/answer');

  await setFaults(page, [0, 503]);
  expect(await push(page)).toMatchObject({ sent: 1, rejected: 0, stopped: true });
  expect(await serverAnswers(page)).toEqual([['1031', 1]]);
  expect((await outbox(page)).map((a) => a.word_id)).toEqual([1032, 1033, 1034]);

  await setFaults(page, [400]);
  expect(await push(page)).toMatchObject({ sent: 2, rejected: 1, stopped: false });
  expect(await serverAnswers(page)).toEqual([['1031', 1], ['1033', 1], ['1034', 1]]);
  const left = await outbox(page);
  expect(left).toHaveLength(1);
  expect(left[0]).toMatchObject({ word_id: 1032, rejected: { status: 400 } });
  // Set aside for inspection, never replayed.
  expect(await push(page)).toMatchObject({ sent: 0, rejected: 0 });
  expect(await serverAnswers(page)).toHaveLength(3);
});

test('on a shared device an action waits for the account it was queued under', async ({ page }) => {
  const first = uniqueEmail('first');
  const second = uniqueEmail('second');
  await register(page, first);
  await page.goto('/');
  await waitForContent(page);
  await page.route('**/api/quiz/answer', (route) => route.abort());
  expect(await answer(page, 1041, 1)).toBe('queued');
  await calm(page);
  // The other account signs in before the server is reachable again: the next push then finds it in.
  await register(page, second);
  await page.unroute('**/api/quiz/answer');
  expect(await push(page)).toMatchObject({ sent: 0 });
  expect(await serverAnswers(page)).toEqual([]);
  expect(await outbox(page)).toHaveLength(1);

  await signIn(page, first);
  expect(await push(page)).toMatchObject({ sent: 1 });
  expect(await serverAnswers(page)).toEqual([['1041', 1]]);
});
