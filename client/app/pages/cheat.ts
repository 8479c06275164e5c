// Cheat sheet: the reference vocabulary as tappable word cards, one section
// or all of them, with instant search, nuance notes, relation chips and
// sound on every card. It draws from the device's copy of the document and
// refreshes that copy behind the screen.
import { failLine } from '../failure';
import type { PageObject, PageView } from '../types';
import { txt, say, norm, srcRank, lookupOrder, sizeMeasure, usableCopy, type CheatWord } from '../screen-rules/cheat-text';
import { feminizeText } from '../../../contract/gender.ts';
import { API, apiUrl, staticBase } from '../api';
import { AudioPacks } from '../audio-packs';
import { UI, escAttr } from '../components';
import { contentTx, t, tCount, uiTx } from '../i18n';
import { LANGCFG } from '../langcfg';
import { OfflineData } from '../offline-data';
import { AssemblePage } from './assemble';
import { Report } from '../report';
import { actions, forward } from '../components/actions';
import { readSetting, writeSetting, dropSetting } from '../device-store';
import type { Answer } from '../../../contract/api/endpoint';
import type { speechApi } from '../../../contract/api/speech';

const act = actions('cheat', {
  ...forward(() => page, ['play', 'gotoCard', 'toAssembler', 'toggleMenu', 'cycleFont', 'open'] as const),
  toggleNuance: ({ el }) => page.toggleNuance(el),
  expandEx: ({ el }) => __cheatExpandEx(el),
});
const typed = actions('cheat-input', { search: ({ el }) => page.search((el as HTMLInputElement).value) }, 'input');

export interface CheatSection {
  id?: number; label?: string; label_en?: string; label_th?: string;
  title_fr?: string; title_en?: string; title_th?: string;
  words?: CheatWord[]; notes?: string[];
  /** A French or English sheet's section: its language, and its notes in each learner's language. */
  target?: string; notes_en?: string[]; notes_th?: string[];
}
export interface CheatNuance { words?: string[]; text?: string }
export interface CheatDoc { sections?: CheatSection[]; nuances?: Record<string, CheatNuance> }

export interface CheatTextRules {
  txt: typeof txt; say: typeof say; norm: typeof norm; srcRank: typeof srcRank;
  lookupOrder: typeof lookupOrder; sizeMeasure: typeof sizeMeasure;
  _txt: typeof txt; _say: typeof say; _norm: typeof norm; _srcRank: typeof srcRank;
}

export interface CheatPageObject extends PageObject {
  _sections: CheatSection[];
  _nuances: Record<string, CheatNuance> | null;
  _byTh: Map<string, CheatWord>;
  _open: number | null;
  _q: string;
  _audio: HTMLAudioElement | null;
  _gen: number;
  render(): PageView;
  html(): string;
  toggleMenu(): void;
  open(id: number | null): void;
  search(text: string): void;
  toggleNuance(header: HTMLElement): void;
  gotoCard(th: string): void;
  toAssembler(): void;
  play(text: string): Promise<void>;
  cycleFont(): void;
  cleanup(): void;
  _prepare(doc: CheatDoc): void;
  _load(): Promise<void>;
  _revalidate(cachedLen: number | null): Promise<void>;
  _draw(): void;
  _drawContent(): void;
  _drawToc(): void;
  _contentHtml(): string;
}

declare global {
  var __exStore: string[];
}

const KEY = '/static/data/cheat.json';
const EX_MAX = 90;
const EX_CUT = 88;
const PRELOAD_CARDS = 12;
const RING_MS = 1600;

const FONTS: Array<[string, string, () => string]> = [
  ['system', "'Noto Sans Thai', sans-serif", () => uiTx('System', 'Système', 'ระบบ')],
  ['sarabun', "'KV-Sarabun', 'Noto Sans Thai', sans-serif", () => 'Sarabun'],
  ['charm', "'KV-Charm', 'Noto Sans Thai', sans-serif", () => 'Charm'],
  ['itim', "'KV-Itim', 'Noto Sans Thai', sans-serif", () => 'Itim'],
];
const REL_ICON: Record<string, string> = { ant: '↔️', syn: '🟰', var: '🔀' };
const REL_HINT: Record<string, string> = { ant: 'cheat.rel_ant', syn: 'cheat.rel_syn', var: 'cheat.rel_var' };

export const CheatText: CheatTextRules = { txt, say, norm, srcRank, lookupOrder, sizeMeasure, _txt: txt, _say: say, _norm: norm, _srcRank: srcRank };
if (!Array.isArray(globalThis.__exStore)) globalThis.__exStore = [];

const esc = (s: unknown) => UI.esc(s);
const target = (): string => LANGCFG.pair?.target || 'th';
const native = (): string | null => LANGCFG.pair?.native || null;
const frNotes = (): boolean => { const n = native(); return !n || n === 'fr'; };
// French and English have a sheet made for their learners; every other pair reads the Thai one.
const sheetKey = (): string => (target() === 'fr' || target() === 'en' ? `/static/data/cheat-${target()}.json` : KEY);

/** A section's notes for this learner, and the language they are written in. */
function notesOf(s: CheatSection): { notes: string[]; lang: string } {
  if (!s.target) return { notes: frNotes() ? s.notes || [] : [], lang: 'fr' };
  const n = native() || 'en';
  const notes = n === 'th' ? s.notes_th : n === 'en' ? s.notes_en : s.notes;
  return { notes: notes || [], lang: n };
}
const thaiRe = /[\u0E00-\u0E7F]/;

/** What a card's text is said as, and in which language: the same for a tap and for the sound fetched ahead. */
function voiced(text: string): { spoken: string; lang: string } {
  // The form the screen shows: a woman's voice says her own endings, a card about a word keeps it.
  const shown = UI.ttsGender === 'female' ? feminizeText(text, { keepLoneWord: true }) : text;
  const spoken = say(shown).split('/')[0].trim();
  return { spoken, lang: thaiRe.test(spoken) ? 'th' : target() };
}
const $ = (id: string) => document.getElementById(id);

function fontIndex(): number {
  const i = FONTS.findIndex(([k]) => k === readSetting('thFont'));
  return i < 0 ? 0 : i;
}
function applyFont(): void {
  document.documentElement.style.setProperty('--th-font', FONTS[fontIndex()][1]);
}

/** A section's title is content text, like its notes and glosses: the learner's own language first, then the interface's. */
export function sectionTitle(s: CheatSection): string {
  return contentTx(s.title_en, s.title_fr, s.title_th) || s.title_fr || '';
}

function withTitles(s: CheatSection): CheatSection {
  return {
    ...s,
    title_fr: s.title_fr ?? s.label ?? '',
    title_en: s.title_en ?? s.label_en,
    title_th: s.title_th ?? s.label_th,
  };
}

/** A word matches when its Thai holds the text as typed, or a gloss or romanisation holds its search form. */
export function wordMatches(w: CheatWord, q: string): boolean {
  if ((w.th || '').includes(q)) return true;
  const nq = norm(q);
  return norm(w.ph).includes(nq) || norm(w.fr).includes(nq) || norm(w.en).includes(nq);
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const words = (s: unknown) => str(s).toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').split(/[^\p{L}\p{N}]+/u).filter(Boolean);
const headword = (s: unknown) => norm(str(s).split(/[,(;/]/)[0]);

/** 0: the word itself (its Thai, or a gloss's first sense); 1: a whole word of a gloss, or Thai that starts with it; 2: inside a word. */
export function matchRank(w: CheatWord, q: string): number {
  const nq = norm(q);
  if (w.th === q || headword(w.fr) === nq || headword(w.en) === nq) return 0;
  const lq = q.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  if ((w.th || '').startsWith(q) || words(w.fr).includes(lq) || words(w.en).includes(lq) || words(w.ph).includes(lq)) return 1;
  return 2;
}

export interface CheatCard { main: CheatWord; variants: CheatWord[] }

/** Words sharing one spoken form become one card: the first, plus the others (with Thai) as variants. */
export function groupCards(words: CheatWord[], tgt: string): CheatCard[] {
  const cards: CheatCard[] = [];
  const byKey = new Map<string, CheatCard>();
  for (const w of words) {
    const key = say(txt(w, tgt)).toLowerCase();
    const held = key ? byKey.get(key) : undefined;
    if (held) { if (w.th) held.variants.push(w); continue; }
    const card = { main: w, variants: [] };
    cards.push(card);
    if (key) byKey.set(key, card);
  }
  return cards;
}

/** The explanation as shown: whole up to the limit, else cut with a link to the full text. */
export function explanationHtml(ex: string): string {
  if (ex.length <= EX_MAX) return esc(ex);
  const i = globalThis.__exStore.push(ex) - 1;
  return `${esc(ex.slice(0, EX_CUT))}… <a href="javascript:void 0" class="cs-more" lang="${esc(document.documentElement.lang)}" data-ex="${i}" ${act('expandEx')}>${esc(t('cheat.more'))}</a>`;
}

export const __cheatExpandEx: (link: HTMLElement) => void = (link) => {
  const i = Number(link.dataset.ex);
  const full = globalThis.__exStore[i];
  if (link.parentElement) link.parentElement.textContent = typeof full === 'string' ? full : '';
};

function relLabel(o: string, byTh: Map<string, CheatWord>, tgt: string): string {
  const w = byTh.get(o);
  if (!w) return o;
  const base = tgt === 'fr' ? w.fr || w.th : tgt === 'en' ? w.en || w.th : w.th || w.en;
  const cut = (base || '').split('(')[0].trim().slice(0, 22);
  return tgt === 'th' && w.ph ? `${cut} ${w.ph}` : cut;
}

// Words that are themselves the man's or the woman's form.
const GENDERED = new Set(['ผม', 'ครับ', 'ค่ะ', 'คะ', 'ดิฉัน', 'ฉัน', 'กระผม', 'ครับผม']);

function cardHtml(card: CheatCard, byTh: Map<string, CheatWord>): string {
  const w = card.main;
  const tgt = target();
  const nat = native();
  const main = nat === 'fr' ? txt(w, tgt) : say(txt(w, tgt));
  const second = tgt === 'th' ? w.ph || '' : ((w as Record<string, unknown>)[nat || 'fr'] as string) || w.th || '';
  // An entry of a French or English sheet carries its IPA and an example with its meaning for each learner.
  const own = w as Record<string, unknown>;
  const ipa = typeof own.ipa === 'string' ? own.ipa : '';
  const third = tgt !== 'th' ? ipa : contentTx(w.en, w.fr);
  const report = Report?.btn ? Report.btn('mot', w.id ?? '', { th: w.th, fr: w.fr, en: w.en }) : '';
  const variants = card.variants.map((v) =>
    `<button class="cs-var th" lang="th" ${act('play', v.th ?? '')}>🔀 ${esc(v.th)}${tgt === 'th' && v.ph ? ` ${esc(v.ph)}` : ''}</button>`).join('');
  const rel = w.rel && typeof w.rel === 'object' ? Object.entries(w.rel).filter(([, l]) => Array.isArray(l) && l.length) : [];
  let info = '';
  if (ipa && w.ex) {
    const meaning = typeof own[`ex_${nat || 'en'}`] === 'string' ? (own[`ex_${nat || 'en'}`] as string) : '';
    info = `<div class="cs-info"><div class="cs-ex" lang="${esc(tgt)}">${esc(w.ex)}</div>${meaning ? `<div class="cs-ex">${esc(meaning)}</div>` : ''}</div>`;
  } else if ((w.ex && frNotes()) || rel.length) {
    // Explanations and notes are written in French only.
    // Examples take the learner's voice; an explanation about the gendered words themselves (the card of
    // ผม or ครับ, or the man's and the woman's forms side by side) is kept as written.
    const both = w.ex && ((/ครับ/.test(w.ex) && /ค่ะ|คะ/.test(w.ex)) || GENDERED.has(w.th ?? '')) ? ' data-keep-gender' : '';
    const ex = w.ex && frNotes() ? `<div class="cs-ex" lang="fr"${both}>${explanationHtml(w.ex)}</div>` : '';
    const chips = rel.flatMap(([type, list]) => list.slice(0, 2).map((o) =>
      `<button class="cs-chip${tgt === 'th' ? ' th' : ''}" title="${esc(t(REL_HINT[type] || REL_HINT.var))}" ${act('gotoCard', o)}>${esc(REL_ICON[type] || type)} ${esc(relLabel(o, byTh, tgt))}</button>`)).join('');
    info = `<div class="cs-info">${ex}${chips ? `<div class="cs-chips">${chips}</div>` : ''}</div>`;
  }
  return `<div class="cs-card" data-th="${esc(txt(w, tgt))}" data-say="${esc(txt(w, tgt))}" ${act('play', txt(w, tgt))}>
  <div class="cs-main"><span class="cs-word${tgt === 'th' ? ' th' : ''}" lang="${esc(tgt)}" role="button" tabindex="0">${esc(main)}</span>${report}</div>
  ${second ? `<div class="cs-second">${esc(second)}</div>` : ''}
  ${third ? `<div class="cs-third">${esc(third)}</div>` : ''}
  ${variants ? `<div class="cs-vars">${variants}</div>` : ''}
  ${info}
</div>`;
}

/** The nuance note that best fits the search, or null. */
export function pickNuance(nuances: Record<string, CheatNuance> | null, collected: Set<string>, q: string, found?: Set<string>): { name: string; hits: string[]; text: string } | null {
  if (!nuances || !q) return null;
  const ql = q.toLowerCase();
  let best: { name: string; hits: string[]; text: string; score: number } | null = null;
  for (const [name, n] of Object.entries(nuances)) {
    if (!n || !Array.isArray(n.words) || !n.words.length || !n.text) continue;
    const nl = name.toLowerCase();
    const concept = nl.includes(ql) || ql.includes(nl);
    const hits = n.words.filter((x) => collected.has(x) || (concept && n.text!.includes(x)));
    const unique = [...new Set(hits)];
    if (unique.length < 2 && !concept) continue;
    // A note none of whose words was searched for is about other words of the same sections.
    if (!concept && found && !n.words.some((x) => found.has(x))) continue;
    const score = (concept ? 1000 : 0) + unique.length;
    if (!best || score > best.score) best = { name, hits: unique, text: n.text, score };
  }
  return best && { name: best.name, hits: best.hits.length ? best.hits : (nuances[best.name].words || []).slice(0, 3), text: best.text };
}

function ring(el: Element): void {
  el.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  el.classList.add('cs-ring');
  setTimeout(() => el.classList.remove('cs-ring'), RING_MS);
}

function findCard(th: string): HTMLElement | null {
  const cards = document.querySelectorAll<HTMLElement>('#cs-content .cs-card');
  for (const c of cards) if (c.dataset.th === th) return c;
  return null;
}

/** Starts one sound; true once it plays, false when it fails. */
function start(url: string, page: CheatPageObject, gen: number): Promise<boolean> {
  if (gen !== page._gen) return Promise.resolve(false);
  const a = new Audio(url);
  page._audio = a;
  return new Promise((resolve) => {
    a.addEventListener('playing', () => resolve(true), { once: true });
    a.addEventListener('error', () => resolve(false), { once: true });
    try { a.play()?.catch?.(() => resolve(false)); } catch { resolve(false); }
  });
}

function logPlay(t0: number, steps: string[]): void {
  UI.qlog('cheat-play', performance.now() - t0, steps.join(' | '));
}

const page: CheatPageObject = {
  _sections: [],
  _nuances: null,
  _byTh: new Map(),
  _open: null,
  _q: '',
  _audio: null,
  _gen: 0,

  render() {
    return { html: this.html(), onMount: () => { applyFont(); void this._load(); }, cleanup: () => this.cleanup() };
  },

  html() {
    const base = staticBase();
    const ph = uiTx('Search…', 'Rechercher…', 'ค้นหา…');
    // Headwords and notes are about the words themselves, said in the male voice: the gender rewrite leaves them.
    return `<style>
@font-face { font-family: 'KV-Sarabun'; src: url('${escAttr(base)}/static/fonts/sarabun.ttf'); font-display: swap; }
@font-face { font-family: 'KV-Charm'; src: url('${escAttr(base)}/static/fonts/charm.ttf'); font-display: swap; }
@font-face { font-family: 'KV-Itim'; src: url('${escAttr(base)}/static/fonts/itim.ttf'); font-display: swap; }
</style>
<div class="cs-page">
  <h1 class="sr-only">${esc(t('cheat.title'))}</h1>
  <header class="cs-head">
    ${UI.langFlagBtn()}
    <label class="field-label" for="cs-search">${esc(ph)}</label>
    <input id="cs-search" class="cs-search" type="search" placeholder="${esc(ph)}" ${typed('search')}>
    <button class="icon-btn" id="cs-asm" aria-label="${esc(t('nav.assemble'))}" ${act('toAssembler')}>🧩</button>
    <button class="icon-btn" id="cs-menu-btn" aria-label="${esc(t('a11y.sections'))}" aria-controls="cs-menu" aria-expanded="false" ${act('toggleMenu')}>☰</button>
  </header>
  <div id="cs-menu" class="cs-menu" hidden>
    <div id="cs-toc"></div>
    <button id="cs-font" class="cs-font" ${act('cycleFont')}></button>
  </div>
  <div id="cs-content" class="cs-content"${target() === 'th' ? '' : ' data-keep-gender'}></div>
</div>
${UI.nav('/cheat')}`;
  },

  async _load() {
    const box = $('cs-content');
    if (box) box.innerHTML = UI.spinner(t('common.loading'));
    let cached: { _len?: number; data?: CheatDoc } | null = null;
    const key = sheetKey();
    try { cached = await globalThis._kvCacheGet(key); } catch { cached = null; }
    if (usableCopy(cached)) {
      this._prepare(cached.data);
      this._draw();
      void this._revalidate(typeof cached._len === 'number' ? cached._len : null);
      return;
    }
    try {
      const res = await fetch(`${staticBase()}${key}?v=${globalThis.KV_VERSION || 1}`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const doc = (await res.json()) as CheatDoc;
      if (!Array.isArray(doc?.sections)) throw new Error('no sections');
      try { await globalThis._kvCachePut(key, { _len: sizeMeasure(doc), data: doc }); } catch { /* a full device still shows the sheet */ }
      this._prepare(doc);
    } catch {
      try {
        // The sheet's authored sections, read with the screen's own document type.
        const res = await API.get<CheatDoc>('/api/cheat');
        this._prepare({ sections: Array.isArray(res?.sections) ? res.sections : [] });
      } catch (e) {
        const el = $('cs-content');
        if (el) el.innerHTML = UI.error(failLine(e));
        return;
      }
    }
    this._draw();
  },

  async _revalidate(cachedLen) {
    try {
      const key = sheetKey();
      const res = await fetch(`${staticBase()}${key}?v=${globalThis.KV_VERSION || 1}`);
      if (!res.ok) return;
      const doc = (await res.json()) as CheatDoc;
      if (!Array.isArray(doc?.sections)) return;
      const len = sizeMeasure(doc);
      await globalThis._kvCachePut(key, { _len: len, data: doc });
      if (cachedLen !== null && cachedLen === len) return;
      this._prepare(doc);
      if ($('cs-content')) this._draw();
    } catch { /* the copy on screen stays */ }
  },

  _prepare(doc) {
    this._sections = (doc.sections || []).filter((s) => s && typeof s === 'object').map(withTitles);
    this._nuances = doc.nuances && typeof doc.nuances === 'object' ? doc.nuances : null;
    this._byTh = new Map();
    // Keyed by headword, which relations name: the Thai text on the Thai sheet, the learned language's on the others.
    for (const s of this._sections) for (const w of s.words || []) if (txt(w, target()) && !this._byTh.has(txt(w, target()))) this._byTh.set(txt(w, target()), w);
    const saved = readSetting('cheatSection');
    const id = saved === null ? NaN : parseInt(saved, 10);
    const found = this._sections.find((s) => s.id === id);
    this._open = found ? found.id ?? null : this._sections[0]?.id ?? null;
  },

  _draw() {
    this._drawToc();
    this._drawContent();
  },

  // Every redraw of the cards fetches the first ones' sounds ahead, so the first tap plays at once.
  _drawContent() {
    const box = $('cs-content');
    if (!box) return;
    box.innerHTML = this._contentHtml();
    // The card's own spoken text: for a French or English target its Thai would name no sound of that language.
    const texts = [...box.querySelectorAll<HTMLElement>('.cs-card')].slice(0, PRELOAD_CARDS).map((c) => voiced(c.dataset.say || ''));
    for (const { spoken, lang } of texts.filter((v) => v.spoken)) {
      OfflineData.lookupAudio(spoken, UI.ttsGender, lang).then((hit) => {
        // Only the first source a tap tries: the older pool is asked only when that one fails.
        if (!hit?.audioUrl) return;
        const a = new Audio();
        a.preload = 'auto';
        a.src = UI.bustAudio(hit.audioUrl);
      }).catch(() => {});
    }
  },

  _drawToc() {
    const toc = $('cs-toc');
    if (toc) {
      const rows = this._sections.map((s) =>
        `<button class="cs-toc-row${s.id === this._open ? ' active' : ''}" ${act('open', Number(s.id))}><span>${esc(sectionTitle(s))}</span><span class="cs-count">${(s.words || []).length}</span></button>`).join('');
      toc.innerHTML = `${rows}<button class="cs-toc-row${this._open === null ? ' active' : ''}" ${act('open', null)}><span>▤ ${esc(t('cheat.all'))}</span></button>`;
    }
    const font = $('cs-font');
    if (font) font.textContent = `Aa ${FONTS[fontIndex()][2]()}`;
  },

  _contentHtml() {
    const q = this._q;
    const tgt = target();
    const takes = this._sections.filter((s) => (q ? (s.words || []).some((w) => wordMatches(w, q)) : this._open === null || s.id === this._open));
    let out = '';
    if (q && this._nuances) {
      const collected = new Set<string>();
      const found = new Set<string>();
      for (const s of takes) for (const w of s.words || []) {
        if (!w?.th) continue;
        collected.add(w.th);
        if (wordMatches(w, q)) found.add(w.th);
      }
      const n = pickNuance(this._nuances, collected, q, found);
      if (n) {
        out += `<div class="card cs-nuance" data-keep-gender><div class="cs-nuance-head" role="button" tabindex="0" ${act('toggleNuance')}>⚖️ ${esc(n.name)} ${esc(tCount('cheat.nuances', n.hits.length))} <span class="cs-hint">${esc(t('cheat.tap_show'))}</span></div><div class="cs-nuance-body" lang="fr" hidden>${esc(n.text).replace(/\n/g, '<br>')}</div></div>`;
      }
    }
    // The open section first, then by where the content comes from; a word shows once, in its best section.
    // A search puts the sections holding the word itself first; otherwise the open section first, then by source.
    const best = (sec: CheatSection) => (q ? Math.min(...(sec.words || []).filter((w) => w && wordMatches(w, q)).map((w) => matchRank(w, q))) : 0);
    const ranked = takes.map((s, i) => [s, i, best(s)] as const).sort((a, b) => a[2] - b[2] ||
      Number(b[0].id === this._open) - Number(a[0].id === this._open) || srcRank(a[0].id) - srcRank(b[0].id) || a[1] - b[1]).map(([s]) => s);
    const seen = new Set<string>();
    const single = !q && this._open !== null;
    for (const s of ranked) {
      if (single) {
        const i = this._sections.indexOf(s);
        const prev = this._sections[Math.max(0, i - 1)];
        const next = this._sections[Math.min(this._sections.length - 1, i + 1)];
        out += `<div class="cs-secnav"><button class="icon-btn${i === 0 ? ' dim' : ''}" aria-label="${esc(t('a11y.previous_section'))}" ${act('open', Number(prev.id))}>‹</button><h2>${esc(sectionTitle(s))}</h2><button class="icon-btn${i === this._sections.length - 1 ? ' dim' : ''}" aria-label="${esc(t('a11y.next_section'))}" ${act('open', Number(next.id))}>›</button></div>`;
      } else {
        out += `<h2 class="cs-sec-title">${esc(sectionTitle(s))}</h2>`;
      }
      if (!q) { const { notes, lang } = notesOf(s); for (const note of notes) out += `<div class="card cs-note" lang="${lang}" data-keep-gender>${esc(note)}</div>`; }
      let found = (s.words || []).filter((w) => w && (!q || wordMatches(w, q)) && !(w.th && seen.has(w.th)));
      if (q) found = found.map((w, i) => [w, matchRank(w, q), i] as const).sort((a, b) => a[1] - b[1] || a[2] - b[2]).map(([w]) => w);
      for (const w of found) if (w.th) seen.add(w.th);
      const cards = groupCards(found, tgt);
      out += cards.length ? `<div class="cs-grid">${cards.map((c) => cardHtml(c, this._byTh)).join('')}</div>` : '<div class="cs-none">—</div>';
    }
    return out || `<div class="card cs-empty">${esc(t('cheat.no_results'))}</div>`;
  },

  toggleMenu() {
    const m = $('cs-menu');
    if (!m) return;
    m.hidden = !m.hidden;
    $('cs-menu-btn')?.setAttribute('aria-expanded', String(!m.hidden));
    this._drawToc();
  },

  open(id) {
    this._open = id;
    this._q = '';
    const field = $('cs-search') as HTMLInputElement | null;
    if (field) field.value = '';
    if (id === null) dropSetting('cheatSection');
    else writeSetting('cheatSection', String(id));
    this._draw();
    const m = $('cs-menu');
    if (m) m.hidden = true;
  },

  search(text) {
    this._q = String(text ?? '').trim();
    this._drawContent();
  },

  toggleNuance(header) {
    const body = header.nextElementSibling as HTMLElement | null;
    if (!body) return;
    body.hidden = !body.hidden;
    const hint = header.querySelector('.cs-hint');
    if (hint) hint.textContent = t(body.hidden ? 'cheat.tap_show' : 'cheat.tap_hide');
  },

  gotoCard(th) {
    void this.play(th);
    const here = findCard(th);
    if (here) { ring(here); return; }
    const home = lookupOrder(this._sections).find((s) => (s.words || []).some((w) => txt(w, target()) === th));
    if (!home) return;
    this.open(home.id ?? null);
    setTimeout(() => { const c = findCard(th); if (c) ring(c); }, 250);
  },

  toAssembler() {
    const text = (($('cs-search') as HTMLInputElement | null)?.value || '');
    location.hash = '#/assemble';
    setTimeout(() => {
      const field = $('asm-search') as HTMLInputElement | null;
      // A later module: absent where only this screen is loaded.
      const asm = AssemblePage as typeof AssemblePage | undefined;
      if (field && text.trim() && typeof asm?.search === 'function') {
        field.value = text;
        asm.search(text);
      }
    }, 800);
  },

  async play(text) {
    const t0 = performance.now();
    const steps: string[] = [];
    try { this._audio?.pause(); } catch { /* already gone */ }
    const gen = ++this._gen;
    const { spoken, lang } = voiced(text);
    if (!spoken) return;
    const gender = UI.ttsGender;
    const tts = API.ttsUrl(spoken, lang, lang === 'th' ? globalThis.KV_TTS_GENDER || 'ข' : 'female');
    const done = (ok: boolean) => { steps.push(ok ? 'playing' : 'failed'); logPlay(t0, steps); };

    const packs = AudioPacks as typeof AudioPacks | undefined;
    if (lang === 'th' && typeof packs?.blobUrl === 'function') {
      try {
        const local = await packs.blobUrl(`/static/audio/words_lang/th/${OfflineData._md5Short(spoken)}.mp3`);
        steps.push(local ? 'pack' : 'pack:none');
        if (local && (await start(local, this, gen))) return done(true);
      } catch { steps.push('pack:error'); }
    }
    if (gen !== this._gen) return;

    let hit: Awaited<ReturnType<typeof OfflineData.lookupAudio>> = null;
    let lookedUp = true;
    try { hit = await OfflineData.lookupAudio(spoken, gender, lang); } catch { lookedUp = false; steps.push('lookup:error'); }
    if (lookedUp) {
      const addresses = [hit?.audioUrl, hit?.altUrl].filter((u): u is string => !!u).map((u) => UI.bustAudio(u));
      for (const url of addresses) {
        steps.push(`local:${url}`);
        if (await start(url, this, gen)) return done(true);
        if (gen !== this._gen) return;
      }
      try {
        const res = await fetch(apiUrl(`/api/audio-lookup?text=${encodeURIComponent(spoken)}&lang=${encodeURIComponent(lang)}`), { credentials: 'include' });
        const body = res.ok ? ((await res.json()) as Answer<typeof speechApi.audioLookup>) : null;
        steps.push(body?.url ? 'server' : 'server:none');
        if (body?.url && (await start(staticBase() + body.url, this, gen))) return done(true);
      } catch { steps.push('server:error'); }
      if (gen !== this._gen) return;
    }
    steps.push('tts');
    done(await start(tts, this, gen));
  },

  cycleFont() {
    const next = FONTS[(fontIndex() + 1) % FONTS.length];
    writeSetting('thFont', next[0]);
    applyFont();
    this._drawToc();
    this._drawContent();
  },

  cleanup() {
    try { this._audio?.pause(); } catch { /* already gone */ }
    this._gen++;
  },
};

export { page as CheatPage };
