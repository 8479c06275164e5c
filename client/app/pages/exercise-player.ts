// A course's exercise items played inside the course: one item at a time,
// feedback on every answer (the right answer in green, its sound, its
// romanisation and the item's explanation), a "Continuer" the learner
// presses, and missed items asked again at the end before the score.
import { UI } from '../components';
import { actions } from '../components/actions';
import { contentTx, fmtNumber, fmtPercent, t, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { ExerciseRun, checkMatch, checkOrder, checkTyped, shuffled, type ExerciseItem, type Label } from '../screen-rules/exercise';
import { html, type Markup } from '../components/html';

export interface PlayerOptions {
  courseId: string;
  /** Called once at the end with the first-try score. */
  onEnd: (score: number, total: number) => void;
}

/**
 * Everything about one run. The run object decides which item comes next, while order, match,
 * answered and choiceOrder describe the item on screen and are rebuilt by draw for each one.
 */
interface Player {
  items: ExerciseItem[];
  run: ExerciseRun;
  opts: PlayerOptions;
  /** What the item on screen holds while it is answered. */
  order: { pool: string[]; placed: number[] } | null;
  match: { left: number[]; right: number[]; picked: number | null; joined: Set<number>; missed: boolean } | null;
  /**
   * Set by feedback and cleared by draw. While it is true the answer handlers do nothing, and only
   * then does the next button work.
   */
  answered: boolean;
  /** Whether the item answered last was right: the next tap records it. */
  lastRight: boolean;
  choiceOrder: number[];
}

/**
 * The single active player; null before a start, after stopPlayer and once the score is shown.
 * Handlers read it at the moment of the tap, so a button left over from an ended run has no
 * effect.
 */
let current: Player | null = null;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const target = () => LANGCFG?.pair?.target || 'th';
/**
 * Looked up afresh on each use, and null when the container isn't on the page, in which case draw
 * and feedback do nothing.
 */
const box = () => document.getElementById('ex-player');
const loc = (o: unknown) => (isObj(o) ? contentTx(o.en, o.fr, o.th) : '');
/** A label in the reader's language, or learned-language text as written. */
export const labelText = (l: Label | undefined): string => (typeof l === 'string' ? l : loc(l));
// A Thai course's plain options may be romanised sounds ("ph"): only Thai script is Thai to play.
const isLearned = (l: Label | undefined) => typeof l === 'string' && (target() !== 'th' || /[\u0E00-\u0E7F]/.test(l));
/**
 * Starts with a space because it is written straight after another attribute's closing quote.
 */
const langAttr = (l: Label | undefined) => (isLearned(l) ? html` lang="${target()}"` : '');

/** The items of a course's rows that the player can run. */
export function exerciseItems(sections: Array<Record<string, unknown>>): ExerciseItem[] {
  // The rest of the player relies on these checks when it reads choices, words or accept without
  // testing them again. For three choices, answer 2 passes and answer 3 is refused, as is a list
  // with a single choice, word or pair.
  const ok = (it: Record<string, unknown>): boolean => {
    switch (it.kind) {
      case 'choose': case 'listen': return Array.isArray(it.choices) && it.choices.length > 1 && typeof it.answer === 'number' && it.answer >= 0 && it.answer < it.choices.length;
      case 'type': return Array.isArray(it.accept) && it.accept.some((a) => typeof a === 'string' && a.trim() !== '');
      case 'order': return Array.isArray(it.words) && it.words.length > 1;
      case 'match': return Array.isArray(it.pairs) && it.pairs.length > 1 && it.pairs.every((p) => Array.isArray(p) && p.length === 2);
      default: return false;
    }
  };
  return sections.filter((s) => s.type === 'exercise' && isObj(s.content) && ok(s.content)).map((s) => s.content as unknown as ExerciseItem);
}

const act = actions('explay', {
  choose: (_c, pos: number) => answerChoice(pos),
  place: (_c, i: number) => placeWord(i),
  unplace: () => unplaceWord(),
  checkOrder: () => answerOrder(),
  left: (_c, i: number) => pickLeft(i),
  right: (_c, i: number) => pickRight(i),
  // Skipping is possible only before an answer; afterwards the item has to go through next, so
  // that one item isn't recorded twice.
  skip: () => { if (current && !current.answered) { current.run.skip(); draw(); } },
  // The result reaches the run here, not when the answer is given, so run.current still points at
  // the answered item while its feedback is shown. A quick second tap is ignored, because draw has
  // already cleared answered.
  next: () => { if (current?.answered) { current.run.answer(current.lastRight); draw(); } },
  say: ({ el }) => say(el.dataset.say || ''),
});
/**
 * Without preventDefault the browser would submit the form and leave the page. Listening to submit
 * also covers the Enter key in the field.
 */
const formAct = actions('explayform', { submit: ({ event }) => { event.preventDefault(); answerTyped(); } }, 'submit');

function say(text: string): void {
  // A failed playback is dropped, because the exercise can go on without sound.
  if (text) void UI.speak(text, LANGCFG.speakLang(target())).catch(() => {});
}

const sayBtn = (text: string, label = t('ex.listen')) =>
  html`<button type="button" class="btn ex-say" data-say="${text}" ${act('say')}>${label}</button>`;

export function startPlayer(items: ExerciseItem[], opts: PlayerOptions): void {
  // A new start replaces any run in progress, and that run's onEnd is not called.
  current = { items, run: new ExerciseRun(items.length), opts, order: null, match: null, answered: false, lastRight: false, choiceOrder: [] };
  // The first item doesn't take the focus, so opening the player doesn't move the reader's place
  // in the course.
  draw(false);
}

export function stopPlayer(): void { current = null; }

/**
 * Shows the item the run points at, or the final score when there is none left. The per-item state
 * has to be rebuilt before the markup, since bodyHtml reads order, match and choiceOrder from the
 * player.
 */
function draw(focus = true): void {
  const p = current;
  const el = box();
  if (!p || !el) return;
  const i = p.run.current;
  if (i === null) {
    // 7 right out of 9 gives 77.8, shown as 78. A total of 0 gives 0 rather than a division by
    // zero.
    const pct = p.run.total ? Math.round((p.run.score / p.run.total) * 100) : 0;
    el.innerHTML = String(html`<div class="card ex-end" tabindex="-1"><div class="ex-score">${tFill('ex.score', { score: fmtNumber(p.run.score), total: fmtNumber(p.run.total), pct: fmtPercent(pct) })}</div></div>`);
    const opts = p.opts;
    // Cleared before the callback, so that if onEnd starts another player, its state isn't wiped
    // afterwards.
    current = null;
    opts.onEnd(p.run.score, p.run.total);
    if (focus) el.querySelector<HTMLElement>('.ex-end')?.focus();
    return;
  }
  const item = p.items[i];
  p.answered = false;
  p.order = item.kind === 'order' ? { pool: shuffled(item.words ?? []), placed: [] } : null;
  // Both columns hold pair numbers, shuffled separately. The same number on the left and right
  // means the same pair, whatever the order on screen.
  p.match = item.kind === 'match'
    ? { left: shuffled((item.pairs ?? []).map((_, k) => k)), right: shuffled((item.pairs ?? []).map((_, k) => k)), picked: null, joined: new Set(), missed: false }
    : null;
  p.choiceOrder = (item.choices ?? []).map((_, k) => k);
  const place = p.run.place;
  const prompt = loc(item.prompt);
  // A listening item doesn't show its text or romanisation, which would give the answer away; it
  // gets a sound button instead, and feedback shows the romanisation after a wrong answer.
  const shown = item.kind !== 'listen' && item.text ? html`<div class="ex-text" lang="${target()}">${item.text}</div>${item.ph ? html`<div class="ex-ph dim"><i>${item.ph}</i></div>` : ''}` : '';
  const listen = item.kind === 'listen' && item.text ? sayBtn(item.text) : '';
  el.innerHTML = String(html`<div class="card ex-item" data-kind="${item.kind}" data-id="${item.id}">
  <div class="ex-head dim small"><span>${tFill('ex.place', place ? { at: place.at, of: place.of } : { at: 1, of: 1 })}</span>${p.run.isRepeat ? html`<span class="ex-again">${t('ex.again')}</span>` : ''}</div>
  <h4 class="ex-prompt" tabindex="-1">${prompt}</h4>
  ${shown}${listen}
  <div class="ex-body">${bodyHtml(p, item)}</div>
  <div class="ex-feedback" role="status" aria-live="polite"></div>
  <div class="ex-actions"><button type="button" class="btn ex-skip" ${act('skip')}>${t('ex.skip')}</button></div>
</div>`);
  if (item.kind === 'listen' && item.text) say(item.text);
  // Replacing the markup destroys the button that had the focus, so the focus is put on the new
  // prompt, which tabindex -1 makes focusable.
  if (focus) el.querySelector<HTMLElement>('.ex-prompt')?.focus();
}

/**
 * Builds only the part the learner answers in. redrawBody calls it again after each tap in order
 * and match items, so it must depend on the player's state alone.
 */
function bodyHtml(p: Player, item: ExerciseItem): Markup {
  switch (item.kind) {
    case 'choose': case 'listen':
      return html`<div class="ex-choices stack">${p.choiceOrder.map((k) => {
        const c = item.choices![k];
        return html`<button type="button" class="btn btn-block ex-choice" data-k="${k}"${langAttr(c)} ${act('choose', k)}>${labelText(c)}</button>`;
      })}</div>`;
    case 'type':
      return html`<form class="ex-type" ${formAct('submit')}>
  <label class="ex-label" for="ex-input">${t('ex.your_answer')}</label>
  <input id="ex-input" class="input" lang="${target()}" autocomplete="off" autocapitalize="off" spellcheck="false">
  <button type="submit" class="btn btn-accent ex-check">${t('ex.check')}</button>
</form>`;
    case 'order':
      return orderHtml(p);
    case 'match':
      return matchHtml(p, item);
    default:
      return html``;
  }
}

function orderHtml(p: Player): Markup {
  const o = p.order!;
  const joiner = target() === 'th' ? '' : ' ';
  // Thai is joined without spaces. With the pool กิน, ฉัน, ข้าว and placed 1, 0, 2 the line reads
  // ฉันกินข้าว.
  const line = o.placed.map((k) => o.pool[k]).join(joiner);
  return html`<div class="ex-order">
  <div class="dim small">${t('ex.order_hint')}</div>
  <div class="ex-line" lang="${target()}" aria-live="polite">${line || html`&nbsp;`}</div>
  <div class="ex-pool">${o.pool.map((w, k) => html`<button type="button" class="btn ex-word" lang="${target()}" ${o.placed.includes(k) ? 'disabled' : ''} ${act('place', k)}>${w}</button>`)}</div>
  <div class="ex-order-actions"><button type="button" class="btn ex-undo" ${o.placed.length ? '' : 'disabled'} ${act('unplace')}>${t('ex.undo')}</button>
  <button type="button" class="btn btn-accent ex-check" ${o.placed.length === o.pool.length ? '' : 'disabled'} ${act('checkOrder')}>${t('ex.check')}</button></div>
</div>`;
}

function matchHtml(p: Player, item: ExerciseItem): Markup {
  const m = p.match!;
  const pairs = item.pairs ?? [];
  const col = (side: 0 | 1, order: number[]) => html`${order.map((k) => {
    const l = pairs[k][side];
    const joined = m.joined.has(k);
    const picked = side === 0 && m.picked === k;
    return html`<button type="button" class="btn ex-m${joined ? ' ex-ok' : ''}${picked ? ' ex-picked' : ''}"${langAttr(l)} aria-pressed="${picked}" ${joined ? 'disabled' : ''} ${act(side === 0 ? 'left' : 'right', k)}>${labelText(l)}</button>`;
  })}`;
  return html`<div class="dim small">${t('ex.match_hint')}</div><div class="ex-match"><div class="ex-col">${col(0, m.left)}</div><div class="ex-col">${col(1, m.right)}</div></div>`;
}

/** The right answer as text, and the learned-language text to play. */
function rightAnswer(item: ExerciseItem): { text: string; sound: string; learned: boolean } {
  const T = target();
  switch (item.kind) {
    case 'choose': case 'listen': {
      const c = item.choices![item.answer!];
      const learned = isLearned(c);
      // When the right option isn't in the learned language, the item's own text is played
      // instead. In a Thai course, the option "water" for the text น้ำ gives the answer "water"
      // and the sound น้ำ; a text without Thai script gives no sound.
      const material = item.text && (target() !== 'th' || /[\u0E00-\u0E7F]/.test(item.text)) ? item.text : '';
      return { text: labelText(c), sound: learned ? (c as string) : material, learned };
    }
    case 'type': return { text: item.accept![0], sound: item.accept![0], learned: true };
    // The item stores its words in the right order; only the pool in the player is shuffled.
    case 'order': { const s = item.words!.join(T === 'th' ? '' : ' '); return { text: s, sound: s, learned: true }; }
    case 'match': return { text: (item.pairs ?? []).map(([a, b]) => `${labelText(a)} — ${labelText(b)}`).join(' · '), sound: '', learned: false };
    default: return { text: '', sound: '', learned: false };
  }
}

/**
 * The common end of every answered item. It locks the item, remembers the result in lastRight and
 * shows the outcome, but leaves the run where it is until the learner presses next.
 */
function feedback(right: boolean): void {
  const p = current;
  const el = box();
  if (!p || !el) return;
  const i = p.run.current;
  if (i === null) return;
  const item = p.items[i];
  p.answered = true;
  p.lastRight = right;
  // Works on the elements present now, so a handler that redraws the body must do so before
  // calling feedback, or the new buttons would stay active.
  el.querySelectorAll<HTMLButtonElement>('.ex-body button, .ex-body input, .ex-skip').forEach((b) => { b.disabled = true; });
  const ans = rightAnswer(item);
  const explain = loc(item.explain);
  const card = el.querySelector('.ex-item');
  card?.classList.add(right ? 'ex-was-right' : 'ex-was-wrong');
  const answerLine = right ? '' : html`<div class="ex-answer"${ans.learned ? html` lang="${target()}"` : ''}>${ans.text}</div>${item.ph && item.kind !== 'listen' ? '' : item.ph ? html`<div class="ex-ph dim"><i>${item.ph}</i></div>` : ''}`;
  const fb = el.querySelector('.ex-feedback');
  if (fb) {
    fb.innerHTML = String(html`<div class="ex-fb ${right ? 'ex-fb-ok' : 'ex-fb-ko'}"><b>${right ? `✓ ${t('ex.right')}` : `✗ ${t('ex.wrong')}`}</b>${answerLine}${explain ? html`<div class="ex-explain">${explain}</div>` : ''}${ans.sound ? sayBtn(ans.sound) : ''}</div>`);
  }
  // The next button takes the place of skip, so the two are never offered together.
  el.querySelector('.ex-actions')!.innerHTML = String(html`<button type="button" class="btn btn-accent btn-block ex-next" ${act('next')}>${t('ex.continue')}</button>`);
  if (!right && ans.sound) say(ans.sound);
  el.querySelector<HTMLElement>('.ex-next')?.focus();
}

/**
 * The position is an index into item.choices, the same numbering as answer and data-k, so the
 * comparison is direct.
 */
function answerChoice(pos: number): void {
  const p = current;
  if (!p || p.answered) return;
  const item = p.items[p.run.current!];
  if (!Number.isInteger(pos) || !item.choices || pos < 0 || pos >= item.choices.length) return;
  const right = pos === item.answer;
  box()?.querySelectorAll<HTMLElement>('.ex-choice').forEach((b) => {
    const k = Number(b.dataset.k);
    // The right choice is marked in both cases; the tapped one is marked wrong only when it
    // differs.
    if (k === item.answer) b.classList.add('ex-ok');
    else if (k === pos) b.classList.add('ex-ko');
  });
  feedback(right);
}

function answerTyped(): void {
  const p = current;
  if (!p || p.answered) return;
  const input = document.getElementById('ex-input') as HTMLInputElement | null;
  const typed = input?.value ?? '';
  // An empty field or one with only spaces doesn't count as a wrong answer; the learner is sent
  // back to it.
  if (!typed.trim()) { input?.focus(); return; }
  const right = checkTyped(p.items[p.run.current!], typed);
  input?.classList.add(right ? 'ex-ok' : 'ex-ko');
  feedback(right);
}

/**
 * Replaces the body alone, leaving prompt and feedback in place. The focused button is lost with
 * the old markup, so each caller puts the focus somewhere afterwards.
 */
function redrawBody(): void {
  const p = current;
  const body = box()?.querySelector('.ex-body');
  if (!p || !body) return;
  const item = p.items[p.run.current!];
  body.innerHTML = String(bodyHtml(p, item));
}

function placeWord(k: number): void {
  const o = current?.order;
  if (!o || current!.answered || o.placed.includes(k) || k < 0 || k >= o.pool.length) return;
  o.placed.push(k);
  redrawBody();
  // Focus stays with the words still to place, then on the check.
  const next = box()?.querySelector<HTMLElement>('.ex-word:not([disabled])') ?? box()?.querySelector<HTMLElement>('.ex-check');
  next?.focus();
}

/**
 * Takes back the word placed last. Focus stays on undo while there is more to take back; with the
 * line empty that button is disabled and no element is focused here.
 */
function unplaceWord(): void {
  const o = current?.order;
  if (!o || current!.answered || !o.placed.length) return;
  o.placed.pop();
  redrawBody();
  box()?.querySelector<HTMLElement>('.ex-undo:not([disabled])')?.focus();
}

function answerOrder(): void {
  const p = current;
  const o = p?.order;
  if (!p || !o || p.answered || o.placed.length !== o.pool.length) return;
  // The words are passed, not their pool positions, so it doesn't matter which of two identical
  // words was tapped first.
  feedback(checkOrder(p.items[p.run.current!], o.placed.map((k) => o.pool[k])));
}

function pickLeft(k: number): void {
  const m = current?.match;
  if (!m || current!.answered || m.joined.has(k)) return;
  // Tapping another left label before choosing on the right simply moves the pick.
  m.picked = k;
  redrawBody();
  box()?.querySelector<HTMLElement>('.ex-col:last-child .ex-m:not([disabled])')?.focus();
}

function pickRight(k: number): void {
  const p = current;
  const m = p?.match;
  // A tap on the right counts only once a left label is picked, so it can't be taken as a mistake
  // before that.
  if (!p || !m || p.answered || m.picked === null) return;
  const item = p.items[p.run.current!];
  if (checkMatch(item, m.picked, k, labelText)) {
    // Two labels reading the same are one answer: join the picked one.
    m.joined.add(m.picked);
    // Suppose pairs 0 and 2 have the same left label, 0 is picked and the right label of 2 is
    // tapped. If that match is accepted, both 0 and 2 are joined.
    if (k !== m.picked && !m.joined.has(k) && labelText(item.pairs![k][0]) === labelText(item.pairs![m.picked][0])) m.joined.add(k);
    m.picked = null;
    redrawBody();
    // The item ends when all pairs are joined, but it counts as right only if no wrong pairing was
    // tried on the way.
    if (m.joined.size >= (item.pairs ?? []).length) { feedback(!m.missed); return; }
    box()?.querySelector<HTMLElement>('.ex-col:first-child .ex-m:not([disabled])')?.focus();
    return;
  }
  // The pick is kept, so the learner can try another right label at once. The mistake stays on
  // record and makes the whole item wrong at the end.
  m.missed = true;
  const fb = box()?.querySelector('.ex-feedback');
  // No answer follows the word here, so a closing colon is cut off: "Wrong:" would read "Wrong".
  if (fb) fb.innerHTML = String(html`<div class="ex-fb ex-fb-ko">${`✗ ${t('ex.wrong').replace(/[:：]\s*$/, '')}`}</div>`);
}
