// The quiz home: streak, the daily card and the figures, the classic modes
// and reviews, the completed courses, and the second generator's settings
// under "Plus d'options".
import { cheatDocument } from '../cheat-doc';
import { API } from '../api';
import { UI } from '../components';
import { fmtNumber, fmtPercent, getLang, t, tCount, tFill } from '../i18n';
import { OfflineData } from '../offline-data';
import { actions } from '../components/actions';
import { html, raw, type Markup } from '../components/html';
import type { QuizStatsAnswer, quizApi } from '../../../contract/api/quiz';
import { channelFlags } from '../../../contract/quiz-rules';
import { poolAvailable } from '../../../contract/pair-view';
import { currentPair as pairNow } from '../pair-change';
import { cheatText, modeNames, type CheatWord } from './quiz-core';
import { FLAGS, btn, byId, native, on, quizState, target, type V2Settings } from './quiz-session';
import { start } from './quiz-start';

/**
 * Each handler drops the context argument and forwards the values that the markup placed in its
 * `act(...)` call, so the argument order here must match the calls in `v2Card` and `homeMarkup`.
 */
const act = actions('quiz', {
  setDifficulty: (_c, d: string) => setDifficulty(d),
  v2Set: (_c, name: string, value: string) => v2Set(name, value),
  // The summary's click comes before the toggle: the kept state is the one it is about to take.
  toggleMore: ({ el }) => { quizState.moreOpen = !(el.parentElement as HTMLDetailsElement | null)?.open; },
});

/**
 * Builds the whole settings card from `quizState.v2` at each call. `v2Set` changes one setting and
 * draws the card again, so the chips, the families row and the active marks cannot drift apart
 * from the state.
 */
function v2Card(): Markup {
  const V = quizState.v2;
  // One row of chips for one setting. A chip is active when its value equals the current one, and
  // its click sends the setting's key with that value to `v2Set`, so `name` has to be a real key
  // of `V2Settings`.
  const group = (label: string, name: string, opts: Array<[string, string]>, current: string) =>
    html`<div class="qz-v2-row"><span class="qz-v2-label">${label}</span>${opts.map(([value, text]) =>
      btn(text, act('v2Set', name, value), `btn chip${on(current === value)}`, html`data-v2="${name}:${value}"`))}</div>`;
  let families: Markup | string = '';
  // The families row exists for the tones pool alone and has three states: `null` shows the
  // loading line, a filled list shows one chip per family with its count, and an empty list leaves
  // just the "all families" chip.
  if (V.pool === 'tones') {
    const list = V.families;
    // An empty `family` means no family filter; the chip added after the list sends that empty
    // value and is active while it is set.
    const chosen = V.family || 'all';
    families = html`<div class="qz-v2-row qz-v2-families"><span class="qz-v2-label">${t('quiz.v2_family')}</span>${list === null
      ? html`<span class="dim">${t('quiz.v2_families_loading')}</span>`
      : html`${list.map((f) => btn(`${f.family} · ${fmtNumber(f.count)}`, act('v2Set', 'family', f.family), `btn chip${on(chosen === f.family)}`))}${
        btn(t('quiz.v2_all_families'), act('v2Set', 'family', ''), `btn chip${on(!V.family)}`)}`}</div>`;
  }
  // Read at each drawing rather than once at load, so the flags and the pools offered follow the
  // pair in use at that moment.
  const pair = pairNow();
  // Pools in display order, then reduced to those `poolAvailable` accepts for this pair. A new
  // pool needs its entry here and must also pass that check to be offered.
  const pools = ([['courses', t('pool.courses')], ['phrases', t('pool.phrases')], ['cheat', t('pool.cheat')], ['letters', t('pool.letters')], ['all', t('pool.all')], ['nuances', t('pool.nuances')], ['tones', `🎵 ${t('pool.tones')}`]] as Array<[string, string]>)
    .filter(([pool]) => poolAvailable(pool, pair));
  // The values in these rows travel unchanged: `v2Set` stores them and `v2Launch` puts them in its
  // request. The middle difficulty is `normal` here, whereas the classic chips of the home call
  // theirs `medium`.
  return html`<div class="card qz-v2">
  <div class="qz-v2-title">🧪 ${t('quiz.v2_title')}</div>
  ${group(t('quiz.v2_channel'), 'mode', [['fr_to_th', `${channelFlags('fr_to_th', pair)} ${t('quiz.produce')}`], ['th_to_fr', `${channelFlags('th_to_fr', pair)} ${t('quiz.recognize')}`], ['listening', `🎧 ${t('quiz.listening')}`], ['spoken', `🎤 ${t('quiz.speak')}`]], V.mode)}
  ${group(t('quiz.v2_difficulty'), 'difficulty', [['easy', `🟢 ${t('quiz.easy')}`], ['normal', `🟡 ${t('quiz.normal')}`], ['hard', `🔴 ${t('quiz.hard')}`]], V.difficulty)}
  ${group(t('quiz.v2_pool'), 'pool', pools, V.pool)}
  ${families}
  ${group(t('quiz.v2_mastery'), 'mastery', [['errors', t('quiz.v2_errors')], ['known', t('quiz.v2_known')], ['fifty', '⚖️ 50/50']], V.mastery)}
  ${btn(`▶ ${t('quiz.v2_launch')}`, start('v2Launch'), 'btn btn-accent btn-block qz-v2-launch')}
</div>`;
}

// The daily card and the figures are drawn at once with placeholders in the
// shape they take for a learner with words open, so their answer fills them in
// place instead of pushing the screen down.

function dailyCard(done: boolean[] | null): Markup {
  // With `[true, false, true]` the card reads 2/3; with `null`, before the figures arrive, it
  // reads …/3.
  const count = done ? `${fmtNumber(done.filter(Boolean).length)}/${fmtNumber(3)}` : '…/3';
  // Three undone dots stand in while `done` is `null`, so the row already has its final number of
  // dots.
  return html`<div class="card qz-daily"><div>☀️ ${t('quiz.today')} <b>${count}</b>
    <span class="qz-dots">${(done ?? [false, false, false]).map((d) => html`<span class="qz-dot${d ? ' done' : ''}"></span>`)}</span></div>
    <div class="dim">${t('quiz.today_line')}</div></div>`;
}

/**
 * Both groups are optional, and `statsLines` passes each figure through `Number` before use, so an
 * absent group simply leaves out its line.
 */
type QuizStats = { access?: Record<string, number>; level?: Record<string, number> };

/**
 * Tells two cases apart: `null` means no answer yet and draws a placeholder level line, while an
 * answer draws a line only for a group whose `accessible` count is above zero.
 */
function statsLines(res: QuizStats | null): Markup {
  // The width is held between 0 and 100, so a percentage of 130 fills the bar without running past
  // it.
  const bar = (pc: number) => html`<div class="qz-bar"><span style="width:${Math.max(0, Math.min(100, pc))}%"></span></div>`;
  const acc = res?.access || {};
  const lv = res?.level || {};
  let mastery: Markup | string = '';
  // This test also guards the division below: zero courses open, or a missing figure (`NaN > 0` is
  // false), draws no mastery line at all.
  if (Number(acc.accessible) > 0) {
    // Rounded to a whole percentage: 3 mastered out of 8 gives 37.5, shown as 38.
    const pc = Math.round((Number(acc.mastered) / Number(acc.accessible)) * 100);
    mastery = html`<div>🏅 ${t('quiz.mastery_courses')} <b>${fmtNumber(Number(acc.mastered) || 0)}/${fmtNumber(Number(acc.accessible))}</b> (${fmtPercent(pc)})</div>${bar(pc)}`;
  }
  let level: Markup | string = '';
  // The placeholder keeps the height of the line to come, with an empty bar. An answer with
  // nothing accessible falls through both branches and leaves the level out.
  if (!res) {
    level = html`<div>📘 ${tFill('quiz.global_score_other', { count: '…' })} <b>… %</b></div>${bar(0)}`;
  } else if (Number(lv.accessible) > 0) {
    level = html`<div>📘 ${tCount('quiz.global_score', Number(lv.accessible))} <b>${fmtPercent(Number(lv.pct) || 0)}</b></div>${bar(Number(lv.pct) || 0)}`;
  }
  return html`${mastery}${level}<div class="dim qz-note">${t('quiz.channels_note')}</div>`;
}

/**
 * Returns the screen with empty or "…" slots whose ids `loadHome` looks up later. Renaming an id
 * here without changing it there leaves its slot unfilled with no error, since a missing element
 * is skipped.
 */
export function homeMarkup(): Markup {
  const T = target();
  const N = native();
  const d = quizState.difficulty;
  // `data-diff` is what `setDifficulty` compares to move the active mark without drawing the home
  // again, so it must hold the same value as the action.
  const diff = (value: string, key: string) =>
    btn(t(key), act('setDifficulty', value), `btn chip qz-diff${on(d === value)}`, html`data-diff="${value}"`);
  const mode = (icon: string, key: string, action: Markup, id: string) =>
    html`<button class="btn qz-mode" id="${id}" ${action}><span class="qz-ic">${icon}</span><span>${t(key)}</span></button>`;
  // The mode name and listening flag of recognize, produce and listening depend on the learned
  // language, so the buttons below take both from here instead of fixed names.
  const names = modeNames(T);
  return html`<div id="quiz-home">
  <header class="screen-head"><h1>${t('quiz.app')}</h1>${raw(UI.langFlagBtn())}<span id="quiz-streak" class="qz-streak"></span></header>
  <div id="quiz-daily">${dailyCard(null)}</div>
  <div id="quiz-stats" class="card qz-stats">${statsLines(null)}</div>
  <button class="btn btn-accent btn-block qz-today" id="qz-today" ${start('selectMode', names.recognize.mode, null, names.recognize.listen)}>▶ ${t('quiz.today_start')}</button>
  <div class="menu-label">${t('quiz.modes')}</div>
  <div class="qz-diff-row"><span>${t('quiz.difficulty')}</span>${diff('easy', 'quiz.easy')}${diff('medium', 'quiz.normal')}${diff('hard', 'quiz.hard')}</div>
  <div class="qz-hint dim">🟢 <b>${t('quiz.easy')}</b>${t('quiz.hint_easy')} · 🟡 <b>${t('quiz.normal')}</b>${t('quiz.hint_normal')} · 🔴 <b>${t('quiz.hard')}</b>${t('quiz.hint_hard')}<span id="quiz-dict-count">…</span>${t('quiz.hint_words')}</div>
  <div class="qz-modes">
    ${mode('🃏', 'quiz.discover', start('selectMode', 'flashcard'), 'qz-discover')}
    ${mode(`${FLAGS[T] || ''}→${FLAGS[N] || ''}`, 'quiz.recognize', start('selectMode', names.recognize.mode, null, names.recognize.listen), 'qz-recognize')}
    ${mode(`${FLAGS[N] || ''}→${FLAGS[T] || ''}`, 'quiz.produce', start('selectMode', names.produce.mode, null, names.produce.listen), 'qz-produce')}
    ${mode('🎧', 'quiz.listening', start('selectMode', names.listening.mode, null, names.listening.listen), 'qz-listening')}
    ${mode('🎤', 'quiz.speak', start('startSpoken', false), 'qz-speak')}
  </div>
  <div class="menu-label">${t('quiz.special')}</div>
  <div class="qz-modes">
    <button class="btn qz-mode qz-wide" id="qz-review" ${start('selectModeWithReview', String(names.recognize.mode), null, true)}><span>🔁 ${t('quiz.review_written')}</span><span id="quiz-weak-count" class="qz-count">…</span></button>
    <button class="btn qz-mode" id="qz-review-ear" ${start('selectModeWithReview', 'listening', null, true)}><span>🎧 ${t('quiz.review_ear')}</span></button>
    <button class="btn qz-mode" id="qz-review-speak" ${start('startSpoken', true)}><span>🎤 ${t('quiz.review_speak')}</span></button>
    <button class="btn qz-mode" id="qz-nuances" ${start('selectNuances')}><span class="qz-ic">⚖️</span><span>${t('quiz.nuances')}<br><small class="dim">${t('quiz.nuances_sub')}</small></span></button>
    <a class="btn qz-mode" id="qz-courses" href="#/cours"><span class="qz-ic">🎓</span><span>${t('quiz.validate_course')}</span></a>
  </div>
  <div id="quiz-completed"></div>
  <details class="qz-more" id="qz-more"${quizState.moreOpen ? raw(' open') : ''}>
    <summary ${act('toggleMore')}>${t('quiz.more_options')}</summary>
    <div id="quiz-v2">${v2Card()}</div>
  </details>
</div>`;
}

/**
 * Looks the element up at the moment of writing. An answer that arrives after the learner has left
 * the home finds no slot and changes nothing.
 */
const fill = (id: string, markup: Markup) => { const el = byId(id); if (el) el.innerHTML = markup.text; };

/** The home's figures, each filled in place as its answer comes. */
export async function loadHome(): Promise<void> {
  // One statistics request fills the header, the daily card and the figures.
  try {
    const res = await API.getQuizStats();
    // An answer without `stats` becomes an empty object, so the figures below read as zero instead
    // of throwing into the `catch`.
    const s: Partial<QuizStatsAnswer['stats']> = res.stats || {};
    quizState.streak = Number(s.streak) || 0;
    fill('quiz-streak', html`🔥 <b>${fmtNumber(quizState.streak)}</b> ${t('quiz.streak_unit')}`);
    // The order fixes which dot is which: flashcards, quiz, oral. Counts of 5, 0 and nothing give
    // one dot done, and the card reads 1/3.
    fill('quiz-daily', dailyCard([s.flashcards_done, s.quiz_done, s.oral_done].map((n) => Number(n) > 0)));
    // Takes the whole answer, not `s`: `access` and `level` sit beside `stats`, not inside it.
    fill('quiz-stats', statsLines(res));
  } catch {
    // The placeholders stay, but figures never came: no empty card.
    const card = byId('quiz-stats');
    if (card) card.hidden = true;
  }

  // The dictionary's size, from the cheat sheet; the weak count does not wait for it.
  void cheatDocument().then((doc) => {
    // A set, so a headword listed in several sections counts once; entries without a headword are
    // left out.
    const texts = new Set<string>();
    // Counted by headword: a French or English sheet's Thai is only a gloss.
    for (const s of (doc.sections || []) as Array<{ words?: CheatWord[] }>) {
      for (const w of s.words || []) if (w && cheatText(w, target())) texts.add(cheatText(w, target()));
    }
    // Looked up after the document has come, because the home may have been redrawn or left in the
    // meantime.
    const el = byId('quiz-dict-count');
    if (el) el.textContent = fmtNumber(texts.size);
  }).catch(() => { /* "…" stays */ });

  // The weak-word count of the classic difficulty.
  let weak = 0;
  try {
    const res = await API.read<typeof quizApi.weakIds>(`/api/quiz/weak-ids?limit=30&difficulty=${quizState.difficulty}`);
    // The label shows the server's total of unmastered words, not the number of ids in the answer.
    weak = Number(res.unmastered_count) || 0;
  } catch { /* counted as up to date */ }
  const weakEl = byId('quiz-weak-count');
  if (weakEl) weakEl.textContent = weak > 0 ? fmtNumber(weak) : t('quiz.up_to_date');

  // The completed courses, from the server or the device.
  try {
    let list: unknown;
    // The device is asked only when the server call fails. An empty list from the server is a
    // valid answer and stays empty.
    try { list = await API.getCompletedCourses(); } catch { list = await OfflineData.quizCompletedCourses(); }
    // Just a strict `true` counts, so a course with a missing flag or a value such as 1 is not
    // listed as completed.
    const done = (Array.isArray(list) ? list : []).filter((c: { completed?: unknown }) => c && c.completed === true) as Array<{ title?: string; title_en?: string }>;
    if (!done.length) return;
    const title = (c: { title?: string; title_en?: string }) => (getLang() === 'en' && c.title_en ? c.title_en : c.title || '');
    // At most two titles are shown: with five completed courses, two cards appear and the last
    // line counts the other three.
    fill('quiz-completed', html`<div class="menu-label">${tFill('quiz.completed_courses', { count: fmtNumber(done.length) })}</div>
          ${done.slice(0, 2).map((c) => html`<div class="card qz-course">✅ ${title(c)}</div>`)}
          ${done.length > 2 && html`<div class="dim qz-more">${tCount('quiz.more_count', done.length - 2)}</div>`}`);
  } catch { /* left empty */ }
}

/**
 * Stores the value and moves the active mark in place, which keeps the figures already filled in
 * on the home. Classic starts read the stored value when they begin, so the next run uses it.
 */
export function setDifficulty(d: string): void {
  quizState.difficulty = d;
  document.querySelectorAll('.qz-diff').forEach((el) => el.classList.toggle('active', (el as HTMLElement).dataset.diff === d));
}

/**
 * The cast lets any key through, so the type checker will not catch a wrong `name`; the callers in
 * `v2Card` are what keep it valid.
 */
export function v2Set(name: string, value: string): void {
  const V = quizState.v2;
  (V as unknown as Record<string, unknown>)[name] = value;
  const redraw = () => fill('quiz-v2', v2Card());
  if (name === 'pool' && value === 'tones') {
    // Tones are heard, so choosing this pool moves the mode to listening at once. `v2Launch` sets
    // it again, because another mode chip can be tapped afterwards.
    V.mode = 'listening';
    // Families belong to the learned language: a change of pair loads them again.
    if (V.families === null || quizState.familiesOf !== target()) {
      // The language is noted and the old list dropped before the request leaves, so the redraw at
      // the end shows the loading line and not the families of the former language.
      quizState.familiesOf = target();
      V.families = null;
      // Failure stores an empty list, not `null`: the loading line goes away, and choosing the
      // pool again for the same language does not ask again. The card is redrawn in either case.
      API.read<typeof quizApi.toneFamilies>('/api/quiz/tones/families')
        .then((res: { families?: V2Settings['families'] }) => { V.families = Array.isArray(res?.families) ? res.families : []; })
        .catch(() => { V.families = []; })
        .finally(redraw);
    }
  }
  // Runs at once, without waiting for the families; when they were requested, a second redraw
  // follows their answer.
  redraw();
}
