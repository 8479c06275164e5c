// Cheat sheet: the screen opened from the device's copy (hash change to cards
// drawn), the content drawn for all sections and for a search, in Chromium
// with the real document, and the server-form fallback over HTTP.
import { fmt, waitForAsync, withSignedInPage } from './harness';


async function main(): Promise<void> {
  await withSignedInPage(async (page) => {

    const api: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      // Reading the body keeps the transfer inside the timing, not just the arrival of the
      // headers.
      await (await page.request.get('/api/cheat')).body();
      api.push(performance.now() - t0);
    }
    console.log(`GET /api/cheat over HTTP: ${fmt(api.slice(10))}`);

    await page.goto('/#/cheat');
    await page.locator('#cs-content .cs-card').first().waitFor();
    // The later figures are about the device's copy, so timing waits until that copy is stored.
    // The lookup returns a Promise, hence waitForAsync.
    await waitForAsync(page, async () => !!(await (window as unknown as { _kvCacheGet(k: string): Promise<unknown> })._kvCacheGet('/static/data/cheat.json')));

    // Timed inside the page, so no driver round trip is counted; each figure covers the
    // synchronous call, not the paint that follows. Cards are counted after the last round, whose
    // final call is the search, so the count belongs to "riz".
    const figures = await page.evaluate(() => {
      const w = window as unknown as { CheatPage: { open(id: number | null): void; search(t: string): void } };
      const all: number[] = [];
      const found: number[] = [];
      for (let r = 0; r < 30; r++) {
        let t0 = performance.now();
        w.CheatPage.open(null);
        all.push(performance.now() - t0);
        t0 = performance.now();
        w.CheatPage.search('riz');
        found.push(performance.now() - t0);
      }
      return { all: all.slice(5), found: found.slice(5), cards: document.querySelectorAll('#cs-content .cs-card').length };
    });
    console.log(`all sections drawn (1,127 entries): ${fmt(figures.all)}`);
    console.log(`search "riz" drawn (${figures.cards} cards): ${fmt(figures.found)}`);

    await page.evaluate(() => { (window as unknown as { CheatPage: { open(id: number): void } }).CheatPage.open(1); });
    const screen: number[] = [];
    for (let r = 0; r < 25; r++) {
      await page.evaluate(() => { location.hash = '#/dashboard'; });
      // The old cards must be gone before the clock starts, or the wait for a first card could be
      // met by the previous visit's content.
      await page.locator('#cs-content').waitFor({ state: 'detached' });
      // The clock runs in Node because the interval spans several driver calls.
      const t0 = Date.now();
      await page.evaluate(() => { location.hash = '#/cheat'; });
      await page.locator('#cs-content .cs-card').first().waitFor();
      screen.push(Date.now() - t0);
    }
    console.log(`cheat sheet, hash change to cards drawn from the device's copy (includes the driver round trips): ${fmt(screen.slice(5))}`);
  });
}

main().catch((e) => { console.error(e); process.exitCode = 1; });
