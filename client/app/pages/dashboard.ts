// The home screen: greeting and pair, the sibling product, the day's three
// goals, the mastery matrix with its drill-down per pool, the course to
// resume, and tiles to every screen the bottom bar does not carry.
import { failLine } from '../failure';
import type { PageObject } from '../types';
import { API } from '../api';
import { UI } from '../components';
import { contentTx, fmtPercent, getLang, t, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { OfflineData } from '../offline-data';
import { actions, forward } from '../components/actions';
import { loadPath, type CourseRow } from '../path-data';
import { percentOf, type Path } from '../screen-rules/path';
import { routeOpen } from '../screen-rules/pair-screens';
import { currentPair as pairNow } from '../pair-change';
import type { DashboardAnswer } from '../../../contract/api/dashboard';
import { html, raw, type Markup } from '../components/html';
import type { quizApi } from '../../../contract/api/quiz';

const act = actions('dashboard', forward(() => DashboardPage, ['_v2Drill'] as const));

type Cell = { m?: number; t?: number } | number;
export interface Levels {
  matrix?: Record<string, Record<string, Cell>>;
  notes?: Partial<Record<'global' | 'oral' | 'listening' | 'prod' | 'recon', number>>;
  count?: number;
}
interface Breakdown { breakdown?: Record<string, Record<string, Record<string, { m?: number; t?: number }>>>; count?: number }
export interface Figures {
  quiz?: { total?: number };
  /** `due` and `fresh`: the flashcards due now and the new ones the day still allows. */
  anki?: { total?: number; seen?: number; due?: number; fresh?: number };
  courses?: { last?: { id?: string } };
  extras?: { streak?: number; today?: { quiz?: number; pron?: number } };
  anki_today?: number;
  global_level?: { pct?: number };
  days_active?: number;
  history?: number;
}

export interface DashboardPageObject extends PageObject {
  render(): { html: string; cleanup: () => void };
  _v2Drill(channel: string, level: string): Promise<void>;
  _build(): Promise<void>;
  /** What the screen holds while it is shown. */
  readonly _state: DashboardState;
}

interface DashboardState {
  /** The per-pool figures, read on the first drill-down and kept while the page lives. */
  breakdown: Promise<Breakdown> | null;
  /** The answers the per-pool figures were counted over. */
  breakdownTotal: number | undefined;
  /** A newer drawing of the figures wins over an older one still under way. */
  buildRun: number;
  /** The level matrix drawn after its delay. */
  levels: Levels | null;
}

const state: DashboardState = { breakdown: null, breakdownTotal: undefined, buildRun: 0, levels: null };

// Labels are looked up when drawn, so they follow the interface language.
const CHANNELS: Array<[string, () => string]> = [
  ['recon', () => `👁️ ${t('chan.recon')}`], ['prod', () => `✍️ ${t('chan.prod')}`],
  ['listening', () => `👂 ${t('chan.listening')}`], ['oral', () => `🎤 ${t('chan.oral')}`],
];
/**
 * The order here is the column order of the matrix. Each label must keep its icon, then a space,
 * then the name, because `matrixHtml` splits on spaces to separate the two.
 */
const LEVELS: Array<[string, () => string]> = [['easy', () => `🟢 ${t('quiz.easy')}`], ['normal', () => `🟡 ${t('quiz.normal')}`], ['hard', () => `🔴 ${t('quiz.hard')}`]];
/**
 * A pool whose id is not listed here is left out of the drill-down, even if the server sends it.
 * The order decides between pools with equal rates.
 */
const POOLS: Array<[string, () => string]> = [
  ['words', () => `📚 ${t('pool.words')}`], ['courses', () => `🎓 ${t('pool.courses')}`], ['phrases', () => `💬 ${t('pool.phrases')}`],
  ['cheat', () => `🧠 ${t('pool.cheat')}`], ['letters', () => `🔤 ${t('pool.letters')}`], ['tones', () => `🎵 ${t('pool.tones')}`],
];
/**
 * An id that is not in the list is shown as it stands.
 */
const labelOf = (list: Array<[string, () => string]>, id: string) => list.find(([x]) => x === id)?.[1]() ?? id;
/**
 * Values are translation keys, not names, so they are resolved at drawing time. A language code
 * missing here is shown as the code itself, and one missing from `FLAG` gets 🌐.
 */
const LANG_NAME: Record<string, string> = { th: 'lang.th', en: 'lang.en', fr: 'lang.fr' };
const FLAG: Record<string, string> = { th: '🇹🇭', en: '🇬🇧', fr: '🇫🇷' };
// Levels answers arrive well before this; the matrix container is in place by then.
const MATRIX_DELAY_MS = 1500;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const d = (key: string) => t(`dash.${key}`);
/** "1 day", "4 days", "0 jour", by the interface language's plural rules. */
const days = (n: number) => `${n} ${d(new Intl.PluralRules(getLang()).select(n) === 'one' ? 'day' : 'days')}`;
const $ = (id: string) => document.getElementById(id);
export const rate = (m: number, t: number) => (t > 0 ? Math.round((m / t) * 100) : 0);

/** Thousands grouped the French way (narrow no-break space). */
export function frNum(n: number): string {
  const s = String(Math.trunc(num(n)));
  // Puts a separator at each point followed by a multiple of three digits up to the end: 1234567
  // splits after 1 and after 234. `\B` rules out the very start, so 999 stays whole.
  return s.replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
}

export interface Goal { icon: string; label: string; done: boolean; hint: string; route: string }

export function dailyGoals(f: Figures): Goal[] {
  const anki = num(f.anki_today);
  const quiz = num(f.extras?.today?.quiz);
  const pron = num(f.extras?.today?.pron);
  // The flashcards of the day are what the schedule says: those graded today and those still due or new;
  // without the server's counts (an older answer), five.
  const waiting = typeof f.anki?.due === 'number' ? num(f.anki.due) + num(f.anki.fresh) : null;
  const cards = waiting === null ? 5 : anki + waiting;
  return [
    { icon: '🧠', label: `${cards} ${d('ankiN')}`, done: waiting === null ? anki >= 5 : waiting === 0, hint: `${anki}/${cards}`, route: '/anki' },
    { icon: '🎯', label: `10 ${d('quizN')}`, done: quiz >= 10, hint: `${quiz}/10`, route: '/quiz' },
    { icon: '🎤', label: `3 ${d('oral')}`, done: pron >= 3, hint: `${pron}/3`, route: '/prof' },
  ];
}

/** Texts mastered over every cell, and the texts there are to master (4 channels × 3 levels). */
export function grandTotal(levels: Levels | null): { s: number; t: number } {
  if (!levels) return { s: 0, t: 0 };
  let s = 0;
  for (const row of Object.values(levels.matrix || {})) {
    // Bare percentages are skipped, as they say nothing about how many texts are mastered. Cells
    // of 1200, 42 and 300 therefore add up to 1500.
    for (const cell of Object.values(row || {})) if (cell && typeof cell === 'object') s += num(cell.m);
  }
  return { s, t: num(levels.count) * 12 };
}

export function overallScore(levels: Levels | null, f: Figures): number {
  // The test is on the type, not on truthiness, so a global note of 0 is kept and does not fall
  // back to the figures.
  const g = levels?.notes?.global;
  return typeof g === 'number' ? g : num(f.global_level?.pct);
}

export function drillLines(bd: Breakdown, channel: string, level: string): Array<{ label: string; m: number; t: number; rate: number }> {
  // An unknown channel or level gives an empty cell, hence an empty list, which the caller shows
  // as "no detail".
  const cell = bd.breakdown?.[channel]?.[level] || {};
  // Filtering first guarantees that `cell[id]` exists in the step after. Lines then go from
  // weakest to strongest: 8/10, 2/10 and 5/10 come out as 20, 50, 80.
  return POOLS.filter(([id]) => cell[id])
    .map(([id, label]) => { const m = num(cell[id].m); const t = num(cell[id].t); return { label: label(), m, t, rate: rate(m, t) }; })
    .sort((a, b) => a.rate - b.rate);
}

export function matrixHtml(levels: Levels | null): Markup {
  if (!levels || !levels.matrix) return html`<div class="dim">…</div>`;
  // The level's colour above its name, so the three headers line up in a narrow column.
  const head = html`<tr><th></th>${LEVELS.map(([, l]) => { const [ic, ...name] = l().split(' '); return html`<th><span class="mx-ic">${ic}</span> ${name.join(' ')}</th>`; })}</tr>`;
  const rows = html`${CHANNELS.map(([ch, label]) => {
    const cells = html`${LEVELS.map(([lv]) => {
      const cell = levels.matrix![ch]?.[lv];
      if (typeof cell === 'number') return html`<td class="mx-cell mx-old">${fmtPercent(cell)} <span class="dim small">${t('dash.old_figure')}</span></td>`;
      const m = num(cell?.m);
      const r = rate(m, num(cell?.t));
      const name = tFill('dash.cell_name', { row: t(`chan.${ch}`), col: t(`quiz.${lv}`), m: frNum(m), t: frNum(num(cell?.t)) });
      return html`<td><button type="button" class="mx-cell" aria-label="${name}" title="${t('dash.drill_hint')}" data-ch="${ch}" data-lv="${lv}" ${act('_v2Drill', ch, lv)}><b>${frNum(m)}</b> <span class="mx-rate">${fmtPercent(r)}</span></button></td>`;
    })}`;
    return html`<tr><th class="mx-ch">${label()}</th>${cells}</tr>`;
  })}`;
  const n = levels.notes || {};
  const notes = (tFill('dash.notes', { oral: fmtPercent(num(n.oral)), listening: fmtPercent(num(n.listening)), prod: fmtPercent(num(n.prod)), recon: fmtPercent(num(n.recon)) }));
  return html`<table class="mx-table">${head}${rows}</table><div class="mx-notes dim small">${notes}</div>`;
}

/**
 * The figures the device can show at once: the server's last ones carried
 * forward with what the device did since (answers, outbox, flashcards), else
 * those computed from the device alone.
 */
async function deviceFigures(): Promise<Figures> {
  try {
    const carried = await OfflineData.dashboardNow();
    if (carried) return carried as Figures;
    return ((await OfflineData.dashboard()) as Figures) || {};
  } catch {
    return {};
  }
}

/** The server's figures, with the device's answers it has not received yet; null when it does not answer. */
async function serverFigures(): Promise<Figures | null> {
  const body: (Figures & { ok?: boolean }) | undefined = await API._refresh<DashboardAnswer>('/api/dashboard').catch(() => undefined);
  if (!body || body.ok === false) return null;
  try {
    return ((await OfflineData.dashboardNow(body as Record<string, unknown>)) as Figures) || body;
  } catch {
    return body;
  }
}

/** The session's first step: the path's next lesson, with the path's progress. */
export function nextStepHtml(path: Path<CourseRow>): Markup {
  if (!path.total) return html``;
  if (!path.next) return html`<div class="dash-next-done">🎉 ${t('path.all_done')}</div>`;
  const label = t(path.fresh ? 'path.start_here' : 'path.next');
  const title = contentTx(path.next.title_en, path.next.title, path.next.title_th);
  const pct = percentOf(path.done, path.total);
  return html`<div class="dash-next-step">
  <div class="path-next-label">${label}</div>
  <a class="btn btn-accent btn-block goal-lesson" href="#/cours/${encodeURIComponent(path.next.id)}">${`▶ ${title}`}</a>
  <div class="dim small">${tFill('path.progress', { done: path.done, total: path.total })}</div>
  <span class="path-bar" aria-hidden="true"><span style="width:${pct}%"></span></span>
</div>`;
}

function tile(icon: string, label: string, route: string, sub = ''): Markup {
  return html`<a class="dash-tile" href="#${route}" data-route="${route}"><span class="ic">${icon}</span><span class="lb">${label}</span>${sub ? html`<span class="dim small">${sub}</span>` : ''}</a>`;
}

function ringHtml(goals: Goal[]): Markup {
  const done = goals.filter((g) => g.done).length;
  const all = done === goals.length;
  // Three equal arcs of one circle: the circumference is 100 so each third is 33.33.
  const arcs = html`${goals.map((g, i) => html`<circle r="15.9155" cx="18" cy="18" fill="none" stroke-width="3.2" class="ring-arc${all || g.done ? ' on' : ''}" stroke-dasharray="32.33 67.67" stroke-dashoffset="${25 - i * 33.333}"/>`)}`;
  return html`<div class="dash-ring${all ? ' all' : ''}"><svg viewBox="0 0 36 36" aria-hidden="true">${arcs}</svg><div class="ring-txt"><b>${done}/3</b><span>${d('done')}</span></div></div>`;
}

/**
 * The greeting and the pair: known before any figure, so the screen shows them
 * at once; the chips come with the figures.
 */
function heroHtml(chips: { streak: number; score: number } | null): Markup {
  const pair = LANGCFG.pair || { target: 'th', native: 'fr' };
  const tgt = pair.target || 'th';
  const nat = pair.native || 'fr';
  const nameOf = (c: string) => (LANG_NAME[c] ? t(LANG_NAME[c]) : c);
  return html`<div class="dash-hero">
  <h2 class="greeting">${FLAG[tgt] || '🌐'} ${d('greeting')}</h2>
  <div class="dash-pair">${d('learning')} <b>${nameOf(tgt)}</b> · ${d('native_label')} <b>${nameOf(nat)}</b></div>
  ${chips ? html`<div class="chips"><span class="chip">🔥 ${days(chips.streak)}</span>${chips.score > 0 ? html`<span class="chip">⭐ ${fmtPercent(chips.score)}</span>` : ''}</div>` : ''}
</div>`;
}

export function contentHtml(f: Figures, levels: Levels | null): Markup {
  const score = overallScore(levels, f);
  const streak = num(f.extras?.streak);
  const goals = dailyGoals(f);
  const done = goals.filter((g) => g.done).length;
  const next = goals.find((g) => !g.done);
  const total = grandTotal(levels);
  const last = f.courses?.last?.id;
  const ankiTotal = num(f.anki?.total);
  return html`${heroHtml({ streak, score })}
<div class="card dash-goals">
  <div class="goals-head"><h3>${d(done === 3 ? 'session_done' : 'session')}</h3><span class="goals-count">${done}/3</span></div>
  <div id="dash-next"></div>
  <div class="goals-body">${ringHtml(goals)}<ul class="goals-list">${goals.map((g) =>
    html`<li class="goal${g.done ? ' done' : ''}">${g.done ? '✅' : '⬜'} ${g.icon} ${g.label} <span class="dim">${g.done ? '✓' : g.hint}</span></li>`)}</ul></div>
  ${next ? html`<a class="btn btn-accent btn-block goal-start" href="#${next.route}">▶ ${d('start')} — ${next.label}</a>` : ''}
</div>
<div class="card dash-progress">
  <div class="prog-head"><span class="prog-total">${frNum(total.s)} / ${frNum(total.t)}</span><span class="prog-score">${fmtPercent(score)}</span></div>
  <div class="bar"><div class="bar-fill" style="width:${Math.max(0, Math.min(100, score))}%"></div></div>
  <div id="v2-levels" class="mx"><div class="dim">…</div></div>
  <div id="v2-drill"></div>
</div>
${last ? html`<div class="card dash-resume"><div><b>${last}</b><div class="dim small">${d('resume_line')}</div></div><a class="btn btn-accent" href="#/cours">${d('resume')}</a></div>` : ''}
<h3 class="dash-sec">⚡ ${d('quick')}</h3>
<div class="dash-tiles">${tile('🧠', d('anki'), '/anki', ankiTotal ? `${num(f.anki?.seen)}/${ankiTotal}` : '')}${tile('🧑‍🏫', d('coach'), '/prof')}${tile('💬', d('dialogues'), '/dialogues')}${tile('🔄', d('review'), '/review')}${tile('✏️', d('draw'), '/draw')}${routeOpen('/assemble', pairNow()) ? tile('🧩', d('assemble'), '/assemble') : ''}</div>
<h3 class="dash-sec">🔧 ${d('tools')}</h3>
<div class="dash-tiles dash-tools">${tile('🌐', d('translate'), '/translate')}${tile('🔍', d('search'), '/search')}${tile('💬', d('convo'), '/convo')}${tile('⭐', d('favs'), '/favs')}${tile('📦', d('packs'), '/packs')}${tile('📊', t('nav.costs'), '/costs')}</div>
<a class="card dash-promo" href="#/sorvik"><img src="/static/app/assets/sorvik-logo.png" alt="Sorvik" width="40" height="40"><span class="promo-txt"><b>Sorvik</b><span class="dim small">${d('promo_sub')}</span></span><span class="promo-arrow">›</span></a>
<div class="chips dash-chips"><span class="chip">📅 ${days(num(f.days_active))}</span><span class="chip">🎯 ${num(f.quiz?.total)} ${d('quizzes')}</span><span class="chip">🌐 ${num(f.history)}</span></div>`;
}

// Back online, the screen on show takes the server's figures without a reload.
const onOnline = () => { if ($('dash-content')) void DashboardPage._build().catch(() => undefined); };


const DashboardPage: DashboardPageObject = {
  _state: state,

  render() {
    state.levels = null;
    setTimeout(() => { DashboardPage._build().catch((e) => console.warn('[dashboard] build failed:', e)); }, 0);
    const flag = typeof UI.langFlagBtn === 'function' ? UI.langFlagBtn() : '';
    window.addEventListener('online', onOnline);
    window.addEventListener('kv-outbox-sent', onOnline);
    return {
      cleanup: () => { window.removeEventListener('online', onOnline); window.removeEventListener('kv-outbox-sent', onOnline); },
      html: String(html`<div class="screen dashboard-screen">
  <header class="screen-head"><h1>${t('dash.title')}</h1>${raw(flag)}</header>
  <div id="dash-content">${heroHtml(null)}${raw(UI.spinner(d('loading')))}</div>
</div>${raw(UI.nav())}`),
    };
  },

  async _build() {
    if (!$('dash-content')) return;
    const run = ++state.buildRun;
    let path: Path<CourseRow> | null = null;
    const drawNext = () => {
      const slot = $('dash-next');
      if (!slot || !path || run !== state.buildRun) return;
      slot.innerHTML = String(nextStepHtml(path));
      // The lesson is the session's first step: the goal's own start comes second, and the course id it replaces goes.
      if (path.next) { $('dash-content')?.querySelector('.goal-start')?.classList.remove('btn-accent'); $('dash-content')?.querySelector('.dash-resume')?.remove(); }
    };
    void loadPath().then((p) => { path = p; drawNext(); }).catch(() => undefined);
    const draw = (figures: Figures, levels: Levels | null) => {
      const box = $('dash-content');
      if (!box || run !== state.buildRun) return;
      box.innerHTML = String(contentHtml(figures, levels));
      drawNext();
      state.levels = levels;
      // Into the matrix slot of this drawing only: a dashboard drawn again or torn down meanwhile has its own.
      const slot = $('v2-levels');
      setTimeout(() => { if (run === state.buildRun && slot?.isConnected) slot.innerHTML = String(matrixHtml(state.levels)); }, MATRIX_DELAY_MS);
    };
    // Both asked at once: a phone waits one round trip, not two. The device's
    // figures are drawn while they are under way, and the server's replace
    // them when it answers; the matrix is read network first for the same
    // reason, its kept copy drawn meanwhile.
    const fresh = Promise.all([
      serverFigures(),
      API.readFresh<typeof quizApi.levels>('/api/quiz/levels?pool=all').catch((): Levels | null => null),
    ]);
    const kept = await API._stored('/api/quiz/levels?pool=all').catch(() => undefined);
    const keptLevels = (kept?.data as Levels | undefined) ?? null;
    let drawnFresh = false;
    void deviceFigures().then((f) => { if (!drawnFresh) draw(f, keptLevels); });
    const [figures, levels] = await fresh;
    drawnFresh = true;
    draw(figures ?? await deviceFigures(), levels ?? keptLevels);
  },

  async _v2Drill(channel, level) {
    const box = $('v2-drill');
    if (!box) return;
    box.innerHTML = String(html`<div class="dim">${t('dash.drill_loading')}</div>`);
    try {
      if (!state.breakdown) {
        const asked = API.read<typeof quizApi.levels>('/api/quiz/levels?pool=all&breakdown=1');
        state.breakdown = asked;
        asked.catch(() => { if (state.breakdown === asked) state.breakdown = null; });
      }
      const bd = await state.breakdown;
      state.breakdownTotal = num(bd.count);
      const lines = drillLines(bd, channel, level);
      const chLabel = labelOf(CHANNELS, channel);
      const lvLabel = labelOf(LEVELS, level);
      const body = lines.length
        ? lines.map((l) => html`<div class="drill-line"><span>${l.label}</span><span><b>${l.m}/${l.t}</b> ${fmtPercent(l.rate)}</span></div>`)
        : html`<div class="dim">${t('dash.drill_none')}</div>`;
      const out = $('v2-drill');
      if (!out) return;
      out.innerHTML = String(html`<div class="card drill"><h4>🔍 ${chLabel} · ${lvLabel} ${t('dash.drill_title')}</h4>
<div class="dim small">${tFill('dash.drill_total', { count: num(bd.count) })}</div>
${body}<div class="dim small">${t('dash.drill_order')}</div></div>`);
    } catch (err) {
      const out = $('v2-drill');
      if (out) out.innerHTML = String(html`<div class="error-line">${tFill('dash.drill_failed', { msg: failLine(err) })}</div>`);
    }
  },
};

export { DashboardPage };
