// What the browser benchmarks share: figures as median and p90, and a signed-in
// phone-sized page in Chromium against the built server on a free port.
import { chromium, type Page } from 'playwright-core';
import { startServer, stopServer, type RunningServer } from '../e2e/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { signUp } from '../e2e/sign-up';

const quantile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

export const fmt = (xs: number[]) =>
  `median ${quantile(xs, 0.5).toFixed(2)} ms, p90 ${quantile(xs, 0.9).toFixed(2)} ms (${xs.length} runs)`;

export async function withSignedInPage(run: (page: Page, server: RunningServer) => Promise<void>): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } })).newPage();
    await signUp(page, `bench.${Date.now()}@example.test`, 'bench-pass-1');
    await run(page, server);
  } finally {
    await browser.close();
    await stopServer(server);
  }
}

/**
 * Waits until an asynchronous condition in the page holds. waitForFunction
 * would take the condition's Promise itself as true and return at once.
 */
export async function waitForAsync(page: Page, condition: () => Promise<unknown>, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(condition))) {
    if (Date.now() > end) throw new Error(`condition not met within ${timeout} ms: ${condition.toString()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
