// The tutor's coach as a new learner meets it: a quiz with some mistakes, an
// analysis that picks sentences from those answers, one of them practised
// with the microphone (a fake device) and a stand-in recognition service;
// the costs of those recognitions with and without a price; and an overlay
// closed while recording, which must give the microphone back.
import type { Browser, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, startServer, stopServer, launchWithMicrophone, uniqueEmail, type RunningServer } from './fixtures';
import { register, waitForContent } from './offline-helpers';
import { startSttStub, type SttStub } from '../test-support/stt-stub';

const PRICE = 0.001;
/** Dollars with six decimals as each interface language writes them (spaces compared loosely). */
const dollars = (amount: number, lang: string) => {
  const six = amount.toFixed(6);
  return lang === 'fr' ? `${six.replace('.', ',')} $US` : lang === 'th' ? `US$${six}` : `$${six}`;
};

/**
 * Filled once in beforeAll and shared by the tests below. Both servers talk to the same stub, so
 * its list of calls grows from test to test and has to be compared with a count taken beforehand.
 */
let browser: Browser;
let stub: SttStub;
let priced: RunningServer;
let unpriced: RunningServer;

// The order matters: the recording must exist before the browser is launched with it as its
// microphone, and the stub must be running before the servers, whose settings carry its address.
// The espeak-ng program has to be installed, or execFileSync throws and the tests do not run.
test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-coach-mic-'));
  const wav = join(dir, 'learner.wav');
  execFileSync('espeak-ng', ['-v', 'th+m3', '-s', '140', '-w', wav, 'หมาตัวนี้น่ารัก']);
  stub = await startSttStub('');
  const stt = { STT_URL: stub.url, STT_MODEL: 'stand-in', STT_API_KEY: 'sk-e2e-secret' };
  priced = await startServer({ ...stt, PRICE_STT_PER_CHAR: String(PRICE) });
  unpriced = await startServer(stt);
  browser = await launchWithMicrophone(wav);
});

// The guards are needed although the types promise values: if beforeAll fails halfway, the later
// variables are still undefined, and what did start must be stopped all the same.
test.afterAll(async () => {
  await browser?.close();
  if (priced) await stopServer(priced);
  if (unpriced) await stopServer(unpriced);
  await stub?.close();
});

/**
 * Opens a context in the browser with the fake microphone, so the usual page fixture is not used
 * here. Each learner gets separate cookies and storage, and the test that asked for the page
 * closes its context at the end.
 */
async function newLearner(server: RunningServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', permissions: ['microphone'] });
  const page = await context.newPage();
  // Every microphone stream the page opens, to check that each is given back.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the wrapper is in place before the
    // application can ask for the microphone. A full load starts the list afresh; a change of the
    // hash alone keeps it.
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const md = navigator.mediaDevices;
    // Bound to its owner, because getUserMedia throws when it is called without its MediaDevices
    // object.
    const open = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => { const s = await open(c); w.__streams.push(s); return s; };
  });
  await register(page, uniqueEmail('coach'));
  await page.goto('/#/dashboard');
  await waitForContent(page);
  return page;
}

/**
 * Streams stay in the list after use, so the count rests on the state of their tracks: a stopped
 * track is 'ended' and drops out. Zero means the microphone is free.
 */
const liveTracks = (page: Page) => page.evaluate(() =>
  (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);

/** One recording in the open overlay, answered by the stand-in as `heard`. */
async function record(page: Page, heard: string): Promise<void> {
  // The stub's answer is shared state, so it is set before the take that will be answered with it
  // is sent.
  stub.answer.text = heard;
  const rec = page.locator('#pf-rec');
  await rec.click();
  // Waiting for the recording status makes the two seconds below count from a recording that has
  // begun, not from the click.
  await expect(page.locator('.pf-status')).toHaveText('🎤 Enregistrement… (re-clique pour envoyer)');
  await expect(rec).toHaveCSS('background-color', 'rgb(255, 59, 48)');
  await page.waitForTimeout(2000); // a take long enough to be sent
  await rec.click();
  // The ready status marks the end of the round trip. After it the next take can start and the
  // stub's calls can be counted.
  await expect(page.locator('.pf-status')).toHaveText('🎓 Prêt', { timeout: 20_000 });
}

/** A quiz of ten questions answered with the first option; the Thai words missed. */
async function quizWithMistakes(page: Page): Promise<string[]> {
  await page.goto('/#/quiz');
  await page.locator('#qz-recognize').click();
  for (let i = 0; i < 10; i++) {
    const progress = await page.locator('.qz-progress').textContent();
    await page.locator('.qz-opt').first().click();
    await expect(page.locator('.qz-opt.qz-right')).toHaveCount(1);
    if (await page.locator('.qz-fb-ko').count()) await page.locator('#qz-continue').click();
    if (i < 9) await expect(page.locator('.qz-progress').filter({ hasText: progress ?? '' })).toHaveCount(0);
  }
  await expect(page.locator('#qz-end-score')).toBeVisible();
  return (await page.locator('.qz-end-row.wrong').allTextContents()).map((t) => (t.match(/[\u0E00-\u0E7F]+/) ?? [''])[0]).filter(Boolean);
}

test('after a quiz with mistakes the coach picks sentences from them; one is practised aloud and its recognitions are priced', async () => {
  const page = await newLearner(priced);
  await page.goto('/#/prof');
  await expect(page.locator('.prof-empty')).toContainText('le coach a besoin de tes données');
  await expect(page.locator('#prof-analyze')).toHaveText('🧑‍🏫 Analyser ma progression');

  let missed = await quizWithMistakes(page);
  // A first answer with the first option is right about a quarter of the time: play again until something is missed.
  for (let round = 0; !missed.length && round < 3; round++) missed = await quizWithMistakes(page);
  expect(missed.length).toBeGreaterThan(0);

  await page.goto('/#/prof');
  await page.locator('#prof-analyze').click();
  await expect(page.locator('.prof-bilan')).toContainText('Quiz :', { timeout: 20_000 });
  await expect(page.locator('.prof-bilan')).toContainText('Mots les plus fragiles');
  await expect(page.locator('#prof-analyze')).toHaveText('🔄 Ré-analyser ma progression');
  const sentences = await page.locator('.prof-sentence').allTextContents();
  expect(sentences.length).toBeGreaterThan(0);
  expect(sentences.some((s) => missed.some((w) => s.includes(w)))).toBe(true);
  await expect(page.locator('.prof-generated')).toHaveText(/^Analysé \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/);
  for (const lang of ['fr', 'en', 'th']) {
    await page.evaluate((l) => { localStorage.setItem('appLang', l); return (window as any).Router.render(); }, lang);
    await expect(page.locator('.prof-drill-head')).toHaveText(lang === 'fr' ? '🏋️ Ton entraînement personnalisé' : lang === 'en' ? '🏋️ Your personalized training' : '🏋️ การฝึกเฉพาะของคุณ');
    await page.screenshot({ path: `test-results/shots/coach-${lang}.png` });
  }
  await page.evaluate(() => { localStorage.setItem('appLang', 'fr'); return (window as any).Router.render(); });

  // Practise the first sentence: the overlay holds the whole sentence, the tutor hears it twice.
  const sentence = sentences[0];
  await page.locator('.prof-practise').first().click();
  await expect(page.locator('.pf-overlay .pf-phrase')).toHaveText(sentence);
  const before = stub.calls.length;
  await record(page, sentence);
  await expect(page.locator('.pf-log .pm-prof .pm-badge').last()).toHaveText('✅ Bien ! Tu as réussi.');
  await record(page, sentence);
  expect(stub.calls.length).toBe(before + 2);
  expect(await liveTracks(page)).toBe(0);
  await page.locator('.pf-close').click();

  // Two recognitions of the sentence, priced per character.
  await page.goto('/#/costs?days=1');
  await expect(page.locator('.costs-tab.active')).toHaveText('24 h');
  const line = page.locator('.costs-line', { hasText: '🎓 Prof — reconnaissance vocale' }).first();
  const units = 2 * sentence.length;
  await expect(line).toContainText(`stand-in · 2 appels · ${units} car.`);
  await expect(line.locator('.costs-amount')).toHaveText(dollars(units * PRICE, 'fr'));
  await expect(page.locator('.costs-total-amount')).toHaveText(dollars(units * PRICE, 'fr'));
  for (const lang of ['fr', 'en', 'th']) {
    await page.evaluate((l) => { localStorage.setItem('appLang', l); return (window as any).Router.render(); }, lang);
    await expect(page.locator('.costs-total-amount')).toHaveText(dollars(units * PRICE, lang));
    await page.screenshot({ path: `test-results/shots/costs-${lang}.png` });
  }
  await page.context().close();
});

test('without a price the same recognitions cost nothing', async () => {
  const page = await newLearner(unpriced);
  await page.evaluate(() => (window as any).openPractice('หมาตัวนี้น่ารัก', 'ce chien est mignon'));
  await record(page, 'หมาตัวนี้น่ารัก');
  await record(page, 'หมา');
  await page.locator('.pf-close').click();
  await page.goto('/#/costs');
  await expect(page.locator('.costs-tab.active')).toHaveText('30 j');
  const line = page.locator('.costs-line', { hasText: '🎓 Prof — reconnaissance vocale' }).first();
  await expect(line).toContainText(`stand-in · 2 appels · ${'หมาตัวนี้น่ารัก'.length + 'หมา'.length} car.`);
  await expect(line.locator('.costs-amount')).toHaveText(dollars(0, 'fr'));
  await expect(page.locator('.costs-total-amount')).toHaveText(dollars(0, 'fr'));
  await page.context().close();
});

test('closing the overlay while recording ends the microphone track and sends nothing; the next overlay records afresh', async () => {
  const page = await newLearner(unpriced);
  await page.evaluate(() => (window as any).openPractice('หมา', 'le chien'));
  const before = stub.calls.length;
  await page.locator('#pf-rec').click();
  await expect(page.locator('.pf-status')).toHaveText('🎤 Enregistrement… (re-clique pour envoyer)');
  // Shows that the recording really holds the microphone, which gives the later zero its meaning.
  expect(await liveTracks(page)).toBe(1);
  await page.locator('.pf-close').click();
  await expect(page.locator('.pf-overlay')).toHaveCount(0);
  // Polled, since the track may end shortly after the overlay has left the page.
  await expect.poll(() => liveTracks(page)).toBe(0);

  await page.evaluate(() => (window as any).openPractice('ม้า', 'le cheval'));
  await page.locator('#pf-rec').click();
  await expect(page.locator('.pf-status')).toHaveText('🎤 Enregistrement… (re-clique pour envoyer)');
  await expect(page.locator('#pf-rec')).toHaveCSS('background-color', 'rgb(255, 59, 48)');
  expect(await liveTracks(page)).toBe(1);
  // Checked only once the second recording is running, which leaves a take wrongly sent by the
  // closed overlay time to reach the stub.
  expect(stub.calls.length).toBe(before);
  await page.locator('.pf-close').click();
  await expect.poll(() => liveTracks(page)).toBe(0);
  await page.context().close();
});
