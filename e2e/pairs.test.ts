// Six new learners, one per language pair, each with a browser in its own
// language: they register through the screens with their pair, then visit
// every route. No Thai script or Thai romanisation reaches a pair without
// Thai; the quiz asks in the direction its buttons name, never offers its
// prompt, never two right answers, on the device and from the server.
import type { Browser, Page } from '@playwright/test';
import { test, expect, uniqueEmail, shot } from './fixtures';
import { waitForContent } from './offline-helpers';
import { answerKey, directionOf, langOf } from '../contract/quiz-rules';
import type { Lang, LangPair } from '../contract/lang';

const THAI = /[\u0E00-\u0E7F]/;

interface Learner extends LangPair { locale: string; ui: Lang }
const LEARNERS: Learner[] = [
  { target: 'th', native: 'fr', locale: 'fr-FR', ui: 'fr' },
  // A browser in none of our languages: the screens speak English.
  { target: 'th', native: 'en', locale: 'de-DE', ui: 'en' },
  { target: 'fr', native: 'en', locale: 'en-GB', ui: 'en' },
  { target: 'fr', native: 'th', locale: 'th-TH', ui: 'th' },
  { target: 'en', native: 'fr', locale: 'fr-CA', ui: 'fr' },
  { target: 'en', native: 'th', locale: 'th-TH', ui: 'th' },
];

const SIGN_IN: Record<Lang, string> = { fr: 'Connexion', en: 'Log in', th: 'เข้าสู่ระบบ' };

// Every screen a signed-in learner can open (the account screens are visited on the way in).
const ROUTES = [
  '/dashboard', '/translate', '/convo', '/phrases', '/favs', '/cheat', '/assemble', '/anki', '/quiz', '/cours',
  '/review', '/search', '/dialogues', '/draw', '/book', '/prof', '/packs', '/settings', '/content', '/costs',
  '/reference', '/sorvik', '/password',
];

// Language names a settings or switch button shows in their own script: asked for, not taught.
const OWN_NAMES = /ไทย|ภาษาไทย/g;

async function newPage(browser: Browser, baseURL: string, l: Learner): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, locale: l.locale, viewport: { width: 390, height: 844 } });
  return ctx.newPage();
}

/** The text of the view once it stops changing (two equal reads), without its loading line. */
async function settledText(page: Page): Promise<string> {
  let last = '';
  await expect.poll(async () => {
    const now = await page.locator('#app-view').innerText().catch(() => '');
    const same = now === last && now !== '' && !/Chargement…|Loading…|กำลังโหลด/.test(now);
    last = now;
    return same;
  }, { timeout: 30_000, intervals: [250, 400, 600] }).toBe(true);
  return last;
}

interface Texts { byLang: Record<Lang, Set<string>>; romanised: string[] }

/** The learned and own texts the pair's content holds (its word list), and the romanisations of the phrases. */
async function contentTexts(page: Page): Promise<Texts> {
  const bundle = await (await page.request.get('/api/bundle')).json();
  const byLang: Record<Lang, Set<string>> = { th: new Set(), fr: new Set(), en: new Set() };
  const romanised: string[] = [];
  for (const w of bundle.words as Record<string, string>[]) {
    for (const l of ['th', 'fr', 'en'] as const) if (w[`word_${l}`]) byLang[l].add(w[`word_${l}`].trim());
    if (w.phonetic && w.phonetic.length >= 6) romanised.push(w.phonetic);
  }
  for (const list of Object.values(bundle.phrases_by_cat ?? {}) as Record<string, string>[][]) {
    for (const p of list) {
      for (const l of ['th', 'fr', 'en'] as const) if (p[l]) byLang[l].add(p[l].trim());
      if (p.ph && p.ph.length >= 6) romanised.push(p.ph);
    }
  }
  return { byLang, romanised };
}

/** Faults of a question in a mode for the pair: languages by script and word list, the prompt among the choices, choices alike. */
function questionFaults(prompt: string, choices: string[], mode: string, l: Learner, texts: Texts): string[] {
  const d = directionOf(mode)!;
  const pLang = langOf(d.prompt, l);
  const cLang = langOf(d.choices, l);
  const inLang = (s: string, lang: Lang) => (lang === 'th' ? THAI.test(s) : !THAI.test(s) && texts.byLang[lang].has(s.trim()));
  const out: string[] = [];
  if (!inLang(prompt, pLang)) out.push(`prompt ${prompt} not ${pLang}`);
  for (const c of choices) if (!inLang(c, cLang)) out.push(`choice ${c} not ${cLang}`);
  const keys = choices.map(answerKey);
  if (keys.includes(answerKey(prompt))) out.push(`prompt ${prompt} among its choices`);
  if (new Set(keys).size !== keys.length) out.push(`two choices alike: ${choices.join(' / ')}`);
  return out;
}

async function register(page: Page, l: Learner): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login/);
  await expect(page.locator('#login-submit')).toHaveText(SIGN_IN[l.ui]);
  // The language switch is on the first screen, the current language pressed.
  await expect(page.locator('.auth-langs [data-lang]')).toHaveCount(3);
  await expect(page.locator(`.auth-langs [data-lang="${l.ui}"]`)).toHaveAttribute('aria-pressed', 'true');
  await page.locator('.auth-foot a[href="#/register"]').click();
  await expect(page.locator('#reg-native')).toHaveValue(l.ui);
  await page.locator('#reg-native').selectOption(l.native);
  // Only the two other languages are offered to learn.
  await expect(page.locator('input[name="reg-target"]')).toHaveCount(2);
  await expect(page.locator(`input[name="reg-target"][value="${l.native}"]`)).toHaveCount(0);
  await page.locator(`input[name="reg-target"][value="${l.target}"]`).check();
  await page.locator('#reg-email').fill(uniqueEmail(`pair-${l.target}-${l.native}`));
  await page.locator('#reg-password').fill('pairs-pass-1');
  await page.locator('#reg-confirm').fill('pairs-pass-1');
  await page.locator('#reg-submit').click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  const check = await (await page.request.get('/api/auth/check')).json();
  expect(check.pair).toEqual({ target: l.target, native: l.native });
}

for (const l of LEARNERS) {
  test(`a ${l.native} speaker learning ${l.target} (browser ${l.locale}) registers and every screen follows the pair`, async ({ browser, baseURL }) => {
    test.setTimeout(240_000);
    const page = await newPage(browser, baseURL!, l);
    await register(page, l);
    await waitForContent(page);
    const texts = await contentTexts(page);
    const thaiInPair = l.target === 'th' || l.native === 'th';
    const name = `pair-${l.target}-${l.native}`;

    for (const route of ROUTES) {
      await page.goto(`/#${route}`);
      const text = await test.step(`visit ${route}`, () => settledText(page));
      if (route === '/assemble' && l.target !== 'th') {
        // The Thai word-order assembler is no tool of this pair: its address shows the dashboard.
        await expect(page).toHaveURL(/#\/dashboard$/);
      }
      if (!thaiInPair) {
        const lines = text.replace(OWN_NAMES, '').split('\n').filter((x) => THAI.test(x));
        expect.soft(lines, `Thai on ${route}`).toEqual([]);
      }
      if (l.target !== 'th') {
        const shown = texts.romanised.filter((ph) => text.includes(ph));
        expect.soft(shown, `romanisation on ${route}`).toEqual([]);
      }
      if (['/dashboard', '/dialogues', '/book', '/anki'].includes(route)) await shot(page, `${name}-${route.slice(1)}`);
    }

    // A dialogue and a book chapter opened: the learned line, the learner's own language under it.
    for (const [route, open, line, under] of [
      ['/dialogues', '.dlg-item', '.dlg-big', '.dlg-native'],
      ['/book', 'a.book-card', '.book-line .book-text, .book-line .book-th', '.book-line .book-tr'],
    ] as const) {
      await page.goto(`/#${route}`);
      await page.locator(open).first().click({ timeout: 15_000 });
      await expect(page.locator(line).first()).toBeVisible();
      const text = await settledText(page);
      const learned = await page.locator(line).first().innerText();
      const own = await page.locator(under).first().innerText();
      expect.soft(THAI.test(learned), `${route} line in ${l.target}: ${learned}`).toBe(l.target === 'th');
      expect.soft(THAI.test(own), `${route} meaning in ${l.native}: ${own}`).toBe(l.native === 'th');
      if (!thaiInPair) expect.soft(text.split('\n').filter((x) => THAI.test(x)), `Thai in an opened ${route}`).toEqual([]);
      await shot(page, `${name}-${route.slice(1)}-open`);
    }

    // The menu offers no tool whose whole purpose is Thai.
    await page.goto('/#/dashboard');
    await page.locator('.nav-more').first().click({ timeout: 15_000 });
    await expect(page.locator('#more-menu .menu-item[data-route="/assemble"]')).toHaveCount(l.target === 'th' ? 1 : 0);
    await page.keyboard.press('Escape');

    // The classic quiz: each button's direction, on questions the device makes.
    for (const [button, mode] of [['#qz-recognize', 'th_to_fr'], ['#qz-produce', 'fr_to_th'], ['#qz-listening', 'listening']] as const) {
      // From another screen: the quiz's home is drawn afresh.
      await page.goto('/#/dashboard');
      await page.goto('/#/quiz');
      await page.locator(button).click({ timeout: 15_000 });
      await expect(page.locator('.qz-opt').first()).toBeVisible();
      const prompt = mode === 'listening'
        ? await page.locator('#qz-play').getAttribute('data-th') ?? ''
        : await page.locator('.qz-prompt').innerText();
      const choices = await page.locator('.qz-opt').allInnerTexts();
      expect(questionFaults(prompt, choices, mode, l, texts)).toEqual([]);
      // No sound beside the choices of a heard question.
      if (mode !== 'fr_to_th') await expect(page.locator('.qz-opt-say')).toHaveCount(0);
      if (l.target !== 'th') await expect(page.locator('.qz-ph')).toHaveCount(0);
      if (mode === 'th_to_fr') await shot(page, `${name}-quiz`);
    }

    // The nuance quiz reads the learned language's own sheet: the word asked and its choices in that language.
    await page.goto('/#/dashboard');
    await page.goto('/#/quiz');
    await page.locator('#qz-nuances').click({ timeout: 15_000 });
    await expect(page.locator('.qz-opt').first()).toBeVisible();
    for (const shown of [await page.locator('.qz-prompt').innerText(), ...await page.locator('.qz-opt').allInnerTexts()]) {
      expect.soft(THAI.test(shown), `nuance text ${shown} in ${l.target}`).toBe(l.target === 'th');
    }

    // The conversation's dictation buttons are the pair's two languages.
    const FLAG: Record<Lang, string> = { fr: '🇫🇷', en: '🇬🇧', th: '🇹🇭' };
    await page.goto('/#/convo');
    await expect(page.locator('.cv-mic')).toHaveCount(2);
    expect((await page.locator('.cv-mic').allInnerTexts()).sort()).toEqual([FLAG[l.target], FLAG[l.native]].sort());

    // The pronunciation guide is the learned language's, written for the learner's own language.
    const guide = await (await page.request.get('/api/reference')).json();
    expect([guide.target, guide.for]).toEqual([l.target, l.native]);

    // 200 questions per mode made on the device, from the content it holds.
    for (const mode of ['th_to_fr', 'fr_to_th', 'listening'] as const) {
      const qs = await page.evaluate(async (m) => {
        const made: Array<Record<string, unknown>> = [];
        const od = (globalThis as unknown as { OfflineData: { quizGenerate(mode: string, count: number): Promise<Array<Record<string, unknown>>> } }).OfflineData;
        for (let round = 0; round < 30 && made.length < 200; round++) made.push(...await od.quizGenerate(m, 10));
        return made;
      }, mode);
      expect(qs.length).toBeGreaterThanOrEqual(200);
      const d = directionOf(mode)!;
      const faults = qs.flatMap((q) => [
        ...questionFaults(String(q[langOf(d.prompt, l)]), q.choices as string[], mode, l, texts),
        ...(!thaiInPair && THAI.test(JSON.stringify(q)) ? [`Thai in ${JSON.stringify(q)}`] : []),
      ]);
      expect(faults).toEqual([]);
    }

    // 200 questions per mode from the server.
    for (const mode of ['th_to_fr', 'fr_to_th', 'listening'] as const) {
      const faults: string[] = [];
      let asked = 0;
      for (let round = 0; round < 8 && asked < 200; round++) {
        const res = await page.request.get(`/api/quiz/generate?mode=${mode}&count=50`);
        expect(res.status()).toBe(200);
        for (const q of (await res.json()).quiz as Record<string, unknown>[]) {
          const d = directionOf(mode)!;
          faults.push(...questionFaults(String(q[langOf(d.prompt, l)]), q.choices as string[], mode, l, texts));
          if (!thaiInPair && THAI.test(JSON.stringify(q))) faults.push(`Thai in ${JSON.stringify(q)}`);
          asked += 1;
        }
      }
      expect(asked).toBeGreaterThanOrEqual(200);
      expect(faults).toEqual([]);
    }
    await page.context().close();
  });
}
