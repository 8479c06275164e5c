// Tracing score: the whole "Vérifier" tap in Chromium (read-back of the trace,
// rendering and read-back of the reference letter, grid score, result line).
import { fmt, withSignedInPage } from './harness';


async function browserFigures(): Promise<void> {
  await withSignedInPage(async (page) => {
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
  });
}

await browserFigures();
