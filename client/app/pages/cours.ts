// Courses: categories, a category's courses, and a course drawn section by
// section, ended by a validation quiz (75 % marks it completed). Reads go
// through the cached client, so the sync engine's stored answers open every
// view offline; completion changes made offline wait in the outbox.
import { failLine } from '../failure';
import type { PageObject, PageView } from '../types';
import { API, apiUrl } from '../api';
import { UI } from '../components';
import { contentTx, getLang, ownLang, t, tFill } from '../i18n';
import { explainLang } from '../../../contract/pair-view';
import type { Lang } from '../../../contract/lang';
import { LANGCFG } from '../langcfg';
import { OfflineData } from '../offline-data';
import { completedMemory } from '../offline-data/completed-memory';
import { Actions } from '../actions';
import { Report } from '../report';
import { keep } from '../components/actions';
import { bestScores, coursesForYou, keepBest, loadCompleted, loadPath, type CourseRow } from '../path-data';
import { percentOf, type Path } from '../screen-rules/path';
import { exerciseItems, startPlayer, stopPlayer } from './exercise-player';
import type { ExerciseItem } from '../screen-rules/exercise';
import { cutSteps, type StepRow } from '../screen-rules/steps';
import { actions, forward } from '../components/actions';
import type { Answer } from '../../../contract/api/endpoint';
import type { coursApi } from '../../../contract/api/cours';

const act = actions('cours', {
  ...forward(() => CoursPage, ['back', 'toggleComplete', 'backToList', 'openCourse', 'startQuiz', 'quizAudioPlay', 'quizAnswer', 'openCategory', 'stepGo', 'restartExercises'] as const),
  say: ({ el }) => CoursPage._say(el),
});

export interface CourseSection { type?: string; content?: unknown; content_en?: unknown; [field: string]: unknown }
export interface CourseQuizQuestion { type?: string; prompt?: string; choices?: string[]; answer?: string; word_id?: string | number; audio?: string }
interface QuizState { courseId: string; questions: CourseQuizQuestion[]; idx: number; score: number; lang: string; answered: boolean }
interface StepState { at: number; of: number; items: boolean; started: boolean; courseId: string }
interface Next { id: string; title?: string; title_en?: string; title_th?: string }

export interface CoursPageObject extends PageObject {
  _run: number;
  _quiz: QuizState | null;
  _timer: ReturnType<typeof setTimeout> | null;
  _step: StepState | null;
  _items: ExerciseItem[];
  stepGo(delta: number): void;
  _startExercises(items: ExerciseItem[]): void;
  _exercisesDone(id: string, score: number, total: number): Promise<void>;
  restartExercises(): void;
  /** With a course id, the screen opens on that course; without, on the path. */
  render(param?: string): PageView;
  openCategory(id: string): Promise<void>;
  openCourse(id: string): Promise<void>;
  back(): Promise<void>;
  backToList(): Promise<void>;
  toggleComplete(id: string): Promise<void>;
  startQuiz(id: string): Promise<void>;
  quizAnswer(pos: number): void;
  quizAudioPlay(): void;
  _say(el: HTMLElement): void;
}

declare global {
  var _courseNext: Next | null | undefined;
}

export const PASS_PCT = 75;
const RIGHT_MS = 600;
const WRONG_MS = 1400;

const esc = (s: unknown) => UI.esc(s);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const THAI = /[\u0E00-\u0E7F]/;
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function pair(): { T: string; N: string } {
  const p = LANGCFG?.pair;
  return { T: p?.target || 'th', N: p?.native || 'fr' };
}

/** Rounded percentage of a quiz score. */
export const quizPercent = (score: number, total: number) => (total > 0 ? Math.round((score / total) * 100) : 0);
export const quizPassed = (score: number, total: number) => quizPercent(score, total) >= PASS_PCT;

/** A record's word in a language: th; en, else fr; otherwise fr, else en, else th. */
export function wordIn(rec: Record<string, unknown>, lang: string): string {
  if (lang === 'th') return str(rec.th);
  if (lang === 'en') return str(rec.en) || str(rec.fr);
  return str(rec.fr) || str(rec.en) || str(rec.th);
}

// ---- text ----

/** Escaped text whose **runs** (within one line) are bold; lines flow as one paragraph. */
export function lightMarkup(text: string): string {
  return text.split(/\r?\n/)
    .map((line) => esc(line).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>'))
    .filter((line) => line.trim() !== '')
    .join(' ');
}

const GRID_RUN = /\{"words"\s*:\s*\[[\s\S]*?\]\s*\}/g;

/** Left column: the learner's own text (English learners keep English when the grid has it), else fr, else en. */
function gridHtml(words: Record<string, unknown>[]): string {
  const { N } = pair();
  const first = words[0];
  const key = N === 'en' && 'en' in first ? 'en' : 'fr' in first ? 'fr' : 'en';
  const rows = words.map((w) => `<div class="co-grid-row"><span class="co-grid-nat">${esc(str(w[key]))}</span><span class="co-grid-th" lang="th">${esc(str(w.th))}</span></div>`);
  return `<div class="co-grid">${rows.join('')}</div>`;
}

/** Text with every embedded `{"words": [...]}` run that reads as a non-empty list drawn as a grid. */
export function textWithGrids(text: string): string {
  let out = '';
  let pending = '';
  let pos = 0;
  const flush = () => { if (pending.trim()) out += `<span class="co-text">${lightMarkup(pending)}</span>`; pending = ''; };
  for (const m of text.matchAll(GRID_RUN)) {
    const at = m.index ?? 0;
    pending += text.slice(pos, at);
    pos = at + m[0].length;
    let words: unknown;
    try { words = (JSON.parse(m[0]) as { words?: unknown }).words; } catch { words = null; }
    if (Array.isArray(words) && words.length && words.every(isObj)) {
      flush();
      out += gridHtml(words as Record<string, unknown>[]);
    } else {
      pending += m[0];
    }
  }
  pending += text.slice(pos);
  flush();
  return out;
}

// ---- sections ----

const sayBtn = (text: string, lang: string, label = '🔊', cls = 'co-say') =>
  `<button class="btn ${cls}" data-say="${esc(text)}" data-lang="${esc(lang)}" ${act('say')}>${esc(label)}</button>`;

function wordCard(w: Record<string, unknown>, lang: string): string {
  const { T, N } = pair();
  const segs = Array.isArray(w.segments) ? w.segments.filter(isObj) : null;
  const en = str(w.en);
  const enLine = (when: boolean) => (when && lang !== 'en' && en ? `<div class="co-word-en dim">${esc(`🇬🇧 ${en}`)}</div>` : '');
  if (segs && T === 'th') {
    // Each chip is its own text on screen: the chips are read as one line so
    // they take the voice's gender together (a question's particle is คะ).
    const shown = UI.genderSegments(segs) ?? segs;
    const thai = shown.map((s) => str(s.th)).filter(Boolean);
    const ph = shown.map((s) => str(s.ph)).filter(Boolean).join(' ');
    return `<div class="card co-word co-word-seg">
  <div class="co-word-nat">${lightMarkup(wordIn(w, N))}</div>
  <div class="co-chips">${thai.map((th) => `<span class="co-chip" lang="th">${esc(th)}</span>`).join('')}</div>
  ${ph ? `<div class="co-word-ph"><i>${esc(ph)}</i></div>` : ''}
  ${enLine(true)}
  ${sayBtn(thai.join(' '), 'th', t('cours.listen'), 'co-listen')}
</div>`;
  }
  const big = wordIn(w, T);
  const ph = str(w.ph) || str(w.phonetic);
  const nat = wordIn(w, N);
  return `<div class="card co-word">
  <div class="co-word-main"><span class="co-word-big" lang="${esc(T)}">${esc(big)}</span>${T === 'th' && ph ? `<span class="co-word-ph"> (${esc(ph)})</span>` : ''}${sayBtn(big, T)}</div>
  ${nat ? `<div class="co-word-nat">${lightMarkup(nat)}</div>` : ''}
  ${enLine(T === 'th')}
</div>`;
}

function tableHtml(c: Record<string, unknown>, sec: CourseSection, lang: string): string {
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
    if (big && tag === 'td') return `<td class="co-cell-big"><button type="button" class="co-cell-say" lang="th" data-say="${esc(text)}" data-lang="th" ${act('say')}>${esc(text)}</button></td>`;
    return `<${tag}${big ? ' class="co-cell-big" lang="th"' : ''}>${esc(text)}</${tag}>`;
  };
  const head = Array.isArray(headers) ? `<thead><tr>${headers.map((h) => cell(h, 'th')).join('')}</tr></thead>` : '';
  const rows = (Array.isArray(body) ? body : []).map((r) => `<tr>${Array.isArray(r) ? r.map((v) => cell(v, 'td')).join('') : ''}</tr>`);
  return `<div class="card co-table-wrap"><table class="co-table">${head}<tbody>${rows.join('')}</tbody></table></div>`;
}

function wordListHtml(content: unknown): string {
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
    return `<div class="co-wl-row">
  <div class="co-wl-left"><div class="co-wl-t" lang="${esc(T)}">${esc(left)}</div>${ph ? `<div class="co-wl-ph dim">${esc(ph)}</div>` : ''}</div>
  <div class="co-wl-right">${esc(right)}</div>
  ${sayBtn(left, T)}
</div>`;
  });
  return `<div class="card co-wl">${rows.join('')}</div>`;
}

/** A label per learner language, read in the interface's; a plain string is learned-language text. */
const optionText = (o: unknown): string => (isObj(o) ? contentTx(o.en, o.fr, o.th) : str(o));

/**
 * An exercise item drawn plainly: its question, its options and the answer
 * behind a disclosure. The exercise player draws them as exercises to do.
 */
function exerciseHtml(item: Record<string, unknown>): string {
  const { T } = pair();
  const prompt = isObj(item.prompt) ? contentTx(item.prompt.en, item.prompt.fr, item.prompt.th) : '';
  const explain = isObj(item.explain) ? contentTx(item.explain.en, item.explain.fr, item.explain.th) : '';
  const text = item.kind === 'listen' ? '' : str(item.text);
  const list = (xs: unknown[]) => `<ul class="co-ex-list">${xs.map((x) => `<li lang="${esc(T)}">${esc(optionText(x))}</li>`).join('')}</ul>`;
  const choices = Array.isArray(item.choices) ? item.choices : null;
  let shown = '';
  let answer = '';
  if (choices) {
    shown = list(choices);
    answer = typeof item.answer === 'number' ? optionText(choices[item.answer]) : '';
  } else if (Array.isArray(item.accept)) {
    answer = str(item.accept[0]);
  } else if (Array.isArray(item.words)) {
    answer = item.words.map(str).join(T === 'th' ? '' : ' ');
  } else if (Array.isArray(item.pairs)) {
    answer = item.pairs.map((p) => (Array.isArray(p) ? `${optionText(p[0])} — ${optionText(p[1])}` : '')).join(' · ');
  }
  const sound = item.kind === 'listen' && str(item.text) ? sayBtn(str(item.text), T) : '';
  return `<div class="card co-ex">
  <div class="co-ex-prompt">${lightMarkup(prompt)}</div>
  ${text ? `<div class="co-ex-text" lang="${esc(T)}">${esc(text)}</div>` : ''}${sound}
  ${shown}
  <details class="co-ex-answer"><summary>${esc(t('quiz.show_answer'))}</summary><div lang="${esc(T)}">${esc(answer)}</div>${str(item.ph) ? `<div class="dim"><i>${esc(str(item.ph))}</i></div>` : ''}${explain ? `<div class="dim">${lightMarkup(explain)}</div>` : ''}</details>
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
  const raw = read === 'fr' ? sec.content : sec[`content_${read}`];
  if (type === 'heading') return `<h3 class="co-heading">${esc(typeof raw === 'string' ? raw : '')}</h3>`;
  if ((type === 'text' || type === 'tip') && typeof raw === 'string') {
    return type === 'tip'
      ? `<div class="card co-tip">💡 ${textWithGrids(raw)}</div>`
      : `<div class="co-para">${textWithGrids(raw)}</div>`;
  }
  if (type === 'word' && isObj(raw)) return wordCard(raw, lang);
  if ((type === 'table' || type === 'thai_table') && isObj(raw)) return tableHtml(raw, sec, lang);
  if (type === 'word_list') return wordListHtml(raw);
  if (type === 'exercise') return isObj(sec.content) ? exerciseHtml(sec.content) : '';
  return `<div class="card co-raw">${esc(typeof raw === 'string' ? raw : JSON.stringify(raw ?? ''))}</div>`;
}

/**
 * Marks a course done or not, the value the learner chose: recorded in the
 * outbox at once (sent from there), and the device's list follows.
 */
async function markCourse(id: string, done: boolean): Promise<void> {
  await Actions.markCourse(id, done);
  const list = await loadCompleted();
  completedMemory.hold(list);
  await OfflineData.saveProgressLocally(list).catch(() => {});
}

// ---- markup helpers ----

const area = () => document.getElementById('cours-list');
const backBtn = () => `<button class="btn co-back" ${act('back')}>${esc(t('cours.back'))}</button>`;
const titleOf = (c: Record<string, unknown>) => contentTx(c.title_en, c.title, c.title_th);

function toggleBtn(id: string, done: boolean, first: boolean): string {
  if (!done) return `<button class="btn btn-accent btn-block co-toggle" ${act('toggleComplete', id)}>${esc(`⬜ ${t('cours.mark_done')}`)}</button>`;
  return `<button class="btn btn-block co-toggle co-toggle-on" ${act('toggleComplete', id)}>${esc(`✅ ${t(first ? 'cours.done_undo' : 'cours.done_undo_after')}`)}</button>`;
}

function doneFooter(id: string): string {
  const next = globalThis._courseNext;
  return `<div class="co-done stack">
  ${toggleBtn(id, true, true)}
  <button class="btn btn-block" ${act('backToList')}>${esc(`← ${t('cours.back_list')}`)}</button>
  ${next && next.id ? `<button class="btn btn-block co-next" ${act('openCourse', next.id)}>${esc(tFill('cours.next_to', { title: titleOf(next as unknown as Record<string, unknown>) }))}</button>` : ''}
</div>`;
}

const validateBtn = (id: string) =>
  `<button class="btn btn-accent btn-block co-validate" ${act('startQuiz', id)}>${esc(`🎓 ${t('cours.validate')}`)}</button>`;

/**
 * One view of the list area: the loading line under `lead`, then the view's
 * markup. A later view owns the area (a stale answer draws nothing); a failure
 * shows the error line.
 */
async function showView(page: CoursPageObject, lead: string, build: (live: () => boolean) => Promise<string>): Promise<void> {
  const run = ++page._run;
  page._quiz = null;
  page._step = null;
  stopPlayer();
  const live = () => run === page._run && !!area();
  if (!live()) return;
  area()!.innerHTML = lead + UI.spinner(t('common.loading'));
  try {
    const html = await build(live);
    if (live()) area()!.innerHTML = lead + html;
  } catch (e) {
    if (live()) area()!.innerHTML = lead + UI.error(failLine(e));
  }
}

// ---- quiz ----

const quizArea = () => document.getElementById('cours-quiz');

function showQuestion(page: CoursPageObject): void {
  const q = page._quiz;
  const box = quizArea();
  if (!q || !box) return;
  const cur = q.questions[q.idx];
  const prompt = cur.type === 'audio'
    ? `<div class="co-q-prompt">${esc(t('cours.quiz_listen'))}</div><button class="btn co-q-audio" ${act('quizAudioPlay')}>${esc(t('cours.listen'))}</button>`
    : THAI.test(str(cur.prompt))
      ? `<div class="co-q-prompt co-q-big" lang="th">${esc(str(cur.prompt))}</div>`
      : `<div class="co-q-prompt">${esc(str(cur.prompt))}</div>`;
  const choices = (cur.choices ?? []).map((c, i) =>
    `<button class="btn btn-block co-q-choice" data-choice="${esc(c)}" ${act('quizAnswer', i)}>${esc(c)}</button>`);
  box.innerHTML = `<div class="card co-quiz">
  <div class="co-q-head dim">${esc(`Question ${q.idx + 1}/${q.questions.length} · ${q.score} ✅`)}</div>
  ${prompt}
  <div class="co-q-choices stack">${choices.join('')}</div>
</div>`;
}

async function showResult(page: CoursPageObject, q: QuizState): Promise<void> {
  page._quiz = null;
  const box = quizArea();
  if (!box) return;
  const n = q.questions.length;
  const pct = quizPercent(q.score, n);
  const line = `${q.score}/${n} (${pct}%)`;
  if (pct >= PASS_PCT) {
    const done = await loadCompleted();
    if (!quizArea()) return;
    if (!done.includes(q.courseId)) await markCourse(q.courseId, true).catch((e: unknown) => console.warn('[cours] completion not kept:', e));
    const foot = document.getElementById('cours-foot');
    if (foot) foot.innerHTML = doneFooter(q.courseId);
    const target = quizArea();
    if (target) target.innerHTML = `<div class="card co-result co-pass">🎉 ${esc(t('cours.validated'))} ${esc(line)}</div>`;
    return;
  }
  box.innerHTML = `<div class="card co-result co-fail">
  <div>😅 ${esc(`${t('cours.not_quite')}${line}`)}</div>
  <div class="dim">${esc(t('cours.retry_hint'))}</div>
  <button class="btn co-retry" ${act('startQuiz', q.courseId)}>${esc(`🔄 ${t('cours.retry')}`)}</button>
</div>`;
}

// ---- the path ----

const bar = (pct: number, cls = '') =>
  `<span class="path-bar${cls}" aria-hidden="true"><span style="width:${Math.max(0, Math.min(100, pct))}%"></span></span>`;

/** The next lesson's card: where to start, or where the learner left off. */
export function nextCardHtml(path: Path<CourseRow>, open: (id: string) => string): string {
  if (!path.next) return `<div class="card path-next path-all-done">${esc(`🎉 ${t('path.all_done')}`)}</div>`;
  const label = t(path.fresh ? 'path.start_here' : 'path.next');
  return `<div class="card path-next">
  <div class="path-next-label">${esc(label)}</div>
  <div class="path-next-title">${esc(titleOf(path.next))}</div>
  <button type="button" class="btn btn-accent btn-block path-go" ${open(path.next.id)}>${esc(`▶ ${label} : ${titleOf(path.next)}`)}</button>
</div>`;
}

function pathHtml(path: Path<CourseRow>): string {
  const best = bestScores();
  const nextId = path.next?.id;
  const units = path.units.map((u) => {
    const name = u.unit === null ? t('path.more') : tFill('path.unit', { n: u.unit });
    const holdsNext = u.courses.some((c) => c.id === nextId);
    const rows = u.courses.map((c) => {
      const done = path.completed.has(c.id);
      const isNext = c.id === nextId;
      const pct = done ? 100 : best[c.id] ?? 0;
      const mark = done ? '✅' : isNext ? '▶' : '○';
      const state = done ? t('path.done') : isNext ? t(path.fresh ? 'path.start_here' : 'path.next') : '';
      return `<li><button type="button" class="path-course${done ? ' is-done' : ''}${isNext ? ' is-next' : ''}" data-id="${esc(c.id)}" ${act('openCourse', c.id)}>
  <span class="path-mark" aria-hidden="true">${mark}</span>
  <span class="path-name">${esc(titleOf(c))}${c.review ? ` <span class="co-badge">${esc(t('path.review'))}</span>` : ''}${state ? `<span class="path-state">${esc(state)}</span>` : ''}</span>
  ${bar(pct, ' path-bar-course')}
</button></li>`;
    }).join('');
    return `<details class="path-unit"${holdsNext || (!nextId && u === path.units[0]) ? ' open' : ''}>
  <summary><span class="path-unit-name">${esc(name)}</span><span class="path-unit-count dim small">${esc(tFill('path.progress', { done: u.done, total: u.total }))}</span>${bar(percentOf(u.done, u.total))}</summary>
  <ol class="path-list">${rows}</ol>
</details>`;
  }).join('');
  return `<section class="path" aria-labelledby="path-title">
  <h2 id="path-title" class="co-sec">${esc(t('path.title'))}</h2>
  <div class="path-total dim small">${esc(tFill('path.progress', { done: path.done, total: path.total }))}</div>${bar(percentOf(path.done, path.total))}
  ${nextCardHtml(path, (id) => String(act('openCourse', id)))}
  ${units}
</section>`;
}

// ---- the page ----

const CoursPage: CoursPageObject = {
  _run: 0,
  _quiz: null,
  _timer: null,
  _step: null,
  _items: [],

  render(param) {
    return {
      html: `<div class="screen cours-screen">
  <header class="screen-head"><h1>${esc(t('cours.title'))}</h1>${UI.langFlagBtn()}</header>
  <div id="cours-list" class="cours-list"></div>
</div>${UI.nav()}`,
      // `#/cours/<id>` opens that course (the path's links from elsewhere), the bare route the path.
      onMount: () => { void (param ? this.openCourse(param) : this.back()); },
      cleanup: () => { this._quiz = null; this._step = null; stopPlayer(); this._run += 1; if (this._timer) clearTimeout(this._timer); this._timer = null; },
    };
  },

  back() {
    return showView(this, '', async () => {
      const [list, path] = await Promise.all([API.getCategories(), loadPath().catch(() => null)]);
      const cats = Array.isArray(list) ? list.filter(isObj) : [];
      if (!cats.length) return `<div class="card co-soon">${esc(t('cours.soon'))}</div>`;
      const themes = cats.map((c) => {
        const title = contentTx(c.title_en, c.title, c.title_th);
        // Categories carry no Thai description: a Thai reader gets the English one.
        const desc = contentTx(c.desc_en, c.desc);
        const total = Number(c.total) || 0;
        return `<button type="button" class="card co-cat" ${act('openCategory', str(c.id))}>
  <span class="co-cat-title">${esc(title)}</span>
  ${desc ? `<span class="co-cat-desc dim">${esc(desc)}</span>` : ''}
  <span class="co-cat-count dim small">${esc(`${total} ${t('cours.count')}`)}</span>
</button>`;
      }).join('');
      return `${path && path.total ? pathHtml(path) : ''}<h2 class="co-sec">${esc(t('path.themes'))}</h2>${themes}`;
    });
  },

  async backToList() {
    completedMemory.forget();
    await this.back();
  },

  openCategory(id) {
    return showView(this, backBtn(), async () => {
      const got = await API.getCoursesByCategory(encodeURIComponent(id));
      const list = Array.isArray(got) ? got.filter(isObj) : [];
      if (!list.length) return `<div class="card co-empty">${esc(t('cours.empty'))}</div>`;
      const [done, forYou] = await Promise.all([loadCompleted(), coursesForYou()]);
      const { N } = pair();
      return list.map((c) => {
        const cid = str(c.id);
        const isDone = done.includes(cid);
        const badges: string[] = [];
        // Only where the learner's own answers point: the courses of the words they miss.
        if (forYou.has(cid) && !isDone) badges.push(`<span class="co-badge">${esc(`⭐ ${t('cours.for_you')}`)}</span>`);
        if (c.kind === 'standard' && c.written_lang === 'en' && N !== 'en') badges.push(`<span class="co-badge">${esc(`🇬🇧 ${t('cours.in_english')}`)}</span>`);
        const report = Report ? Report.btn('cours', cid, { title: str(c.title), cat: str(c.category) }) : '';
        return `<div class="card co-course${isDone ? ' co-course-done' : ''}" data-id="${esc(cid)}" ${act('openCourse', cid)}>
  <div class="co-course-title" role="button" tabindex="0">${isDone ? '✅ ' : ''}${esc(titleOf(c))}</div>
  <div class="co-course-meta">${badges.join('')}<span class="co-report" ${keep('stop')}>${report}</span></div>
</div>`;
      }).join('');
    });
  },

  async openCourse(id) {
    let items: ExerciseItem[] = [];
    await showView(this, backBtn(), async (live) => {
      const course = await API.getCourse(encodeURIComponent(id));
      if (!isObj(course)) throw new Error(t('common.error'));
      const lang = getLang();
      const sections = Array.isArray(course.sections) ? course.sections.filter(isObj) : [];
      items = exerciseItems(sections);
      // The exercise rows are played, not read: they and the heading over them leave the reading steps.
      const firstEx = sections.findIndex((r) => r.type === 'exercise');
      const exHeading = items.length && firstEx > 0 && sections[firstEx - 1].type === 'heading' ? sections[firstEx - 1] : null;
      const reading = items.length ? sections.filter((r) => r.type !== 'exercise' && r !== exHeading) : sections;
      const steps = cutSteps(reading as StepRow[]).map((rows) => rows.map((r) => renderSection(r as CourseSection, lang)).join(''));
      if (items.length) {
        const head = exHeading ? renderSection(exHeading as CourseSection, lang) : `<h3 class="co-heading">${esc(t('ex.title'))}</h3>`;
        steps.push(`${head}<div id="ex-player" class="ex-player"></div><div id="ex-end"></div>`);
      }
      const done = await loadCompleted();
      // Only the view on screen names the following course.
      if (live()) {
        const next = course.next;
        globalThis._courseNext = isObj(next) && next.id ? { id: String(next.id), title: str(next.title), title_en: str(next.title_en), ...(str(next.title_th) ? { title_th: str(next.title_th) } : {}) } : null;
        this._step = { at: 0, of: steps.length, items: items.length > 0, started: false, courseId: id };
      }
      const nav = steps.length > 1 ? `<nav class="co-step-nav" aria-label="${esc(t('cours.sections'))}">
  <button type="button" class="btn co-step-prev" ${act('stepGo', -1)} disabled>${esc(`← ${t('step.prev')}`)}</button>
  <span class="co-step-place" aria-live="polite">${esc(tFill('step.place', { at: 1, of: steps.length }))}</span>
  <button type="button" class="btn btn-accent co-step-next" ${act('stepGo', 1)}>${esc(`${t('step.next')} →`)}</button>
</nav>` : '';
      const foot = done.includes(id) ? doneFooter(id) : items.length ? '' : validateBtn(id);
      // A course talks about words (ครับ is the man's particle): the voice's gender rewrites none of it.
      return `<div class="co-view" data-keep-gender>
<h2 class="co-title">${esc(titleOf(course))}</h2>
<div class="co-body">${steps.map((html, k) => `<section class="co-step" data-step="${k}" tabindex="-1"${k ? ' hidden' : ''}>${html}</section>`).join('')}</div>
${nav}
<div class="co-footer">
  <div id="cours-quiz"></div>
  <div id="cours-foot">${foot}</div>
</div>
</div>`;
    });
    // A course whose only step is its exercises starts them at once.
    if (this._step && this._step.courseId === id && this._step.of === 1 && items.length) this._startExercises(items);
    else this._items = items;
  },

  stepGo(delta) {
    const st = this._step;
    if (!st) return;
    const at = Math.max(0, Math.min(st.of - 1, st.at + Number(delta)));
    if (at === st.at) return;
    st.at = at;
    document.querySelectorAll<HTMLElement>('.co-step').forEach((el) => { el.hidden = Number(el.dataset.step) !== at; });
    const place = document.querySelector('.co-step-place');
    if (place) place.textContent = tFill('step.place', { at: at + 1, of: st.of });
    const prev = document.querySelector<HTMLButtonElement>('.co-step-prev');
    const next = document.querySelector<HTMLButtonElement>('.co-step-next');
    if (prev) prev.disabled = at === 0;
    if (next) next.hidden = at === st.of - 1;
    const shown = document.querySelector<HTMLElement>(`.co-step[data-step="${at}"]`);
    shown?.scrollIntoView({ block: 'start' });
    if (st.items && at === st.of - 1 && !st.started) this._startExercises(this._items);
    // The step's own text is read next, not the button pressed.
    if (!(st.items && at === st.of - 1)) shown?.focus({ preventScroll: true });
  },

  _startExercises(items) {
    const st = this._step;
    if (!st || !items.length) return;
    st.started = true;
    const id = st.courseId;
    startPlayer(items, {
      courseId: id,
      onEnd: (score, total) => { void this._exercisesDone(id, score, total); },
    });
    document.querySelector<HTMLElement>('#ex-player .ex-prompt')?.focus({ preventScroll: false });
  },

  async _exercisesDone(id, score, total) {
    const pct = percentOf(score, total);
    keepBest(id, pct);
    const passed = pct >= PASS_PCT;
    if (passed) {
      const done = await loadCompleted();
      if (!done.includes(id)) await this.toggleComplete(id);
    }
    const end = document.getElementById('ex-end');
    if (!end) return;
    const path = passed ? await loadPath().catch(() => null) : null;
    const again = `<button type="button" class="btn btn-block ex-restart" ${act('restartExercises')}>${esc(`🔄 ${t('ex.restart')}`)}</button>`;
    end.innerHTML = passed
      ? `<div class="card co-result co-pass">🎉 ${esc(t('ex.passed'))}</div>${path ? nextCardHtml(path, (cid) => String(act('openCourse', cid))) : ''}${again}`
      : `<div class="card co-result co-fail">${esc(t('ex.not_yet'))}</div>${again}`;
    const foot = document.getElementById('cours-foot');
    if (foot && passed) foot.innerHTML = doneFooter(id);
    end.querySelector<HTMLElement>('.path-go, .ex-restart')?.focus();
  },

  restartExercises() {
    const st = this._step;
    const end = document.getElementById('ex-end');
    if (end) end.innerHTML = '';
    if (st) this._startExercises(this._items);
  },

  async toggleComplete(id) {
    // What the button shows is what the learner turns over, choices still waiting included.
    const done = !(await loadCompleted()).includes(id);
    const btn = document.querySelector('.co-toggle');
    if (btn) btn.outerHTML = toggleBtn(id, done, false);
    await markCourse(id, done).catch((e: unknown) => console.warn('[cours] choice not kept:', e));
  },

  async startQuiz(id) {
    const box = quizArea();
    if (!box) return;
    this._quiz = null;
    box.innerHTML = UI.spinner(t('cours.quiz_preparing'));
    try {
      const got = await API.get<Answer<typeof coursApi.quiz>>(`/api/cours/${encodeURIComponent(id)}/quiz`);
      if (!quizArea()) return;
      const questions = isObj(got) && Array.isArray(got.questions) ? got.questions.filter(isObj) as CourseQuizQuestion[] : [];
      if (!questions.length) {
        quizArea()!.innerHTML = `<div class="card co-result">${esc(t('cours.quiz_few'))}</div>`;
        return;
      }
      this._quiz = { courseId: id, questions, idx: 0, score: 0, lang: getLang(), answered: false };
      showQuestion(this);
    } catch (e) {
      const again = quizArea();
      const tooFew = (e as { body?: { error?: unknown } })?.body?.error === 'not_enough_words';
      if (again) again.innerHTML = tooFew ? `<div class="card co-result">${esc(t('cours.quiz_few'))}</div>` : UI.error(failLine(e));
    }
  },

  quizAnswer(pos) {
    const q = this._quiz;
    const box = quizArea();
    if (!q || !box || q.answered) return;
    const cur = q.questions[q.idx];
    const choices = cur.choices ?? [];
    if (!Number.isInteger(pos) || pos < 0 || pos >= choices.length) return;
    q.answered = true;
    const right = choices[pos] === cur.answer;
    if (right) q.score += 1;
    if (cur.word_id !== undefined && cur.word_id !== null && cur.word_id !== '') {
      const mode = cur.type === 'fr2th' ? 'fr_to_th' : cur.type === 'audio' ? 'listening' : 'th_to_fr';
      const correct = right ? 1 : 0;
      void Actions.answerQuiz(cur.word_id!, correct, mode, 'normal').catch((e: unknown) => console.warn('[cours] answer not kept:', e));
    }
    box.querySelectorAll<HTMLButtonElement>('.co-q-choice').forEach((b) => {
      b.disabled = true;
      if (b.dataset.choice === cur.answer) b.classList.add('co-q-right');
    });
    const line = right
      ? `<div class="co-q-fb co-q-ok">${esc(`✅ ${t('cours.correct')}`)}</div>`
      : `<div class="co-q-fb co-q-ko">${esc(`❌ ${t('cours.answer')} ${str(cur.answer)}`)}</div>`;
    box.querySelector('.co-quiz')?.insertAdjacentHTML('beforeend', line);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._quiz !== q) return;
      q.idx += 1;
      q.answered = false;
      if (q.idx < q.questions.length) showQuestion(this);
      else void showResult(this, q);
    }, right ? RIGHT_MS : WRONG_MS);
  },

  quizAudioPlay() {
    const q = this._quiz;
    const text = str(q?.questions[q.idx]?.audio).trim();
    if (!text) return;
    void UI.packFirst(text, { lang: 'th', tag: 'quiz-cours', ttsUrl: apiUrl(`/tts?text=${encodeURIComponent(text)}&lang=th`) }).catch(() => null);
  },

  _say(el) {
    const text = el.dataset.say || '';
    if (text) void UI.speak(text, LANGCFG.speakLang(el.dataset.lang || 'th')).catch(() => {});
  },
};

export { CoursPage };
