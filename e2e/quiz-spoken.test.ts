// The spoken quiz: each card is judged by the tutor's check through a fake
// microphone and a stand-in recognition service; without one configured the
// quiz says so before it starts.
import type { Browser, Page } from '@playwright/test';
import { test, expect, startServer, stopServer, launchWithMicrophone, uniqueEmail, shot, watchMicrophone, type RunningServer } from './fixtures';
import { register, serverAnswers, waitForContent } from './offline-helpers';
import { startSttStub, type SttStub } from '../test-support/stt-stub';

/**
 * The browser, stub and server are shared by the tests that use them, while each such test opens
 * its own context, so storage and sign-in stay separate. The stub's list of calls is not reset
 * between tests: it keeps growing, so a test must either run first or compare with a count it took
 * itself.
 */
let browser: Browser;
let stub: SttStub;
let server: RunningServer;

test.beforeAll(async () => {
  stub = await startSttStub('');
  // The stub has to be listening first, because its address goes into the server's settings at
  // start.
  server = await startServer({ STT_URL: stub.url, STT_MODEL: 'stand-in', STT_API_KEY: 'sk-e2e' });
  browser = await launchWithMicrophone();
});
test.afterAll(async () => {
  // The optional calls and the check on the server cover a setup that failed halfway: whatever did
  // start is still closed.
  await browser?.close();
  if (server) await stopServer(server);
  await stub?.close();
});

/**
 * Reads the answer from the quiz's own state, so call it while the card is on screen. The callback
 * runs in the page and cannot see this file's variables, hence the language passed as an argument.
 * The text is looked up as `word_th` first, then `th`, and an empty string comes back when the
 * question has neither.
 */
const expected = (page: Page, target = 'th') => page.evaluate((t) => {
  const q = QuizPage.state.session.questions[QuizPage.state.session.index];
  return String(q[`word_${t}`] || q[t] || '');
}, target);

/** One recording: the stand-in service hears `heard`. */
async function say(page: Page, heard: string): Promise<void> {
  // Set before the clip is recorded, so the stub already has its reply when the server asks.
  stub.answer.text = heard;
  const mic = page.locator('#qz-sp-mic');
  // A verdict arrives before the tutor has finished its turn: wait for the recorder to be free.
  await expect(page.locator('#qz-sp-status')).not.toHaveText(/Analyse/, { timeout: 20_000 });
  await mic.click();
  await expect(page.locator('#qz-sp-status')).toHaveText(/Enregistrement/);
  // The learner speaks for a moment: the recorder drops clips too short to be a word.
  await page.waitForTimeout(2000);
  // The second click ends the recording. Nothing here waits for the verdict, so callers do, with
  // their own longer timeouts.
  await mic.click();
}

test('a spoken quiz scores each card by its first verdict and records it as spoken', async () => {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', permissions: ['microphone'] });
  const page = await context.newPage();
  await register(page, uniqueEmail('spoken'));
  await page.goto('/#/quiz');
  await waitForContent(page);
  await page.locator('#qz-speak').click();
  await expect(page.locator('#qz-sp-mic')).toBeVisible();
  await shot(page, 'quiz-spoken');

  const first = await expected(page);
  await say(page, first);
  await expect(page.locator('.qz-verdict.ok')).toHaveText('✅ Bien prononcé !', { timeout: 20_000 });
  await page.locator('#qz-sp-after').click();

  const second = await expected(page);
  // This Thai phrase is deliberately not the card's word, so the first verdict on the second card
  // is a refusal.
  await say(page, 'ไม่ใช่คำนี้เลย');
  await expect(page.locator('.qz-verdict.ko')).toContainText(`Pas tout à fait — le mot était : ${second}`, { timeout: 20_000 });
  // Recording again on the same card changes nothing.
  await say(page, second);
  // One call for each recording so far: right, wrong, then right again. Without this wait the two
  // checks below could pass simply because the third clip had not been sent yet. The total of 3
  // also needs a stub that no earlier test has called.
  await expect.poll(() => stub.calls.length, { timeout: 20_000 }).toBe(3);
  await expect(page.locator('.qz-verdict')).toHaveCount(1);
  await expect(page.locator('.qz-verdict.ko')).toBeVisible();

  // Three recordings leave two rows, 1 then 0: the retry on the second card adds no answer and
  // does not turn its 0 into a 1.
  await expect.poll(() => serverAnswers(page)).toEqual([[expect.any(String), 1], [expect.any(String), 0]]);
  const modes = (await (await page.request.get('/api/test/quiz/answers')).json()).map((r: { mode: string }) => r.mode);
  expect(modes).toEqual(['spoken', 'spoken']);
  expect(await page.evaluate(() => QuizPage.state.session.score)).toBe(1);
  await context.close();
});

test('an English learner says the English word and it is recorded as spoken', async () => {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', permissions: ['microphone'] });
  const page = await context.newPage();
  await register(page, uniqueEmail('spoken-en'));
  expect((await page.request.post('/api/settings/langs', { multipart: { target: 'en', native: 'fr' } })).ok()).toBe(true);
  await page.goto('/#/quiz');
  await waitForContent(page);
  await page.locator('#qz-speak').click();
  await expect(page.locator('#qz-sp-mic')).toBeVisible();
  const word = await expected(page, 'en');
  // Printable ASCII and the curly apostrophe only. This refuses Thai, accented letters and also
  // the empty string that `expected` returns when it finds no word.
  expect(word).toMatch(/^[\x20-\x7e’]+$/);
  await say(page, word);
  await expect(page.locator('.qz-verdict.ok')).toHaveText('✅ Bien prononcé !', { timeout: 20_000 });
  // The recognition service is asked to hear English.
  expect(stub.calls.at(-1)?.fields.language).toBe('en');
  await expect.poll(() => serverAnswers(page)).toEqual([[expect.any(String), 1]]);
  expect((await (await page.request.get('/api/test/quiz/answers')).json()).map((r: { mode: string }) => r.mode)).toEqual(['spoken']);
  await context.close();
});

test('leaving the spoken quiz while recording turns the microphone off', async () => {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', permissions: ['microphone'] });
  const page = await context.newPage();
  await register(page, uniqueEmail('spoken-leave'));
  await page.goto('/#/quiz');
  await waitForContent(page);
  const live = await watchMicrophone(page);
  await page.locator('#qz-speak').click();
  await expect(page.locator('#qz-sp-status')).not.toHaveText(/Analyse/, { timeout: 20_000 });
  // Earlier tests may have added calls to the shared stub, so the final check compares with this
  // count and not with zero.
  const heard = stub.calls.length;
  await page.locator('#qz-sp-mic').click();
  await expect(page.locator('#qz-sp-status')).toHaveText(/Enregistrement/);
  // Proves the microphone was really on; otherwise the zero awaited below would mean nothing.
  expect(await live()).toBeGreaterThan(0);
  // A change of hash keeps the same document, so the app itself must release the microphone. A
  // full page load would end the recording anyway.
  await page.evaluate(() => { location.hash = '#/dashboard'; });
  await expect(page.locator('#app-view .quiz-screen')).toHaveCount(0);
  await expect.poll(live).toBe(0);
  // The abandoned recording is dropped, not sent for recognition.
  expect(stub.calls.length).toBe(heard);
  await context.close();
});

// Uses the fixture's page and not the server started above, which has a recognition address set.
test('without a recognition service the spoken quiz says so before starting', async ({ page }) => {
  await register(page, uniqueEmail('nostt'));
  await page.goto('/#/quiz');
  await waitForContent(page);
  await page.locator('#qz-speak').click();
  await expect(page.locator('.qz-no-stt')).toContainText("La reconnaissance vocale n'est pas configurée sur ce serveur");
  await expect(page.locator('#qz-sp-mic')).toHaveCount(0);
});

/**
 * A type for the compiler only: the object lives in the page, so it can be used only inside
 * `page.evaluate` callbacks. In the test process the name does not exist.
 */
declare const QuizPage: { state: { session: { questions: Array<Record<string, string>>; index: number; score: number } } };
