// A course's sections as the reader draws them: text with bold runs and
// embedded word grids, word cards, tables whose Thai letters are heard when
// tapped, word lists and exercise items shown plainly. Each text-like section
// is read in the learner's own language when the row has it.
import { UI } from '../components';
import { contentTx, ownLang, t } from '../i18n';
import { explainLang } from '../../../contract/pair-view';
import type { Lang } from '../../../contract/lang';
import { LANGCFG } from '../langcfg';
import { actions } from '../components/actions';
import { html, raw, type Markup } from '../components/html';
import { THAI, isObj, pair, str } from './cours-state';

const act = actions('cours', { say: ({ el }) => say(el) });

export interface CourseSection { type?: string; content?: unknown; content_en?: unknown; [field: string]: unknown }

function say(el: HTMLElement): void {
  const text = el.dataset.say || '';
  if (text) void UI.speak(text, LANGCFG.speakLang(el.dataset.lang || 'th')).catch(() => {});
}

/** A record's word in a language: th; en, else fr; otherwise fr, else en, else th. */
export function wordIn(rec: Record<string, unknown>, lang: string): string {
  if (lang === 'th') return str(rec.th);
  if (lang === 'en') return str(rec.en) || str(rec.fr);
  return str(rec.fr) || str(rec.en) || str(rec.th);
}

/** Escaped text whose **runs** (within one line) are bold; lines flow as one paragraph. */
export function lightMarkup(text: string): string {
  return text.split(/\r?\n/)
    .map((line) => String(html`${line}`).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>'))
    .filter((line) => line.trim() !== '')
    .join(' ');
}
const light = (text: string): Markup => raw(lightMarkup(text));

const GRID_RUN = /\{"words"\s*:\s*\[[\s\S]*?\]\s*\}/g;

/** Left column: the learner's own text (English learners keep English when the grid has it), else fr, else en. */
function gridHtml(words: Record<string, unknown>[]): Markup {
  const { N } = pair();
  const first = words[0];
  const key = N === 'en' && 'en' in first ? 'en' : 'fr' in first ? 'fr' : 'en';
  return html`<div class="co-grid">${words.map((w) => html`<div class="co-grid-row"><span class="co-grid-nat">${str(w[key])}</span><span class="co-grid-th" lang="th">${str(w.th)}</span></div>`)}</div>`;
}

/** Text with every embedded `{"words": [...]}` run that reads as a non-empty list drawn as a grid. */
export function textWithGrids(text: string): string {
  const out: Markup[] = [];
  let pending = '';
  let pos = 0;
  const flush = () => { if (pending.trim()) out.push(html`<span class="co-text">${light(pending)}</span>`); pending = ''; };
  for (const m of text.matchAll(GRID_RUN)) {
    const at = m.index ?? 0;
    pending += text.slice(pos, at);
    pos = at + m[0].length;
    let words: unknown;
    try { words = (JSON.parse(m[0]) as { words?: unknown }).words; } catch { words = null; }
    if (Array.isArray(words) && words.length && words.every(isObj)) {
      flush();
      out.push(gridHtml(words as Record<string, unknown>[]));
    } else {
      pending += m[0];
    }
  }
  pending += text.slice(pos);
  flush();
  return String(html`${out}`);
}

const sayBtn = (text: string, lang: string, label = '🔊', cls = 'co-say') =>
  html`<button class="btn ${cls}" data-say="${text}" data-lang="${lang}" ${act('say')}>${label}</button>`;

function wordCard(w: Record<string, unknown>, lang: string): Markup {
  const { T, N } = pair();
  const segs = Array.isArray(w.segments) ? w.segments.filter(isObj) : null;
  const en = str(w.en);
  const enLine = (when: boolean) => when && lang !== 'en' && en && html`<div class="co-word-en dim">🇬🇧 ${en}</div>`;
  if (segs && T === 'th') {
    // Each chip is its own text on screen: the chips are read as one line so
    // they take the voice's gender together (a question's particle is คะ).
    const shown = UI.genderSegments(segs) ?? segs;
    const thai = shown.map((s) => str(s.th)).filter(Boolean);
    const ph = shown.map((s) => str(s.ph)).filter(Boolean).join(' ');
    return html`<div class="card co-word co-word-seg">
  <div class="co-word-nat">${light(wordIn(w, N))}</div>
  <div class="co-chips">${thai.map((th) => html`<span class="co-chip" lang="th">${th}</span>`)}</div>
  ${ph && html`<div class="co-word-ph"><i>${ph}</i></div>`}
  ${enLine(true)}
  ${sayBtn(thai.join(' '), 'th', t('cours.listen'), 'co-listen')}
</div>`;
  }
  const big = wordIn(w, T);
  const ph = str(w.ph) || str(w.phonetic);
  const nat = wordIn(w, N);
  return html`<div class="card co-word">
  <div class="co-word-main"><span class="co-word-big" lang="${T}">${big}</span>${T === 'th' && ph && html`<span class="co-word-ph"> (${ph})</span>`}${sayBtn(big, T)}</div>
  ${nat && html`<div class="co-word-nat">${light(nat)}</div>`}
  ${enLine(T === 'th')}
</div>`;
}

function tableHtml(c: Record<string, unknown>, sec: CourseSection, lang: string): Markup {
  let headers: unknown = c.headers;
  let body: unknown = c.rows;
  const read = readLangOf(sec, lang);
  const own = read === 'fr' ? '' : sec[`content_${read}`] as string;
  if (own) {
    // Unreadable localised headers keep the content's own; cells may be localised too.
    try {
      const loc = JSON.parse(own) as { headers?: unknown; rows?: unknown };
      if (Array.isArray(loc.headers)) headers = loc.headers;
      if (Array.isArray(loc.rows)) body = loc.rows;
    } catch { /* own headers */ }
  }
  const cell = (v: unknown, tag: 'td' | 'th') => {
    const text = typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
    const big = typeof v === 'string' && THAI.test(v) && v.length <= 3;
    // A letter of the table is heard when tapped.
    if (big && tag === 'td') return html`<td class="co-cell-big"><button type="button" class="co-cell-say" lang="th" data-say="${text}" data-lang="th" ${act('say')}>${text}</button></td>`;
    if (tag === 'th') return html`<th${big && raw(' class="co-cell-big" lang="th"')}>${text}</th>`;
    return html`<td${big && raw(' class="co-cell-big" lang="th"')}>${text}</td>`;
  };
  const head = Array.isArray(headers) && html`<thead><tr>${headers.map((h) => cell(h, 'th'))}</tr></thead>`;
  const rows = (Array.isArray(body) ? body : []).map((r) => html`<tr>${Array.isArray(r) && r.map((v) => cell(v, 'td'))}</tr>`);
  return html`<div class="card co-table-wrap"><table class="co-table">${head}<tbody>${rows}</tbody></table></div>`;
}

function wordListHtml(content: unknown): Markup | '' {
  let c = content;
  if (typeof c === 'string') { try { c = JSON.parse(c); } catch { return ''; } }
  const words = isObj(c) && Array.isArray(c.words) ? c.words.filter(isObj) : [];
  if (!words.length) return '';
  const { T, N } = pair();
  const rows = words.map((w) => {
    const left = T === 'th' ? str(w.th) : T === 'en' ? str(w.en) || str(w.fr) : str(w.fr);
    // The counterpart in the learner's own language where the entry has it.
    const right = (N !== T ? wordIn(w, N) : '') || (T === 'th' ? str(w.fr) || str(w.en) : str(w.th));
    const ph = str(w.ph);
    return html`<div class="co-wl-row">
  <div class="co-wl-left"><div class="co-wl-t" lang="${T}">${left}</div>${ph && html`<div class="co-wl-ph dim">${ph}</div>`}</div>
  <div class="co-wl-right">${right}</div>
  ${sayBtn(left, T)}
</div>`;
  });
  return html`<div class="card co-wl">${rows}</div>`;
}

/** A label per learner language, read in the interface's; a plain string is learned-language text. */
const optionText = (o: unknown): string => (isObj(o) ? contentTx(o.en, o.fr, o.th) : str(o));

/**
 * An exercise item drawn plainly: its question, its options and the answer
 * behind a disclosure. The exercise player draws them as exercises to do.
 */
function exerciseHtml(item: Record<string, unknown>): Markup {
  const { T } = pair();
  const prompt = isObj(item.prompt) ? contentTx(item.prompt.en, item.prompt.fr, item.prompt.th) : '';
  const explain = isObj(item.explain) ? contentTx(item.explain.en, item.explain.fr, item.explain.th) : '';
  const text = item.kind === 'listen' ? '' : str(item.text);
  const choices = Array.isArray(item.choices) ? item.choices : null;
  let answer = '';
  if (choices) {
    answer = typeof item.answer === 'number' ? optionText(choices[item.answer]) : '';
  } else if (Array.isArray(item.accept)) {
    answer = str(item.accept[0]);
  } else if (Array.isArray(item.words)) {
    answer = item.words.map(str).join(T === 'th' ? '' : ' ');
  } else if (Array.isArray(item.pairs)) {
    answer = item.pairs.map((p) => (Array.isArray(p) ? `${optionText(p[0])} — ${optionText(p[1])}` : '')).join(' · ');
  }
  const sound = item.kind === 'listen' && str(item.text) && sayBtn(str(item.text), T);
  return html`<div class="card co-ex">
  <div class="co-ex-prompt">${light(prompt)}</div>
  ${text && html`<div class="co-ex-text" lang="${T}">${text}</div>`}${sound}
  ${choices && html`<ul class="co-ex-list">${choices.map((x) => html`<li lang="${T}">${optionText(x)}</li>`)}</ul>`}
  <details class="co-ex-answer"><summary>${t('quiz.show_answer')}</summary><div lang="${T}">${answer}</div>${str(item.ph) && html`<div class="dim"><i>${str(item.ph)}</i></div>`}${explain && html`<div class="dim">${light(explain)}</div>`}</details>
</div>`;
}

/**
 * The language a section is read in: the learner's own when the row has it,
 * else the interface's `lang`, else English; the bare `content` is French.
 */
function readLangOf(sec: CourseSection, lang: string): Lang {
  const has = (l: Lang) => (l === 'fr' ? sec.content !== undefined && sec.content !== '' : typeof sec[`content_${l}`] === 'string' && sec[`content_${l}`] !== '');
  return explainLang(has, ownLang(), lang) ?? 'fr';
}

/** One section's markup, for the interface language `lang`. */
export function renderSection(sec: CourseSection, lang: string): string {
  const type = sec.type || 'text';
  const textLike = !['word', 'table', 'thai_table'].includes(type);
  const read = textLike ? readLangOf(sec, lang) : 'fr';
  const content = read === 'fr' ? sec.content : sec[`content_${read}`];
  if (type === 'heading') return String(html`<h3 class="co-heading">${typeof content === 'string' ? content : ''}</h3>`);
  if ((type === 'text' || type === 'tip') && typeof content === 'string') {
    const body = raw(textWithGrids(content));
    return String(type === 'tip' ? html`<div class="card co-tip">💡 ${body}</div>` : html`<div class="co-para">${body}</div>`);
  }
  if (type === 'word' && isObj(content)) return String(wordCard(content, lang));
  if ((type === 'table' || type === 'thai_table') && isObj(content)) return String(tableHtml(content, sec, lang));
  if (type === 'word_list') return String(wordListHtml(content));
  if (type === 'exercise') return isObj(sec.content) ? String(exerciseHtml(sec.content)) : '';
  return String(html`<div class="card co-raw">${typeof content === 'string' ? content : JSON.stringify(content ?? '')}</div>`);
}
