// The real server, built, on a free port with a fresh data folder, one per
// worker; tests get a phone-sized Chromium page pointed at it.
import { test as base, chromium, expect, type Browser, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer as startProcess } from '../test-support/server-process';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

export interface RunningServer {
  url: string;
  dataDir: string;
  proc: ChildProcess;
  log: string[];
  /** The copy of the built files it serves, for a server of ownServerTest. */
  staticDir?: string;
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-'));
  const s = await startProcess('dist/server/main.js', {
    DATA_DIR: dataDir, TEST_ROUTES: '1', RATE_LIMIT_MULTIPLIER: '100', AUDIO_BACKGROUND: '0', AUDIO_PACK_PERIOD_MINUTES: '0', LOG_LEVEL: process.env.LOG_LEVEL ?? 'info', ...env,
  }, ['--enable-source-maps']);
  return { url: s.url, dataDir, proc: s.proc, log: s.out };
}

export async function stopServer(s: RunningServer): Promise<void> {
  if (s.proc.exitCode === null) {
    const done = new Promise((r) => s.proc.once('exit', r));
    s.proc.kill('SIGTERM');
    await done;
  }
  rmSync(s.dataDir, { recursive: true, force: true });
}

/** Chromium with the microphone granted and faked (silence, or the WAV file spoken into it), sounds playing without a tap. */
export function launchWithMicrophone(wav?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      ...(wav ? [`--use-file-for-fake-audio-capture=${wav}`] : []), '--autoplay-policy=no-user-gesture-required'],
  });
}

let counter = 0;
export function uniqueEmail(tag = 'learner'): string {
  counter += 1;
  return `${tag}.${process.pid}.${Date.now()}.${counter}@example.test`;
}

export const test = base.extend<{ app: RunningServer }, { server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: [async ({}, use) => {
    const s = await startServer();
    await use(s);
    await stopServer(s);
  }, { scope: 'worker' }],
  app: async ({ server }, use) => { await use(server); },
  baseURL: async ({ server }, use) => { await use(server.url); },
});

/**
 * A test whose worker gets its own server over a copy of the built files,
 * for journeys that change those files (a new build, decoder model files).
 */
export function ownServerTest(prepare?: (staticDir: string) => void, env: Record<string, string> = {}) {
  return test.extend<object, { server: RunningServer }>({
    // eslint-disable-next-line no-empty-pattern
    server: [async ({}, use) => {
      const staticDir = mkdtempSync(join(tmpdir(), 'tessaly-static-'));
      cpSync('dist/static', staticDir, { recursive: true });
      prepare?.(staticDir);
      const s = await startServer({ STATIC_DIR: staticDir, CONTENT_SEED: 'dist/content/seed.json', ...env });
      await use({ ...s, staticDir });
      await stopServer(s);
      rmSync(staticDir, { recursive: true, force: true });
    }, { scope: 'worker' }],
  });
}

/** Registers through the real screens and waits for the dashboard. */
export async function registerThroughUi(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/#/register');
  await page.locator('#reg-email').fill(email);
  await page.locator('#reg-password').fill(password);
  await page.locator('#reg-confirm').fill(password);
  await page.locator('#reg-submit').click();
  await expect(page).toHaveURL(/#\/dashboard$/);
}

/** Saves a screenshot under test-results/shots/ for looking at after a run. */
export function shot(page: Page, name: string, fullPage = false) {
  return page.screenshot({ path: `test-results/shots/${name}.png`, fullPage });
}

/**
 * Records the address of every audio player the page starts, including players
 * made with `new Audio()` outside the document; read them with startedPlayers.
 */
export async function trackPlayers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __started: string[] };
    w.__started = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => w.__started.push(this.currentSrc || this.src), { once: true });
      return play.call(this);
    };
  });
}

export const startedPlayers = (page: Page) => page.evaluate(() => (window as unknown as { __started: string[] }).__started);

/**
 * Keeps every microphone stream the page opens from now on, and answers how
 * many of their tracks are still live: a screen left mid-recording must end them.
 */
export async function watchMicrophone(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => { const s = await open(c); w.__streams.push(s); return s; };
  });
  return () => page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams
    .flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
}

/**
 * Whether a started player said this text: synthesis names it in its query,
 * a packed sound by the MD5 key of the text (Thai without its spaces), which
 * the server made from the content's own line.
 */
export async function heard(page: Page, text: string, gender: string): Promise<boolean> {
  const key = createHash('md5').update(/[\u0E00-\u0E7F]/.test(text) ? text.replace(/\s+/g, '') : text).digest('hex').slice(0, 12);
  return (await startedPlayers(page)).some((src) => {
    const u = new URL(src);
    if (u.pathname === '/tts') return u.searchParams.get('text') === text && u.searchParams.get('gender') === gender;
    return u.pathname.endsWith(`/words_lang/th/${key}.mp3`);
  });
}

export { expect };
