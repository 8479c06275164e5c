// Review: the words the learner most often gets wrong, from the device's own
// answers (the server's list only when the device has none), and a quiz on
// exactly those words.
import { failLine } from '../failure';
import type { PageObject, PageView } from '../types';
import { API } from '../api';
import { UI, openPhraseModal } from '../components';
import { t } from '../i18n';
import { LANGCFG } from '../langcfg';
import { OfflineData } from '../offline-data';
import { Router } from '../router';
import { actions, forward } from '../components/actions';
import { html, raw, type Markup } from '../components/html';

/**
 * ReviewPage is handed over inside a function because the constant is declared further down and
 * cannot be read yet when this line runs.
 */
const act = actions('review', forward(() => ReviewPage, ['open', 'startQuiz'] as const));

/**
 * Every field is optional because a row may use either set of names; texts picks between them, so
 * read the words through it.
 */
export interface WeakWord {
  word_th?: string; th?: string; word_fr?: string; fr?: string; word_en?: string; en?: string;
  phonetic?: string; ph?: string; word_id?: number | string; id?: number | string;
  errors?: number; attempts?: number;
  [field: string]: unknown;
}

export interface ReviewPageObject extends PageObject {
  /**
   * The words in the order of their cards. The index in a card's action points into this array, so
   * the two must change together.
   */
  _words: WeakWord[];
  /**
   * Number of the latest load, raised by each load and by leaving the screen. A load that no
   * longer holds the current number draws nothing.
   */
  _run: number;
  render(): PageView;
  startQuiz(): void;
  open(index: number): void;
  _load(): Promise<void>;
}

/** Waited after navigating, so the quiz screen is mounted before its session starts. */
const START_DELAY_MS = 200;

/**
 * Null and undefined become an empty string, so neither word is ever shown; the number 0 becomes
 * "0".
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const byId = (id: string) => document.getElementById(id);

/** A weak word's texts under either naming the device and the server use. */
export function texts(w: WeakWord) {
  // Only null or undefined moves on to the second name: an empty word_th is kept and th is not
  // tried.
  return {
    th: str(w.word_th ?? w.th), fr: str(w.word_fr ?? w.fr), en: str(w.word_en ?? w.en),
    ph: str(w.phonetic ?? w.ph), id: str(w.id ?? w.word_id),
  };
}

const inLang = (x: ReturnType<typeof texts>, lang: string) => (lang === 'th' ? x.th : lang === 'en' ? x.en || x.fr : x.fr || x.en);

/** One card: the word in the target language, its meaning in the learner's, the romanisation for Thai, the error count. */
export function wordCard(w: WeakWord, index: number): Markup {
  const p = LANGCFG?.pair;
  const T = p?.target || 'th';
  const N = p?.native || 'fr';
  const x = texts(w);
  // A missing or unreadable number counts as 0, so a row with 3 errors and no attempts shows 3/0.
  const errors = Number(w.errors) || 0;
  const attempts = Number(w.attempts) || 0;
  return html`<div class="card rv-card" role="button" tabindex="0" ${act('open', index)}>
  <div class="rv-target" lang="${T}">${inLang(x, T)}</div>
  <div class="rv-native">${inLang(x, N)}</div>
  ${T === 'th' && x.ph && html`<div class="rv-ph dim">${x.ph}</div>`}
  <div class="rv-count small">${errors}/${attempts} ${t('review.errors')}</div>
</div>`;
}

/**
 * A failed request and an answer that is not an array both give an empty list. Entries that are
 * not objects are dropped, so texts can read a field of each one left.
 */
async function serverList(): Promise<WeakWord[]> {
  try {
    const got = await API.getReviewWords();
    return Array.isArray(got) ? got.filter((w) => w && typeof w === 'object') : [];
  } catch {
    return [];
  }
}

/**
 * A failure counts as 0 answers, which leads to the message for someone who has not played yet.
 */
async function answersRecorded(): Promise<number> {
  try {
    return Number((await OfflineData.quizStats())?.stats?.total) || 0;
  } catch {
    return 0;
  }
}

const ReviewPage: ReviewPageObject = {
  _words: [],
  _run: 0,

  render() {
    return {
      html: String(html`<div class="screen review-screen">
  <header class="screen-head"><div><h1>${t('review.title')}</h1><div class="dim small">${t('review.subtitle')}</div></div>${raw(UI.langFlagBtn())}</header>
  <div id="rv-list" class="rv-list">${raw(UI.spinner(t('common.loading')))}</div>
  <div id="rv-msg" class="card rv-msg center" hidden></div>
  <button id="rv-quiz" class="btn btn-accent btn-block rv-quiz" hidden ${act('startQuiz')}>${t('review.quiz')}</button>
</div>${raw(UI.nav())}`),
      // Not awaited: _load catches its own failures and draws them.
      onMount: () => { void this._load(); },
      // Makes a load still waiting out of date, so it cannot draw once the screen has been left.
      cleanup: () => { this._run += 1; },
    };
  },

  // Tries the device, then the server if the device fails or has nothing. The number of answers is
  // asked for only when both lists are empty, because it does no more than choose between the two
  // messages.
  async _load() {
    const run = ++this._run;
    try {
      let words: WeakWord[] = [];
      try { words = (await OfflineData.reviewWords()) as WeakWord[]; } catch { words = []; }
      if (!Array.isArray(words) || !words.length) words = await serverList();
      const total = words.length ? 0 : await answersRecorded();
      const list = byId('rv-list');
      const msg = byId('rv-msg');
      const btn = byId('rv-quiz');
      // Checked after the last await and before anything is changed. No await follows, so another
      // load cannot come in between this check and the drawing.
      if (run !== this._run || !list || !msg || !btn) return;
      if (!words.length) {
        // Emptied so that startQuiz returns without navigating.
        this._words = [];
        list.innerHTML = '';
        btn.hidden = true;
        msg.innerHTML = String(total === 0
          ? html`<div>🎯 <b>${t('review.none_title')}</b></div><p>${t('review.none_body')}</p><a class="btn btn-accent rv-go" href="#/quiz">${t('review.go_quiz')}</a>`
          : html`<div class="rv-all-good">${t('review.all_good')}</div>`);
        msg.hidden = false;
        return;
      }
      msg.hidden = true;
      btn.hidden = false;
      this._words = words;
      list.innerHTML = String(html`${words.map((w, i) => wordCard(w, i))}`);
    } catch (e) {
      const list = byId('rv-list');
      // The same run check as above keeps an old load's failure from replacing a newer load's
      // list.
      if (run === this._run && list) list.innerHTML = UI.error(failLine(e));
    }
  },

  open(index) {
    const w = this._words[index];
    if (!w) return;
    const x = texts(w);
    // The order is French, Thai, English, romanisation, whatever the pair is.
    openPhraseModal(x.fr, x.th, x.en, x.ph);
  },

  startQuiz() {
    if (!this._words.length) return;
    // Collected before navigating, so the session gets the words listed at the click. Words
    // without an id are left out: ids 1, none and 3 give "1,3".
    const ids = this._words.map((w) => texts(w).id).filter(Boolean).join(',');
    Router.navigate('/quiz');
    setTimeout(() => {
      // The quiz screen's own chunk, loaded by the route just opened; it shows its own failure.
      import('./quiz').then(({ QuizPage }) => QuizPage.selectModeWithReview('th_to_fr', ids, false)).catch(() => {});
    }, START_DELAY_MS);
  },
};

export { ReviewPage };
