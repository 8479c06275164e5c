// Cost of the phrasebook: one category over HTTP, and in Chromium a category
// drawn outside the screen's cache (the API client answers from its own) and from it (every visit
// after; the status map is still read each time).
import { fmt, withSignedInPage } from './harness';


async function main(): Promise<void> {
  await withSignedInPage(async (page) => {

    const http: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      await (await page.request.get('/api/phrases?cat=salutations')).body();
      http.push(performance.now() - t0);
    }
    console.log(`GET /api/phrases?cat=salutations over HTTP: ${fmt(http.slice(10))}`);

    await page.goto('/#/phrases');
    await page.locator('#ph-list .ph-card').first().waitFor();
    const figures = await page.evaluate(async () => {
      const w = window as unknown as { PhrasesPage: { select(c: string): Promise<void>; _cache: Record<string, unknown> } };
      const cats = [...document.querySelectorAll<HTMLElement>('.ph-tab')].map((el) => el.dataset.cat!);
      const timeAll = async () => {
        const out: number[] = [];
        for (const c of cats) {
          const t0 = performance.now();
          await w.PhrasesPage.select(c);
          out.push(performance.now() - t0);
        }
        return out;
      };
      for (const c of cats) { delete w.PhrasesPage._cache[c]; }
      const first = await timeAll();
      const cached: number[] = [];
      for (let r = 0; r < 5; r++) cached.push(...await timeAll());
      return { first, cached, cards: document.querySelectorAll('.ph-card').length };
    });
    console.log(`category drawn, not in the screen cache (answered by the API client cache, ${figures.first.length} categories): ${fmt(figures.first)}`);
    console.log(`category drawn again (memory cache + status read): ${fmt(figures.cached)}`);
  });
}

main().catch((e) => { console.error(e); process.exitCode = 1; });
