// Dialogues: a list of short conversations, one shown at a time as chat
// bubbles (the learner on the right), each line heard on a tap or the whole
// dialogue in order. Thai lines are authored in the male form; each speaker
// gets a gender (the learner theirs, "elle" always a woman, every other role
// the learner's opposite) and both what is shown and what is said follow it.
import { failLine } from '../failure';
import type { PageObject, PageView } from '../types';
import { feminizeLine, masculinizeLine } from '../../../contract/gender.ts';
import { LEARNER_LABEL, LEARNER_SPEAKER, ROLE_LABELS, type RoleLabel } from '../../../contract/dialogue-roles.ts';
import { API, apiUrl } from '../api';
import type { dialoguesApi } from '../../../contract/api/dialogues';
import { UI } from '../components';
import { getLang, t, tCount } from '../i18n';
import { LANGCFG } from '../langcfg';
import { localText } from '../../../contract/pair-view.ts';
import type { Lang } from '../../../contract/lang.ts';
import { Report } from '../report';
import { actions, forward } from '../components/actions';
import { playback } from '../components/playback';
import { html, join, raw, type Markup } from '../components/html';

const act = actions('dialogues', forward(() => DialoguesPage, ['speakLine', 'open', 'back', 'playAll'] as const));

export type Gender = 'male' | 'female';

export interface DialogueSegment { th?: string; fr?: string; en?: string; ph?: string; ci?: number | null }
export interface DialogueLine {
  speaker?: string; th?: string; ph?: string; fr?: string; en?: string; segs?: DialogueSegment[] | null;
  /** A French or English dialogue names its role in each language (`speaker` is the French). */
  speaker_en?: string; speaker_th?: string; voice?: 'm' | 'f';
}
/**
 * Older records keep their lines in dialogue and their summary in description. Read lines through
 * linesOf, which handles both shapes.
 */
export interface Dialogue {
  id?: string | number;
  title?: string; title_en?: string; title_th?: string;
  situation?: string; situation_en?: string; situation_th?: string;
  description?: string;
  lines?: DialogueLine[] | null;
  dialogue?: DialogueLine[] | null;
}

/** What a bubble keeps for playback: the Thai as stored, the text shown big, the target then and the speaker. */
interface BubbleMemo { th: string; big: string; tg: string; speaker: string; gender?: Gender }

/**
 * State shared by the handlers. _current is set while a dialogue is open, and _bubbles holds one
 * memo per line in the order of the bubbles on screen.
 */
export interface DialoguesPageObject extends PageObject {
  _list: Dialogue[];
  _current: Dialogue | null;
  _playing: boolean;
  /**
   * Number of the latest run. open, playAll, back and cleanup all raise it, and a play-through
   * that holds an older number stops at its next check.
   */
  _run: number;
  _bubbles: BubbleMemo[];
  render(): PageView;
  open(index: number): Promise<void>;
  speakLine(index: number): Promise<void>;
  /**
   * Resolves to null when there is nothing to say, either because the stored text is empty or
   * because only spaces remain.
   */
  speakGendered(th: string, speaker: string): Promise<HTMLAudioElement | null>;
  playAll(): Promise<void>;
  back(): void;
  cleanup(): void;
  _load(): Promise<void>;
}

/**
 * Wait after each line but the last. For Thai it starts once speakGendered has settled, for other
 * targets as soon as the speech has been requested.
 */
const PAUSE_MS = 3500;
const LAST_PAUSE_MS = 2000;

// ---- gender forms (the shared rules of contract/gender.ts) ----

export interface GenderedLine { text: string; ph: string; voice: Gender; segs: DialogueSegment[] }

/**
 * A line's Thai, romanisation and segments as its speaker says them, and the
 * voice that says them: the learner in their own gender, "elle" as written
 * (a woman), every other role in the gender opposite to the learner's.
 */
export function genderedLine(th: string, speaker: string, ph: string, learner: Gender, segs: DialogueSegment[] = []): GenderedLine {
  // With a male learner "serveur" gets a female voice, with a female learner a male one. An empty
  // or unknown speaker is treated like any other role.
  const voice: Gender = speaker === 'elle' ? 'female' : speaker === 'toi' ? learner : learner === 'female' ? 'male' : 'female';
  // These lines are already in the right form: "elle" is used as written, and a male learner
  // speaks the stored male form. The caller gets its own segs array back, not a copy.
  if (speaker === 'elle' || (speaker === 'toi' && learner === 'male')) return { text: th, ph, voice, segs };
  // Text, romanisation and segments go through together so that they agree. In รับอะไรดีครับ the
  // particle segment alone doesn't show that the line is a question, yet it must become คะ.
  const line = { th, ph, segments: segs };
  const g = voice === 'female' ? feminizeLine(line) : masculinizeLine(line);
  return { text: g.th, ph: g.ph ?? '', voice, segs: (g.segments ?? []) as DialogueSegment[] };
}

// ---- labels and interface-language choices ----

type Tri = RoleLabel;

/**
 * The order is French, English, Thai, and any other language code gets French.
 */
const pick = (tri: Tri, lang: string) => (lang === 'en' ? tri[1] : lang === 'th' ? tri[2] : tri[0]);

export function speakerLabel(speaker: string, voice: Gender, lang: string): string {
  if (speaker === LEARNER_SPEAKER) return pick(LEARNER_LABEL, lang);
  // Speaker names come from the data, so a plain lookup of "constructor" would find the inherited
  // function instead of a label row.
  const row = Object.prototype.hasOwnProperty.call(ROLE_LABELS, speaker) ? ROLE_LABELS[speaker] : undefined;
  return row ? pick(row[voice], lang) : `🧑 ${speaker}`;
}

/**
 * `title`/`situation` read like every content text: in the learner's own
 * language when the dialogue has it, else the interface's (`lang`), else English.
 */
export function localized(d: Dialogue, field: 'title' | 'situation', lang: string): string {
  const native = (LANGCFG.pair?.native || 'fr') as Lang;
  return localText(d, field, native, lang) || (typeof (d as Record<string, unknown>)[field] === 'string' ? (d as Record<string, string>)[field] : '');
}

/**
 * An array in lines wins even when it is empty; dialogue is read only when lines isn't an array.
 * Entries aren't checked here, so callers replace those that aren't objects.
 */
export const linesOf = (d: Dialogue | null | undefined): DialogueLine[] =>
  (Array.isArray(d?.lines) ? d!.lines : Array.isArray(d?.dialogue) ? d!.dialogue : []) as DialogueLine[];

// ---- markup ----

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const learnerGender = (): Gender => (UI.ttsGender === 'female' ? 'female' : 'male');
const targetLang = () => (LANGCFG?.pair?.target as string | undefined) || 'th';
// Under a Thai line, the learner's own language: English for an English speaker, else French.
const ownText = (rec: { fr?: unknown; en?: unknown }) =>
  (LANGCFG?.pair?.native === 'en' ? str(rec.en) || str(rec.fr) : str(rec.fr) || str(rec.en));
const colourClass = (ci: unknown) => {
  const n = typeof ci === 'number' ? ci : NaN;
  return Number.isInteger(n) ? `dlg-c${((n % 10) + 10) % 10}` : '';
};

function segSpan(text: string, ci: unknown, weight: 'big' | 'gloss' | 'ph'): Markup {
  const c = colourClass(ci);
  return html`<span class="dlg-seg dlg-seg-${weight}${c ? html` dlg-col ${c}` : ''}">${text}</span>`;
}

/** The bubble of one line, and what it keeps for playback. */
export function bubble(line: DialogueLine, index: number, tg: string, learner: Gender, lang: string): { html: string; memo: BubbleMemo } {
  const speaker = str(line.speaker);
  const th = str(line.th);
  const segs = Array.isArray(line.segs) ? line.segs.filter((s) => s && typeof s === 'object') : [];
  // A French or English line's Thai meaning is written in its role's voice; only the learner's own follows their gender.
  const authored: Gender | null = line.voice === 'f' ? 'female' : line.voice === 'm' ? 'male' : null;
  const g = authored && speaker !== LEARNER_SPEAKER ? { text: th, ph: str(line.ph), voice: authored, segs } : genderedLine(th, speaker, str(line.ph), learner, segs);
  const fr = str(line.fr);
  const en = str(line.en);

  let big: string;
  if (tg === 'en') big = en || fr || g.text;
  else if (tg === 'fr') big = fr || en || g.text;
  else big = g.text;

  const parts: Markup[] = [];
  if (tg === 'th' && segs.length) {
    const shown = g.segs.map((s) => ({ th: str(s.th), ph: str(s.ph) }));
    parts.push(html`<div class="dlg-big th" lang="th">${shown.map((s, i) => segSpan(s.th, segs[i].ci, 'big'))}</div>`);
    const glossed = segs.map((s, i) => [ownText(s), segs[i].ci] as const).filter(([text]) => text);
    if (glossed.length) parts.push(html`<div class="dlg-gloss">${join(glossed.map(([text, ci]) => segSpan(text, ci, 'gloss')), ' ')}</div>`);
    const roman = shown.map((s, i) => [s.ph, segs[i].ci] as const).filter(([text]) => text);
    const inner = roman.length ? join(roman.map(([text, ci]) => segSpan(text, ci, 'ph')), ' ') : g.ph;
    parts.push(html`<div class="dlg-ph">(${inner})</div>`);
  } else if (tg === 'th') {
    parts.push(html`<div class="dlg-big th" lang="th">${big}</div>`);
    if (g.ph) parts.push(html`<div class="dlg-ph">(${g.ph})</div>`);
  } else {
    parts.push(html`<div class="dlg-big">${big}</div>`);
  }
  // Under another target's line, the learner's own language: Thai as the speaker says it, or French, or English.
  const native = LANGCFG.pair?.native;
  const own = tg === 'th' ? null : (native === 'fr' || native === 'en') && native !== tg ? native : 'th';
  const nativeLine = tg === 'th' ? ownText(line) : own === 'fr' ? fr : own === 'en' ? en : g.text;
  const thaiUnder = own === 'th';
  if (nativeLine) parts.push(html`<div class="dlg-native${thaiUnder ? ' th' : ''}"${thaiUnder ? html` lang="th"` : ''}>${nativeLine}</div>`);

  const side = speaker === 'toi' ? 'dlg-me' : 'dlg-them';
  const markup = html`<div class="dlg-bubble ${side}" data-i="${index}" data-voice="${g.voice}" ${act('speakLine', index)}>
  <div class="dlg-who">${line.speaker_en && line.speaker_th && speaker !== LEARNER_SPEAKER ? `🧑 ${pick([speaker, line.speaker_en, line.speaker_th], lang)}` : speakerLabel(speaker, g.voice, lang)}</div>
  ${join(parts, '\n  ')}
  <button class="dlg-say" aria-label="${t('a11y.listen')}" ${act('speakLine', index)}>🔊</button>
</div>`;
  // A role speaks in its own voice, the learner in theirs.
  return { html: String(markup), memo: { th, big, tg, speaker, ...(authored && tg !== 'th' ? { gender: g.voice } : {}) } };
}

function listItem(d: Dialogue, index: number, lang: string): Markup {
  const title = localized(d, 'title', lang);
  const situation = localized(d, 'situation', lang) || str(d.description);
  const count = linesOf(d).length;
  const ref = d.id !== undefined && d.id !== null && d.id !== '' ? d.id : index;
  const report = Report ? raw(Report.btn('dialogue', ref, { title })) : '';
  return html`<div class="dlg-item" data-i="${index}" ${act('open', index)}>
  <div class="dlg-item-head"><span class="dlg-item-title" role="button" tabindex="0">${title}</span>${report}</div>
  <div class="dlg-item-sub">${situation ? html`${situation} — ` : ''}<span class="dlg-count">${tCount('dialogues.line_count', count)}</span></div>
</div>`;
}

const byId = (id: string) => document.getElementById(id);
/**
 * Does nothing when the element is absent, for instance after another screen has replaced this
 * one.
 */
const show = (id: string, on: boolean) => { const el = byId(id); if (el) el.hidden = !on; };
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function clearHighlights(): void {
  document.querySelectorAll('#dlg-view .dlg-bubble.dlg-on').forEach((el) => el.classList.remove('dlg-on'));
}

const DialoguesPage: DialoguesPageObject = {
  _list: [],
  _current: null,
  _playing: false,
  _run: 0,
  _bubbles: [],

  render() {
    this.cleanup();
    this._current = null;
    const markup = html`<div class="screen dlg">
  <header class="screen-head dlg-head">
    <button id="dlg-back" class="icon-btn" hidden aria-label="${t('a11y.back')}" ${act('back')}>←</button>
    <h1 id="dlg-title">${t('dialogues.title')}</h1>
    <h1 id="dlg-open-title" class="dlg-open-title" hidden></h1>
    ${raw(UI.langFlagBtn())}
  </header>
  <div id="dlg-list" class="dlg-list"></div>
  <div id="dlg-view" class="dlg-view" data-keep-gender hidden></div>
</div>${raw(UI.nav('/dialogues'))}`;
    return {
      html: String(markup),
      onMount: () => {
        void this._load();
      },
      cleanup: () => this.cleanup(),
    };
  },

  async _load() {
    const box = byId('dlg-list');
    if (!box) return;
    box.innerHTML = UI.spinner();
    // The device's copy is drawn while the request is under way; the server's
    // list replaces it when it comes (a list drawn from either is the same markup).
    const draw = (list: unknown) => {
      if (byId('dlg-list') !== box) return;
      this._list = Array.isArray(list) ? (list as Dialogue[]) : [];
      const lang = getLang();
      box.innerHTML = String(this._list.length
        ? html`${this._list.map((d, i) => listItem(d, i, lang))}`
        : html`<div class="card dim center">${t('dialogues.empty')}</div>`);
    };
    try {
      await API.getFreshThen<typeof dialoguesApi.list>('/api/dialogues', draw);
    } catch (e) {
      if (byId('dlg-list') === box) box.innerHTML = UI.error(failLine(e));
    }
  },

  async open(index) {
    const d = Number.isInteger(index) ? this._list[index] : undefined;
    if (!d) return;
    this._run += 1;
    this._playing = false;
    this._current = d;
    if (!LANGCFG.pair) {
      await LANGCFG.ensurePair();
      if (this._current !== d) return;
    }
    const view = byId('dlg-view');
    if (!view) return;
    const lang = getLang();
    const tg = targetLang();
    const learner = learnerGender();
    const built = linesOf(d).map((line, i) => bubble(line && typeof line === 'object' ? line : {}, i, tg, learner, lang));
    this._bubbles = built.map((b) => b.memo);

    show('dlg-list', false);
    show('dlg-title', false);
    const title = byId('dlg-open-title');
    if (title) title.textContent = localized(d, 'title', lang);
    show('dlg-open-title', true);
    show('dlg-back', true);
    const situation = localized(d, 'situation', lang);
    view.innerHTML = String(html`<div class="dlg-bar">
  <button class="btn" ${act('back')}>${t('dialogues.back_list')}</button>
  <button class="btn btn-accent" id="dlg-play-all" ${act('playAll')}>▶ ${t('dialogues.play_all')}</button>
</div>
${situation ? html`<div class="dlg-situation">${situation}</div>` : ''}
<div class="dlg-chat" id="dlg-bubbles">${join(built.map((b) => raw(b.html)), '\n')}</div>`);
    view.hidden = false;
    window.scrollTo?.(0, 0);
  },

  async speakLine(index) {
    const memo = this._bubbles[index];
    if (!memo) return;
    UI._uiStop();
    if (memo.tg !== 'th') {
      if (!memo.big) return;
      const t0 = performance.now();
      try {
        // A French or English line is read in its role's voice.
        const voice = memo.gender ? `&gender=${memo.gender}` : '';
        const res = await fetch(apiUrl(`/api/tts?text=${encodeURIComponent(memo.big)}&lang=${encodeURIComponent(memo.tg)}${voice}`), { credentials: 'include' });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const url = URL.createObjectURL(await res.blob());
        const a = new Audio(url);
        a.addEventListener('ended', () => URL.revokeObjectURL(url), { once: true });
        playback.setCurrent(a);
        await a.play();
      } catch (e) {
        UI.qlog('dialogues', performance.now() - t0, `tts ${memo.tg} failed: ${(e as Error)?.message || String(e)}`);
      }
      return;
    }
    await this.speakGendered(memo.th, memo.speaker);
  },

  async speakGendered(th, speaker) {
    if (!th) return null;
    const g = genderedLine(th, speaker, '', learnerGender());
    const text = g.text.trim();
    if (!text) return null;
    return UI.packFirst(text, { lang: 'th', tag: 'dialogues', ttsUrl: API.ttsUrl(text, 'th', g.voice) });
  },

  async playAll() {
    const d = this._current;
    if (!d || this._playing) return;
    this._playing = true;
    const run = ++this._run;
    const lines = linesOf(d);
    const tg = this._bubbles[0]?.tg ?? targetLang();
    for (let i = 0; i < lines.length; i++) {
      if (run !== this._run) return;
      const line = lines[i] && typeof lines[i] === 'object' ? lines[i] : {};
      clearHighlights();
      const el = document.querySelector(`#dlg-view .dlg-bubble[data-i="${i}"]`);
      if (el) {
        el.classList.add('dlg-on');
        if (typeof el.scrollIntoView === 'function') el.scrollIntoView({ behavior: 'smooth', block: 'center' });
      }
      if (tg !== 'th') {
        const text = tg === 'en' ? str(line.en) || str(line.fr) || str(line.th) : str(line.fr) || str(line.en) || str(line.th);
        const voice = this._bubbles[i]?.gender;
        if (voice) void UI.speakGender(text, voice, tg);
        else void UI.speak(text, tg);
      } else {
        try { await this.speakGendered(str(line.th), str(line.speaker)); } catch { /* a failed line never stops the run */ }
      }
      if (run !== this._run) return;
      await sleep(i < lines.length - 1 ? PAUSE_MS : LAST_PAUSE_MS);
    }
    if (run !== this._run) return;
    clearHighlights();
    this._playing = false;
  },

  back() {
    // Leaving the dialogue also ends its play-through and its sound.
    this._run += 1;
    this._playing = false;
    this._current = null;
    UI._uiStop();
    const view = byId('dlg-view');
    if (view) { view.hidden = true; view.innerHTML = String(''); }
    show('dlg-open-title', false);
    show('dlg-back', false);
    show('dlg-list', true);
    show('dlg-title', true);
  },

  cleanup() {
    if (this._playing || this._current) UI._uiStop();
    this._run += 1;
    this._playing = false;
  },
};

export { DialoguesPage };
