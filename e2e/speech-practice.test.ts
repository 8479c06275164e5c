// Pronunciation practice on a Thai phrase in a phone-sized Chromium whose
// microphone is a WAV made by the synthesis: hear the phrase and its slow
// version, record, and read the tutor's answer; then the same without
// speech recognition configured.
import type { Browser, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, startServer, stopServer, launchWithMicrophone, uniqueEmail, registerThroughUi, watchMicrophone, type RunningServer } from './fixtures';
import { startSttStub, type SttStub } from '../test-support/stt-stub';

const PHRASE = 'สวัสดีครับ';

let wavPath: string;
let browser: Browser;
let stub: SttStub;
let withStt: RunningServer;

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-mic-'));
  wavPath = join(dir, 'learner.wav');
  // The learner's voice: the phrase said by eSpeak NG, padded with silence so the fake device loops calmly.
  execFileSync('espeak-ng', ['-v', 'th+m3', '-s', '140', '-g', '20', '-w', wavPath, PHRASE]);
  expect(statSync(wavPath).size).toBeGreaterThan(10_000);
  stub = await startSttStub(PHRASE);
  withStt = await startServer({ STT_URL: stub.url, STT_MODEL: 'stand-in', STT_API_KEY: 'sk-e2e' });
  browser = await launchWithMicrophone(wavPath);
});

test.afterAll(async () => {
  await browser?.close();
  if (withStt) await stopServer(withStt);
  await stub?.close();
});

/** Every player that actually started, with its address and rate when it did. */
async function trackPlayers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __started: Array<{ src: string; rate: number }> };
    w.__started = [];
    // Players made with `new Audio()` are outside the document: watch each one as it is started.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => w.__started.push({ src: this.currentSrc || this.src, rate: this.playbackRate }), { once: true });
      return play.call(this);
    };
  });
}
const started = (page: Page) => page.evaluate(() => (window as unknown as { __started: Array<{ src: string; rate: number }> }).__started);

async function openOnDashboard(server: RunningServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', permissions: ['microphone'] });
  const page = await context.newPage();
  await trackPlayers(page);
  await registerThroughUi(page, uniqueEmail('speaker'), 'speak-pass-1');
  await page.evaluate((p) => {
    (window as unknown as { openPractice: (...a: unknown[]) => void }).openPractice(p, 'Bonjour', null, undefined, 'sa-wat-dii khrap');
  }, PHRASE);
  await expect(page.locator('.pf-overlay .pf-phrase')).toHaveText(PHRASE);
  return page;
}

async function record(page: Page): Promise<void> {
  const rec = page.locator('#pf-rec');
  await rec.click();
  await expect(page.locator('.pf-status')).toHaveText('🎤 Enregistrement… (re-clique pour envoyer)');
  await page.waitForTimeout(2500);
  await rec.click();
}

test('a learner hears a Thai phrase, slowly too, records it and gets the verdict, score and spoken answer', async () => {
  const page = await openOnDashboard(withStt);
  await expect(page.locator('.pf-title')).toHaveText("🎤 S'exercer");
  // The teacher's introduction arrives from the practice call.
  await expect(page.locator('[data-pf="teacher"]')).toHaveCSS('opacity', '1');

  await page.locator('[data-pf="word"]').click();
  await expect.poll(async () => (await started(page)).length).toBe(1);
  const word = (await started(page))[0];
  expect(word.rate).toBe(1);

  // The first hearing filed the sound; the slow one finds it and plays it at 0.55.
  await page.locator('[data-pf="slow"]').click();
  await expect.poll(async () => (await started(page)).length).toBe(2);
  const slow = (await started(page))[1];
  expect(slow.rate).toBe(0.55);
  expect(slow.src).toContain('/static/audio/words');

  await record(page);
  const log = page.locator('.pf-log');
  await expect(log.locator('.pm-eleve')).toContainText(`J'ai entendu : ${PHRASE}`, { timeout: 20_000 });
  await expect(log.locator('.pm-prof .pm-badge')).toHaveText('✅ Bien ! Tu as réussi.');
  await expect(log.locator('.pm-score b')).toHaveText('100/100');
  await expect(page.locator('#pf-rec')).toHaveCSS('background-color', 'rgb(34, 197, 94)');
  await expect.poll(async () => (await started(page)).some((s) => s.src.startsWith('data:audio/wav;base64,'))).toBe(true);
  await expect(page.locator('.pf-status')).toHaveText('🎓 Prêt');

  const call = stub.calls.at(-1)!;
  expect(call.fileName).toBe('eleve.webm');
  expect(call.fileBytes).toBeGreaterThan(2000);
  expect(call.fields.language).toBe('th');
  expect(call.auth).toBe('Bearer sk-e2e');
  await page.screenshot({ path: 'test-results/shots/speech-practice.png' });

  // The attempt counts for the phrasebook's colours.
  const status = await page.request.get('/api/pron/status');
  expect((await status.json())[PHRASE]).toMatchObject({ v: 'ok' });
  await page.context().close();
});

test('the back key while recording closes the practice and turns the microphone off', async () => {
  const page = await openOnDashboard(withStt);
  const live = await watchMicrophone(page);
  await page.evaluate(() => { location.hash = '#/phrases'; });
  await expect(page.locator('.pf-overlay')).toHaveCount(0);
  await page.locator('#ph-list .ph-mic').first().click();
  await page.locator('#pf-rec').click();
  await expect(page.locator('.pf-status')).toHaveText('🎤 Enregistrement… (re-clique pour envoyer)');
  expect(await live()).toBe(1);
  const heard = stub.calls.length;
  await page.goBack();
  await expect(page.locator('#app-view .dashboard-screen, #app-view .screen').first()).toBeVisible();
  await expect(page.locator('.pf-overlay')).toHaveCount(0);
  await expect.poll(live).toBe(0);
  // The abandoned attempt is not sent.
  expect(stub.calls.length).toBe(heard);
  await page.context().close();
});

test('without speech recognition the tutor bubble says so', async ({ server }) => {
  const page = await openOnDashboard(server);
  await record(page);
  await expect(page.locator('.pf-log .pm-prof').last())
    .toHaveText('🎓 ⚠ La reconnaissance vocale n’est pas configurée sur ce serveur.', { timeout: 20_000 });
  await page.context().close();
});
