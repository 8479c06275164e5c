// Tracing score: the whole "Vérifier" tap in Chromium (read-back of the trace,
// rendering and read-back of the reference letter, grid score, result line).
import { chromium } from 'playwright-core';
import { startServer, stopServer } from '../e2e/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

const q = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const fmt = (xs: number[]) => `median ${q(xs, 0.5).toFixed(2)} ms, p90 ${q(xs, 0.9).toFixed(2)} ms (${xs.length} runs)`;

async function browserFigures(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } })).newPage();
    await page.request.post('/api/auth/register', { multipart: { email: `bench.${Date.now()}@example.test`, password: 'bench-pass-1' } });
    await page.goto('/#/draw');
    await page.locator('.draw-char').first().click();
    await page.evaluate(() => document.fonts.ready);
    const box = (await page.locator('#draw-canvas').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 40, box.y + box.height - 40, { steps: 20 });
    await page.mouse.up();
    const times = await page.evaluate(async () => {
      const out: number[] = [];
      for (let r = 0; r < 40; r++) {
        const t0 = performance.now();
        await (window as unknown as { DrawPage: { checkScore(): Promise<void> } }).DrawPage.checkScore();
        out.push(performance.now() - t0);
      }
      return out;
    });
    console.log(`"Vérifier" in Chromium (read-back, reference, score, line): ${fmt(times.slice(5))}`);
  } finally {
    await browser.close();
    await stopServer(server);
  }
}

await browserFigures();
