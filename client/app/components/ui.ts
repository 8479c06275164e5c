// The UI kit: navigation bar and "more" menu, learning-language picker,
// dialogs, toasts, loading and error lines, escaping and the on-screen
// rewrite of gendered Thai words.
import { esc } from './escape.ts';
import type { SpeechOps } from './speech.ts';
import type { PhraseOps } from './phrase.ts';
import { handOver, holdFocus } from './focus.ts';
import { watchPunctuation } from './typography.ts';
import { actions, forward } from './actions.ts';
import { html, raw, type Markup } from './html.ts';
import type { Lang, LangPair } from '../../../contract/lang';
import { routeOpen } from '../screen-rules/pair-screens';
import { savePair } from '../pair-change';
import { feminizeLine, feminizeText, type GenderLine } from '../../../contract/gender.ts';
import { API, apiUrl } from '../api';
import { getLang, setLang, t, hasTexts } from '../i18n';
import { LANGCFG } from '../langcfg';
import { readSetting, writeSetting } from '../device-store';
import { Router } from '../router';

export interface UiCore {
    ttsGender: 'male' | 'female';
    nav(route?: string): string;
    toggleMoreMenu(): void;
    closeMoreMenu(): void;
    setTtsGender(gender: string): void;
    setAppLang(code: string): void;
    logout(): void;
    langFlagBtn(): string;
    langPick(): void;
    setTarget(code: string): Promise<void>;
    openModal(markup: string | Markup): HTMLElement;
    closeModal(): void;
    toast(message: string, duration?: number): void;
    spinner(text?: string): string;
    error(message: string): string;
    esc(text: unknown): string;
    applyGenderToDOM(root?: Element | null): void;
    /** A line (Thai, romanisation, segments) in the voice gender's form; the male form is the authored one. */
    genderLine<T extends GenderLine>(line: T): T;
    /** Segments alone in the voice gender's form, read as one line. */
    genderSegments<S extends { th?: string; ph?: string }>(segments: S[] | null | undefined): S[] | null | undefined;
    placeholderPage(titleKey: string): { html: string; onMount: () => void };
    /** Keeps focus in an overlay added to the body and gives it back when the overlay leaves. */
    holdFocus(overlay: HTMLElement): void;
    /** Ties French punctuation to its word in every text put below the root from now on. */
    watchPunctuation(root?: Element): void;
  }

/** The kit with the members its other files (speech, phrase display) add. */
export interface UiKit extends UiCore, SpeechOps, PhraseOps {}

const NAV_ITEMS: Array<[string, string, string]> = [
  ['/dashboard', '📊', 'nav.dashboard'],
  ['/cours', '📖', 'nav.cours'],
  ['/quiz', '🎯', 'nav.quiz'],
  ['/phrases', '📚', 'nav.phrases'],
  ['/cheat', '📋', 'nav.cheat'],
];

const MENU_SECTIONS: Array<[string, Array<[string, string, string]>]> = [
  ['menu.learning', [
    ['/anki', '🧠', 'nav.anki'], ['/quiz', '🎯', 'nav.quiz'], ['/cours', '📖', 'nav.cours'], ['/review', '🔄', 'nav.review'],
  ]],
  ['menu.tools', [
    ['/search', '🔍', 'nav.search'], ['/dialogues', '🎭', 'nav.dialogues'], ['/draw', '✍️', 'nav.draw'],
    ['/book', '📕', 'nav.book'], ['/assemble', '🧩', 'nav.assemble'], ['/prof', '🎓', 'nav.prof'],
  ]],
  ['menu.settings', [
    ['/settings', '⚙️', 'nav.settings'], ['/packs', '📦', 'nav.packs'], ['/content', '📋', 'content.title'],
    ['/costs', '📊', 'nav.costs'], ['/reference', '📐', 'nav.reference'], ['/password', '🔒', 'nav.password'],
  ]],
];

const FLAGS: Record<string, string> = { th: '🇹🇭', fr: '🇫🇷', en: '🇬🇧' };
const PICKER: Array<[Lang, string]> = [['th', 'ไทย (Thai)'], ['en', 'English'], ['fr', 'Français']];

// Text about words (headwords, notes, the reference) and speakers with a
// gender of their own sit under this attribute, as do lines a screen has
// already put in the female form: the rewrite leaves them as they are.
const KEEP_GENDER_ATTR = 'data-keep-gender';
// Text nodes whose change would alter a form value or code rather than what is read.
const NO_REWRITE_PARENTS = new Set(['TEXTAREA', 'SCRIPT', 'STYLE']);

const rewritten = new WeakSet<Node>();
let genderObserver: MutationObserver | null = null;


const target = (): string => (LANGCFG && LANGCFG.pair && LANGCFG.pair.target) || 'th';
const native = (): string => (LANGCFG && LANGCFG.pair && LANGCFG.pair.native) || 'fr';
// The router imports the kit too: read at run time, never while the modules load.
const redraw = () => Router.render();
const rerenderSoon = () => setTimeout(() => { void redraw().catch(() => {}); }, 50);

// The bar's last destinations fold into the menu where the bar has no room for them (a narrow or zoomed screen).
const FOLDED = new Set(['/phrases', '/cheat']);

function navLink(route: string, icon: string, key: string, cls: string, extra: Markup | '' = ''): Markup {
  return html`<a class="${cls}" data-route="${route}" href="#${route}"${extra}><span class="ic" aria-hidden="true">${icon}</span><span class="lb">${t(key)}</span></a>`;
}

function expandMore(open: boolean): void {
  document.querySelectorAll('.nav-more').forEach((b) => b.setAttribute('aria-expanded', String(open)));
}

let modalCount = 0;

function moreMenuMarkup(): string {
  const gender = UI.ttsGender;
  const lang = getLang();
  const close = html` ${uiAct('closeMoreMenu')}`;
  const folded = NAV_ITEMS.filter(([r]) => FOLDED.has(r)).map(([r, i, k]) => navLink(r, i, k, 'menu-item menu-fold', close));
  const pair = { target: target(), native: native() } as LangPair;
  const sections = MENU_SECTIONS.map(([label, items]) =>
    html`<div class="menu-label">${t(label)}</div>${items.filter(([r]) => routeOpen(r, pair)).map(([r, i, k]) => navLink(r, i, k, 'menu-item', close))}`);
  const on = (cond: boolean) => (cond ? ' on' : '');
  return String(html`<div class="sheet" role="dialog" aria-labelledby="more-menu-title">
  <div class="sheet-head"><span class="sheet-title" id="more-menu-title">${t('nav.menu')}</span><button class="icon-btn" ${uiAct('closeMoreMenu')} aria-label="${t('a11y.close')}">✕</button></div>
  ${folded}${sections}
  <div class="menu-row"><span class="ic">${gender === 'female' ? '👩' : '👨'}</span><span class="lb">${t('menu.gender')}</span>
    <span class="toggles">
      <button class="toggle${on(gender !== 'female')}" data-gender="male" aria-pressed="${gender !== 'female'}" ${uiAct('setTtsGender', 'male')}>${t('menu.male')}</button>
      <button class="toggle${on(gender === 'female')}" data-gender="female" aria-pressed="${gender === 'female'}" ${uiAct('setTtsGender', 'female')}>${t('menu.female')}</button>
    </span></div>
  <div class="menu-row"><span class="ic">🌐</span><span class="lb">${t('menu.language')}</span>
    <span class="toggles">${(['fr', 'en', 'th'] as const).map((c) =>
      html`<button class="toggle${on(lang === c)}" data-lang="${c}" aria-pressed="${lang === c}" ${uiAct('setAppLang', String(c))}>${c.toUpperCase()}</button>`)}</span></div>
  <a class="menu-item danger" href="#/login" ${uiAct('logout')}><span class="ic">🚪</span><span class="lb">${t('nav.logout')}</span></a>
</div>`);
}

// The other files of this module add their members to this object on load.
const core: UiCore = {
  get ttsGender() {
    return readSetting('ttsGender') === 'female' ? 'female' : 'male';
  },
  set ttsGender(value) {
    writeSetting('ttsGender', value);
  },

  nav() {
    return String(html`<nav class="bottom-nav">${NAV_ITEMS.map(([r, i, k]) => navLink(r, i, k, FOLDED.has(r) ? 'nav-item nav-fold' : 'nav-item'))}<button class="nav-item nav-more" aria-haspopup="dialog" aria-expanded="false" ${uiAct('toggleMoreMenu')}><span class="ic" aria-hidden="true">⋮</span><span class="lb">${t('nav.menu')}</span></button></nav>`);
  },

  toggleMoreMenu() {
    if (document.getElementById('more-menu')) {
      UI.closeMoreMenu();
      return;
    }
    const overlay = document.createElement('div');
    overlay.id = 'more-menu';
    overlay.className = 'sheet-overlay';
    overlay.innerHTML = moreMenuMarkup();
    overlay.addEventListener('click', (e) => { if (e.target === overlay) UI.closeMoreMenu(); });
    document.body.appendChild(overlay);
    expandMore(true);
    holdFocus(overlay);
  },

  closeMoreMenu() {
    const menu = document.getElementById('more-menu');
    if (!menu) return;
    handOver(menu);
    menu.remove();
    expandMore(false);
  },

  setTtsGender(gender) {
    UI.ttsGender = gender === 'female' ? 'female' : 'male';
    UI.closeMoreMenu();
    rerenderSoon();
    UI.toast(t(gender === 'female' ? 'toast.gender_female' : 'toast.gender_male'));
  },

  setAppLang(code) {
    const here = hasTexts(code);
    const ready = setLang(code);
    UI.closeMoreMenu();
    const done = () => {
      rerenderSoon();
      UI.toast(t(code === 'fr' ? 'toast.lang_changed_fr' : code === 'th' ? 'toast.lang_changed_th' : 'toast.lang_changed_en'));
    };
    // Drawn again at once when the language's texts are here, else once they are.
    if (here) done();
    else void ready.then(done);
  },

  logout() {
    UI.closeMoreMenu();
    fetch(apiUrl('/api/auth/logout'), { credentials: 'include' }).catch(() => {});
    // The next account on this device must not be answered with this one's reads.
    if (API) API._setAccount(null);
    // The hash change draws the sign-in screen; a second, later draw would empty what is being typed.
    if (location.hash === '#/login') void redraw().catch(() => {});
    else location.hash = '#/login';
  },

  langFlagBtn() {
    const tip = t('lang.learning_tip');
    return String(html`<button class="lang-flag-btn" title="${tip}" aria-label="${tip}" ${uiAct('langPick')}>${FLAGS[target()] || '🌐'}</button>`);
  },

  langPick() {
    const cur = target();
    const buttons = PICKER.map(([code, name]) =>
      html`<button class="btn btn-block${code === cur ? ' btn-accent' : ''}" data-target="${code}" ${uiAct('setTarget', String(code))}>${FLAGS[code]} ${name}${code === cur ? ' ✓' : ''}</button>`);
    UI.openModal(html`<button class="modal-close" ${uiAct('closeModal')} aria-label="${t('a11y.close')}">✕</button>
<h3>${t('lang.learning')}</h3>
<div class="stack">${buttons}</div>
<p class="dim small">${t('lang.reload_note')}</p>`);
  },

  async setTarget(code) {
    const cur = target();
    UI.closeModal();
    if (code === cur) return;
    // The pair's rules: the learner's own language chosen to learn swaps the two.
    const saved = await savePair({ target: code as Lang });
    if (saved.ok) {
      UI.toast(`✅ ${FLAGS[saved.pair.target]} → ${FLAGS[saved.pair.native]}`);
      setTimeout(() => location.reload(), 600);
    } else {
      UI.toast(`❌ ${saved.message}`);
    }
  },

  openModal(markup) {
    const backdrop = document.createElement('div');
    backdrop.className = 'modal-backdrop';
    const panel = document.createElement('div');
    panel.className = 'modal-panel';
    panel.setAttribute('role', 'dialog');
    panel.innerHTML = String(markup);
    // Named by its title: a heading, or the text its markup marks as one.
    const title = panel.querySelector('[data-dialog-title], h1, h2, h3, h4');
    if (title) {
      title.id ||= `modal-title-${++modalCount}`;
      panel.setAttribute('aria-labelledby', title.id);
    }
    backdrop.appendChild(panel);
    backdrop.addEventListener('click', (e) => { if (e.target === backdrop) backdrop.remove(); });
    document.body.appendChild(backdrop);
    holdFocus(backdrop);
    return backdrop;
  },

  closeModal() {
    document.querySelectorAll('.modal-backdrop').forEach((el) => { handOver(el); el.remove(); });
  },

  toast(message, duration = 2000) {
    const el = document.createElement('div');
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.textContent = message;
    document.body.appendChild(el);
    setTimeout(() => el.remove(), duration);
  },

  spinner(text) {
    return String(html`<div class="loading-line">${text || t('common.loading')}</div>`);
  },

  error(message) {
    return String(html`<div class="loading-line error-line">⚠️ ${message}</div>`);
  },

  esc,
  holdFocus,
  watchPunctuation,

  applyGenderToDOM(root) {
    if (UI.ttsGender !== 'female') return;
    const base = root || document.getElementById('app-view');
    if (!base) return;
    const walker = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (rewritten.has(node)) continue;
      if (node.parentNode && NO_REWRITE_PARENTS.has(node.parentNode.nodeName)) continue;
      if (node.parentElement?.closest(`[${KEEP_GENDER_ATTR}]`)) continue;
      const before = node.nodeValue || '';
      // Content is authored in the male form; the shared rules give the female one.
      const after = feminizeText(before, { keepLoneWord: true });
      if (after !== before) {
        node.nodeValue = after;
        rewritten.add(node);
      }
    }
    // One observer for the whole application: the last root watched wins.
    genderObserver?.disconnect();
    genderObserver = new MutationObserver(() => {
      if (UI.ttsGender === 'female') UI.applyGenderToDOM(base);
    });
    genderObserver.observe(base, { childList: true, subtree: true });
  },

  genderLine(line) {
    return UI.ttsGender === 'female' ? feminizeLine(line) : line;
  },

  genderSegments(segments) {
    if (UI.ttsGender !== 'female' || !Array.isArray(segments)) return segments;
    const th = segments.map((s) => String(s?.th ?? '')).join('');
    return feminizeLine({ th, segments }).segments as typeof segments;
  },

  placeholderPage(titleKey) {
    const title = t(titleKey);
    return {
      html: String(html`<div class="screen">
  <header class="screen-head"><h1>${title}</h1>${raw(UI.langFlagBtn())}</header>
  <div class="card placeholder"><p class="big-ic">🚧</p><p>${t('common.not_available')}</p></div>
</div>${raw(UI.nav())}`),
      onMount: () => {},
    };
  },
};

export const UI = core as UiKit;

/** The kit's own actions: menu, language and voice pickers, dialogs. */
export const uiAct = actions('ui', {
  ...forward(() => UI, ['closeModal', 'closeMoreMenu', 'toggleMoreMenu', 'setTtsGender', 'setAppLang', 'setTarget', 'logout', 'langPick'] as const),
  playDataAudio: ({ el }, rate?: number) => UI.playDataAudio(el, rate),
});
