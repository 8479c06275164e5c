// Female forms: the shared rules over every line of the content in Node, and
// the kit's on-screen rewrite of a long list in Chromium with the female voice.
import { join } from 'node:path';
import { feminizeLine, feminizeText } from '../contract/gender';
import { loadContent } from '../content/lib/load';
import { fmt, withSignedInPage } from './harness';

async function main(): Promise<void> {
  const { set } = loadContent(join(process.cwd(), 'content'));
  // Brings three content shapes to one: book chapters name their fields `thai` and `phonetic`, and
  // a dialogue or chapter without lines adds nothing. Only phrases carry segments here, so
  // feminizeLine gets the other lines without them.
  const lines = [
    ...set.phrases.map((p) => ({ th: p.th, ph: p.ph, segments: p.segments })),
    ...set.dialogues.flatMap((d) => ((d.lines ?? []) as Array<{ th: string; ph: string }>).map((l) => ({ th: l.th, ph: l.ph }))),
    ...set.book.flatMap((c) => ((c.lines ?? []) as Array<{ thai: string; phonetic: string }>).map((l) => ({ th: l.thai, ph: l.phonetic }))),
  ];
  const structured: number[] = [];
  const free: number[] = [];
  // Both passes cover the full list in every round; the first five of the 40 rounds are left out
  // of the figures as warm-up.
  for (let r = 0; r < 40; r++) {
    let t0 = performance.now();
    for (const l of lines) feminizeLine(l);
    structured.push(performance.now() - t0);
    t0 = performance.now();
    // Two calls per line, script and romanisation, so this pass makes twice as many calls as the
    // structured one.
    for (const l of lines) { feminizeText(l.th); feminizeText(l.ph); }
    free.push(performance.now() - t0);
  }
  console.log(`${lines.length} lines with their segments: ${fmt(structured.slice(5))}`);
  console.log(`the same as free text, Thai and romanisation: ${fmt(free.slice(5))}`);

  await withSignedInPage(async (page) => {
    await page.goto('/#/dashboard');
    // Local storage belongs to an origin, so the voice can be set only after the page has loaded
    // from the server.
    await page.evaluate(() => localStorage.setItem('ttsGender', 'female'));
    await page.waitForFunction(() => !!(window as unknown as { UI?: { applyGenderToDOM?: unknown } }).UI?.applyGenderToDOM);
    // Arguments to `evaluate` are serialised into the page, so only the needed strings are sent.
    const rows = lines.map((l) => [l.th, l.ph]);
    const ms = await page.evaluate((texts) => {
      const w = window as unknown as { UI: { applyGenderToDOM(root?: Element | null): void } };
      const box = document.createElement('div');
      document.body.appendChild(box);
      const out: number[] = [];
      for (let r = 0; r < 25; r++) {
        // The list is rebuilt before each round, outside the timer: the rewrite works on the DOM
        // itself, and a second pass over the same nodes would meet text that is already female.
        box.innerHTML = texts.map(([th, ph]) => `<div class="card"><div>${th}</div><div>${ph}</div></div>`).join('');
        const t0 = performance.now();
        w.UI.applyGenderToDOM(box);
        out.push(performance.now() - t0);
      }
      box.remove();
      return out;
    }, rows);
    // Each row holds two text nodes, so 1,000 rows count as 2,000.
    console.log(`on-screen rewrite of ${rows.length * 2} text nodes: ${fmt(ms.slice(5))}`);
  });
}

main().catch((e) => { console.error(e); process.exit(1); });
