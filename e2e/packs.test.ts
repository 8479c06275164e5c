// The audio packs screen against the real server: the learned language's
// pack starts by itself with a progress banner, its sounds then play offline
// from the device, the compact pack is decoded on the device by our test
// model, and deleting everything empties the rows.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, ownServerTest, shot, startedPlayers, trackPlayers, type RunningServer } from './fixtures';
import { register } from './offline-helpers';
import { buildAudioIndex } from '../server/engines/tts/audio-index.ts';
import { loadContentTexts } from '../server/engines/speech-services.ts';
import { npyCodes, testDecoder, writeDecoder } from '../scripts/test-decoder.mjs';

/**
 * Page globals reached inside page.evaluate callbacks, which run in the browser. The declarations
 * exist for the type checker alone, so a wrong member name shows up at run time.
 */
declare const AudioPacks: any;
declare const UI: any;

/**
 * The setup callback puts the test decoder into this server's static directory; the compact pack
 * test later waits for the page to report it loaded.
 */
const test = ownServerTest((staticDir) => writeDecoder(join(staticDir, 'app', 'decoders'), testDecoder()));

// Content sounds of the Thai pack: more than 50, so the archive path is taken.
const PACKED = 80;
/**
 * Index ids look like "th/<key>". The filter keeps the Thai ones and slice(3) drops the three
 * characters "th/", leaving the key that names the file on disk and in the sound's path.
 */
const thaiKeys = [...buildAudioIndex(loadContentTexts('dist/content/seed.json')).entries()]
  .filter(([id]) => id.startsWith('th/')).map(([id, s]) => ({ key: id.slice(3), text: s.text }));
/**
 * Entries 0 to 79 get an mp3 and entries 80 to 82 a compact file. The two slices must stay
 * disjoint, or a sound would exist in both forms and the counts of 80 and 3 would no longer
 * describe separate packs.
 */
const packed = thaiKeys.slice(0, PACKED);
// Sounds with only a compact twin on the server.
const compactOnly = thaiKeys.slice(PACKED, PACKED + 3);
/**
 * Frames written into each compact file. It also fixes the expected length of the decoded sound:
 * 25 × 1920 / 24000 = 2 seconds.
 */
const FRAMES = 25;

/**
 * Writes the same spoken word under all 80 keys, since these tests look at counts and playback,
 * not at what is said. The machine needs sh, espeak-ng and lame.
 */
function fillPacks(server: RunningServer) {
  const mp3 = execFileSync('sh', ['-c', 'espeak-ng -v th --stdout "สวัสดี" | lame --quiet -m m -b 48 - -']);
  // This directory has to exist already, because writeFileSync creates no folders; the compact one
  // is created explicitly below.
  const dir = join(server.dataDir, 'audio', 'words_lang', 'th');
  for (const { key } of packed) writeFileSync(join(dir, `${key}.mp3`), mp3);
  const mimi = join(server.dataDir, 'audio', 'mimi', 'th');
  mkdirSync(mimi, { recursive: true });
  for (const { key } of compactOnly) writeFileSync(join(mimi, `${key}.mimi`), npyCodes(8, FRAMES));
}

/**
 * Order matters: the files are on disk before the page can ask for a pack, and player tracking is
 * installed before the packs screen opens. The download starts without a click, so a test that
 * wants to hold the archive must do it before calling this.
 */
async function openPacks(page: Page, server: RunningServer) {
  fillPacks(server);
  await trackPlayers(page);
  await register(page, `packs.${Date.now()}.${Math.random().toString(36).slice(2)}@example.test`);
  await page.goto('/#/packs');
}

/** Keeps the pack's archive from answering until the returned function is called. */
async function holdArchive(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so release is set before the function returns; the "!"
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  // Once released, the promise stays resolved, so later archive requests pass straight through.
  await page.route('**/api/audio/pack-full*', async (route) => { await held; await route.continue(); });
  return release;
}

const row = (page: Page, lang: string) => page.locator(`.packs-row[data-lang="${lang}"]`);

test('the learned language\'s pack starts by itself with its progress, then plays offline from the device', async ({ page, context, server }) => {
  // Hold the archive a moment so the banner can be seen while it runs.
  const release = await holdArchive(page);
  // The hold is already in place here; set up afterwards, it could miss the request that the
  // screen sends by itself.
  await openPacks(page, server);
  await expect(page.locator('.packs-banner')).toBeVisible();
  await expect(page.locator('#packs-head')).toContainText('Thaï 🇹🇭');
  await shot(page, 'packs-downloading');
  // Released after the banner and the screenshot, which need the download to be still running.
  release();
  await expect(row(page, 'th')).toContainText('✅ à jour', { timeout: 30_000 });
  await expect(row(page, 'th')).toContainText(`${PACKED}/${PACKED} sons`);
  await expect(page.locator('.packs-banner')).toHaveCount(0);
  await shot(page, 'packs-done');
  // One cache entry per packed sound, with the three compact-only sounds not counted in.
  // caches.open creates a missing cache, so a changed cache name would show here as 0 rather than
  // as an error.
  expect(await page.evaluate(() => caches.open('morvane-audio-v1').then((c) => c.keys()).then((k) => k.length))).toBe(PACKED);

  await context.setOffline(true);
  const sample = packed.find((p) => !/\s/.test(p.text))!;
  // currentSrc is empty until the player has chosen its source, hence the fallback to src. The
  // address is returned because an audio element can't be passed back from the page.
  const played = await page.evaluate(async (text) => {
    const a = await UI.packFirst(text, { lang: 'th' });
    return a ? a.currentSrc || a.src : null;
  }, sample.text);
  // A blob address means the bytes came from the device; the next check ties that same address to
  // a player that really started.
  expect(played).toMatch(/^blob:/);
  expect(await startedPlayers(page)).toContain(played);
  await context.setOffline(false);
});

test('the compact pack, asked for during the pack\'s own download, is decoded on the device by the test model into a playing sound', async ({ page, server }) => {
  const release = await holdArchive(page);
  await openPacks(page, server);
  await expect(page.locator('.packs-compact')).toContainText('3 sons');
  await expect(page.locator('.packs-banner')).toBeVisible();
  // Clicked while the archive is still held, so the compact request arrives in the middle of the
  // other download.
  await page.locator('.packs-compact button').click();
  release();
  await expect(page.locator('.packs-compact')).toContainText('✅ à jour', { timeout: 30_000 });
  await expect(page.locator('.packs-compact')).toContainText('décodeur chargé', { timeout: 30_000 });
  const { key } = compactOnly[0];
  // The sound is asked for by its mp3 path although fillPacks wrote just a .mimi file for it. A
  // null answer means the device has no sound for that path.
  const result = await page.evaluate(async (path) => {
    const url = await AudioPacks.blobUrl(path);
    if (!url) return null;
    const a = new Audio(url);
    // Waiting for "playing" ensures the duration is known, as it is NaN before the metadata loads.
    // A sound that can't be decoded rejects and fails the test.
    await new Promise((resolve, reject) => { a.onplaying = resolve; a.onerror = () => reject(new Error('audio error')); void a.play(); });
    return { url, duration: a.duration };
  }, `/static/audio/words_lang/th/${key}.mp3`);
  expect(result).not.toBeNull();
  // The WAV's length is the model's output: 1,920 samples per frame at 24 kHz.
  expect(result!.duration).toBeCloseTo((FRAMES * 1920) / 24000, 2);
  expect(await startedPlayers(page)).toContain(result!.url);
});

test('deleting everything empties the rows, then the learned language downloads again', async ({ page, server }) => {
  await openPacks(page, server);
  await expect(row(page, 'th')).toContainText('✅ à jour', { timeout: 30_000 });
  // Playwright dismisses dialogs that have no handler, so the confirmation must be accepted by one
  // registered before the click.
  page.once('dialog', (d) => d.accept());
  // Started before the click and awaited later, so the new download's request can't slip by while
  // the rows are being checked.
  const again = page.waitForRequest((r) => r.url().includes('/api/audio/pack-full'));
  await page.locator('#packs-clear').click();
  await expect(row(page, 'th')).toContainText('📥 non téléchargé');
  for (const lang of ['fr', 'en']) await expect(row(page, lang)).toContainText('📥 non téléchargé');
  // The stored version marks of both kinds of pack must go along with the sounds.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /^audio(Packs|Mimi)Version_/.test(k)))).toEqual([]);
  await again;
  await expect(row(page, 'th')).toContainText('✅ à jour', { timeout: 30_000 });
});

test('checking for updates with every file present ends with the verified toast', async ({ page, server }) => {
  await openPacks(page, server);
  await expect(row(page, 'th')).toContainText('✅ à jour', { timeout: 30_000 });
  await page.locator('#packs-check').click();
  await expect(page.locator('.toast')).toHaveText('✅ Vérifié : tout est à jour');
});

test('the cheat sheet\'s preloads find every sound they ask for', async ({ page }) => {
  const audio: Array<{ path: string; status: number }> = [];
  // Attached before registering, so preloads are recorded from the first page on.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/static/audio/')) audio.push({ path, status: r.status() });
  });
  await register(page, `cheat.${Date.now()}.${Math.random().toString(36).slice(2)}@example.test`);
  await page.goto('/#/cheat');
  await expect(page.locator('.cs-card').first()).toBeVisible();
  // The first section's cards are preloaded; the server makes each content sound it has not yet.
  await expect.poll(() => audio.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
  // The list keeps growing across sections, so the next poll counts the first section's sounds
  // too.
  await page.locator('.cs-secnav button').last().click();
  await expect.poll(() => audio.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(10);
  expect(audio.filter((a) => a.status >= 400)).toEqual([]);
  // every() is true for an empty list; the poll above guarantees at least ten entries to check.
  expect(audio.every((a) => a.path.startsWith('/static/audio/words_lang/th/'))).toBe(true);
});
