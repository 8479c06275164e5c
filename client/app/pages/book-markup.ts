// The book's markup: a Thai chapter line by line, a French or English one
// with the learner's meaning under each line, and the notes and questions.
import type { Lang } from '../../../contract/lang';
import type { TargetReading } from '../screen-rules/book-lines';
import { staticBase } from '../api';
import { UI } from '../components';
import { contentTx, t } from '../i18n';
import { actions, forward } from '../components/actions';
import { html, join, raw, type Markup } from '../components/html';

/** What the lines' actions reach: the reader, bound once it exists (the reader imports this module). */
export interface BookActions { playLine(lineNo: number): Promise<void>; playAll(): Promise<void>; stop(): void }
let reader: BookActions | null = null;
export function bindReader(r: BookActions): void { reader = r; }
export const act = actions('book', forward(() => reader as BookActions, ['playLine', 'playAll', 'stop'] as const));

export interface BookLine {
  line_no: number;
  speaker?: string;
  thai?: string;
  display_thai?: string;
  phonetic?: string;
  fr?: string;
  en?: string;
  kind?: string;
  section?: string;
  /** What a line of a French or English chapter says aloud: its text, language and voice. */
  speak?: { text: string; lang: Lang; voice: 'male' | 'female' };
}

export const voiceOf = (speaker: unknown): 'male' | 'female' => (speaker === 'ข' ? 'female' : 'male');


export const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
// The lines have no Thai translation: a Thai interface shows the learner's own language's.
const translationOf = (l: BookLine) => contentTx(l.en, l.fr);
// Section names are written in French in the content.
const SECTION_KEYS: Record<string, string> = {
  Dialogue: 'book.sec_dialogue', Exercice: 'book.sec_exercise', Notes: 'book.sec_notes',
  Politesse: 'book.sec_politeness', Questions: 'book.sec_questions', Temps: 'book.sec_time',
};
const sectionName = (s: string) => (Object.prototype.hasOwnProperty.call(SECTION_KEYS, s) ? t(SECTION_KEYS[s]) : s);
const printed = (l: BookLine) => (l.display_thai === undefined || l.display_thai === null ? str(l.thai) : str(l.display_thai));

// A value inside url("…") of a style block: nothing in it may end the string or the block.
const cssString = (s: string) => s.replace(/[\\"\n\r<>]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);

// Notes and questions mark bold with **…**; the rest of their text is escaped first.
const bold = (s: string) => raw(UI.esc(s).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>'));

export function fontFaces(): Markup {
  const base = staticBase();
  const face = (family: string, file: string) =>
    `@font-face { font-family: '${family}'; src: url("${cssString(`${base}/static/fonts/${file}`)}") format('truetype'); font-display: swap; }`;
  // Style text is not markup: its addresses are escaped for CSS by cssString.
  return html`<style>${raw(`${face('KV-Sarabun', 'sarabun.ttf')} ${face('KV-Charm', 'charm.ttf')} ${face('KV-Itim', 'itim.ttf')}`)}</style>`;
}

function lineMarkup(l: BookLine, cheat: boolean): Markup {
  if (l.kind === 'note') return html`<div class="book-note">${translationOf(l)}</div>`;
  const n = Number(l.line_no);
  const attrs = html`class="book-line${cheat ? ' book-cell' : ''}" data-line="${n}" data-voice="${voiceOf(l.speaker)}" role="button" tabindex="0" ${act('playLine', n)}`;
  const ph = str(l.phonetic) ? html`<div class="book-ph">${l.phonetic}</div>` : '';
  const tr = translationOf(l) ? html`<div class="book-tr">${translationOf(l)}</div>` : '';
  if (cheat) return html`<div ${attrs}><div class="book-th" lang="th">${printed(l)}</div>${ph}${tr}</div>`;
  const gaps = printed(l) !== str(l.thai) ? html` <span class="book-mic" title="${t('book.full_audio')}" aria-label="${t('book.full_audio')}">🎤</span>` : '';
  return html`<div ${attrs}>
  <div class="book-row"><span class="book-speaker">${l.speaker}</span><span class="book-th" lang="th">${printed(l)}</span>${gaps}</div>
  ${ph}${tr}
</div>`;
}

/** A French or English chapter: each line in the learned language with the learner's meaning under it, then the notes. */
export function targetBody(r: TargetReading): Markup {
  const out: Markup[] = [];
  let section = '';
  for (const l of r.lines) {
    if (l.section && l.section !== section) out.push(html`<h2 class="book-section" lang="${r.lang}">📌 ${l.section}</h2>`);
    section = l.section || section;
    const who = l.speaker ? html`<span class="book-who">${l.speaker}</span>` : '';
    out.push(html`<div class="book-line" data-line="${l.line_no}" data-voice="${l.voice}" role="button" tabindex="0" ${act('playLine', l.line_no)}>
  ${who}<div class="book-text" lang="${r.lang}">${l.text}</div>
  ${l.meaning ? html`<div class="book-tr">${l.meaning}</div>` : ''}
</div>`);
  }
  const notes = r.notes.length
    ? html`<h2 class="book-section">📝 ${t('book.sec_notes')}</h2>${r.notes.map((n) => html`<div class="book-note">${bold(n)}</div>`)}`
    : '';
  return html`<div class="book-lines">${join(out, '\n')}${notes}${questionsHtml(r.questions)}</div>`;
}

/** The comprehension questions, read, the answer behind a disclosure, until an exercise player takes them. */
export function questionsHtml(questions: TargetReading['questions']): Markup {
  if (!questions.length) return html``;
  return html`<h2 class="book-section">❓ ${t('book.sec_questions')}</h2>${questions.map((q) => html`<div class="card book-question">
  <div class="book-q-prompt">${bold(q.prompt)}</div>
  ${q.choices.length ? html`<ul class="book-q-choices">${q.choices.map((c) => html`<li>${c}</li>`)}</ul>` : ''}
  <details class="book-q-answer"><summary>${t('quiz.show_answer')}</summary><div>${q.answer}</div>${q.explain ? html`<div class="dim">${bold(q.explain)}</div>` : ''}</details>
</div>`)}`;
}

/** A Thai chapter's questions, in the learner's language (the Thai options as written). */
export function thaiQuestions(ch: { questions?: unknown[] }): TargetReading['questions'] {
  const own = (v: unknown) => (v && typeof v === 'object' ? contentTx((v as Record<string, unknown>).en, (v as Record<string, unknown>).fr) : '');
  return (Array.isArray(ch.questions) ? ch.questions : []).filter((q): q is Record<string, unknown> => !!q && typeof q === 'object').map((q) => {
    const option = (o: unknown) => (typeof o === 'string' ? o : own(o));
    const choices = Array.isArray(q.choices) ? q.choices.map(option) : [];
    const answer = typeof q.answer === 'number' ? choices[q.answer] ?? '' : Array.isArray(q.accept) ? String(q.accept[0] ?? '') : '';
    return { prompt: own(q.prompt), choices, answer, explain: own(q.explain) };
  }).filter((q) => q.prompt);
}



export function chapterBody(lines: BookLine[], cheat: boolean): Markup {
  const out: Markup[] = [];
  let section: string | undefined;
  for (const l of lines) {
    const s = str(l.section) || undefined;
    if (s && s !== section) out.push(html`<h2 class="book-section">📌 ${sectionName(s)}</h2>`);
    section = s;
    out.push(lineMarkup(l, cheat));
  }
  return html`<div class="book-lines${cheat ? ' book-grid' : ''}">${join(out, '\n')}</div>`;
}
