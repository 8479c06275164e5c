// Every screen of the router, in the English and in the Thai interface, shows
// no word of the French interface texts. The routes and the text table are
// read from the running page, so a screen registered later is covered without
// touching this file. The learners study Thai with English as their own
// language, or English with Thai: the content then holds no French. Text
// marked as being in another language than the interface's (the learned
// language, a document that exists only in French) is content, not interface,
// and is left out.
import { test, expect, uniqueEmail } from './fixtures';
import { register, waitForContent, answer } from './offline-helpers';
import type { Page } from '@playwright/test';

declare const DB: { getAll(store: string): Promise<Array<Record<string, unknown>>> };
declare const Router: { routes: Map<string, unknown> };
declare const I18N: Record<'en' | 'fr' | 'th', Record<string, string>>;
declare function loadTexts(lang: string): Promise<void>;

type Lang = 'en' | 'th';

const wordsOf = (text: string): string[] => (text.toLowerCase().match(/\p{L}{3,}/gu) ?? []).filter((w) => /[a-zà-ÿœ]/.test(w));

/**
 * French words of the table that no English or Thai text of the table uses
 * and that are not English words of the content ("car", "table" are both).
 */
function frenchVocabulary(tables: Record<'en' | 'fr' | 'th', Record<string, string>>, english: string[]): Set<string> {
  const elsewhere = new Set([...Object.values(tables.en), ...Object.values(tables.th), ...english].flatMap(wordsOf));
  return new Set(Object.values(tables.fr).flatMap(wordsOf).filter((w) => !elsewhere.has(w)));
}

/** Every English text of the content the device holds and of the cheat sheet. */
const englishContent = (page: Page) => page.evaluate(async () => {
  const out: string[] = [];
  const walk = (v: unknown, key = ''): void => {
    if (typeof v === 'string') { if (/(^|_)en$/.test(key)) out.push(v); return; }
    if (Array.isArray(v)) { for (const x of v) walk(x, key); return; }
    if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k);
  };
  for (const store of ['words', 'dictionary', 'phrases', 'sections', 'courses']) walk(await DB.getAll(store));
  walk(await (await fetch('/static/data/cheat.json')).json());
  return out;
});

/**
 * What the learner sees or hears named in the interface language: the text of
 * shown elements, and their placeholders, tooltips, accessible names and
 * image texts.
 */
const visibleText = (page: Page) => page.evaluate(() => {
  const ui = document.documentElement.lang;
  // Romanised Thai is marked th-Latn: content too, though Latin letters.
  const ours = (el: Element) => (el.closest('[lang]')?.getAttribute('lang') ?? ui).toLowerCase() === ui;
  const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const out: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (el && !['SCRIPT', 'STYLE'].includes(el.tagName) && shown(el) && ours(el)) out.push(n.textContent ?? '');
  }
  for (const el of document.querySelectorAll('[placeholder], [title], [aria-label], img[alt]')) {
    if (shown(el) && ours(el)) out.push(...['placeholder', 'title', 'aria-label', 'alt'].map((a) => el.getAttribute(a) ?? ''));
  }
  return out.join('\n');
});

/**
 * Waits for the screen to finish drawing: no request on its way, no loading
 * line left, and the same text on two polls in a row.
 */
async function atRest(page: Page, pending: () => number): Promise<void> {
  let last = '';
  await expect.poll(async () => {
    const text = await visibleText(page);
    const loading = await page.locator('.loading-line:not(.error-line)').count();
    const same = text === last;
    last = text;
    return pending() === 0 && loading === 0 && same;
  }, { timeout: 15_000, intervals: [150, 250, 400] }).toBe(true);
}

// States past a screen's first view, reached by the learner's own taps. Each
// runs only when its route is registered.
const STATES: Array<{ route: string; name: string; go: (page: Page) => Promise<void> }> = [
  { route: '/dashboard', name: 'more menu', go: (p) => p.locator('.nav-more').click() },
  { route: '/anki', name: 'card turned', go: (p) => p.locator('#anki-front').click() },
  { route: '/translate', name: 'a translation', go: async (p) => { await p.locator('#tr-input').fill('water'); await p.locator('#tr-send').click(); await p.locator('.translation-card').first().waitFor(); } },
  { route: '/draw', name: 'checked without drawing', go: async (p) => { await p.locator('.draw-char').first().click(); await p.locator('#draw-area button.btn-accent').click(); } },
  { route: '/dialogues', name: 'a dialogue', go: (p) => p.locator('.dlg-item').first().click() },
  { route: '/book', name: 'a chapter', go: (p) => p.locator('.book-card').first().click() },
  { route: '/cours', name: 'a category', go: (p) => p.locator('.co-cat').first().click() },
  { route: '/cheat', name: 'section menu', go: (p) => p.locator('#cs-menu-btn').click() },
  { route: '/cheat', name: 'a search with no match', go: (p) => p.locator('#cs-search').fill('zzzz') },
  { route: '/search', name: 'a search', go: (p) => p.locator('#sr-input').fill('water') },
  { route: '/quiz', name: 'a session', go: (p) => p.locator('.qz-mode').first().click() },
];

async function check(page: Page, lang: Lang, target: string, native: string): Promise<string[]> {
  let inFlight = 0;
  page.on('request', () => { inFlight += 1; });
  const done = () => { inFlight -= 1; };
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  await register(page, uniqueEmail(`lang-${lang}`));
  const pair = await page.request.post('/api/settings/langs', { multipart: { target, native } });
  expect(pair.ok()).toBe(true);
  await page.addInitScript((code) => localStorage.setItem('appLang', code), lang);
  await page.goto('/#/dashboard');
  await waitForContent(page);
  // A few answers, so the screens that sum them up show their figures and lists.
  const ids = await page.evaluate(async (target) => (await DB.getAll('words')).filter((w) => w.lang === target).slice(0, 4).map((w) => Number(w.id ?? w.rowid)), target);
  for (const [i, id] of ids.entries()) await answer(page, id, i % 2 === 0 ? 0 : 1);

  // Every language's table, the ones this interface did not need loaded too.
  const { routes, tables } = await page.evaluate(async () => {
    await Promise.all(['en', 'th'].map((l) => loadTexts(l)));
    return { routes: [...Router.routes.keys()], tables: I18N };
  });
  const french = frenchVocabulary(tables, await englishContent(page));
  // The scan reads the table: the French loading line's word is in it.
  expect(french).toContain('chargement');
  // And the page says it speaks the interface language.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);

  const found: string[] = [];
  const look = async (where: string) => {
    await atRest(page, () => inFlight);
    const hits = [...new Set(wordsOf(await visibleText(page)).filter((w) => french.has(w)))];
    if (hits.length) found.push(`${lang} ${where}: ${hits.join(', ')}`);
  };
  for (const route of routes) {
    await page.goto(`/#${route}`);
    await page.reload();
    await look(route);
    for (const state of STATES.filter((s) => s.route === route)) {
      await page.goto(`/#${route}`);
      await page.reload();
      await atRest(page, () => inFlight);
      await state.go(page);
      await look(`${route} (${state.name})`);
    }
  }
  return found;
}

test.describe('every screen in the learner’s own interface language', () => {
  test.describe.configure({ timeout: 300_000 });
  // [interface, learned, own]: English and Thai speakers of Thai, and a Thai speaker of English.
  for (const [lang, target, native] of [['en', 'th', 'en'], ['th', 'th', 'en'], ['th', 'en', 'th']] as const) {
    test(`no French interface word on any route in the ${lang} interface, learning ${target} from ${native}`, async ({ page }) => {
      expect(await check(page, lang, target, native)).toEqual([]);
    });
  }
});
