// Cheat sheet: the reference vocabulary as tappable word cards, one section
// or all of them, with instant search, nuance notes, relation chips and
// sound on every card. It draws from the device's copy of the document and
// refreshes that copy behind the screen. What is shown and in what order is
// decided in screen-rules/cheat-lookup.ts; the sound in cheat-sound.ts.
import { failLine } from '../failure';
import type { PageObject, PageView } from '../types';
import { txt, say, lookupOrder, sizeMeasure, usableCopy, type CheatWord } from '../screen-rules/cheat-text';
import {
  explanationCut, groupCards, headIndex, homeOf, keepsGender, notesOf, nuanceForSearch, openSection, relLabel,
  sectionWords, sheetKey, shownSections, thaiSheetText, withTitles,
  type CheatCard, type CheatDoc, type CheatNuance, type CheatSection,
} from '../screen-rules/cheat-lookup';
import { API, staticBase } from '../api';
import { UI } from '../components';
import { contentTx, fmtNumber, getLang, t, tCount } from '../i18n';
import { LANGCFG } from '../langcfg';
import { routeOpen } from '../screen-rules/pair-screens';
import type { Lang } from '../../../contract/lang';
import { OfflineData } from '../offline-data';
import { AssemblePage } from './assemble';
import { Report } from '../report';
import { actions, forward } from '../components/actions';
import { html, raw, type Markup } from '../components/html';
import { readSetting, writeSetting, dropSetting } from '../device-store';
import { playText, stopSound, voiced, type SoundSlot } from './cheat-sound';
import type { cheatApi } from '../../../contract/api/cheat';

export { groupCards, wordMatches, matchRank, pickNuance, type CheatCard, type CheatDoc, type CheatNuance, type CheatSection } from '../screen-rules/cheat-lookup';

/**
 * The arrow puts off reading `page`, a const assigned further down the module, until an action
 * runs. Reading it while this statement is evaluated would throw. The names listed here and below
 * are the ones the markup passes to `act(...)`.
 */
const act = actions('cheat', {
  ...forward(() => page, ['play', 'gotoCard', 'toAssembler', 'toggleMenu', 'cycleFont', 'open'] as const),
  // These two need the element itself rather than a string argument, so they are written out
  // instead of forwarded.
  toggleNuance: ({ el }) => page.toggleNuance(el),
  expandEx: ({ el }) => __cheatExpandEx(el),
});
const typed = actions('cheat-input', { search: ({ el }) => page.search((el as HTMLInputElement).value) }, 'input');

/**
 * One object shared by the screen and its sound: `playText` and `stopSound` receive it as their
 * slot, which is why it also carries `audio` and `gen`.
 */
export interface CheatState extends SoundSlot {
  sections: CheatSection[];
  /**
   * Null when the document has no usable nuances, as after the server fallback in `load`; the
   * screen then shows no nuance note.
   */
  nuances: Record<string, CheatNuance> | null;
  /** Words by headword, for the relation chips. */
  byHead: Map<string, CheatWord>;
  /** The open section; null shows them all. */
  open: number | null;
  /** The search as typed, trimmed. */
  q: string;
  /** Full explanations behind their "voir plus" links, by the link's number. */
  explanations: string[];
}

export interface CheatPageObject extends PageObject {
  readonly state: CheatState;
  render(): PageView;
  toggleMenu(): void;
  open(id: number | null): void;
  search(text: string): void;
  toggleNuance(header: HTMLElement): void;
  gotoCard(head: string): void;
  toAssembler(): void;
  play(text: string): Promise<void>;
  cycleFont(): void;
  cleanup(): void;
}

/**
 * Module-level and changed in place, never replaced, so `page.state` and the functions below see
 * the same data.
 */
const state: CheatState = { sections: [], nuances: null, byHead: new Map(), open: null, q: '', explanations: [], audio: null, gen: 0 };

const PRELOAD_CARDS = 12;
const RING_MS = 1600;

/**
 * Stored key, CSS font stack, label. Labels are functions so that the translated one is looked up
 * at each draw, not once at module load. The first entry doubles as the default.
 */
const FONTS: Array<[string, string, () => string]> = [
  ['system', "'Noto Sans Thai', sans-serif", () => t('cheat.font_system')],
  ['sarabun', "'KV-Sarabun', 'Noto Sans Thai', sans-serif", () => 'Sarabun'],
  ['charm', "'KV-Charm', 'Noto Sans Thai', sans-serif", () => 'Charm'],
  ['itim', "'KV-Itim', 'Noto Sans Thai', sans-serif", () => 'Itim'],
];
/**
 * A relation type missing from these tables still gets a chip: its raw type name stands in for the
 * icon, and the hint falls back to the `var` one.
 */
const REL_ICON: Record<string, string> = { ant: '↔️', syn: '🟰', var: '🔀' };
const REL_HINT: Record<string, string> = { ant: 'cheat.rel_ant', syn: 'cheat.rel_syn', var: 'cheat.rel_var' };

const target = (): string => LANGCFG.pair?.target || 'th';
const native = (): string | null => LANGCFG.pair?.native || null;
const $ = (id: string) => document.getElementById(id);

/**
 * A missing or unknown saved key gives -1 from `findIndex` and so counts as entry 0, which keeps
 * every use of the result a valid index.
 */
function fontIndex(): number {
  const i = FONTS.findIndex(([k]) => k === readSetting('thFont'));
  return i < 0 ? 0 : i;
}
/**
 * Sets a variable on the root element, so the choice outlives redraws of the cards.
 */
function applyFont(): void {
  document.documentElement.style.setProperty('--th-font', FONTS[fontIndex()][1]);
}

/** A section's title is content text, like its notes and glosses: the learner's own language first, then the interface's. */
export function sectionTitle(s: CheatSection): string {
  return contentTx(s.title_en, s.title_fr, s.title_th) || s.title_fr || '';
}

/** The explanation as shown: whole up to the limit, else cut with a link to the full text. */
export function explanationHtml(ex: string): string {
  const cut = explanationCut(ex);
  if (cut === null) return String(html`${ex}`);
  // `push` returns the new length, so one less is the index of the text just added: the first cut
  // explanation gets 0, the second 1. The list is only ever appended to, so numbers in links
  // already drawn stay valid.
  const i = state.explanations.push(ex) - 1;
  // The link is worded in the interface's language but sits inside a block marked with the
  // explanation's language, so it carries its own `lang`.
  return String(html`${cut}… <button type="button" class="cs-more" lang="${document.documentElement.lang}" data-ex="${i}" ${act('expandEx')}>${t('cheat.more')}</button>`);
}

/**
 * Replaces everything in the parent, the link included, with the full text. `textContent` keeps
 * that text from being parsed as markup, and a number with no stored text leaves the block empty.
 */
export const __cheatExpandEx: (link: HTMLElement) => void = (link) => {
  const full = state.explanations[Number(link.dataset.ex)];
  if (link.parentElement) link.parentElement.textContent = typeof full === 'string' ? full : '';
};

/**
 * Builds one card from a grouped word. The info box has two forms: an example with its meaning
 * when the entry has IPA, otherwise an explanation and relation chips.
 */
function cardHtml(card: CheatCard): Markup {
  const w = card.main;
  const tgt = target();
  const nat = native();
  // The same word seen as a plain record, so that fields can be picked by language code, such as
  // `ex_` plus the learner's language.
  const own = w as Record<string, unknown>;
  const head = txt(w, tgt);
  const main = nat === 'fr' ? head : say(head);
  // Thai cards show `ph` here. Other targets show the word in the learner's language, so target
  // `fr` with native `en` reads `own.en`, and fall back to the Thai when that is empty.
  const second = tgt === 'th' ? w.ph || '' : (own[nat || 'fr'] as string) || w.th || '';
  // An entry of a French or English sheet carries its IPA and an example with its meaning for each learner.
  const ipa = typeof own.ipa === 'string' ? own.ipa : '';
  const third = tgt !== 'th' ? ipa : contentTx(w.en, w.fr);
  const report = raw(Report?.btn ? Report.btn('mot', w.id ?? '', { th: w.th, fr: w.fr, en: w.en }) : '');
  const variants = card.variants.map((v) =>
    html`<button class="cs-var th" lang="th" ${act('play', v.th ?? '')}>🔀 ${v.th}${tgt === 'th' && v.ph && html` ${v.ph}`}</button>`);
  // Empty or malformed relation lists are dropped here, so `rel.length` below is a true test for
  // having chips and no empty info box is drawn.
  const rel = w.rel && typeof w.rel === 'object' ? Object.entries(w.rel).filter(([, l]) => Array.isArray(l) && l.length) : [];
  let info: Markup | '' = '';
  let explained: ReturnType<typeof thaiSheetText> = null;
  // `ex` plays two roles: here it is an example sentence in the target language, while in the
  // branch below it is an explanation handed to `thaiSheetText`.
  if (ipa && w.ex) {
    const meaning = typeof own[`ex_${nat || 'en'}`] === 'string' ? (own[`ex_${nat || 'en'}`] as string) : '';
    info = html`<div class="cs-info"><div class="cs-ex" lang="${tgt}">${w.ex}</div>${meaning && html`<div class="cs-ex">${meaning}</div>`}</div>`;
  } else if ((w.ex && (explained = thaiSheetText(w.ex, w.ex_en, nat, getLang()))) || rel.length) {
    // The Thai sheet explains in French, and in English where translated: a learner reads the one they know.
    const ex = explained && html`<div class="cs-ex" lang="${explained.lang}"${keepsGender(w, explained.text) && raw(' data-keep-gender')}>${raw(explanationHtml(explained.text))}</div>`;
    // At most two chips per relation type: three `ant` words and one `syn` give three chips.
    const chips = rel.flatMap(([type, list]) => list.slice(0, 2).map((o) =>
      html`<button class="cs-chip${tgt === 'th' ? ' th' : ''}" title="${t(REL_HINT[type] || REL_HINT.var)}" ${act('gotoCard', o)}>${REL_ICON[type] || type} ${relLabel(o, state.byHead, tgt)}</button>`));
    info = html`<div class="cs-info">${ex}${chips.length > 0 && html`<div class="cs-chips">${chips}</div>`}</div>`;
  }
  // `data-th` is what `findCard` compares and `data-say` is what the preloading in `drawContent`
  // reads. Both hold the plain headword, even where the visible word went through `say`.
  return html`<div class="cs-card" data-th="${head}" data-say="${head}" ${act('play', head)}>
  <div class="cs-main"><span class="cs-word${tgt === 'th' ? ' th' : ''}" lang="${tgt}" role="button" tabindex="0">${main}</span>${report}</div>
  ${second && html`<div class="cs-second">${second}</div>`}
  ${third && html`<div class="cs-third">${third}</div>`}
  ${variants.length > 0 && html`<div class="cs-vars">${variants}</div>`}
  ${info}
</div>`;
}

/**
 * The timer holds the element itself, so a redraw before it fires does no harm: the class is
 * removed from a detached card.
 */
function ring(el: Element): void {
  el.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  el.classList.add('cs-ring');
  setTimeout(() => el.classList.remove('cs-ring'), RING_MS);
}

/**
 * Compares values in a loop rather than building a selector from the headword, so quotes or other
 * special characters need no escaping. The first match wins if a headword appears twice.
 */
function findCard(head: string): HTMLElement | null {
  const cards = document.querySelectorAll<HTMLElement>('#cs-content .cs-card');
  for (const c of cards) if (c.dataset.th === head) return c;
  return null;
}

// The sheet's parts as the build wrote them (the device's copy is the file as downloaded): read by their shape.
const isSection = (s: unknown): s is CheatSection => !!s && typeof s === 'object';
/**
 * Arrays are objects too, so they are ruled out by name; the nuances must be a record keyed by
 * name.
 */
const isNuances = (n: unknown): n is Record<string, CheatNuance> => !!n && typeof n === 'object' && !Array.isArray(n);

/**
 * Fills the state from a document without drawing; callers draw afterwards. Sections must be set
 * first, since the headword index and the open section are both worked out from them.
 */
function prepare(doc: { sections?: unknown[]; nuances?: unknown }): void {
  state.sections = (doc.sections || []).filter(isSection).map(withTitles);
  state.nuances = isNuances(doc.nuances) ? doc.nuances : null;
  state.byHead = headIndex(state.sections, target());
  state.open = openSection(state.sections, readSetting('cheatSection'));
}

/** Text inside a quoted CSS string in a style element: quotes, backslashes, line ends and "<" as CSS escapes. */
const cssString = (text: string) => text.replace(/[\\'"\n\r<]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);

/**
 * The version in the query gives each app version its own address, so a response cached for an
 * older one is not reused.
 */
const sheetAddress = (key: string) => `${staticBase()}${key}?v=${globalThis.KV_VERSION || 1}`;

/**
 * Tries three sources in turn: the device's copy, the downloaded sheet, then the API. The first
 * that works is prepared and drawn, and only a failure of all three shows the error line.
 */
async function load(): Promise<void> {
  const box = $('cs-content');
  if (box) box.innerHTML = UI.spinner(t('common.loading'));
  let cached: unknown = null;
  const key = sheetKey(target());
  // A failed cache read is treated as having no copy, so the download still gets its chance.
  try { cached = await globalThis._kvCacheGet(key); } catch { cached = null; }
  if (usableCopy(cached)) {
    prepare(cached.data);
    draw();
    // Not awaited: the cached sheet is already on screen. A copy without a numeric `_len` passes
    // null, which makes `revalidate` redraw whatever size it finds.
    void revalidate(typeof cached._len === 'number' ? cached._len : null);
    return;
  }
  try {
    const res = await fetch(sheetAddress(key));
    // `fetch` resolves on HTTP error statuses, so the throw is what leads to the API fallback. The
    // shape check below does the same for a document without sections.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const doc = (await res.json()) as CheatDoc;
    if (!Array.isArray(doc?.sections)) throw new Error('no sections');
    try { await globalThis._kvCachePut(key, { _len: sizeMeasure(doc), data: doc }); } catch { /* a full device still shows the sheet */ }
    prepare(doc);
  } catch {
    try {
      // The sheet's authored sections in the server's form.
      const res = await API.read<typeof cheatApi.sheet>('/api/cheat');
      // Passes no nuances, so `prepare` sets them to null. This result is not written to the
      // device, and the next load tries the sheet again.
      prepare({ sections: Array.isArray(res?.sections) ? res.sections : [] });
    } catch (e) {
      // Looked up afresh because the screen may have changed during the awaits; the box found at
      // the start could be gone.
      const el = $('cs-content');
      if (el) el.innerHTML = UI.error(failLine(e));
      return;
    }
  }
  draw();
}

/**
 * Runs behind a sheet already on screen, so each failure ends quietly and leaves that sheet as it
 * is.
 */
async function revalidate(cachedLen: number | null): Promise<void> {
  try {
    const key = sheetKey(target());
    const res = await fetch(sheetAddress(key));
    if (!res.ok) return;
    const doc = (await res.json()) as CheatDoc;
    if (!Array.isArray(doc?.sections)) return;
    const len = sizeMeasure(doc);
    await globalThis._kvCachePut(key, { _len: len, data: doc });
    // An equal measure counts as unchanged and skips the redraw, though the fresh copy is already
    // stored for the next load.
    if (cachedLen !== null && cachedLen === len) return;
    // Takes the open section from the saved setting again but leaves `q` alone, so a search under
    // way is kept through the redraw.
    prepare(doc);
    // The learner may have left during the download: the state is updated either way, but drawing
    // needs the screen.
    if ($('cs-content')) draw();
  } catch { /* the copy on screen stays */ }
}

function draw(): void {
  drawToc();
  drawContent();
}

// Every redraw of the cards fetches the first ones' sounds ahead, so the first tap plays at once.
function drawContent(): void {
  const box = $('cs-content');
  if (!box) return;
  // Replaces all the cards at once, so a ring or an opened nuance note does not survive a redraw.
  box.innerHTML = contentHtml().text;
  // The card's own spoken text: for a French or English target its Thai would name no sound of that language.
  const texts = [...box.querySelectorAll<HTMLElement>('.cs-card')].slice(0, PRELOAD_CARDS).map((c) => voiced(c.dataset.say || ''));
  for (const { spoken, lang } of texts.filter((v) => v.spoken)) {
    // The lookups run side by side and are not awaited. A failed one only means that card has no
    // head start.
    OfflineData.lookupAudio(spoken, UI.ttsGender, lang).then((hit) => {
      // Only the first source a tap tries: the older pool is asked only when that one fails.
      if (!hit?.audioUrl) return;
      // This element is never played; giving it a source with `preload` set asks the browser to
      // fetch the sound ahead of a tap.
      const a = new Audio();
      a.preload = 'auto';
      a.src = UI.bustAudio(hit.audioUrl);
    }).catch(() => {});
  }
}

function drawToc(): void {
  const toc = $('cs-toc');
  if (toc) {
    // The count is of words, not cards: `groupCards` can fold several words into one card as
    // variants.
    toc.innerHTML = html`${state.sections.map((s) =>
      html`<button class="cs-toc-row${s.id === state.open ? ' active' : ''}" ${act('open', Number(s.id))}><span>${sectionTitle(s)}</span><span class="cs-count">${fmtNumber((s.words || []).length)}</span></button>`)}<button class="cs-toc-row${state.open === null ? ' active' : ''}" ${act('open', null)}><span>▤ ${t('cheat.all')}</span></button>`.text;
  }
  const font = $('cs-font');
  if (font) font.textContent = `Aa ${FONTS[fontIndex()][2]()}`;
}

/**
 * With `single` the heading gets arrows to the neighbouring sections; otherwise it is a plain
 * title.
 */
function sectionHead(s: CheatSection, single: boolean): Markup {
  if (!single) return html`<h2 class="cs-sec-title">${sectionTitle(s)}</h2>`;
  const all = state.sections;
  const i = all.indexOf(s);
  // Both neighbours are clamped to the list: with five sections, index 0 has itself as previous
  // and index 4 has itself as next. The arrow at an end is dimmed but still works, reopening the
  // same section.
  const prev = all[Math.max(0, i - 1)];
  const next = all[Math.min(all.length - 1, i + 1)];
  return html`<div class="cs-secnav"><button class="icon-btn${i === 0 ? ' dim' : ''}" aria-label="${t('a11y.previous_section')}" ${act('open', Number(prev.id))}>‹</button><h2>${sectionTitle(s)}</h2><button class="icon-btn${i === all.length - 1 ? ' dim' : ''}" aria-label="${t('a11y.next_section')}" ${act('open', Number(next.id))}>›</button></div>`;
}

/**
 * Builds the whole content from the state. A search takes precedence over the open section:
 * headings lose their arrows and section notes are left out.
 */
function contentHtml(): Markup {
  const q = state.q;
  const tgt = target();
  const shown = shownSections(state.sections, q, state.open);
  const n = nuanceForSearch(state.nuances, shown, q);
  const body = n && thaiSheetText(n.text, state.nuances?.[n.name]?.text_en, native(), getLang());
  // The title follows the note's language, so an English note is not headed by French glosses.
  const nameEn = n && state.nuances?.[n.name]?.name_en;
  // All three conditions matter: an English body without a usable English name keeps the original
  // title, marked as French.
  const titleEn = body?.lang === 'en' && typeof nameEn === 'string' && nameEn !== '';
  // Line breaks become `<br>` only after the text has gone through `html`, and `raw` then keeps
  // those tags as markup. The body starts hidden and must directly follow the header, because
  // `toggleNuance` finds it as the next sibling.
  const note = n && body && html`<div class="card cs-nuance" data-keep-gender><div class="cs-nuance-head" role="button" tabindex="0" ${act('toggleNuance')}>⚖️ <span lang="${titleEn ? 'en' : 'fr'}">${titleEn ? nameEn : n.name}</span> ${tCount('cheat.nuances', n.hits.length)} <span class="cs-hint">${t('cheat.tap_show')}</span></div><div class="cs-nuance-body" lang="${body.lang}" hidden>${raw(String(html`${body.text}`).replace(/\n/g, '<br>'))}</div></div>`;
  // One set for the whole draw, handed to `sectionWords` for each section in turn; a new draw
  // starts with an empty one.
  const seen = new Set<string>();
  const single = !q && state.open !== null;
  const sections = shown.map((s) => {
    const { notes, lang } = q ? { notes: [], lang: 'fr' } : notesOf(s, native(), getLang());
    const cards = groupCards(sectionWords(s, q, seen), tgt);
    return html`${sectionHead(s, single)}${notes.map((text) => html`<div class="card cs-note" lang="${lang}" data-keep-gender>${text}</div>`)}${cards.length
      ? html`<div class="cs-grid">${cards.map(cardHtml)}</div>` : html`<div class="cs-none">—</div>`}`;
  });
  // Shown only when there is neither a note nor a section, so a search that finds just a nuance
  // note still displays it.
  if (!note && !sections.length) return html`<div class="card cs-empty">${t('cheat.no_results')}</div>`;
  return html`${note}${sections}`;
}

const page: CheatPageObject = {
  state,

  render() {
    // Entities are not decoded inside a style element, so the address is escaped for CSS here and
    // inserted with `raw`.
    const base = cssString(staticBase());
    const ph = t('cheat.search');
    // Headwords and notes are about the words themselves, said in the male voice: the gender rewrite leaves them.
    return {
      html: String(html`<style>
@font-face { font-family: 'KV-Sarabun'; src: url('${raw(base)}/static/fonts/sarabun.ttf'); font-display: swap; }
@font-face { font-family: 'KV-Charm'; src: url('${raw(base)}/static/fonts/charm.ttf'); font-display: swap; }
@font-face { font-family: 'KV-Itim'; src: url('${raw(base)}/static/fonts/itim.ttf'); font-display: swap; }
</style>
<div class="cs-page">
  <h1 class="sr-only">${t('cheat.title')}</h1>
  <header class="cs-head">
    ${raw(UI.langFlagBtn())}
    <label class="field-label" for="cs-search">${ph}</label>
    <input id="cs-search" class="cs-search" type="search" placeholder="${ph}" ${typed('search')}>
    ${routeOpen('/assemble', { target: target() as Lang, native: (LANGCFG.pair?.native || 'fr') as Lang }) && html`<button class="icon-btn" id="cs-asm" aria-label="${t('nav.assemble')}" ${act('toAssembler')}>🧩</button>`}
    <button class="icon-btn" id="cs-menu-btn" aria-label="${t('a11y.sections')}" aria-controls="cs-menu" aria-expanded="false" ${act('toggleMenu')}>☰</button>
  </header>
  <div id="cs-menu" class="cs-menu" hidden>
    <div id="cs-toc"></div>
    <button id="cs-font" class="cs-font" ${act('cycleFont')}></button>
  </div>
  <div id="cs-content" class="cs-content"${target() !== 'th' && raw(' data-keep-gender')}></div>
</div>
${raw(UI.nav('/cheat'))}`),
      // Loading waits for mounting because it writes into `cs-content`, which exists only once the
      // markup is on the page.
      onMount: () => { applyFont(); void load(); },
      cleanup: () => this.cleanup(),
    };
  },

  // `aria-expanded` is set from the new hidden state, so the two agree after each tap. The list is
  // redrawn to show the current section and font.
  toggleMenu() {
    const m = $('cs-menu');
    if (!m) return;
    m.hidden = !m.hidden;
    $('cs-menu-btn')?.setAttribute('aria-expanded', String(!m.hidden));
    drawToc();
  },

  // Shows one section, or all of them for null, and remembers the choice for the next `prepare`.
  open(id) {
    state.open = id;
    // The search must go, or `contentHtml` would stay in search mode and ignore the section.
    // Setting the field's value from code fires no input event, so it does not trigger `search`.
    state.q = '';
    const field = $('cs-search') as HTMLInputElement | null;
    if (field) field.value = '';
    if (id === null) dropSetting('cheatSection');
    else writeSetting('cheatSection', String(id));
    draw();
    const m = $('cs-menu');
    if (m) m.hidden = true;
  },

  // Redraws the cards only, since the section list does not depend on the search. Blank input
  // trims to an empty string, which brings the open section back.
  search(text) {
    state.q = String(text ?? '').trim();
    drawContent();
  },

  toggleNuance(header) {
    const body = header.nextElementSibling as HTMLElement | null;
    if (!body) return;
    body.hidden = !body.hidden;
    const hint = header.querySelector('.cs-hint');
    if (hint) hint.textContent = t(body.hidden ? 'cheat.tap_show' : 'cheat.tap_hide');
  },

  // The word is played whether or not its card can be found. If the card is not on screen, the
  // section holding it is opened, which also clears any search, and the card is looked up again
  // after a short delay.
  gotoCard(head) {
    void this.play(head);
    const here = findCard(head);
    if (here) { ring(here); return; }
    const home = homeOf(lookupOrder(state.sections), head, target());
    // A word that no section holds is still heard; the screen just stays as it is.
    if (!home) return;
    this.open(home.id ?? null);
    setTimeout(() => { const c = findCard(head); if (c) ring(c); }, 250);
  },

  toAssembler() {
    // Read before the hash changes, because the route change replaces this screen and its field.
    const text = (($('cs-search') as HTMLInputElement | null)?.value || '');
    location.hash = '#/assemble';
    // Gives the other screen time to appear. If its field is still absent after the delay, or the
    // text is blank, nothing is carried over.
    setTimeout(() => {
      const field = $('asm-search') as HTMLInputElement | null;
      // A later module: absent where only this screen is loaded.
      const asm = AssemblePage as typeof AssemblePage | undefined;
      if (field && text.trim() && typeof asm?.search === 'function') {
        // The field is filled as well as searched, because a value set from code would not start a
        // search by itself.
        field.value = text;
        asm.search(text);
      }
    }, 800);
  },

  play: (text) => playText(text, state),

  cycleFont() {
    // Wraps around: with four fonts, index 3 leads to (3 + 1) % 4 = 0, back to the first.
    const next = FONTS[(fontIndex() + 1) % FONTS.length];
    // Must come before the calls below: `applyFont` and `drawToc` both read the choice back from
    // the setting.
    writeSetting('thFont', next[0]);
    applyFont();
    drawToc();
    drawContent();
  },

  // Only the sound is ended; the sections stay in the shared state until the next `prepare`
  // replaces them.
  cleanup() { stopSound(state); },
};

export { page as CheatPage };
