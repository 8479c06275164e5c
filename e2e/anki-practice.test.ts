// A validated pronunciation from a flashcard raises that card: the learner
// practises the phrase on screen with a microphone that says it, and the
// schedule (on the device and on the server) records the boost.
import type { Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, startServer, stopServer, launchWithMicrophone, uniqueEmail, registerThroughUi, type RunningServer } from './fixtures';
import { startSttStub, type SttStub } from '../test-support/stt-stub';

/**
 * One phrase plays three parts: the speech fed to the microphone, the text given to the
 * transcription stub, and the card expected on screen. Changing it means changing the card that
 * comes first in the phrases tab.
 */
const PHRASE = 'สวัสดีครับ';
let browser: Browser;
let stub: SttStub;
let server: RunningServer;

// The order is fixed by what each step needs: the recording must exist before the browser that
// plays it, and the stub must be listening before the server is given its address. `espeak-ng` has
// to be installed, or `execFileSync` throws.
test.beforeAll(async () => {
  const wav = join(mkdtempSync(join(tmpdir(), 'tessaly-anki-mic-')), 'learner.wav');
  execFileSync('espeak-ng', ['-v', 'th+m3', '-s', '140', '-w', wav, PHRASE]);
  stub = await startSttStub(PHRASE);
  server = await startServer({ STT_URL: stub.url, STT_MODEL: 'stand-in', STT_API_KEY: 'sk-e2e' });
  browser = await launchWithMicrophone(wav);
});
// This also runs when the setup failed halfway, so each resource is closed only if it was created.
test.afterAll(async () => {
  await browser?.close();
  if (server) await stopServer(server);
  await stub?.close();
});

test('a flashcard practised and validated is raised without leaving the screen', async () => {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR', permissions: ['microphone'] });
  const page = await context.newPage();
  await registerThroughUi(page, uniqueEmail('anki-mic'), 'anki-mic-pass-1');
  await page.goto('/#/anki');
  await page.locator('.anki-tab[data-mode="phrases"]').click();
  await expect(page.locator('.anki-big')).toHaveText(PHRASE);
  const idx = await page.evaluate(() => { const a = (window as unknown as { AnkiPage: { _shown: number; _deck: Array<{ key: string }> } }).AnkiPage; return a._deck[a._shown].key; });

  await page.locator('.anki-front').click();
  await page.getByRole('button', { name: "🎤 S'exercer" }).click();
  await expect(page.locator('.pf-overlay .pf-phrase')).toHaveText(PHRASE);
  const rec = page.locator('#pf-rec');
  await rec.click();
  await expect(page.locator('.pf-status')).toHaveText('🎤 Enregistrement… (re-clique pour envoyer)');
  await page.waitForTimeout(2500);
  await rec.click();
  await expect(page.locator('.pf-log .pm-prof .pm-badge')).toHaveText('✅ Bien ! Tu as réussi.', { timeout: 20_000 });

  // A validated pronunciation counts as "OK": the next learning step, ten minutes.
  await expect.poll(() => page.evaluate(async (i) => (await (globalThis as unknown as { scheduleOf(t: string): Promise<Record<string, unknown>> }).scheduleOf('th'))[i] ?? null, idx))
    .toMatchObject({ ease: 2, interval: 600, reps: 1 });
  await expect.poll(async () => (await (await page.request.get('/api/anki/deck?mode=phrases')).json()).srs[idx] ?? null)
    .toMatchObject({ ease: 2, interval: 600 });
  // The card on screen stays the one practised.
  await page.locator('.pf-close').click();
  await expect(page.locator('.anki-big')).toHaveText(PHRASE);
  await expect(page.locator('.anki-progress')).toHaveText(/^1\/\d+ vus · 0 maîtrisés$/);
  await context.close();
});
