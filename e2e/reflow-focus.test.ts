// Every screen at 200 % zoom on a 390 px phone (a 195 px viewport): nothing
// scrolls sideways and every destination is still reachable; the keyboard
// focus is never hidden under the bottom bar; a change of screen moves focus
// to its heading and names it in the document title.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from './fixtures';
import { openScreen, register, waitForContent } from './offline-helpers';

declare const Router: { routes: Map<string, unknown> };

async function start(page: Page, tag: string): Promise<string[]> {
  await register(page, uniqueEmail(tag), 'reflow-pass-12');
  await page.goto('/#/dashboard');
  await waitForContent(page);
  return page.evaluate(() => [...Router.routes.keys()]);
}


/** Whether the page scrolls sideways, and if so the elements that reach past the right edge. */
function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.scrollingElement!;
    if (root.scrollWidth <= innerWidth + 1) return [];
    const out = [`page scrolls sideways (${root.scrollWidth} > ${innerWidth})`];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible') out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} holds ${el.scrollWidth} in ${el.clientWidth}`);
      if (out.length > 6) break;
    }
    return out;
  });
}

/**
 * Boxes drawn over their neighbours: a block whose content spills past its own
 * width (nothing clipping it), a button broken into several boxes across lines,
 * and a button placed over a text of its own box.
 */
function spills(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const clippedAbove = (el: Element) => {
      for (let a = el.parentElement; a && a.id !== 'app-view'; a = a.parentElement) if (getComputedStyle(a).overflowX !== 'visible') return true;
      return false;
    };
    for (const el of document.querySelectorAll<HTMLElement>('#app-view *')) {
      if (el.offsetParent === null) continue;
      const cs = getComputedStyle(el);
      if (el.matches('.btn, a.btn') && el.getClientRects().length > 1) out.push(`${name(el)} is broken across lines`);
      if (cs.display === 'inline' || cs.overflowX !== 'visible' || el.clientWidth === 0) continue;
      if (el.scrollWidth > el.clientWidth + 2 && !clippedAbove(el)) out.push(`${name(el)} spills ${el.scrollWidth} > ${el.clientWidth}`);
    }
    // A control placed over its box (position absolute) must not sit on a text of the same box.
    for (const btn of document.querySelectorAll<HTMLElement>('#app-view button, #app-view .btn')) {
      if (btn.offsetParent === null || getComputedStyle(btn).position !== 'absolute') continue;
      const b = btn.getBoundingClientRect();
      for (const el of btn.offsetParent.querySelectorAll<HTMLElement>('*')) {
        if (el === btn || btn.contains(el) || el.contains(btn) || el.children.length || !(el.textContent ?? '').trim()) continue;
        const r = el.getBoundingClientRect();
        if (r.width && r.left < b.right - 1 && b.left < r.right - 1 && r.top < b.bottom - 1 && b.top < r.bottom - 1) out.push(`${name(btn)} covers ${name(el)}`);
      }
    }
    return out.slice(0, 6);
  });
}

test('at a 195 px viewport every screen reflows without sideways scrolling, and every destination stays reachable', async ({ page }) => {
  test.setTimeout(240_000);
  const list = await start(page, 'reflow');
  // A translation, so the usage screen has a line to lay out (its feature names are long words).
  expect(await page.evaluate(async () => (await fetch('/api/translate', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ text: 'bonjour' }) })).status)).toBe(200);
  const faults: string[] = [];
  // The phone itself, then at 200 %: nothing drawn over its neighbour at either.
  for (const [width, height] of [[390, 844], [195, 422]]) {
    await page.setViewportSize({ width, height });
    for (const route of list) {
      await openScreen(page, route);
      // Drawn after its deck has loaded, with no loading line meanwhile.
      if (route === '/anki') await expect(page.locator('#anki-front')).toBeVisible();
      if (width === 195) for (const f of await overflow(page)) faults.push(`${route}: ${f}`);
      for (const f of await spills(page)) faults.push(`${width} px ${route}: ${f}`);
    }
  }
  expect(faults).toEqual([]);
  await page.setViewportSize({ width: 195, height: 422 });

  // The bar keeps what fits; what it folds is in the menu, and every other screen too.
  await openScreen(page, '/dashboard');
  const bar = await page.locator('.bottom-nav .nav-item:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? 'menu'));
  expect(bar).toContain('menu');
  await page.locator('.nav-more').click();
  const inMenu = await page.locator('#more-menu .menu-item:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
  for (const route of ['/phrases', '/cheat', '/settings', '/search', '/book', '/packs', '/password']) {
    expect(bar.includes(route) || inMenu.includes(route), route).toBe(true);
  }
  await expect(page.locator('#more-menu .menu-item.danger')).toBeVisible();
});

test('Tab through every screen: the focused control is always inside the viewport and never under the bottom bar', async ({ page }) => {
  test.setTimeout(300_000);
  const list = await start(page, 'tab');
  await page.setViewportSize({ width: 390, height: 844 });
  const hidden: string[] = [];
  for (const route of list) {
    await openScreen(page, route);
    await page.locator('body').focus();
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(async () => {
        // Scrolling a focused control into view may be smooth: measure once it has settled.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        const bar = document.querySelector('.bottom-nav');
        if (bar?.contains(el) || el.closest('#more-menu, .modal-backdrop')) return { key: 'bar', ok: true, name: '' };
        const r = el.getBoundingClientRect();
        const top = bar ? bar.getBoundingClientRect().top : innerHeight;
        const name = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 24)}"`;
        // Sideways, a control in a row that scrolls on its own (chips, tabs) is that row's to show.
        let rowScrolls = false;
        for (let p = el.parentElement; p; p = p.parentElement) if (/auto|scroll/.test(getComputedStyle(p).overflowX)) { rowScrolls = true; break; }
        const ok = r.bottom <= top + 1 && r.top >= -1 && (rowScrolls || (r.left >= -1 && r.right <= innerWidth + 1));
        return { key: name + Math.round(r.top), ok, name: `${name} at ${Math.round(r.top)}–${Math.round(r.bottom)} (bar at ${Math.round(top)})` };
      });
      if (!where) continue;
      if (where.key === 'bar') break;
      if (seen.has(where.key)) break;
      seen.add(where.key);
      if (!where.ok) hidden.push(`${route}: ${where.name}`);
    }
  }
  expect(hidden).toEqual([]);
});

test('a change of screen moves focus to its heading, names it in the title and announces it', async ({ page }) => {
  await start(page, 'title');
  await openScreen(page, '/dashboard');
  await expect(page).toHaveTitle(/^Accueil · Tessaly$|Tableau|· Tessaly$/);
  for (const [route, name] of [['/cours', 'Cours'], ['/quiz', 'Quiz'], ['/phrases', 'Phrases']] as const) {
    await page.locator(`.bottom-nav [data-route="${route}"]`).click();
    await expect(page.locator('h1').first()).toBeFocused();
    const title = await page.title();
    expect(title).toMatch(/ · Tessaly$/);
    expect(title).toContain(name);
    // The title carries the screen's words, not its pictograph.
    expect(title).not.toMatch(/\p{Extended_Pictographic}/u);
    await expect(page.locator('#route-status')).toHaveText(title.replace(/ · Tessaly$/, ''));
  }
});
