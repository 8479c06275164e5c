// One phrase in the languages of the learner's pair: the server's flag-line
// translation text, the translation card, the word-by-word rows where a word
// keeps its colour across languages, the phrase dialog, the full-screen
// display and the favourite toggle.
import { API } from '../api';
import { t } from '../i18n';
import { LANGCFG } from '../langcfg';
import { DB } from '../local-db';
import { isFavWithQueued, queuedAcross } from '../screen-rules/pending';
import { UI } from './ui';
import { uiAct } from './ui';
import { actions } from './actions.ts';
import { openPractice } from './practice.ts';
import { html, join, raw, type Markup } from './html';

export interface Parsed { th: string; en: string; fr: string; ph: string }
/**
 * Every field is optional: a word without a counterpart in one language still holds its position,
 * and the renderer shows an empty chip for it.
 */
export interface SegmentRec { th?: string; fr?: string; en?: string; ph?: string }
/**
 * "key" selects the field read from each segment and is also written to the row's data-key; "size"
 * is the chip's font size in pixels.
 */
export interface SegmentRow { key: 'th' | 'fr' | 'en' | 'ph'; label: string; size: number }

export interface PhraseOps {
  parseTranslation(text: unknown): Parsed;
  renderSegments(segments: SegmentRec[] | null | undefined, rows?: SegmentRow[]): string;
  renderSegmentsPair(segments: SegmentRec[] | null | undefined): string;
  translationCard(input: string, parsed: Parsed, meta?: string | null): string;
  /** The answer translates a text of the learner's own language: it carries a flag other than theirs. */
  fromOwnLanguage(output: string): boolean;
  /** The other two languages' parts of such an answer, Thai first, the empty ones left out. */
  otherParts(parsed: Parsed): Array<{ lang: 'th' | 'fr' | 'en'; text: string }>;
  /** The languages an answer is shown in: the three, or only the pair's when Thai is not part of it. */
  shownLangs(): Array<'th' | 'fr' | 'en'>;
  /** The learner's own language's part of an answer, or the whole answer without its first flag. */
  ownPart(output: string, parsed: Parsed): string;
  /** The learner's own language and its flag. */
  ownLang(): { lang: 'th' | 'fr' | 'en'; flag: string };
  /** The Latin-script language a learner dictates in besides Thai: their own, else the one they learn. */
  latinLang(): { lang: 'fr' | 'en'; flag: string };
}


/**
 * Indexed by a word's position in the phrase, not by its text, which gives the word the same
 * colour in each language row. Reordering the list recolours the words.
 */
export const PALETTE = ['#f87171', '#60a5fa', '#34d399', '#fbbf24', '#c084fc', '#fb923c', '#22d3ee', '#f472b6', '#a3e635', '#f9a8d4'];

/**
 * The array order is the display order when no rows are passed. renderSegmentsPair also picks its
 * rows from here by key and relies on the "ph" entry being present.
 */
export const DEFAULT_ROWS: SegmentRow[] = [
  { key: 'fr', label: '🇫🇷', size: 15 },
  { key: 'en', label: '🇬🇧', size: 13 },
  { key: 'th', label: '🇹🇭', size: 17 },
  { key: 'ph', label: '🔤', size: 13 },
];

const FLAG: Record<string, string> = { th: '🇹🇭', fr: '🇫🇷', en: '🇬🇧' };
const NAME: Record<string, string> = { th: 'ภาษาไทย', fr: 'Français', en: 'English' };
/**
 * Pairs the flag that opens a line with the field it fills. The phonetic has no flag and is
 * recognised by its parentheses instead.
 */
const LINE_FLAGS: Array<[string, keyof Parsed]> = [['🇹🇭', 'th'], ['🇬🇧', 'en'], ['🇫🇷', 'fr']];

const pair = () => {
  const p = LANGCFG.pair;
  return { target: p?.target || 'th', native: p?.native || 'fr' };
};
const LANGS = ['th', 'fr', 'en'] as const;
type Lang3 = typeof LANGS[number];
const own = (): Lang3 => { const n = pair().native; return n === 'th' || n === 'en' ? n : 'fr'; };

function ownLang() { const lang = own(); return { lang, flag: FLAG[lang] }; }

function latinLang() {
  const mine = own();
  // The learner's own language wins unless it is Thai. Native Thai learning English gives "en";
  // native Thai with any other target gives "fr"; native English gives "en" whatever the target.
  const lang = mine !== 'th' ? mine : pair().target === 'en' ? 'en' : 'fr';
  return { lang, flag: FLAG[lang] };
}

function fromOwnLanguage(output: string): boolean {
  const mine = own();
  // Searches the whole text, not just the starts of lines. For a native French speaker "🇹🇭 สวัสดี"
  // is true and "🇫🇷 Bonjour" false; null or a text without flags is false.
  return LANGS.some((l) => l !== mine && String(output ?? '').includes(FLAG[l]));
}

function shownLangs(): Lang3[] {
  const { target, native } = pair();
  return target === 'th' || native === 'th' ? [...LANGS] : LANGS.filter((l) => l === target || l === native);
}

function otherParts(parsed: Parsed) {
  const mine = own();
  return shownLangs().filter((l) => l !== mine && parsed[l]).map((lang) => ({ lang, text: parsed[lang] }));
}

function ownPart(output: string, parsed: Parsed): string {
  const { lang, flag } = ownLang();
  // The raw output is used when parsing found no line for the own language. Replacing with a
  // string pattern removes the first flag alone, so later ones stay in the text.
  return parsed[lang] || String(output ?? '').replace(flag, '').trim();
}

// The text of a language among the four; any code other than th and en reads the French one.
const textFor = (lang: string, texts: { fr: string; th: string; en: string }) =>
  lang === 'th' ? texts.th : lang === 'en' ? texts.en : texts.fr;

/**
 * Reads the answer line by line. A flag line fills its language, a line wholly in parentheses
 * fills the phonetic, anything else is skipped, and a later match overwrites an earlier one.
 * Fields not found stay empty strings, so callers can test them directly.
 */
function parseTranslation(text: unknown): Parsed {
  const out: Parsed = { th: '', en: '', fr: '', ph: '' };
  for (const raw of String(text ?? '').split('\n')) {
    const line = raw.trim();
    const flag = LINE_FLAGS.find(([f]) => line.startsWith(f));
    // The flag's length is counted in UTF-16 units: a flag is two regional letters of two units
    // each, so the slice starts at 4 and the trim removes the space after it.
    if (flag) out[flag[1]] = line.slice(flag[0].length).trim();
    else if (line.startsWith('(') && line.endsWith(')') && line.length >= 2) out.ph = line.slice(1, -1).trim();
  }
  return out;
}

/**
 * "?" stands for an unknown value here and is treated like an absent one.
 */
const missing = (v: unknown) => v === undefined || v === null || v === '' || v === '?';

function renderSegments(segments: SegmentRec[] | null | undefined, rows: SegmentRow[] = DEFAULT_ROWS): string {
  if (!Array.isArray(segments) || segments.length < 2) return '';
  const body = html`${rows.map((row) => {
    const chips = join(segments.map((seg, i) => {
      const value = seg ? seg[row.key] : undefined;
      const colour = PALETTE[i % PALETTE.length];
      return html`<span class="seg-chip${missing(value) ? ' seg-empty' : ''}" style="color:${colour};border-color:${colour};font-size:${row.size}px">${missing(value) ? '' : value}</span>`;
    }), html`<span class="seg-dot">·</span>`);
    return html`<div class="seg-row" data-key="${row.key}"><span class="seg-label">${row.label}</span>${chips}</div>`;
  })}`;
  return String(html`<div class="segments">${body}</div>`);
}

function renderSegmentsPair(segments: SegmentRec[] | null | undefined): string {
  const { target, native } = pair();
  const rowOf = (key: string) => DEFAULT_ROWS.find((r) => r.key === key);
  // A code without a default row is filtered out instead of reaching the renderer as undefined.
  const rows = [rowOf(target), rowOf(native)].filter((r): r is SegmentRow => !!r);
  if (target === 'th') rows.push(rowOf('ph')!);
  return renderSegments(segments, rows);
}

function translationCard(input: string, parsed: Parsed, meta?: string | null): string {
  const p = parsed || { th: '', en: '', fr: '', ph: '' };
  const { lang: mine, flag } = ownLang();
  const data = html`data-fr="${p.fr || (mine === 'fr' ? input : '')}" data-th="${p.th}" data-en="${p.en}" data-ph="${p.ph}"`;
  const others = otherParts(p);
  const body = others.length
    // An answer without romanisation (another engine's) shows no empty parentheses.
    ? others.map(({ lang, text }) => html`<div class="tc-line tc-${lang}">${FLAG[lang]} ${text}</div>${lang === 'th' && p.ph && html`<div class="tc-line tc-ph">(${p.ph})</div>`}`)
    // A text of another language typed in: the input, then its translation into the learner's own under it.
    : html`${String(input ?? '').split('\n').map((l) => html`<div class="tc-line">${l}</div>`)}${p[mine] && p[mine] !== input && html`<div class="tc-line tc-${mine}">${flag} ${p[mine]}</div>`}`;
  const metaLine = meta ? html`<div class="tc-meta">${meta}</div>` : '';
  return String(html`<div class="card translation-card" ${data}>${body}${metaLine}</div>`);
}

function openPhraseModal(fr: string, th: string, en: string, ph: string, segments?: SegmentRec[] | null): HTMLElement {
  const texts = { fr: fr || '', th: th || '', en: en || '' };
  const { target: T, native: N } = pair();
  const targetText = textFor(T, texts);
  const nativeText = textFor(N, texts);
  const phonetic = T === 'th' ? (ph || '') : '';
  const parts: Markup[] = [html`<button class="modal-close" ${uiAct('closeModal')} aria-label="${t('a11y.close')}">✕</button>`];
  if (targetText) {
    parts.push(html`<div class="pm-block pm-target"><div class="pm-lang">${FLAG[T] || '🌐'} ${NAME[T] || T}</div><div class="pm-text${T === 'th' ? ' th' : ''}" data-dialog-title>${targetText}</div>${phonetic && html`<div class="pm-ph">${phonetic}</div>`}</div>`);
  }
  if (nativeText) {
    parts.push(html`<div class="pm-block pm-native"><div class="pm-lang">${FLAG[N] || '🌐'} ${NAME[N] || N}</div><div class="pm-text-n">${nativeText}</div></div>`);
  }
  if (Array.isArray(segments) && segments.length > 1) parts.push(raw(UI.renderSegmentsPair(segments)));
  if (targetText) {
    const speakers = T === 'th'
      ? html`<button class="btn pm-say" data-gender="male" aria-label="${t('a11y.listen_male')}" ${phraseAct('speakGender', targetText, 'male')}>👨 🔊</button><button class="btn pm-say" data-gender="female" aria-label="${t('a11y.listen_female')}" ${phraseAct('speakGender', targetText, 'female')}>👩 🔊</button>`
      : html`<button class="btn pm-say" ${phraseAct('speak', targetText, T)}>🔊 ${NAME[T] || T}</button>`;
    parts.push(html`<div class="pm-actions">${speakers}<button class="btn pm-practice" ${phraseAct('openPractice', targetText, nativeText)}>${t('practice.open')}</button></div>`);
    if (T === 'th') {
      parts.push(html`<button class="btn btn-block pm-big" ${phraseAct('showBig', targetText, phonetic)}>${t('modal.show_screen')}</button>`);
    }
  }
  // The pair's two languages, named by their codes: "📋 FR+EN" for an English speaker learning French.
  const copyLabel = `📋 ${T.toUpperCase()}+${N.toUpperCase()}`;
  parts.push(html`<div class="pm-small"><button class="btn btn-small pm-copy" aria-label="${t('a11y.copy')} ${copyLabel.slice(3)}" ${phraseAct('copyPair', targetText, nativeText)}>${copyLabel}</button><button class="btn btn-small pm-fav" ${phraseAct('toggleFav', texts.fr, texts.th, texts.en, ph)}>${t('modal.fav')}</button></div>`);

  const backdrop = UI.openModal(html`<div class="phrase-modal">${parts}</div>`);
  if (texts.fr) {
    // The server's answer, with a choice still waiting in the outbox laid over it.
    // The outbox is read before the server too: a choice sent while the server is
    // asked has left the outbox and may not be in the server's answer yet.
    void (async () => {
      const before = await DB.getOutbox().catch(() => []);
      if (!backdrop.isConnected) return; // closed meanwhile: nothing to mark
      const serverSays = await API.checkFav(texts.fr, texts.th).then((answer: { is_fav?: boolean } | null) => answer?.is_fav === true, () => false);
      const queued = queuedAcross(before, await DB.getOutbox().catch(() => []));
      const btn = backdrop.querySelector<HTMLElement>('.pm-fav');
      if (btn && btn.isConnected) markFav(btn, isFavWithQueued(serverSays, texts, queued));
    })().catch(() => { /* the button keeps its unmarked form */ });
  }
  return backdrop;
}

/**
 * Label and "on" class change together. The class is also the state toggleFavFromModal reads when
 * it has no server answer to go by.
 */
function markFav(btn: HTMLElement, on: boolean): void {
  btn.textContent = t(on ? 'modal.fav_on' : 'modal.fav');
  btn.classList.toggle('on', on);
}

function showBig(text: string, phonetic?: string | null): HTMLElement {
  UI.closeModal();
  const overlay = document.createElement('div');
  overlay.className = 'big-display';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', text || '');
  overlay.innerHTML = String(html`<div class="big-text${/[\u0E00-\u0E7F]/.test(text || '') ? ' th' : ''}">${text}</div>${phonetic && html`<div class="big-ph">${phonetic}</div>`}<button class="big-say" aria-label="${t('a11y.listen')}">🔊</button><div class="big-close">${t('modal.tap_close')}</div>`);
  overlay.querySelector('.big-say')!.addEventListener('click', () => { void UI.speak(text, LANGCFG.speakLang('th')); });
  // The speaker's tap reaches the overlay too: it starts the sound and closes the display.
  overlay.addEventListener('click', () => overlay.remove());
  document.body.appendChild(overlay);
  UI.holdFocus(overlay);
  return overlay;
}

/** Copies a phrase in the learned language with its meaning in the learner's own under it. */
async function copyPair(learned: string, own: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(`${learned ?? ''}\n${own ?? ''}`);
  } catch {
    return;
  }
  UI.toast(t('common.copied'));
}

/**
 * The star sets the favourite to the state the learner sees it change to (a
 * wanted state, never a toggle the server would flip again on a replay). It is
 * recorded on the device first; the toast says whether it reached the server.
 */
async function toggleFavFromModal(button: HTMLElement, fr: string, th: string, en: string, ph: string): Promise<void> {
  const on = !button?.classList.contains('on');
  let id: number;
  // The learner's actions and the sync engine come with the first star, not with the screen.
  let Sync: typeof import('../sync-engine').Sync;
  try {
    const [actions, sync] = await Promise.all([import('../actions'), import('../sync-engine')]);
    Sync = sync.Sync;
    ({ id } = await actions.Actions.setFavourite({ fr: fr || '', th: th || '', en: en || '', ph: ph || '' }, on));
  } catch {
    UI.toast(t('common.error'));
    return;
  }
  if (button) markFav(button, on);
  const outcome = await Sync.outcome(id, 4000);
  if (outcome === 'refused') {
    if (button) markFav(button, !on);
    UI.toast(t('common.error'));
  } else if (outcome === 'queued') {
    UI.toast(t('favs.kept_offline'));
  } else {
    UI.toast(t(on ? 'favs.added' : 'favs.removed'));
  }
}

Object.assign(UI, {
  parseTranslation, renderSegments, renderSegmentsPair, translationCard, fromOwnLanguage, otherParts, shownLangs, ownPart, ownLang, latinLang,
} satisfies PhraseOps);
export { openPhraseModal };

/** The phrase display's actions: hear, show big, copy, keep as favourite, practise. */
export const phraseAct = actions('phrase', {
  speak: (_c, text: string, lang?: string) => UI.speak(text, lang),
  speakGender: (_c, text: string, gender: string) => UI.speakGender(text, gender),
  showBig: (_c, text: string, phonetic?: string | null) => showBig(text, phonetic),
  copyPair: (_c, learned: string, own: string) => copyPair(learned, own),
  toggleFav: ({ el }, fr: string, th: string, en: string, ph: string) => toggleFavFromModal(el, fr, th, en, ph),
  openPractice: (_c, ...args: [text: string, nativeText?: string | null, cmpText?: string | null, flashIdx?: number | string | null, phonetic?: string | null]) =>
    openPractice(...args),
});
export { showBig };
export { copyPair };
export { toggleFavFromModal };
