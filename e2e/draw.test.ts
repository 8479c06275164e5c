// A learner opens the tracing screen, picks a letter, traces it over the guide
// with the mouse and gets a high score, then scribbles over the whole surface
// with a finger and gets a low one; styles and the guide switch; all in Chromium.
import { test, expect, uniqueEmail, registerThroughUi } from './fixtures';
import type { Page } from '@playwright/test';
import { register, waitForContent } from './offline-helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png`, fullPage: true });

/** Horizontal runs of the guide's ink, in surface units, every `step` rows. */
async function guideRuns(page: Page, step: number): Promise<Array<[number, number, number]>> {
  return page.evaluate((rowStep) => {
    const guide = document.getElementById('draw-guide') as HTMLCanvasElement;
    const { data, width, height } = guide.getContext('2d')!.getImageData(0, 0, guide.width, guide.height);
    const runs: Array<[number, number, number]> = [];
    for (let y = 0; y < height; y += rowStep) {
      let from = -1;
      for (let x = 0; x <= width; x++) {
        const ink = x < width && data[(y * width + x) * 4 + 3] > 30;
        if (ink && from < 0) from = x;
        if (!ink && from >= 0) { runs.push([y, from, x - 1]); from = -1; }
      }
    }
    return runs;
  }, step);
}

async function surfaceBox(page: Page) {
  const box = (await page.locator('#draw-canvas').boundingBox())!;
  const scale = box.width / 350;
  return { at: (x: number, y: number) => ({ x: box.x + x * scale, y: box.y + y * scale }) };
}

test('trace a letter along its guide for a high score; a scribble over everything scores low', async ({ page }) => {
  await registerThroughUi(page, uniqueEmail('draw'), 'draw-pass-1');
  await page.goto('/#/draw');
  await expect(page.locator('#draw-title')).toHaveText('✏️ Écriture thaï');
  await expect(page.locator('#draw-style')).toHaveText('Aa Imprimé');
  await expect(page.locator('.draw-tab')).toHaveCount(4);
  await expect(page.locator('.draw-tab').first()).toHaveText('🔤 Consonne (44)');
  await expect(page.locator('.draw-tab').first()).toHaveClass(/\bon\b/);
  await expect(page.locator('#draw-area')).toBeHidden();
  await shot(page, 'draw-home');

  await page.locator('.draw-char', { hasText: 'ก' }).first().click();
  await expect(page.locator('#draw-area')).toBeVisible();
  await expect(page.locator('#draw-name')).toContainText('กอ ไก่');
  await expect(page.locator('.draw-step').first()).toHaveText(/^1\. /);

  // Too little ink: the hint, no score.
  await page.getByRole('button', { name: '✅ Vérifier' }).click();
  await expect(page.locator('#draw-score')).toHaveText("✏️ Dessine d'abord le caractère");

  // The guide's own ink, once the face has loaded, traced row by row with the mouse.
  await page.evaluate(() => document.fonts.ready);
  // The guide is drawn again once its face has loaded: wait for its ink.
  await expect.poll(async () => (await guideRuns(page, 14)).length).toBeGreaterThan(10);
  const runs = await guideRuns(page, 14);
  const s = await surfaceBox(page);
  for (const [y, x0, x1] of runs) {
    const a = s.at(x0 + 3, y);
    const b = s.at(Math.max(x0 + 3, x1 - 3), y);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 4 });
    await page.mouse.up();
  }
  await page.getByRole('button', { name: '✅ Vérifier' }).click();
  const result = page.locator('.draw-result');
  await expect(result).toHaveText(/^(🌟|✅) \d+\/100$/);
  const traced = Number(/(\d+)\/100/.exec((await result.textContent())!)![1]);
  expect(traced).toBeGreaterThanOrEqual(70);
  await expect(page.locator('.draw-detail')).toHaveText(/^Précision\s: \d+\s% · Couverture\s: \d+\s%$/);
  await shot(page, 'draw-traced');

  // Clearing empties the surface and the score line.
  await page.getByRole('button', { name: '🗑️ Effacer' }).click();
  await expect(page.locator('#draw-score')).toHaveText('');

  // A finger zigzag over the whole surface: it covers the letter but scores low, and the page does not scroll.
  const scrollBefore = await page.evaluate(() => window.scrollY);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  await touch('touchStart', s.at(5, 5));
  for (let y = 5; y <= 345; y += 10) {
    await touch('touchMove', s.at(y % 20 === 5 ? 345 : 5, y));
    await touch('touchMove', s.at(y % 20 === 5 ? 345 : 5, y + 10));
  }
  await touch('touchEnd');
  expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
  await page.getByRole('button', { name: '✅ Vérifier' }).click();
  await expect(result).toHaveText(/^💪 \d+\/100$/);
  await expect(page.locator('.draw-detail')).toHaveText(/Couverture\s: (9\d|100)\s%$/);
  await shot(page, 'draw-scribble');

  // Guide, next letter, style: the style is kept across a reload.
  await page.getByRole('button', { name: '👁️ Guide' }).click();
  await expect(page.locator('#draw-guide')).toHaveClass(/\boff\b/);
  await expect(page.locator('#draw-guide-btn')).toHaveText('🚫 Guide');
  await page.getByRole('button', { name: 'Suivant →' }).click();
  await expect(page.locator('#draw-name')).toContainText('ขอ ไข่');
  await expect(page.locator('#draw-score')).toHaveText('');
  await page.locator('#draw-style').click();
  await expect(page.locator('#draw-style')).toHaveText('Aa Manuscrit');
  await expect(page.locator('.draw-char').first()).toHaveClass(/\bdf-script\b/);
  await page.reload();
  await expect(page.locator('#draw-style')).toHaveText('Aa Manuscrit');
  await expect(page.locator('.draw-char').first()).toHaveClass(/\bdf-script\b/);
});

test('offline, the screen opens from the device’s copy of the letters', async ({ page, context }) => {
  await register(page, uniqueEmail('draw-offline'));
  await page.goto('/#/dashboard');
  await waitForContent(page);
  await context.setOffline(true);
  await page.evaluate(() => { location.hash = '#/draw'; });
  await expect(page.locator('.draw-tab')).toHaveCount(4);
  await expect(page.locator('.draw-char').first()).toHaveText('ก');
  await page.locator('.draw-tab').nth(3).click();
  await expect(page.locator('.draw-tab.on')).toHaveText('🔢 Nombres (10)');
  await page.locator('.draw-char').last().click();
  await page.getByRole('button', { name: 'Suivant →' }).click();
  await expect(page.locator('.draw-char.on')).toHaveText(await page.locator('.draw-char').first().textContent() ?? '');
  await context.setOffline(false);
});
