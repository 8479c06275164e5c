// Offline sweep in Chromium: for three pairs, one online visit to the
// dashboard, the content sync awaited, then offline: a reload at "/" and
// every route opened with its main action. Prints route × pair as
// opens / works / what the screen said. Screenshots under /tmp/offline-sweep/.
// Nothing here passes or fails; it is a survey of what a learner meets.
import { chromium, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { startServer, stopServer } from '../e2e/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { signUp } from '../e2e/sign-up';

interface Pair { target: 'th' | 'fr' | 'en'; native: 'th' | 'fr' | 'en' }
const PAIRS: Pair[] = [{ target: 'th', native: 'fr' }, { target: 'fr', native: 'en' }, { target: 'en', native: 'th' }];
const SHOTS = '/tmp/offline-sweep';

// A word of each language the content certainly holds, for search and translate.
const WORD: Record<string, string> = { th: 'สวัสดี', fr: 'bonjour', en: 'hello' };

/** Visible text that tells of a failure, wherever a screen writes it. */
const ERROR_TEXT = /⚠️|❌|Failed to fetch|Erreur|Error|error|ผิดพลาด|ล้มเหลว|indisponible|unavailable|Unexpected token|quiz-vide|HTTP \d/;

async function visibleErrors(page: Page): Promise<string[]> {
  return page.evaluate((src) => {
    const re = new RegExp(src);
    const out = new Set<string>();
    const scan = (root: Element | null) => {
      if (!root) return;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        const text = (n.textContent || '').trim();
        // Buttons and chips carry icons and labels, not what went wrong.
        if (!el || !text || !re.test(text) || el.closest('button, .chip, [role="tab"], .ph-act')) continue;
        if (text.replace(/⚠️|❌|\s/gu, '').length < 2) continue;
        // A count of answers ("1/1 errors") is a figure, not a failure.
        if (/^\d+\/\d+\s+(errors?|erreurs?)$/i.test(text)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        out.add(text.slice(0, 90));
      }
    };
    scan(document.getElementById('app-view'));
    document.querySelectorAll('.toast, .modal, .modal-overlay').forEach((e) => scan(e));
    return [...out];
  }, ERROR_TEXT.source);
}

/** Waits until the screen has no loading line left, or the time is up. */
async function settle(page: Page, ms = 8000): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.getElementById('app-view');
    return !!v && v.innerText.trim() !== '' && !v.querySelector('.loading-line:not(.error-line)');
  }, null, { timeout: ms }).catch(() => undefined);
}

const visible = async (page: Page, selector: string, ms = 6000) =>
  page.locator(selector).first().waitFor({ state: 'visible', timeout: ms }).then(() => true, () => false);

const clickFirst = async (page: Page, selector: string) => {
  const l = page.locator(selector).first();
  if (!(await l.isVisible().catch(() => false))) return false;
  await l.click({ timeout: 3000 }).catch(() => undefined);
  return true;
};

const textOf = (page: Page, selector: string) => page.locator(selector).first().innerText({ timeout: 2000 }).catch(() => '');

/** Each route's main action; answers whether it did what it is for. */
type Action = (page: Page, pair: Pair) => Promise<boolean>;
const ROUTES: Array<[string, Action]> = [
  // The streak and the day's goals as the dashboard showed them online.
  ['dashboard', async (page) => figures(await textOf(page, '#app-view')) === onlineFigures],
  ['translate', async (page, pair) => {
    await page.locator('#tr-input').fill(WORD[pair.native]);
    await clickFirst(page, '#tr-send');
    await page.waitForTimeout(2500);
    const t = await textOf(page, '#tr-result');
    return t.trim() !== '';
  }],
  ['convo', async (page, pair) => {
    await page.locator('#cv-input').fill(WORD[pair.native]);
    await clickFirst(page, '#cv-send');
    await page.waitForTimeout(2500);
    const t = await textOf(page, '#cv-list');
    return t.includes(WORD[pair.native]);
  }],
  ['phrases', async (page) => {
    await page.locator('.ph-tab').nth(1).click({ timeout: 3000 }).catch(() => undefined);
    return visible(page, '.ph-body', 4000);
  }],
  ['anki', async (page) => {
    await clickFirst(page, '#anki-front .anki-big');
    return visible(page, '#anki-back', 4000);
  }],
  ['quiz', async (page) => {
    await clickFirst(page, '.qz-mode');
    return visible(page, '.qz-options button, .qz-prompt', 8000);
  }],
  ['quiz-nuances', async (page) => {
    await clickFirst(page, '#qz-nuances');
    return visible(page, '.qz-options button, .qz-prompt', 8000);
  }],
  ['review', async (page) => {
    // The word answered wrong online is one to review.
    return visible(page, '.rv-card', 4000);
  }],
  ['search', async (page, pair) => {
    await page.locator('#sr-input').fill(WORD[pair.target]);
    await page.locator('#sr-input').press('Enter').catch(() => undefined);
    await page.waitForTimeout(2500);
    const t = await textOf(page, '#sr-results');
    return t.trim() !== '';
  }],
  ['favs', async (page) => visible(page, '#fav-list', 2000)],
  ['dialogues', async (page) => {
    // The list may be drawn again when its read settles: a tap on the list drawn first is tried once more.
    for (let i = 0; i < 2; i += 1) {
      await clickFirst(page, '#dlg-list .dlg-item .dlg-item-title');
      if (await visible(page, '#dlg-view', 3000)) return true;
    }
    return false;
  }],
  ['draw', async (page) => {
    await clickFirst(page, '#draw-selector button, #draw-selector [role="button"], #draw-selector span');
    return visible(page, '#draw-canvas', 4000);
  }],
  ['book', async (page) => {
    // The last chapter of the list: one never opened before.
    const href = await page.locator('a.book-card').last().getAttribute('href', { timeout: 5000 }).catch(() => null);
    if (!href) return false;
    await page.goto(`/${href}`);
    await settle(page);
    await page.waitForTimeout(1000);
    const t = await textOf(page, '#app-view');
    return t.trim().length > 40;
  }],
  ['reference', async (page) => {
    const t = await textOf(page, '#ref-body');
    return t.trim().length > 40;
  }],
  ['cheat', async (page) => {
    return visible(page, '.cs-card, .cs-grid', 6000);
  }],
  ['assemble', async (page) => {
    await clickFirst(page, '#asm-dict .asm-word, #asm-dict button, #asm-dict [class*="item"]');
    await page.waitForTimeout(800);
    const t = await textOf(page, '#asm-board');
    return t.trim() !== '';
  }],
  ['cours', async (page) => {
    await clickFirst(page, '#cours-list .card, #cours-list [class*="cat"]');
    await page.waitForTimeout(1000);
    await clickFirst(page, '#cours-list .card, #cours-list [class*="course"]');
    await page.waitForTimeout(1500);
    const t = await textOf(page, '#app-view');
    return t.trim().length > 40;
  }],
  ['packs', async (page) => {
    const t = await textOf(page, '#app-view');
    return /\d/.test(t);
  }],
  ['settings', async (page, pair) => {
    // Another learned language: needs the server; what counts is what it says.
    const other = (['th', 'fr', 'en'] as const).find((l) => l !== pair.target && l !== pair.native)!;
    await clickFirst(page, `[data-target="${other}"]`);
    await page.waitForTimeout(1500);
    return false;
  }],
  ['content', async (page) => {
    const t = await textOf(page, '#cs-body');
    return t.trim() !== '';
  }],
  ['costs', async (page) => {
    const t = await textOf(page, '#costs-body');
    return t.trim() !== '';
  }],
  ['prof', async (page) => {
    await clickFirst(page, '#prof-analyze');
    await page.waitForTimeout(2000);
    return true;
  }],
  ['sorvik', async (page) => (await textOf(page, '#app-view')).trim() !== ''],
  ['password', async (page) => {
    const inputs = page.locator('#app-view input[type="password"]');
    const n = await inputs.count();
    for (let i = 0; i < n; i += 1) await inputs.nth(i).fill('sweep-pass-2');
    await clickFirst(page, '#app-view button[type="submit"], #app-view .btn');
    await page.waitForTimeout(1500);
    return false; // needs the network; what counts is what it says
  }],
];

let onlineFigures = '';
const figures = (text: string) => (text.match(/🔥\s*\d+|\d+\/\d+/g) ?? []).join(' ');

interface Row { opens: boolean; works: boolean; message: string }

async function sweepPair(url: string, pair: Pair): Promise<Map<string, Row>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const rows = new Map<string, Row>();
  try {
    const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const page = await context.newPage();
    const email = `sweep.${pair.target}${pair.native}.${Date.now()}@example.test`;
    await signUp(page, email, 'sweep-pass-1');
    await page.request.post('/api/settings/langs', { multipart: { target: pair.target, native: pair.native } });
    // A little history the device should show offline: answers, a favourite.
    const quiz = await (await page.request.get('/api/quiz/generate?mode=th_to_fr&count=3')).json().catch(() => null);
    for (const q of ((quiz?.quiz ?? []) as any[]).slice(0, 3)) {
      const id = q.word_id ?? q.id;
      if (id !== undefined) await page.request.post('/api/quiz/answer', { multipart: { word_id: String(id), correct: q === quiz.quiz[0] ? '0' : '1', mode: 'th_to_fr', difficulty: '' } });
    }
    await page.request.post('/api/fav/toggle', { data: { fr: 'bonjour', th: 'สวัสดี', en: 'hello', ph: 'sa-wat-dii' } });
    await page.addInitScript((lang) => { if (!localStorage.getItem('appLang')) localStorage.setItem('appLang', lang); }, pair.native);
    await page.goto('/');
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
    await page.waitForFunction(async () => {
      const db = (globalThis as any).DB;
      return db ? (await db.getMeta('hasOfflineData')) === true : false;
    }, null, { timeout: 60_000, polling: 250 }).catch(() => undefined);
    await settle(page);
    const online = (await textOf(page, '#app-view')).replace(/\s+/g, ' ').slice(0, 160);
    onlineFigures = figures(await textOf(page, '#app-view'));
    console.log(`  ${pair.target}←${pair.native} online dashboard: ${online} [${onlineFigures}]`);
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    await page.goto('/');
    await settle(page);
    // SWEEP_ROUTES=a,b limits the routes (to look at one screen again).
    const only = process.env.SWEEP_ROUTES?.split(',');
    for (const [name, action] of ROUTES.filter(([n]) => !only || only.includes(n))) {
      const route = name.startsWith('quiz-') ? 'quiz' : name;
      let opens = false, works = false;
      try {
        // Through another route, so a screen left mid-session is drawn anew; the last screen's toasts go with it.
        await page.goto('/#/sorvik');
        await page.evaluate(() => document.querySelectorAll('.toast').forEach((e) => e.remove()));
        await page.goto(`/#/${route}`);
        await settle(page);
        const shown = await textOf(page, '#app-view');
        opens = shown.trim() !== '' && !/^\s*(Chargement|Loading|กำลังโหลด)/.test(shown);
        works = await action(page, pair);
      } catch (e) {
        works = false;
      }
      const message = [...new Set(await visibleErrors(page))].join(' | ');
      works &&= message === '';
      if (name === 'dashboard' && !works) rows.set('dashboard-figures', { opens, works, message: `online [${onlineFigures}], offline [${figures(await textOf(page, '#app-view'))}]` });
    if (process.env.SWEEP_VERBOSE) console.log(`    ${name}: inert=${await page.evaluate(() => !!document.getElementById('app-view')?.closest('[inert]'))} ${(await textOf(page, '#app-view')).replace(/\s+/g, ' ').slice(0, 200)}`);
      rows.set(name, { opens, works, message });
      await page.screenshot({ path: `${SHOTS}/${pair.target}-${pair.native}-${name}.png` }).catch(() => undefined);
      // An overlay a main action opened closes the way a learner closes it (removing it would leave the screen inert behind it).
      await page.keyboard.press('Escape').catch(() => undefined);
    }
    if (pair.native === 'fr') {
      // The dashboard's figures once the network is back, after one reload.
      await context.setOffline(false);
      await page.goto('/');
      await settle(page);
      console.log(`  ${pair.target}←${pair.native} reconnected, one reload: [${figures(await textOf(page, '#app-view'))}]`);
    }
  } finally {
    await browser.close();
  }
  return rows;
}

async function main() {
  mkdirSync(SHOTS, { recursive: true });
  const server = await startServer();
  const results = new Map<string, Map<string, Row>>();
  try {
    for (const pair of PAIRS.filter((p) => !process.env.SWEEP_PAIRS || process.env.SWEEP_PAIRS.split(',').includes(`${p.target}-${p.native}`))) results.set(`${pair.target}←${pair.native}`, await sweepPair(server.url, pair));
  } finally {
    await stopServer(server);
  }
  const pairs = [...results.keys()];
  console.log(`\n| route | ${pairs.join(' | ')} |`);
  console.log(`|---|${pairs.map(() => '---').join('|')}|`);
  for (const name of [...ROUTES.map(([n]) => n), 'dashboard-figures']) {
    const cells = pairs.map((p) => {
      const r = results.get(p)!.get(name);
      if (!r) return '';
      return `${r.opens ? 'opens' : 'blank'} / ${r.works ? 'works' : 'fails'}${r.message ? ` / ${r.message.replace(/\|/g, '¦')}` : ''}`;
    });
    console.log(`| ${name} | ${cells.join(' | ')} |`);
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
