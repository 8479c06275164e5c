// Reference and inventory screens: drawing the real phonetics document from
// its Markdown in Chromium, the whole screen from tap to card, and the two
// server answers behind the reference and content inventory screens.
import { fmt, withSignedInPage } from './harness';


async function main(): Promise<void> {
  await withSignedInPage(async (page) => {

    // The path doubles as the request and the printed label's key; the bracketed name is for the
    // reader of the output.
    for (const [name, path] of [['reference', '/api/reference/phonetique'], ['content status', '/api/content/status']]) {
      const times: number[] = [];
      for (let i = 0; i < 60; i++) {
        const t0 = performance.now();
        const res = await page.request.get(path);
        // Reading the body keeps the transfer inside the measured time, not just the wait for the
        // headers.
        await res.body();
        times.push(performance.now() - t0);
      }
      // The first ten of the 60 requests are warm-up and are dropped, so 50 samples are
      // summarised.
      console.log(`GET ${path} (${name}) over HTTP: ${fmt(times.slice(10))}`);
    }

    await page.goto('/#/reference');
    await page.locator('#ref-body .ref-card').waitFor();
    const figures = await page.evaluate(async () => {
      const w = window as unknown as { ReferencePage: { _markdown(s: string): string }; API: { get(p: string): Promise<{ content: string }> } };
      // The text is fetched once, before the loop, so the timings below hold parsing alone.
      const text = (await w.API.get('/api/reference/phonetique')).content;
      const parse: number[] = [];
      for (let r = 0; r < 200; r++) {
        const t0 = performance.now();
        w.ReferencePage._markdown(text);
        parse.push(performance.now() - t0);
      }
      return { parse: parse.slice(20), chars: text.length };
    });
    console.log(`Markdown to markup, real document (${figures.chars} characters): ${fmt(figures.parse)}`);

    const screen: number[] = [];
    for (let r = 0; r < 25; r++) {
      await page.evaluate(() => { location.hash = '#/dashboard'; });
      // The old card must be gone before the clock starts. Otherwise the wait for a card below
      // could be met by the one from the previous round.
      await page.locator('#ref-body').waitFor({ state: 'detached' });
      // This clock runs in the bench process, unlike the parse timings, so it counts whole
      // milliseconds and takes in both driver calls that follow.
      const t0 = Date.now();
      await page.evaluate(() => { location.hash = '#/reference'; });
      await page.locator('#ref-body .ref-card').waitFor();
      screen.push(Date.now() - t0);
    }
    console.log(`reference screen, hash change to card drawn (cached read; includes the driver round trips): ${fmt(screen.slice(5))}`);
  });
}

main().catch((e) => { console.error(e); process.exitCode = 1; });
