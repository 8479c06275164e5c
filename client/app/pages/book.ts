// The book reader: the chapter list, and a chapter line by line (Thai,
// phonetic, translation) read aloud one line on a tap or all in order with
// the current line highlighted, speaker "ข" in a female voice and every other
// speaker in a male one. A cheat-sheet chapter is laid out as a grid.
import { failLine } from '../failure';
import type { PageObject, PageView } from '../types';
import type { Lang } from '../../../contract/lang';
import { targetReading } from '../screen-rules/book-lines';
import { API } from '../api';
import { UI } from '../components';
import { contentTx, getLang, t, tCount } from '../i18n';
import { LANGCFG } from '../langcfg';
import type { bookApi } from '../../../contract/api/book';
import type { Answer } from '../../../contract/api/endpoint';
import { html, raw } from '../components/html';
import { act, bindReader, chapterBody, fontFaces, questionsHtml, str, targetBody, thaiQuestions, voiceOf, type BookLine } from './book-markup';

export { chapterBody, questionsHtml, targetBody, thaiQuestions, voiceOf, type BookLine } from './book-markup';

/**
 * Only id is required. chapterOf builds this from the server's answer, and targetReading,
 * isCheatSheet, titleOf and thaiQuestions then read their part of it. The notes and questions stay
 * unknown[] because their elements have not been checked at this point.
 */
export interface BookChapter { id: number | string; title_fr?: string; title_en?: string; title_th?: string; lines?: BookLine[]; target?: string; notes?: unknown[]; questions?: unknown[] }
/**
 * Gives undefined, not an empty array, for a value that is no array, so a chapter that came
 * without notes stays distinct from one whose notes are an empty list.
 */
const listOf = (v: unknown): unknown[] | undefined => (Array.isArray(v) ? v : undefined);
/**
 * Looks at line_no alone: the playback code finds a line by this number and the highlight selects
 * its element by it. A line numbered "3" as a string fails the test and is dropped; the other
 * fields are taken on trust from the type.
 */
const isLine = (l: unknown): l is BookLine => !!l && typeof l === 'object' && 'line_no' in l && typeof l.line_no === 'number';

/** An authored chapter as the server answers it, read by the screen: its numbered lines, its notes and questions when it has them. */
function chapterOf(a: Answer<typeof bookApi.chapter>): BookChapter {
  // Copies field by field, so a property the server adds reaches the screen only once it is named
  // here. Lines without a numeric line_no are filtered out; notes and questions are only checked
  // to be arrays.
  return {
    id: a.id, title_fr: a.title_fr, title_en: a.title_en, title_th: a.title_th, target: a.target,
    lines: listOf(a.lines)?.filter(isLine), notes: listOf(a.notes), questions: listOf(a.questions),
  };
}

/**
 * One entry of the chapter list. The id may be a number or a string, so comparisons and links pass
 * it through str first. A missing n_lines is shown as 0.
 */
export interface ChapterSummary { id: number | string; title_fr?: string; title_en?: string; title_th?: string; n_lines?: number }

/**
 * The page is one long-lived object, so its playback state outlasts a single render. _run, _audio
 * and _wake have to move together: whoever starts or stops a sound raises _run and calls _halt.
 */
export interface BookPageObject extends PageObject {
  /**
   * What playLine and playAll read aloud, replaced each time a chapter is opened. It holds either
   * the authored lines or the lines of a reading, the latter with speak already filled in.
   */
  _lines: BookLine[];
  /**
   * True only while playAll is going; a single tapped line leaves it false.
   */
  _playing: boolean;
  _audio: HTMLAudioElement | null;
  _lit: number | null;
  /**
   * Number of the latest playback. Code that waits keeps its own copy and compares it afterwards:
   * a different value means something newer has taken over, and the older code must leave the
   * shared state alone.
   */
  _run: number;
  /**
   * Ends the pending wait of _untilEnd from outside, or null when nothing waits.
   */
  _wake: (() => void) | null;
  render(param?: string): PageView | Promise<PageView>;
  playLine(lineNo: number): Promise<void>;
  playAll(): Promise<void>;
  stop(): void;
  cleanup(): void;
  _chapter(id: string): Promise<PageView>;
  _highlight(lineNo: number | null): void;
  _halt(): void;
  _say(line: BookLine, tag: string): Promise<HTMLAudioElement | null>;
  _untilEnd(a: HTMLAudioElement): Promise<void>;
}

/**
 * Milliseconds of silence after each sound when the whole chapter is read; a single tapped line
 * does not use it.
 */
const GAP_MS = 450;

/**
 * Decides by title. The English title counts only when the French one is empty: title_fr "Leçon 1"
 * with title_en "Cheat sheet" gives false.
 */
export function isCheatSheet(ch: Pick<BookChapter, 'title_fr' | 'title_en'>): boolean {
  const title = ch.title_fr || ch.title_en || '';
  return title.includes('Pense-bête') || title.includes('Cheat sheet');
}

const titleOf = (c: { title_fr?: string; title_en?: string; title_th?: string }) => contentTx(c.title_en, c.title_fr, c.title_th);
/**
 * Cannot be cut short. A stop during the pause lets the timer run out, and playAll notices the
 * changed run at the top of its next turn.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The text a line says aloud, its language and voice. */
function spoken(line: BookLine): { text: string; lang: Lang; voice: 'male' | 'female' } {
  // A speak value set by _chapter wins. Without one the Thai text is read, in the voice that
  // belongs to the speaker.
  return line.speak ?? { text: str(line.thai), lang: 'th', voice: voiceOf(line.speaker) };
}

/** True when the chapter list is at hand and does not hold the chapter. */
async function chapterMissing(id: string): Promise<boolean> {
  try {
    const list = await API.read<typeof bookApi.chapters>('/api/book/chapters');
    // Both sides are compared as strings, since the id from the address is text while the list may
    // hold numbers: 12 in the list matches "12".
    return Array.isArray(list) && !list.some((c) => str(c?.id) === id);
  } catch {
    // With no list there is no proof that the chapter is missing, so the caller shows the original
    // failure instead.
    return false;
  }
}

/**
 * Number() keeps the selector well formed whatever is passed in. Returns null when the line is not
 * on the screen, which both callers allow for.
 */
function lineEl(lineNo: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.book-line[data-line="${Number(lineNo)}"]`);
}

function setButtons(playing: boolean): void {
  const play = document.getElementById('book-play');
  const stop = document.getElementById('book-stop');
  if (play) play.hidden = playing;
  if (stop) stop.hidden = !playing;
}

async function loadList(box: HTMLElement): Promise<void> {
  box.innerHTML = UI.spinner();
  let list: unknown;
  try {
    list = await API.read<typeof bookApi.chapters>('/api/book/chapters');
  } catch (e) {
    box.innerHTML = UI.error(failLine(e));
    return;
  }
  // An answer that is not an array is handled like an empty list and gets the same message.
  const chapters = Array.isArray(list) ? (list as ChapterSummary[]) : [];
  if (!chapters.length) {
    // No chapter written for this learned language yet: the phrasebook has its material meanwhile.
    box.innerHTML = String((LANGCFG.pair?.target || 'th') === 'th'
      ? html`<div class="card dim center">${t('book.empty')}</div>`
      : html`<div class="card center book-none"><p class="dim">${t('book.none_for_lang')}</p><a class="btn btn-block" href="#/phrases">${t('book.to_phrases')}</a></div>`);
    return;
  }
  box.innerHTML = String(html`${chapters.map((c) => {
    const n = Number(c.n_lines) || 0;
    return html`<a class="card book-card" href="#/book/${encodeURIComponent(str(c.id))}">
  <span class="book-card-title">📕 ${titleOf(c)}</span>
  <span class="book-card-sub dim">${tCount('book.lines', n, {}, 'n')}</span>
</a>`;
  })}`);
}

/**
 * The links are an extra under the chapter: when the list cannot be read or does not hold this id,
 * the box stays empty and no error is shown.
 */
async function loadNeighbours(box: HTMLElement, id: string): Promise<void> {
  let list: unknown;
  try {
    list = await API.read<typeof bookApi.chapters>('/api/book/chapters');
  } catch {
    return;
  }
  const chapters = Array.isArray(list) ? (list as ChapterSummary[]) : [];
  const i = chapters.findIndex((c) => str(c.id) === id);
  if (i < 0) return;
  const link = (c: ChapterSummary | undefined, cls: string, label: (title: string) => string) =>
    c ? html`<a class="card ${cls}" href="#/book/${encodeURIComponent(str(c.id))}">${label(titleOf(c))}</a>` : html`<span></span>`;
  // Before the first chapter the index is -1 and after the last it is past the end; both give
  // undefined, for which link returns an empty span, so the other link keeps its place.
  box.innerHTML = String(html`${link(chapters[i - 1], 'book-prev', (title) => `← ${title}`)}${link(chapters[i + 1], 'book-next', (title) => `${title} →`)}`);
}

const BookPage: BookPageObject = {
  _lines: [],
  _playing: false,
  _audio: null,
  _lit: null,
  _run: 0,
  _wake: null,

  // Answers at once for the list, whose content loads after mounting, but with a promise for a
  // chapter, whose markup needs the downloaded text.
  render(param) {
    const id = str(param).trim();
    if (!id) {
      return {
        html: String(html`<div class="screen book">
  <header class="screen-head"><h1>📕 ${t('nav.book')}</h1></header>
  <div id="book-list" class="book-list"></div>
</div>${raw(UI.nav('/book'))}`),
        onMount: () => {
          const box = document.getElementById('book-list');
          if (box) void loadList(box);
        },
      };
    }
    return this._chapter(id);
  },

  async _chapter(id: string): Promise<PageView> {
    // Silences the previous chapter before the download starts, so its sound and highlight do not
    // run on while _lines is being replaced.
    this.cleanup();
    let ch: BookChapter;
    try {
      const got = await API.read<typeof bookApi.chapter>(`/api/book/chapter/${encodeURIComponent(id)}`);
      // Thrown inside the try on purpose: an empty answer takes the same route as a failed read.
      if (!got || typeof got !== 'object') throw new Error(t('common.error'));
      ch = chapterOf(got);
    } catch (e) {
      // A read fails alike for an unknown chapter and for a lost network: the list tells them apart.
      const missing = await chapterMissing(id);
      const message = missing
        ? t('book.no_chapter')
        : failLine(e);
      const back = missing ? html`<a class="btn btn-block book-to-list" href="#/book">← ${t('nav.book')}</a>` : '';
      return {
        html: String(html`<div class="screen book"><header class="screen-head"><h1>📕</h1></header>${raw(UI.error(message))}${back}</div>${raw(UI.nav('/book'))}`),
      };
    }
    const lines = (Array.isArray(ch.lines) ? ch.lines : []).filter((l) => l && typeof l === 'object');
    const p = LANGCFG?.pair;
    const reading = targetReading(ch, { target: (p?.target || 'th') as Lang, native: (p?.native || 'fr') as Lang }, getLang());
    // The reading's lines are reshaped into BookLine with speak set, so playLine and playAll work
    // the same for either kind of chapter. line_no is kept because the highlight looks lines up by
    // it.
    this._lines = reading
      ? reading.lines.map((l) => ({ line_no: l.line_no, speaker: l.speaker, speak: { text: l.text, lang: reading.lang, voice: l.voice } }))
      : lines;
    const cheat = !reading && isCheatSheet(ch);
    // Each speaker has a gender of their own and the notes talk about words: the voice setting changes none of it.
    const markup = html`${fontFaces()}<div class="screen book" data-keep-gender>
  <header class="screen-head book-head"><a class="icon-btn book-back" href="#/book" aria-label="${t('a11y.back')}">←</a><h1>${titleOf(ch)}</h1></header>
  <div class="card book-controls">
    <button id="book-play" class="btn btn-accent btn-block" ${act('playAll')}>▶ ${t('book.play_all')}</button>
    <button id="book-stop" class="btn btn-block" hidden ${act('stop')}>■ ${t('book.stop')}</button>
  </div>
  ${reading ? targetBody(reading) : html`${chapterBody(lines, cheat)}${questionsHtml(thaiQuestions(ch))}`}
  <div id="book-neighbours" class="book-neighbours"></div>
</div>${raw(UI.nav('/book'))}`;
    return {
      html: String(markup),
      onMount: () => {
        const box = document.getElementById('book-neighbours');
        if (box) void loadNeighbours(box, id);
      },
      cleanup: () => this.cleanup(),
    };
  },

  _highlight(lineNo: number | null) {
    document.querySelectorAll('.book-line.book-on').forEach((el) => el.classList.remove('book-on'));
    this._lit = lineNo;
    if (lineNo !== null) lineEl(lineNo)?.classList.add('book-on');
  },

  /** Pauses and drops the sound in progress; a wait on its end returns. */
  _halt() {
    UI._uiStop();
    const a = this._audio;
    // The fields are emptied before the old sound is paused and the waiter woken, so nothing that
    // runs from here finds them still pointing at the dropped sound.
    this._audio = null;
    if (a) { try { a.pause(); } catch { /* not loaded */ } }
    const wake = this._wake;
    this._wake = null;
    // A paused sound fires neither "ended" nor "error". Without this call the await in playLine or
    // playAll would stay pending for good.
    wake?.();
  },

  _say(line: BookLine, tag: string): Promise<HTMLAudioElement | null> {
    const { text, lang, voice } = spoken(line);
    return UI.packFirst(text, { lang, tag, ttsUrl: API.ttsUrl(text, lang, voice) });
  },

  /** Resolves when the sound ends or fails, or when it is dropped. */
  _untilEnd(a: HTMLAudioElement): Promise<void> {
    return new Promise((resolve) => {
      // A sound that is already over will not fire "ended" again, so waiting for the event would
      // hang.
      if (a.ended) { resolve(); return; }
      const done = () => {
        a.removeEventListener('ended', done);
        a.removeEventListener('error', done);
        // Clears only its own registration: a later wait may have put its function there
        // meanwhile.
        if (this._wake === done) this._wake = null;
        resolve();
      };
      a.addEventListener('ended', done);
      a.addEventListener('error', done);
      this._wake = done;
    });
  },

  async playLine(lineNo) {
    // While the whole chapter is being read, taps on lines are ignored.
    if (this._playing) return;
    const line = this._lines.find((l) => Number(l.line_no) === Number(lineNo));
    if (!line || line.kind === 'note') return;
    // A tap takes over from the line before it.
    const run = ++this._run;
    this._halt();
    this._highlight(Number(line.line_no));
    if (!spoken(line).text.trim()) return;
    const a = await this._say(line, 'book-line');
    // The sound may arrive after another tap or a stop. It is then paused here, because _halt ran
    // before it was stored in _audio and could not reach it.
    if (run !== this._run) { a?.pause(); return; }
    if (!a) { if (!this._playing) this._highlight(null); return; }
    this._audio = a;
    await this._untilEnd(a);
    // Also reached when _halt woke the wait. _audio and the highlight then belong to the newer
    // run, so they are left untouched.
    if (run !== this._run) return;
    this._audio = null;
    if (!this._playing) this._highlight(null);
  },

  async playAll() {
    if (this._playing) return;
    const run = ++this._run;
    this._halt();
    this._playing = true;
    setButtons(true);
    for (const line of this._lines) {
      if (!this._playing || run !== this._run) break;
      if (line.kind === 'note') continue;
      this._highlight(Number(line.line_no));
      const el = lineEl(Number(line.line_no));
      // The method is tested for first because not every DOM implementation provides it.
      if (el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ behavior: 'smooth', block: 'center' });
      if (!spoken(line).text.trim()) break;
      const a = await this._say(line, 'book-all');
      if (run !== this._run) { a?.pause(); return; }
      if (!a) break;
      this._audio = a;
      await this._untilEnd(a);
      // Returns instead of breaking out: whoever raised _run has already reset the state. With run
      // 5 going, stop makes _run 6 and halts, the wait resolves, and 5 !== 6 ends this loop.
      if (run !== this._run) return;
      this._audio = null;
      if (this._playing) await sleep(GAP_MS);
    }
    // A stop already ran for a run that was stopped; a new run may be going since.
    if (run === this._run) this.stop();
  },

  stop() {
    // Raised first, so a playLine or playAll still waiting finds its number outdated when it
    // continues.
    this._run += 1;
    this._playing = false;
    this._halt();
    this._highlight(null);
    setButtons(false);
  },

  cleanup() {
    // Does the same as stop except for the buttons, which are about to be replaced or gone when a
    // chapter is opened or left.
    this._run += 1;
    this._playing = false;
    this._halt();
    this._highlight(null);
  },
};

bindReader(BookPage);

export { BookPage };
