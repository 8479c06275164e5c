// The sentence assembler: words from the cheat sheet placed on a board,
// put into Thai word order for a Thai target, shown with their roles and a
// translation line, recognised when they make a ready-made phrase, heard
// whole or word by word.
import { failLine } from '../failure';
import { cheatDocument } from '../cheat-doc';
import type { PageObject } from '../types';
import { txt, say, norm, type CheatWord } from '../screen-rules/cheat-text';
import { rankOf, roleOf } from '../../../contract/thai-order';
import { API } from '../api';
import { UI } from '../components';
import { contentTx, contentTxLang, t } from '../i18n';
import { LANGCFG } from '../langcfg';
import { DB } from '../local-db';
import { OfflineData } from '../offline-data';
import { actions, forward } from '../components/actions';
import { readSetting } from '../device-store';
import { html, join, raw } from '../components/html';
import type { cheatApi } from '../../../contract/api/cheat';

/**
 * The page is passed as a function because it is a const declared further down; reading it here
 * directly would throw while the module loads. A method must be named in this list before markup
 * can call it through act.
 */
const act = actions('assemble', forward(() => AssemblePage, ['clear', 'add', 'cat', 'remove', 'play', 'playAll'] as const));
const typed = actions('assemble-input', { search: ({ el }) => AssemblePage.search((el as HTMLInputElement).value) }, 'input');

/**
 * Holds both forms of a section: the sheet's own uses label, label_en and label_th, the server's
 * uses title_fr, title_en and title_th. Filtering goes by label alone, so loadVocab copies
 * title_fr into it.
 */
interface Section { label?: string; label_en?: string; label_th?: string; title_fr?: string; title_en?: string; title_th?: string; words?: CheatWord[] }
/**
 * idx identifies one placement, not one word: the same word can be on the board twice and each
 * copy removed by itself. It also records the order of input.
 */
export interface Placed extends CheatWord { idx: number }

export interface AssemblePageObject extends PageObject {
  _vocab: Section[];
  _phrases: CheatWord[];
  _board: Placed[];
  /**
   * Next idx to give out. It only grows, even when the board is cleared, so an idx is not used
   * twice.
   */
  _seq: number;
  /**
   * French label of the section shown, or null for all of them.
   */
  _cat: string | null;
  _q: string;
  /**
   * The player started last, kept so that the next play or playAll can pause it.
   */
  _audio: HTMLAudioElement | null;
  render(): { html: string; onMount: () => Promise<void> };
  html(): string;
  onMount(): Promise<void>;
  add(th: string): void;
  remove(idx: number): void;
  clear(): void;
  cat(label: string): void;
  search(text: string): void;
  play(text: string): Promise<void>;
  playAll(sentence: string): Promise<void>;
  cleanup(): void;
  _drawDict(): void;
  _drawBoard(): void;
}

/**
 * Labels are text keys. "other" has none, so roleLabel shows the word's own ph instead; its colour
 * is also the fallback for a role missing from this table, so the entry has to stay.
 */
export const ROLE_STYLE: Record<string, { colour: string; label?: string }> = {
  time: { colour: '#f59e0b', label: 'asm.role.time' },
  pron: { colour: '#60a5fa', label: 'asm.role.pron' },
  neg: { colour: '#f87171', label: 'asm.role.neg' },
  modal: { colour: '#c084fc', label: 'asm.role.modal' },
  verb: { colour: '#34d399', label: 'asm.role.verb' },
  other: { colour: '#94a3b8' },
  polite: { colour: '#7dd3fc', label: 'asm.role.polite' },
};

/**
 * Compared after lower-casing but with accents kept, so entries must be lower case and spelled
 * with their accents.
 */
export const STOP_WORDS = new Set(['le', 'la', 'les', 'un', 'une', 'des', 'de', 'du', 'au', 'aux', 'à', 'et', 'ou', 'je', 'tu', 'il', 'elle',
  'nous', 'vous', 'on', 'me', 'te', 'se', 'que', 'qui', 'quoi', 'dans', 'sur', 'pour', 'avec', 'sans', 'en', 'y', 'ne', 'pas', 'plus', 'très',
  'mon', 'ma', 'mes', 'ton', 'ta', 'tes', 'son', 'sa', 'ses', 'ce', 'cet', 'cette', 'ces', 'est', 'suis', 'sont', 'es', 'être', 'ai', 'as', 'avoir']);

const FONT_VAR: Record<string, string> = {
  system: "'Noto Sans Thai', sans-serif",
  sarabun: "'KV-Sarabun', 'Noto Sans Thai', sans-serif",
  charm: "'KV-Charm', 'Noto Sans Thai', sans-serif",
  itim: "'KV-Itim', 'Noto Sans Thai', sans-serif",
};
/**
 * Pause after a word that was heard to its end; the shorter one below follows a word that gave no
 * sound or broke off.
 */
const SEQ_GAP_MS = 350;
const SEQ_SKIP_MS = 300;
const MAX_CANDIDATES = 6;

const $ = (id: string) => document.getElementById(id);
const target = () => LANGCFG.pair?.target || 'th';
/**
 * Turns a missing or non-string field into an empty string, so the callers can lower-case, split
 * and compare without checks.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const glossOf = (w: CheatWord) => contentTx(w.en, w.fr);
// A section is known by its French label; it is shown in the interface language.
const ALL = 'Tout';
const sectionName = (s: Section) => contentTx(s.label_en ?? s.title_en, s.label, s.label_th ?? s.title_th);
// A section's name is in the learner's own language, which may not be the interface's.
const sectionLang = (s: Section) => contentTxLang(s.label_en ?? s.title_en, s.label, s.label_th ?? s.title_th);

/** Sentence tokens: lower case, punctuation out, elided article or pronoun stripped, two letters or more, no stop word. */
export function tokens(sentence: string): string[] {
  // Lower-casing comes first because the elision pattern and the stop words are lower case.
  // Apostrophes are left out of the punctuation step so that the elision can still be seen:
  // "J'apprends" becomes "j'apprends", then "apprends". The length and stop-word tests run last,
  // on what the elision leaves.
  return sentence.toLowerCase().replace(/[,.;!?]/g, ' ').split(/\s+/)
    .map((w) => w.replace(/^(?:qu|[jlnstdmceu])['’]/, ''))
    .filter((w) => w.length >= 2 && !STOP_WORDS.has(w));
}

/**
 * Returns the first step that fits, from an exact French gloss down to a shared beginning, and 0
 * for no match. The token must be lower case and not empty, as tokens() gives it; an empty one
 * would be found in any gloss.
 */
export function scoreOf(w: CheatWord, token: string): number {
  const fr = str(w.fr).toLowerCase();
  const en = str(w.en).toLowerCase();
  if (fr === token) return 100;
  if (fr.split(/\s/)[0] === token) return 90;
  if (en.split(/\s/)[0] === token) return 85;
  if (fr.includes(token)) return 60;
  if (en.includes(token)) return 50;
  // Catches inflected forms by comparing the token without its last three letters, but at least
  // four letters. "mangé" is compared as "mang" and finds "manger". The limit of four on the
  // length difference keeps out long glosses that merely begin alike.
  if (token.length >= 4 && fr.startsWith(token.slice(0, Math.max(4, token.length - 3))) && Math.abs(fr.length - token.length) <= 4) return 40;
  return 0;
}

/** Up to six words for a token, best score first; equal scores keep section and word order; one per Thai text. */
export function findMatches(token: string, vocab: Section[]): CheatWord[] {
  // Each entry is the word, its score and its running position in the vocabulary, which settles
  // equal scores.
  const scored: Array<[CheatWord, number, number]> = [];
  let i = 0;
  for (const s of vocab) for (const w of s.words || []) {
    // An empty slot in a word list scores 0 and is passed over.
    const sc = w ? scoreOf(w, token) : 0;
    if (sc > 0) scored.push([w, sc, i]);
    i += 1;
  }
  scored.sort((a, b) => b[1] - a[1] || a[2] - b[2]);
  // Duplicates are dropped after sorting, so the entry kept for a Thai text is the one with the
  // best score.
  const seen = new Set<string>();
  const out: CheatWord[] = [];
  for (const [w] of scored) {
    const th = str(w.th);
    if (seen.has(th)) continue;
    seen.add(th);
    out.push(w);
    if (out.length === MAX_CANDIDATES) break;
  }
  return out;
}

/** Board order: Thai word order by role for a Thai target, the order of input otherwise. */
export function sortedBoard(board: Placed[], tgt: string): Placed[] {
  // sort works in place, so a copy is taken; the page's own board stays as it was.
  const list = board.slice();
  if (tgt !== 'th') return list.sort((a, b) => a.idx - b.idx);
  // Rank decides first; equal ranks give 0 and fall through to idx, so two words of the same role
  // stay in the order they were placed.
  return list.sort((a, b) => rankOf(roleOf(a, 'th')) - rankOf(roleOf(b, 'th')) || a.idx - b.idx);
}

const noSpace = (s: string) => s.replace(/\s+/g, '');
/**
 * A phrase without text in the target language falls back to its Thai text.
 */
const phraseText = (p: CheatWord, tgt: string) => (tgt === 'fr' ? str(p.fr) : tgt === 'en' ? str(p.en) : str(p.th)) || str(p.th);

/**
 * Compares the texts with whitespace removed and nothing else changed, so case and punctuation
 * must agree. The first matching phrase wins.
 */
export function matchPhrase(sentence: string, phrases: CheatWord[], tgt: string): CheatWord | null {
  const s = noSpace(sentence);
  // Without this an empty board would match a phrase whose text is empty.
  if (!s) return null;
  return phrases.find((p) => noSpace(phraseText(p, tgt)) === s) || null;
}

/**
 * Thai words are joined without spaces, other languages with one. The result feeds both the phrase
 * match and playAll.
 */
export function sentenceOf(board: Placed[], tgt: string): string {
  return sortedBoard(board, tgt).map((w) => txt(w, tgt)).join(tgt === 'th' ? '' : ' ');
}

function roleLabel(w: CheatWord, tgt: string): string {
  const style = ROLE_STYLE[roleOf(w, tgt)];
  return style?.label ? t(style.label) : str(w.ph);
}
const colourOf = (w: CheatWord, tgt: string) => ROLE_STYLE[roleOf(w, tgt)]?.colour || ROLE_STYLE.other.colour;


/**
 * An unset or unknown font setting ends up as the system stack. The variable is set on the root
 * element, so it applies beyond this screen.
 */
function applyFont(): void {
  const key = readSetting('thFont') || 'system';
  document.documentElement.style.setProperty('--th-font', FONT_VAR[key] || FONT_VAR.system);
}

/**
 * Takes the ready-made phrases out of the vocabulary: they serve recognition only and appear
 * neither in the dictionary nor among the candidates.
 */
function fromDocument(sections: Section[]): { vocab: Section[]; phrases: CheatWord[] } {
  const phr = sections.find((s) => s.label === 'Phrases');
  return { vocab: sections.filter((s) => s.label !== 'Phrases'), phrases: phr?.words || [] };
}

const isWord = (w: unknown): w is CheatWord => !!w && typeof w === 'object';

/**
 * Tries the sheet document first, then the server. If the server fails too, the error goes to
 * onMount, which shows it.
 */
async function loadVocab(): Promise<{ vocab: Section[]; phrases: CheatWord[] }> {
  try {
    // The device's copy of the cheat sheet, else the build's file fetched once by its version.
    // The assembler builds Thai sentences: it reads the Thai sheet whatever the pair.
    const doc = await cheatDocument('th') as { sections?: Section[] };
    // A document without sections makes fromDocument throw, and the catch below then turns to the
    // server as for a failed load.
    return fromDocument(doc.sections as Section[]);
  } catch {
    // The sheet's authored sections in the server's form: titles in each language, words as written.
    const answer = await API.read<typeof cheatApi.sheet>('/api/cheat');
    const sections: Section[] = (answer?.sections || []).map((s) => ({
      label: s.title_fr, title_fr: s.title_fr, title_en: s.title_en, title_th: s.title_th, words: s.words.filter(isWord),
    }));
    // This form sets no phrases apart, so no sentence is recognised as a whole and playAll goes
    // word by word.
    return { vocab: sections, phrases: [] };
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The sound of one word: resolves when it ends or fails, or at once when nothing plays. */
async function sayWord(page: AssemblePageObject, text: string, tag: string): Promise<'ended' | 'error' | 'none'> {
  // The target is read once, so lookup, voice and player all use the same language even if the
  // pair changes during the awaits.
  const tgt = target();
  const hit = await OfflineData.lookupAudio(text, UI.ttsGender, tgt);
  const gender = tgt === 'th' ? globalThis.KV_TTS_GENDER || 'ข' : 'female';
  const player = await UI.packFirst(text, { lang: tgt, netUrl: hit?.audioUrl || undefined, ttsUrl: API.ttsUrl(say(text), tgt, gender), tag });
  if (!player) return 'none';
  // Kept on the page before waiting, so that play() can pause a word in the middle of a sequence.
  page._audio = player;
  return new Promise((resolve) => {
    // A sound that is already over won't send "ended" again; without this test the promise would
    // never settle. A pause alone settles nothing either, so a sequence waits on a paused word.
    if (player.ended) { resolve('ended'); return; }
    player.addEventListener('ended', () => resolve('ended'), { once: true });
    player.addEventListener('error', () => resolve('error'), { once: true });
  });
}

// Cards of the dictionary drawn with the screen, then per later task.
const FIRST_CARDS = 60;
const MORE_CARDS = 240;

/**
 * The page's state and its drawing. onMount loads the vocabulary; add, remove and clear change the
 * board and redraw it, while cat and search change the filter and redraw the dictionary. The draw
 * methods rebuild their zones from the state each time, so a change to the state needs its draw
 * call to be seen. The board is not reset on mount and outlives a visit to another screen.
 */
const AssemblePage: AssemblePageObject = {
  _vocab: [],
  _phrases: [],
  _board: [],
  _seq: 0,
  _cat: null,
  _q: '',
  _audio: null,

  render() {
    // Calls through the page's name, not "this", so onMount still works when the caller takes it
    // out of the returned object.
    return { html: AssemblePage.html(), onMount: () => AssemblePage.onMount() };
  },

  // Gives only the frame, with empty zones and a spinner. The draw methods find the zones by id,
  // so the ids here and there must agree.
  html() {
    const caption = target() === 'th' ? t('asm.plateau') : t('asm.plateau_svo');
    return String(html`<div class="screen assemble-screen">
  <header class="screen-head"><h1>🧩 ${t('nav.assemble')}</h1><button class="icon-btn" aria-label="${t('a11y.clear')}" ${act('clear')}>🗑</button></header>
  <div class="card asm-board-card"><div class="dim small">${caption}</div><div id="asm-board" class="asm-board"></div><div id="asm-out" class="asm-out"></div></div>
  <label class="field-label" for="asm-search">${t('asm.placeholder')}</label>
  <input id="asm-search" class="asm-search" type="search" autocomplete="off" ${typed('search')}>
  <div id="asm-cats" class="chips asm-cats"></div>
  <div id="asm-suggest" class="asm-suggest"></div>
  <div id="asm-dict" class="asm-dict">${raw(UI.spinner())}</div>
</div>${raw(UI.nav())}`);
  },

  async onMount() {
    applyFont();
    try {
      const { vocab, phrases } = await loadVocab();
      this._vocab = vocab;
      this._phrases = phrases;
    } catch (err) {
      const dict = $('asm-dict');
      if (dict) dict.innerHTML = UI.error(failLine(err));
      // The board is drawn even without a vocabulary: words placed on an earlier visit are still
      // in it.
      this._drawBoard();
      return;
    }
    this._drawDict();
    this._drawBoard();
  },

  // The Thai text is the key. The first section that has it supplies the word, so of two entries
  // with the same Thai text the earlier one is placed. An unknown text changes nothing.
  add(th) {
    for (const s of this._vocab) {
      const w = (s.words || []).find((x) => x && x.th === th);
      if (w) {
        // The copy gets its own idx and leaves the vocabulary entry untouched, so the word can be
        // placed again.
        this._board.push({ ...w, idx: this._seq++ });
        this._drawBoard();
        return;
      }
    }
  },

  remove(idx) {
    // Goes by idx, so a second copy of the same word stays.
    this._board = this._board.filter((w) => w.idx !== idx);
    this._drawBoard();
  },

  clear() {
    this._board = [];
    this._drawBoard();
  },

  cat(label) {
    // The button for all sections carries its label as the argument; it is stored as null, which
    // the filter reads as no restriction.
    this._cat = label === ALL ? null : label;
    this._drawDict();
  },

  search(text) {
    this._q = String(text ?? '').trim();
    // The dictionary is redrawn even when the next step hides it, so it is up to date when the
    // query shrinks back to one word.
    this._drawDict();
    const zone = $('asm-suggest');
    const dict = $('asm-dict');
    if (!zone || !dict) return;
    // Two or more words count as a sentence and get candidates word by word; one word or none
    // filters the dictionary.
    if (this._q.split(/\s+/).filter(Boolean).length > 1) {
      dict.hidden = true;
      // A query made of stop words alone gives an empty list, and the zone stays empty.
      const list = tokens(this._q);
      zone.innerHTML = String(html`${list.map((tok) => {
        const found = findMatches(tok, this._vocab);
        const buttons = found.length
          ? found.map((w) => html`<button class="btn asm-cand" ${act('add', w.th ?? '')}><b class="th">${w.th}</b> <span class="dim" lang="th-Latn">${w.ph}</span> ${glossOf(w).slice(0, 30)}</button>`)
          : html`<div class="dim">${t('asm.none_found')}</div>`;
        return html`<div class="asm-tok"><div class="asm-tok-h">« ${tok} »</div><div class="asm-cands">${buttons}</div></div>`;
      })}`);
    } else {
      zone.innerHTML = '';
      dict.hidden = false;
    }
  },

  _drawDict() {
    const tgt = target();
    const cats = $('asm-cats');
    if (cats) {
      // Each entry is the French label that act sends back, the text shown and its language. The
      // entry for all sections has an empty language, so its button gets no lang attribute.
      const labels: Array<[string, string, string]> = [[ALL, t('asm.all'), ''], ...this._vocab.map((s): [string, string, string] => [str(s.label), sectionName(s), sectionLang(s)])];
      cats.innerHTML = String(html`${labels.map(([l, shown, lang]) => html`<button class="chip${(this._cat ?? ALL) === l ? ' on' : ''}"${lang && html` lang="${lang}"`} ${act('cat', l)}>${shown}</button>`)}`);
    }
    const dict = $('asm-dict');
    if (!dict) return;
    // Query and fields go through the same norm before they are compared. An empty query lets
    // every word through.
    const q = norm(this._q);
    const words = this._vocab.filter((s) => !this._cat || s.label === this._cat).flatMap((s) => s.words || [])
      .filter((w) => w && (!q || [w.th, w.ph, w.fr, w.en].some((f) => norm(f).includes(q))));
    if (!words.length) { dict.innerHTML = String(html`<div class="dim">${t('asm.no_words')}</div>`); return; }
    const items = words.map((w) => {
      // With a Thai target the learner sees the gloss under the word; with another target the Thai
      // text takes that place.
      const gloss = tgt === 'th' ? glossOf(w) : str(w.th);
      const rel = w.rel && typeof w.rel === 'object' ? Object.entries(w.rel) : [];
      const chips = rel.flatMap(([type, list]) => (Array.isArray(list) ? list.slice(0, 3) : []).map((o) =>
        html`<button class="chip asm-rel" ${act('add', o)}>${type === 'ant' ? '↔ ' : type === 'syn' ? '≈ ' : '→ '}${o}</button>`));
      return html`<div class="asm-item" ${act('add', w.th ?? '')}><div class="asm-w${tgt === 'th' ? ' th' : ''}" role="button" tabindex="0">${txt(w, tgt)}</div><div class="dim small" lang="th-Latn">${w.ph}</div><div class="small">${gloss}</div>${chips.length > 0 && html`<div class="asm-rels">${chips}</div>`}</div>`;
    });
    // The whole vocabulary is a thousand cards: the first screenful at once,
    // the rest in later tasks, so a tap is never held behind the grid.
    dict.innerHTML = String(html`<div class="asm-grid">${items.slice(0, FIRST_CARDS)}</div>`);
    // Held by the batches below to tell whether their own grid is still in the page. Looking it up
    // again would find a newer grid and add the old words to it.
    const grid = dict.firstElementChild;
    let at = FIRST_CARDS;
    const more = () => {
      // A later drawing replaced this grid: it adds no more.
      if (!grid?.isConnected || at >= items.length) return;
      grid.insertAdjacentHTML('beforeend', String(html`${items.slice(at, at + MORE_CARDS)}`));
      at += MORE_CARDS;
      // Each batch is queued only after the one before is in, so input can be handled in between.
      // For 708 words the grid grows from 60 to 300, 540 and 708.
      setTimeout(more, 0);
    };
    // Started for short lists too; the first call then finds nothing left and returns.
    setTimeout(more, 0);
  },

  _drawBoard() {
    const tgt = target();
    const board = $('asm-board');
    const out = $('asm-out');
    if (!board || !out) return;
    // Sorted once for the chips, roles and translation, so all of them show the same order.
    const words = sortedBoard(this._board, tgt);
    if (!words.length) {
      board.innerHTML = String(html`<div class="dim">${t('asm.board_empty')}</div>`);
      out.innerHTML = '';
      return;
    }
    // Each chip passes its idx to remove, not its text.
    board.innerHTML = String(join(words.map((w) => html`<button class="asm-chip${tgt === 'th' ? ' th' : ''}" style="color:${colourOf(w, tgt)};border-color:${colourOf(w, tgt)}" ${act('remove', Number(w.idx))}>${txt(w, tgt)}</button>`), tgt === 'th' ? '' : ' '));
    const sentence = sentenceOf(this._board, tgt);
    const hit = matchPhrase(sentence, this._phrases, tgt);
    // The translation is the glosses in board order, each cut at its first bracket: "je (homme)"
    // and "manger" give "je manger". For other targets the Thai words are listed instead.
    const translation = tgt === 'th'
      ? words.map((w) => glossOf(w).split('(')[0].trim()).join(' ')
      : words.map((w) => str(w.th)).join(' · ');
    const banner = hit
      ? html`<div class="asm-banner">✅ ${t('asm.full_phrase')} : <b>${phraseText(hit, tgt) || hit.fr}</b></div>`
      : '';
    out.innerHTML = String(html`<div class="asm-sentence${tgt === 'th' ? ' th' : ''}">${join(words.map((w) =>
      html`<span class="asm-word" style="border-bottom-color:${colourOf(w, tgt)}" ${act('play', txt(w, tgt))}>${txt(w, tgt)}</span>`), tgt === 'th' ? '' : ' ')}</div>
<div class="asm-roles small">${words.map((w) => `${txt(w, tgt)} (${roleLabel(w, tgt)})`).join(' · ')}</div>
<div class="asm-tr">💡 ${translation}</div>${banner}
<button class="btn asm-listen" ${act('playAll', sentence)}>🔊 ${t('asm.listen')}</button>`);
  },

  async play(text) {
    // The sound before is stopped first, so that two words aren't heard at once.
    try { this._audio?.pause(); } catch { /* already stopped */ }
    const tgt = target();
    const hit = await OfflineData.lookupAudio(text, UI.ttsGender, tgt);
    const gender = tgt === 'th' ? globalThis.KV_TTS_GENDER || 'ข' : 'female';
    const player = await UI.packFirst(text, { lang: tgt, netUrl: hit?.audioUrl || undefined, ttsUrl: API.ttsUrl(say(text), tgt, gender), tag: 'assemble' });
    // When nothing plays, the earlier player is kept.
    if (player) this._audio = player;
  },

  // The sentence serves only to look for a ready-made phrase; the word-by-word path reads the
  // board itself.
  async playAll(sentence) {
    const tgt = target();
    const hit = matchPhrase(sentence, this._phrases, tgt);
    try { this._audio?.pause(); } catch { /* already stopped */ }
    // The whole phrase is asked for by its speech address alone, with no lookup of stored audio,
    // hence the online test. Offline, a recognised phrase is played word by word like any other
    // sentence.
    if (hit && DB.isOnline()) {
      const text = phraseText(hit, tgt);
      const gender = tgt === 'th' ? globalThis.KV_TTS_GENDER || 'ข' : 'female';
      const player = await UI.packFirst(text, { lang: tgt, ttsUrl: API.ttsUrl(say(text), tgt, gender), tag: 'assemble-all' });
      if (player) this._audio = player;
      return;
    }
    // The sorted copy is made once, so adding or removing words during playback doesn't change the
    // sequence under way.
    for (const w of sortedBoard(this._board, tgt)) {
      let how: 'ended' | 'error' | 'none' | 'failed';
      // A word that throws doesn't end the sequence: the next one follows at once, with no pause.
      try { how = await sayWord(this, txt(w, tgt), 'assemble-seq'); } catch { how = 'failed'; }
      if (how === 'ended') await wait(SEQ_GAP_MS);
      else if (how !== 'failed') await wait(SEQ_SKIP_MS);
    }
  },

  // A sound or a word-by-word play-through goes on after leaving the screen.
  cleanup() {},
};

export { AssemblePage };
