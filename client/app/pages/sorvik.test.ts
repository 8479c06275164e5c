/*
 * Checks the Sorvik page as drawn HTML: its texts in each interface language, its logos and the
 * address behind its links. Every test imports the module afresh, sets the language or address it
 * needs and then calls show(), in that order, because both are read while the page is drawn. The
 * page's onMount is empty, so show() leaves it out.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
let SorvikPage: typeof import('./sorvik')['SorvikPage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  vi.resetModules();
  ({ SorvikPage } = await import('./sorvik'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

beforeEach(async () => {
  await load();
});
// The address is a global, not module state, so resetting the modules would leave it set for the
// next test.
afterEach(() => { delete globalThis.KV_SORVIK_URL; });

function show(): HTMLElement {
  document.body.innerHTML = `<div id="app-view">${SorvikPage.render().html}</div>`;
  // The returned root leaves out the bottom navigation, which is drawn beside it; checks on the
  // root's text therefore do not cover the navigation.
  return document.querySelector('.sorvik') as HTMLElement;
}
const texts = (root: HTMLElement, sel: string) => Array.from(root.querySelectorAll(sel)).map((e) => e.textContent);

describe('Sorvik screen', () => {
  it.each([
    ['en', 'Speak Thai without barriers', '🚀 Try Sorvik', '⚙️ How it works', 'Instant translation', "Type a message, it's translated automatically. WhatsApp style.", '🤝 Conversations with Thai in-laws', '← Back'],
    ['fr', 'Parlez thaï sans barrière', '🚀 Essayer Sorvik', '⚙️ Comment ça marche', 'Traduction instantanée', 'Tapez un message, il est traduit automatiquement. Style WhatsApp.', '🤝 Discussions avec belle-famille thaïlandaise', '← Retour'],
    ['th', 'สื่อสารได้ไร้พรมแดน', '🚀 ลองใช้ Sorvik', '⚙️ วิธีใช้งาน', 'แปลทันที', 'พิมพ์ข้อความ แล้วจะแปลอัตโนมัติ สไตล์ WhatsApp', '🤝 สนทนากับครอบครัวฝั่งไทย', '← กลับ'],
    [null, 'Parlez thaï sans barrière', '🚀 Essayer Sorvik', '⚙️ Comment ça marche', 'Traduction instantanée', 'Tapez un message, il est traduit automatiquement. Style WhatsApp.', '🤝 Discussions avec belle-famille thaïlandaise', '← Retour'],
  ])('in interface language %s shows its texts in order', (lang, hero, cta, how, step2, feature2, use4, back) => {
    // The null row stores nothing and expects the French texts, which makes French the default.
    if (lang) localStorage.setItem('appLang', lang);
    const root = show();
    expect(root.querySelector('.sv-head h1')!.textContent).toBe('Sorvik');
    expect(root.querySelector('.sv-hero-title')!.textContent).toBe(hero);
    // The same link is drawn twice, in the hero card and near the end.
    expect(texts(root, '.sv-cta')).toEqual([cta, cta]);
    expect(root.querySelector('.sv-how h3')!.textContent).toBe(how);
    expect(root.querySelectorAll('.sv-step')).toHaveLength(3);
    expect(texts(root, '.sv-step strong')[1]).toBe(step2);
    expect(texts(root, '.sv-feature p')[1]).toBe(feature2);
    expect(texts(root, '.sv-use')).toHaveLength(4);
    expect(texts(root, '.sv-use')[3]).toBe(use4);
    expect(root.querySelector('.sv-back')!.textContent).toBe(back);
    expect(document.querySelector('#app-view .bottom-nav')).not.toBeNull();
  });

  it('in Thai leaves no Latin word but the product name, AI, Push-to-Talk and WhatsApp', () => {
    localStorage.setItem('appLang', 'th');
    // The hyphen inside the pattern keeps Push-to-Talk as one word. Comparing sets ignores order
    // and repeats but fails on an extra word as well as on a missing one.
    const words = (show().textContent!.match(/[A-Za-z][A-Za-z-]*/g) ?? []);
    expect(new Set(words)).toEqual(new Set(['Sorvik', 'AI', 'Push-to-Talk', 'WhatsApp']));
  });

  it.each(['fr', 'en', 'th'])('in %s the medical use case shows the joined health-worker emoji', (lang) => {
    localStorage.setItem('appLang', lang);
    const use = texts(show(), '.sv-use')[2];
    // The escapes spell out the invisible zero-width joiner and variation selector. Without the
    // joiner the emoji would fall apart into two symbols.
    expect(use.startsWith('👩\u200D⚕\uFE0F ')).toBe(true);
  });

  it('shows the logo twice with its alternative text', () => {
    const imgs = Array.from(show().querySelectorAll('img'));
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      ['/static/app/assets/sorvik-logo.png', 'Sorvik'], ['/static/app/assets/sorvik-logo.png', 'Sorvik'],
    ]);
  });

  it.each([
    ['no address in the page', undefined, 'https://sorvik.app'],
    ['a configured address', 'https://try.sorvik.example/fr?a=1&b="2"', 'https://try.sorvik.example/fr?a=1&b="2"'],
    ['a script address', 'javascript:alert(1)', 'https://sorvik.app'],
    ['a text that is no address', 'sorvik', 'https://sorvik.app'],
  ])('both calls to action open the site in a new context without a handle back: %s', (_what, given, href) => {
    // Left unset for the first row. Of the others, 'sorvik' fails to parse as a URL, while the
    // script address parses but has the wrong protocol; both end at the default.
    if (given !== undefined) globalThis.KV_SORVIK_URL = given;
    const links = Array.from(show().querySelectorAll('a.sv-cta'));
    expect(links).toHaveLength(2);
    for (const a of links) {
      // Reads the attribute, not the `href` property, which would return a normalised URL. The row
      // with & and quotes shows that the address survives escaping into the HTML unchanged.
      expect(a.getAttribute('href')).toBe(href);
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });
});
