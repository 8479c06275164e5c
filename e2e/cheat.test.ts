// A learner opens the cheat sheet, searches in French and in Thai, opens a
// section, hears a word, changes the Thai letter style, and later opens the
// sheet again without a network from the device's copy.
import { test, expect, uniqueEmail, registerThroughUi, trackPlayers, startedPlayers, shot } from './fixtures';

const started = startedPlayers;

test('the cheat sheet: search in French and Thai, sections, sound, font, and offline from the device', async ({ page }) => {
  await trackPlayers(page);
  await registerThroughUi(page, uniqueEmail('cheat'), 'cheat-pass-1');
  await page.goto('/#/cheat');
  const cards = page.locator('#cs-content .cs-card');
  await expect(page.locator('#cs-content h2').first()).toHaveText('Pronoms');
  await expect(cards.first()).toBeVisible();
  await shot(page, 'cheat-open');

  // French without its accent finds the word; Thai finds it by its letters.
  await page.locator('#cs-search').fill('cafe');
  await expect(cards.filter({ hasText: 'café' }).first()).toBeVisible();
  const found = await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.th));
  expect(found).toContain('กาแฟ');
  await page.locator('#cs-search').fill('ข้าวเหนียว');
  await expect(cards.first()).toHaveAttribute('data-th', 'ข้าวเหนียว');
  await expect(cards.first().locator('.cs-third')).toHaveText('riz gluant');
  await shot(page, 'cheat-search');
  await page.locator('#cs-search').fill('zzzzqq');
  await expect(page.locator('#cs-content')).toHaveText('Aucun résultat');

  // A section from the table of contents.
  await page.locator('#cs-menu-btn').click();
  // One row per section of the served document, then "all".
  const doc = await (await page.request.get('/static/data/cheat.json')).json() as { sections: unknown[] };
  expect(doc.sections.length).toBeGreaterThan(5);
  await expect(page.locator('#cs-toc .cs-toc-row')).toHaveCount(doc.sections.length + 1);
  await shot(page, 'cheat-menu');
  await page.locator('#cs-toc .cs-toc-row', { hasText: 'Couleurs' }).click();
  await expect(page.locator('#cs-menu')).toBeHidden();
  await expect(page.locator('#cs-search')).toHaveValue('');
  await expect(page.locator('.cs-secnav h2')).toHaveText('Couleurs');
  expect(await page.evaluate(() => localStorage.getItem('cheatSection'))).toBe('6');

  // A tap on a card starts a sound for its Thai word.
  const first = cards.first();
  const th = await first.getAttribute('data-th');
  await first.locator('.cs-word').click();
  await expect.poll(async () => (await started(page)).length, { timeout: 15000 }).toBeGreaterThan(0);
  const src = (await started(page)).at(-1)!;
  if (src.includes('/tts?')) expect(new URL(src).searchParams.get('text')).toBe(th);
  await shot(page, 'cheat-section');

  // The letter style changes for the whole page and is kept.
  const font = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--th-font'));
  expect(await font()).toBe("'Noto Sans Thai', sans-serif");
  await page.locator('#cs-menu-btn').click();
  await page.locator('#cs-font').click();
  expect(await font()).toBe("'KV-Sarabun', 'Noto Sans Thai', sans-serif");
  await expect(page.locator('#cs-font')).toHaveText('Aa Sarabun');
  await page.locator('#cs-font').click();
  expect(await font()).toBe("'KV-Charm', 'Noto Sans Thai', sans-serif");
  expect(await page.evaluate(() => localStorage.getItem('thFont'))).toBe('charm');
  await expect.poll(() => page.evaluate(() => document.fonts.check("20px 'KV-Charm'", 'ก'))).toBe(true);
  await page.locator('#cs-menu-btn').click();
  await shot(page, 'cheat-font');

  // Offline, the screen opens again from the device's copy, with the section kept.
  const held = await page.evaluate(async () => {
    const rec = await (window as unknown as { _kvCacheGet: (k: string) => Promise<{ _len: number; data: { sections: unknown[] } }> })._kvCacheGet('/static/data/cheat.json');
    return [rec._len === JSON.stringify(rec.data).length, rec.data.sections.length];
  });
  expect(held).toEqual([true, 22]);
  await page.context().setOffline(true);
  await page.evaluate(() => { location.hash = '#/dashboard'; });
  await page.evaluate(() => { (window as unknown as { CheatPage: { state: { sections: unknown[] } } }).CheatPage.state.sections = []; location.hash = '#/cheat'; });
  await expect(page.locator('.cs-secnav h2')).toHaveText('Couleurs');
  await expect(cards.first()).toHaveAttribute('data-th', th!);
  await page.context().setOffline(false);
});

test('an English speaker learning Thai reads the sheet\'s notes and explanations in English', async ({ browser, baseURL }) => {
  const ctx = await browser.newContext({ baseURL, locale: 'en-GB', viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.goto('/#/register');
  await page.locator('#reg-native').selectOption('en');
  await page.locator('input[name="reg-target"][value="th"]').check();
  await page.locator('#reg-email').fill(uniqueEmail('cheat-en'));
  await page.locator('#reg-password').fill('cheat-pass-1');
  await page.locator('#reg-confirm').fill('cheat-pass-1');
  await page.locator('#reg-submit').click();
  await expect(page).toHaveURL(/#\/dashboard$/);

  type Doc = { sections: { id: number; label_en: string; notes_en?: string[]; words: { th: string; ex?: string; ex_en?: string }[] }[] };
  const doc = await (await page.request.get('/static/data/cheat.json')).json() as Doc;
  const section = doc.sections.find((s) => s.notes_en?.length && s.words.some((w) => w.ex_en))!;
  expect(section, 'a section translated into English').toBeTruthy();
  await page.evaluate((id) => localStorage.setItem('cheatSection', String(id)), section.id);
  await page.goto('/#/cheat');
  await expect(page.locator('.cs-secnav h2')).toHaveText(section.label_en);
  const notes = page.locator('#cs-content .cs-note');
  await expect(notes).toHaveText(section.notes_en!);
  expect(await notes.evaluateAll((els) => els.map((e) => e.getAttribute('lang')))).toEqual(section.notes_en!.map(() => 'en'));
  const word = section.words.find((w) => w.ex_en && w.ex_en.length <= 90)!;
  const ex = page.locator(`#cs-content .cs-card[data-th="${word.th}"] .cs-ex`);
  await expect(ex).toHaveText(word.ex_en!);
  await expect(ex).toHaveAttribute('lang', 'en');
  await shot(page, 'cheat-en-section');

  // A nuance note found by its English title reads English, title and text.
  const nuances = (await (await page.request.get('/static/data/cheat.json')).json() as { nuances: Record<string, { name_en?: string; text_en?: string }> }).nuances;
  const [, nuance] = Object.entries(nuances).find(([, n]) => n.name_en?.includes('(to eat'))!;
  await page.locator('#cs-search').fill('to eat');
  await expect(page.locator('.cs-nuance-head span[lang="en"]')).toHaveText(nuance.name_en!);
  await page.locator('.cs-nuance-head').click();
  await expect(page.locator('.cs-nuance-body')).toHaveText(nuance.text_en!.replace(/\n/g, ''));
  await expect(page.locator('.cs-nuance-body')).toHaveAttribute('lang', 'en');
  await ctx.close();
});
