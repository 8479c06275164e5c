// Every screen of the application, its menu and its dialogs, read by axe-core
// and measured for touch targets, as a signed-in learner with the content on
// the device. The route list is the router's own, so a new screen is covered
// the day it is registered.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from './fixtures';
import { openScreen, register, waitForContent } from './offline-helpers';

/**
 * A type-only declaration that emits nothing in Node. The value is the page's own global, so
 * `Router` can be read only inside a callback run by `page.evaluate`; used directly in test code
 * it would throw a ReferenceError.
 */
declare const Router: { routes: Map<string, unknown> };

/**
 * The keys are spread into a plain array because a Map iterator would not survive serialization
 * from the browser to the test. The application must already be loaded, so `start` has to run
 * first.
 */
async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => [...Router.routes.keys()]);
}


/**
 * Each test begins here: the account, then a loaded dashboard with its content ready. `routes` and
 * `open` rely on that state.
 */
async function start(page: Page, tag: string): Promise<void> {
  await register(page, uniqueEmail(tag), 'a11y-pass-12');
  await page.goto('/#/dashboard');
  await waitForContent(page);
}

/**
 * One rule broken in one place. `count` is the full number of elements at fault, while `nodes`
 * describes three of them at the most, to keep failure messages readable.
 */
interface Finding { rule: string; impact: string; where: string; count: number; nodes: string[] }

/**
 * Analyses the page exactly as it stands, so the caller must have the screen or overlay open and
 * settled. `where` is only a label carried into the report.
 */
async function axe(page: Page, where: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // The first line of axe's failure summary is a general heading, so the text after the dash takes
  // the second line, the first concrete reason. A summary without one gives an empty string.
  return result.violations.map((v) => ({
    rule: v.id, impact: v.impact ?? 'none', where,
    count: v.nodes.length,
    nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }));
}

/** One line per rule: its impact, how many screens show it and which. */
function summary(findings: Finding[]): string {
  const byRule = new Map<string, Finding[]>();
  // One analysis lists a rule once, so the length of a rule's list is the number of places that
  // show it. A rule found on two screens, with 3 and 2 elements, reads "2 screens, 5 elements".
  for (const f of findings) byRule.set(f.rule, [...(byRule.get(f.rule) ?? []), f]);
  return [...byRule].sort(([a], [b]) => a.localeCompare(b))
    .map(([rule, fs]) => `${rule} (${fs[0].impact}): ${fs.length} screens, ${fs.reduce((n, f) => n + f.count, 0)} elements — ${fs.map((f) => f.where).join(', ')}`).join('\n');
}

/** Overlays and the screen each opens from: how a learner gets there. */
const OVERLAYS: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['menu', '/dashboard', (page) => page.locator('.nav-more').click()],
  ['language picker', '/dashboard', (page) => page.locator('.lang-flag-btn').first().click()],
  ['problem report', '/phrases', (page) => page.locator('.ph-list .report-btn').first().click()],
  ['practice', '/phrases', (page) => page.locator('.ph-mic').first().click()],
  ['phrase', '/search', async (page) => {
    // The phrase dialog opens from a result card, so a query has to be typed first. The click then
    // waits for the first card to appear.
    await page.locator('#sr-input').fill('eau');
    await page.locator('.sr-card').first().click();
  }],
];

/** Screens past their first view: what a learner taps to get there, and what shows once there. */
const DEEPER: Array<[string, string, string[], string]> = [
  ['quiz question', '/quiz', ['#qz-recognize'], '.qz-opt'],
  ['quiz by ear', '/quiz', ['#qz-listening'], '#qz-play'],
  ['quiz flashcard', '/quiz', ['#qz-discover'], '#qz-fc-say'],
  ['course', '/cours', ['.co-cat', '.co-course-title'], '.co-title'],
  ['dialogue', '/dialogues', ['.dlg-item-title'], '#dlg-bubbles'],
  ['flashcard back', '/anki', ['.anki-big'], '#anki-back:not([hidden])'],
];

async function eachDeeper(page: Page, visit: (where: string) => Promise<void>): Promise<void> {
  for (const [name, route, taps, ready] of DEEPER) {
    // A screen's own route again would keep the state the last visit left.
    await page.goto('/#/sorvik');
    await openScreen(page, route);
    for (const tap of taps) await page.locator(tap).first().click({ timeout: 10_000 });
    await expect(page.locator(ready).first(), name).toBeVisible();
    await visit(name);
  }
}

async function eachOverlay(page: Page, visit: (where: string) => Promise<void>): Promise<void> {
  for (const [name, route, openIt] of OVERLAYS) {
    await openScreen(page, route);
    await openIt(page);
    await expect(page.locator('#more-menu, .modal-backdrop').first(), name).toBeVisible();
    await visit(name);
    await page.keyboard.press('Escape');
    await expect(page.locator('#more-menu, .modal-backdrop')).toHaveCount(0);
  }
}

test('axe-core finds no serious or critical fault on any screen, in the menu or in the dialogs', async ({ page }) => {
  test.setTimeout(240_000);
  await start(page, 'axe');
  const findings: Finding[] = [];
  for (const route of await routes(page)) {
    await openScreen(page, route);
    findings.push(...await axe(page, route));
  }
  await eachDeeper(page, async (where) => { findings.push(...await axe(page, where)); });
  await eachOverlay(page, async (where) => { findings.push(...await axe(page, where)); });

  // People can zoom: the page sets no maximum scale and does not turn scaling off.
  expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  console.log(`axe findings by rule:\n${summary(findings) || '(none)'}`);
  const grave = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  expect(grave.map((f) => `${f.where}: ${f.rule} (${f.impact})\n  ${f.nodes.join('\n  ')}`)).toEqual([]);
});

/** Every visible control of the screen smaller than 44 × 44 CSS px . */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module; it hands back plain
  // strings.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab], [onclick], [tabindex]:not([tabindex="-1"])');
    const out: string[] = [];
    // The alternatives for `target` give false, null or undefined when they do not apply, so the
    // chain falls back to the element itself. A checkbox outside any label is therefore measured
    // by its own box.
    for (const el of controls) {
      // A box is tapped through its label; a card's title that takes the keyboard is tapped through its card.
      const target = (el.matches('input[type=checkbox], input[type=radio]') && el.closest('label'))
        || (el.matches('[role=button]:not([onclick])') && el.parentElement?.closest<HTMLElement>('[onclick]')) || el;
      // Controls hidden by `visibility` are skipped, but transparent ones are still measured,
      // because an element with zero opacity can still receive a tap.
      if (!target.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes as 44, while 43.4 is
      // reported and printed as 43. One short side is enough to fail.
      if (r.width < 43.5 || r.height < 43.5) {
        const name = (target.getAttribute('aria-label') || target.textContent || '').trim().slice(0, 30);
        out.push(`${target.tagName.toLowerCase()}.${[...target.classList].join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    // Identical lines are merged, so a list repeating the same small button with the same name and
    // size gives one entry.
    return [...new Set(out)];
  });
}

test('every visible control on every screen and in every overlay is at least 44 × 44 CSS px', async ({ page }) => {
  test.setTimeout(180_000);
  await start(page, 'targets');
  const small: string[] = [];
  for (const route of await routes(page)) {
    await openScreen(page, route);
    small.push(...(await smallTargets(page)).map((s) => `${route}: ${s}`));
  }
  await eachDeeper(page, async (where) => { small.push(...(await smallTargets(page)).map((s) => `${where}: ${s}`)); });
  await eachOverlay(page, async (where) => { small.push(...(await smallTargets(page)).map((s) => `${where}: ${s}`)); });
  expect(small).toEqual([]);
});

/**
 * Roles as the accessibility tree gives them, not HTML tags: a link with an address appears as
 * `link`, a search input as `searchbox`. A control whose role is absent from this set is not
 * checked for its name.
 */
const CONTROL_ROLES = new Set(['button', 'link', 'textbox', 'searchbox', 'checkbox', 'radio', 'combobox', 'listbox', 'tab', 'switch', 'slider', 'spinbutton', 'menuitem']);

interface AxNode { ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }

interface Control { role: string; name: string; node?: number }

/** The page's controls as Chromium's accessibility tree names them, and the language declared where a control sits. */
async function withControls<T>(page: Page, use: (controls: Control[], langOf: (c: Control) => Promise<string>) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: AxNode[] };
    const controls = nodes.filter((n) => !n.ignored && CONTROL_ROLES.has(n.role?.value ?? ''))
      .map((n) => ({ role: n.role!.value, name: (n.name?.value ?? '').trim(), node: n.backendDOMNodeId }));
    const langOf = async (c: Control) => {
      if (c.node === undefined) return '';
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: c.node });
      if (!object.objectId) return '';
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId, returnByValue: true,
        // The page's own lang is the interface's; only content marks another language.
        functionDeclaration: 'function () { const e = (this.nodeType === 1 ? this : this.parentElement)?.closest("[lang]"); return e && e !== document.documentElement ? e.getAttribute("lang") : ""; }',
      });
      return String(result.value ?? '');
    };
    return await use(controls, langOf);
  } finally {
    await cdp.detach();
  }
}

/**
 * Controls whose name, as Chromium computes it, holds no letter or digit (empty,
 * or icons only), and, in another interface language, names that are a French
 * text of the interface table, unless the control declares its text French (a
 * content text in a French speaker's own language, such as a cheat-sheet
 * section's name).
 */
const OWN_NAMES = new Set(['Français']);

async function badNames(page: Page, french: Set<string>): Promise<string[]> {
  return withControls(page, async (controls, langOf) => {
    const bad: string[] = [];
    for (const { role, name, node } of controls) {
      if (!/[\p{L}\p{N}]/u.test(name)) bad.push(`${role} "${name}" has no name in words`);
      // A language is offered under its own name in every interface, so its speakers find it.
      else if (french.has(name) && !OWN_NAMES.has(name) && !(await langOf({ role, name, node })).startsWith('fr')) bad.push(`${role} "${name}" is named in French`);
    }
    return bad;
  });
}

test('every control on every screen and in every overlay has a name in words, in the interface language', async ({ page }) => {
  test.setTimeout(240_000);
  await start(page, 'names');
  const bad: string[] = [];
  for (const lang of ['fr', 'en', 'th']) {
    await page.evaluate((l) => localStorage.setItem('appLang', l), lang);
    // French texts that the other two languages say otherwise (every table loaded first).
    const french = new Set(lang === 'fr' ? [] : await page.evaluate(async () => {
      const g = globalThis as unknown as { I18N: Record<string, Record<string, string>>; loadTexts(l: string): Promise<void> };
      await Promise.all(['en', 'th'].map((l) => g.loadTexts(l)));
      const tables = g.I18N;
      return Object.entries(tables.fr).filter(([k, v]) => v !== tables.en[k] && v !== tables.th[k]).map(([, v]) => v.trim());
    }));
    for (const route of await routes(page)) {
      await openScreen(page, route);
      bad.push(...(await badNames(page, french)).map((s) => `${lang} ${route}: ${s}`));
    }
    await eachDeeper(page, async (where) => { bad.push(...(await badNames(page, french)).map((s) => `${lang} ${where}: ${s}`)); });
    await eachOverlay(page, async (where) => { bad.push(...(await badNames(page, french)).map((s) => `${lang} ${where}: ${s}`)); });
  }
  expect([...new Set(bad)]).toEqual([]);
});

/**
 * Describes the focused element as its tag, a dot and its classes in document order, for example
 * `button.lang-flag-btn`. It gives null when focus has fallen back to the body, so lost focus
 * cannot pass for a match.
 */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return el && el !== document.body ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : null;
});
/**
 * `contains` also accepts the container itself, so focus on the dialog's own element counts as
 * inside. A selector that matches nothing gives false.
 */
const focusInside = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);

test('with the keyboard alone: sign in, open the menu and a dialog, keep Tab inside them, close them with Escape, press cards', async ({ page }) => {
  const email = uniqueEmail('keys');
  await register(page, email, 'a11y-pass-12');
  await page.request.get('/api/auth/logout');
  await page.goto('/#/login');
  await expect(page.locator('#login-email')).toBeVisible();
  // French punctuation stays with its word: the space before "?" does not break.
  await expect.poll(() => page.locator('.auth-foot').evaluate((el) => el.textContent)).toContain('compte\u00a0?');
  // The interface-language switch comes first, one button per language, then the form.
  const passed: Array<string | null> = [];
  for (let i = 0; i < 6 && (passed.at(-1) ?? '') !== 'input.'; i++) {
    await page.keyboard.press('Tab');
    passed.push(await focused(page));
  }
  expect(passed.slice(0, -1).every((f) => f?.startsWith('button.toggle'))).toBe(true);
  expect(passed.at(-1)).toBe('input.');
  await expect(page.locator('#login-email')).toBeFocused();
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await page.keyboard.type('a11y-pass-12');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/dashboard$/);
  await waitForContent(page);

  // The menu: focus goes in, Tab cannot leave it, Escape closes it and focus comes back.
  await page.locator('.nav-more').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#more-menu')).toBeVisible();
  await expect(page.locator('.nav-more')).toHaveAttribute('aria-expanded', 'true');
  expect(await focusInside(page, '#more-menu')).toBe(true);
  for (let i = 0; i < 40; i += 1) await page.keyboard.press('Tab');
  expect(await focusInside(page, '#more-menu')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('#more-menu')).toHaveCount(0);
  expect(await focused(page)).toBe('button.nav-item.nav-more');

  // The interface language chosen from the menu with the keyboard names the page's language.
  await page.keyboard.press('Enter');
  await page.locator('#more-menu [data-lang="th"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('html')).toHaveAttribute('lang', 'th');
  await expect(page.locator('.nav-more .lb')).toHaveText('เมนู');

  // A dialog: named by its title, the page behind it inert, focus given back to its opener.
  await page.locator('.lang-flag-btn').first().focus();
  await page.keyboard.press('Space');
  const dialog = page.getByRole('dialog', { name: 'ภาษาที่เรียน' });
  await expect(dialog).toBeVisible();
  expect(await focusInside(page, '.modal-backdrop')).toBe(true);
  expect(await page.locator('#app-view').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await focused(page)).toBe('button.lang-flag-btn');
  expect(await page.locator('#app-view').evaluate((el) => (el as HTMLElement).inert)).toBe(false);

  // Cards that act as buttons answer Enter and Space.
  await openScreen(page, '/cours');
  await page.locator('.co-cat').first().focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.co-course').first()).toBeVisible();
  await page.locator('.co-course-title').first().focus();
  await page.keyboard.press(' ');
  await expect(page.locator('.co-title')).toBeVisible();
});

test('at 320 px wide every bottom-bar label shows whole, in French, English and Thai, bold when active', async ({ page }) => {
  await start(page, 'bar');
  await page.setViewportSize({ width: 320, height: 640 });
  for (const lang of ['fr', 'en', 'th']) {
    await page.evaluate((l) => localStorage.setItem('appLang', l), lang);
    for (const route of ['/dashboard', '/cours', '/quiz', '/phrases', '/cheat']) {
      await page.goto('/#' + route);
      // Changing the hash keeps the running page, so the reload makes the application start afresh
      // with the language just stored.
      await page.reload();
      // The active label is the bold one, and bold text is wider, so measuring waits until the
      // class is set.
      await expect(page.locator(`.bottom-nav [data-route="${route}"]`)).toHaveClass(/active/);
      const cut = await page.locator('.bottom-nav').evaluate((nav) => {
        const out: string[] = [];
        // Two separate overflows: content wider than the bar's own box, and a bar whose box runs
        // past the right edge of the window.
        if (nav.scrollWidth > nav.clientWidth || nav.getBoundingClientRect().right > innerWidth) out.push('the bar is wider than the screen');
        for (const item of nav.querySelectorAll<HTMLElement>('.nav-item')) {
          const label = item.querySelector<HTMLElement>('.lb')!;
          const box = item.getBoundingClientRect();
          // A range measures the text as drawn, wider than its box when it overflows.
          const range = document.createRange();
          range.selectNodeContents(label);
          const text = range.getBoundingClientRect();
          // The text is compared with its item, with half a pixel of tolerance for fractional
          // positions. The second condition catches a label clipped by its own box although the
          // item around it has room.
          if (text.left < box.left - 0.5 || text.right > box.right + 0.5 || label.scrollWidth > label.clientWidth) out.push(`"${label.textContent}" is cut`);
        }
        return out;
      });
      expect(cut, `${lang} ${route}`).toEqual([]);
    }
  }
  // The loops end on Thai with the last route active, so that is the state in the picture.
  await page.locator('.bottom-nav').screenshot({ path: 'test-results/shots/bottom-bar-320-th.png' });
});

/** Fields whose edge or placeholder cannot be told from what surrounds them (3:1 for the edge, 4.5:1 for the placeholder). */
function faintFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Computed colours come as `rgb(…)` or `rgba(…)`. An opaque one yields three numbers, so a
    // missing fourth value is read as full opacity throughout this function.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear, then
    // weighted, green counting most. Black gives 0 and white 1.
    const lum = ([r, g, b]: number[]) => {
      const lin = (v: number) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The lighter colour is put on top whatever the argument order, so the result is at least 1.
    // White against black gives 1.05 / 0.05 = 21.
    const ratio = (a: number[], b: number[]) => { const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p); return (x + 0.05) / (y + 0.05); };
    // A colour with transparency is seen over what is under it.
    const over = (top: number[], under: number[]) => { const a = top[3] ?? 1; return under.slice(0, 3).map((u, i) => top[i] * a + u * (1 - a)); };
    // Finds the colour really seen at an element by climbing past fully transparent ancestors. A
    // partly transparent one is blended over what lies behind its parent: black at 0.5 over white
    // gives 127.5 per channel. With no background up to the root, white is assumed.
    const behind = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if ((c[3] ?? 1) > 0) return (c[3] ?? 1) < 1 ? over(c, behind(e.parentElement)) : c;
      }
      return [255, 255, 255];
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('input:not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea, select')) {
      if (!el.checkVisibility()) continue;
      const outside = behind(el.parentElement);
      const own = behind(el);
      const style = getComputedStyle(el);
      // A field may stand out by its border or by its fill, so the better of the two ratios
      // counts. A fully transparent border blends into the fill and adds nothing. Only the top
      // border is read, standing for all four sides.
      const edge = Math.max(ratio(over(rgba(style.borderTopColor), own), outside), ratio(own, outside));
      const name = `${el.tagName.toLowerCase()}#${el.id}.${[...el.classList].join('.')}`;
      if (edge < 3) out.push(`${name}: edge ${edge.toFixed(2)}:1`);
      if (el.getAttribute('placeholder')) {
        // The placeholder is judged against the field's own fill, not the page around it, and its
        // transparency is blended in first.
        const ph = ratio(over(rgba(getComputedStyle(el, '::placeholder').color), own), own);
        if (ph < 4.5) out.push(`${name}: placeholder ${ph.toFixed(2)}:1`);
      }
    }
    return out;
  });
}

test('every field on every screen shows its edge at 3:1 and its placeholder at 4.5:1', async ({ page }) => {
  test.setTimeout(120_000);
  await start(page, 'fields');
  const faint: string[] = [];
  for (const route of await routes(page)) {
    await openScreen(page, route);
    faint.push(...(await faintFields(page)).map((s) => `${route}: ${s}`));
  }
  expect(faint).toEqual([]);
});

test('the cheat sheet sets its French in the Latin face and its Thai in the chosen Thai face', async ({ page }) => {
  await start(page, 'faces');
  await openScreen(page, '/cheat');
  const card = page.locator('.cs-card').first();
  await expect(card.locator('.cs-third')).toBeVisible();
  const face = (selector: string) => card.locator(selector).first().evaluate((el) => getComputedStyle(el).fontFamily);
  expect(await face('.cs-word')).toMatch(/^"?Noto Sans Thai|^"?KV-/);
  for (const latin of ['.cs-second', '.cs-third']) expect(await face(latin)).toMatch(/^system-ui/);
  expect(await page.locator('.cs-note, .cs-sec-title, .cs-secnav h2').first().evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^system-ui/);
});
