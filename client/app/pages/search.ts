// The search screen: the device's content first, the server only when the
// device finds nothing; entries sharing one word of the learned language
// become one card with the other translations as variants.
import { failLine } from '../failure';
import { pairHasThai, withinPair } from '../../../contract/pair-view';
import type { LangPair } from '../../../contract/lang';
import { SEARCH_MAX_CHARS } from '../../../contract/limits';
import type { PageObject } from '../types';
import { API } from '../api';
import { UI, openPhraseModal } from '../components';
import { contentTx, getLang, t, tFill } from '../i18n';
import { categoryLabel } from '../screen-rules/phrase-categories';
import { LANGCFG } from '../langcfg';
import { OfflineData } from '../offline-data';
import { Router } from '../router';
import { Report } from '../report';
import { actions, forward } from '../components/actions';
import { html, raw, type Markup } from '../components/html';

/**
 * SearchPage is passed inside a function because the constant is declared further down and cannot
 * be read yet when this line runs.
 */
const act = actions('search', forward(() => SearchPage, ['_open', '_openCourse'] as const));
/**
 * Bound to the input event, so each change of the field hands its whole current value to search,
 * which does the waiting.
 */
const typed = actions('search-input', { search: ({ el }) => SearchPage.search((el as HTMLInputElement).value) }, 'input');

/**
 * Rows come under more than one set of field names, so their values stay unknown and are read
 * through str and textIn.
 */
type Result = Record<string, unknown>;
/**
 * The main entry has the longest native text. Cards number them together: 0 is main and n is
 * variants[n - 1].
 */
export interface Group { main: Result; variants: Result[] }

export interface SearchPageObject extends PageObject {
  /**
   * The text as typed, not trimmed. It outlives the screen, so a return visit fills the field and
   * searches again.
   */
  _q: string;
  /**
   * Null when no search is waiting to start.
   */
  _timer: ReturnType<typeof setTimeout> | null;
  /**
   * The groups in the order they are drawn; the numbers in the cards' actions are places in this
   * array.
   */
  _groups: Group[];
  _courses: Result[];
  render(): { html: string; onMount: () => void };
  search(text: string): void;
  _run(q: string): Promise<void>;
  _open(group: number, variant: number): void;
  _openCourse(i: number): void;
}

const DEBOUNCE_MS = 300;
const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const $ = (id: string) => document.getElementById(id);

/** A result's text in one language: its word_ field, else the bare one. */
export function textIn(r: Result, lang: string): string {
  // Any code other than th or en is read as French.
  const l = lang === 'th' || lang === 'en' ? lang : 'fr';
  // An empty word_ field also falls through to the bare one, not just an absent one.
  return str(r[`word_${l}`]) || str(r[l]);
}

/**
 * A title makes a course whatever the type says. Without type or title, an entry is lexical only
 * if it has a Thai text, so an untyped row with French alone counts as a course.
 */
export function isCourse(r: Result): boolean {
  if (r.type === 'course' || r.title) return true;
  return !(r.type === 'phrase' || r.type === 'word' || r.word_th || r.th);
}

/**
 * NFD splits an accented letter into the letter and its mark, and the marks in this range are
 * dropped: "Été" becomes "ete". Thai marks lie outside the range and stay.
 */
const fold = (v: string) => v.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').trim();

/** 0: a text of the result is the query (or its first sense); 1: holds it as a whole word (Thai: starts with it); 2: elsewhere. */
export function matchRank(r: Result, query: string): number {
  const q = fold(query);
  const texts = [textIn(r, 'th'), textIn(r, 'fr'), textIn(r, 'en'), str(r.phonetic) || str(r.ph)].map(fold).filter(Boolean);
  // The first sense ends at a comma, semicolon, bracket or slash, so "eau (9c.)" is cut to "eau"
  // and ranks 0 for that query.
  if (texts.some((x) => x === q || x.split(/[,;(/]/)[0].trim() === q)) return 0;
  // The start of a text counts in every language, so "eaux" also ranks 1 for "eau". The whole-word
  // test splits at whatever is not a letter or digit, which finds "eau" in "de l'eau".
  if (texts.some((x) => x.startsWith(q) || x.split(/[^\p{L}\p{N}]+/u).includes(q))) return 1;
  return 2;
}

/** Lexical results grouped by their text in the target; each group's longest native text first. */
export function groupResults(results: Result[], target: string, native: string): { groups: Group[]; courses: Result[]; lexical: number } {
  const courses: Result[] = [];
  const byKey = new Map<string, Result[]>();
  let lexical = 0;
  for (const r of results) {
    if (isCourse(r)) { courses.push(r); continue; }
    lexical += 1;
    // A row without a target text is keyed by the start of its JSON, so such rows do not all fall
    // into one group under an empty key.
    const key = textIn(r, target).trim().toLowerCase() || JSON.stringify(r).slice(0, 60);
    const list = byKey.get(key);
    if (list) list.push(r); else byKey.set(key, [r]);
  }
  // A Map keeps the order of insertion, so groups come out in the order of their first rows.
  const groups = [...byKey.values()].map((list) => {
    // The original place settles equal lengths, so those rows keep the order they came in.
    const sorted = list.map((r, i) => [r, i] as const)
      .sort((a, b) => textIn(b[0], native).length - textIn(a[0], native).length || a[1] - b[1])
      .map(([r]) => r);
    return { main: sorted[0], variants: sorted.slice(1) };
  });
  return { groups, courses, lexical };
}

/**
 * Falls back to Thai for a French speaker while no pair is set; _run calls it after ensurePair.
 */
function pairNow() {
  const p = LANGCFG.pair;
  return { target: p?.target || 'th', native: p?.native || 'fr' };
}

function cardHtml(g: Group, gi: number, target: string, native: string): Markup {
  const m = g.main;
  // Thai romanisation helps a learner of Thai only; a server answer of another pair is not trusted to have left it out.
  const ph = target === 'th' ? str(m.phonetic) || str(m.ph) : '';
  // Places are taken before the filter, so a chip still opens its own entry when an earlier
  // variant has no native text. With variants "" and "eau 5", the one chip carries 2, which _open
  // reads as variants[1].
  const chips = g.variants.map((v, vi) => [v, vi] as const).filter(([v]) => textIn(v, native))
    .map(([v, vi]) => html`<button class="chip sr-var" ${act('_open', gi, vi + 1)}>${textIn(v, native)}</button>`);
  // The course or the phrasebook category, named in the interface language (a category's id is no word to read).
  const course = contentTx(m.course_title_en, m.course_title, m.course_title_th);
  // A course title wins over a category; with neither, the source line is left out.
  const source = course ? `📚 ${course}` : m.category ? categoryLabel(str(m.category), getLang()) : '';
  const report = Report ? raw(Report.btn('mot', str(m.id), { [target]: textIn(m, target), [native]: textIn(m, native) })) : '';
  return html`<div class="card sr-card" ${act('_open', gi, 0)}>
  <div class="sr-main"><span class="sr-t${target === 'th' ? ' th' : ''}" role="button" tabindex="0">${textIn(m, target)}</span>${ph ? html` <span class="dim">(${ph})</span>` : ''}${report}</div>
  <div class="sr-n">${textIn(m, native)}</div>
  ${chips.length > 0 && html`<div class="sr-vars"><span class="dim small">${t('search.variants')}</span> ${chips}</div>`}
  ${source ? html`<div class="dim small sr-src">${source}</div>` : ''}
</div>`;
}

const SearchPage: SearchPageObject = {
  _q: '',
  _timer: null,
  _groups: [],
  _courses: [],

  render() {
    return {
      html: String(html`<div class="screen search-screen">
  <header class="screen-head"><div><h1>${t('search.title')}</h1><div class="dim small">${t('search.intro')}</div></div></header>
  <label class="field-label" for="sr-input">${t(LANGCFG.pair && !pairHasThai(LANGCFG.pair) ? 'search.placeholder_latin' : 'search.placeholder')}</label>
  <input id="sr-input" class="sr-input" type="search" autocomplete="off" maxlength="${SEARCH_MAX_CHARS}" value="${SearchPage._q}" ${typed('search')}>
  <div id="sr-results" class="sr-results"><p class="dim">${t('search.type')}</p></div>
</div>${raw(UI.nav())}`),
      onMount() {
        // Goes through search, so a query kept from the last visit waits the same delay as a typed
        // one.
        if (SearchPage._q.trim()) SearchPage.search(SearchPage._q);
        ($('sr-input') as HTMLInputElement | null)?.focus();
      },
    };
  },

  // Each call replaces the search still waiting, so a query runs only after the field has been
  // left alone for DEBOUNCE_MS.
  search(text) {
    this._q = String(text ?? '');
    // Done before the empty check, so erasing the field also cancels the waiting search.
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    // A pasted page of text is searched by its start, not refused by the server.
    const q = this._q.trim().slice(0, SEARCH_MAX_CHARS).trim();
    if (!q) {
      const box = $('sr-results');
      if (box) box.innerHTML = String(html`<p class="dim">${t('search.type')}</p>`);
      return;
    }
    // The timer is forgotten as it fires, so _timer is set only while a search is waiting. _run is
    // not awaited because it draws its own failures.
    this._timer = setTimeout(() => { this._timer = null; void this._run(q); }, DEBOUNCE_MS);
  },

  async _run(q) {
    const box = $('sr-results');
    if (box) box.innerHTML = UI.spinner();
    try {
      // The pair must be known before the results are grouped, since it decides which text is the
      // key and which one orders a group.
      await LANGCFG.ensurePair();
      let results: Result[] = await OfflineData.search(q);
      if (!results.length) {
        const answer = await API.search(q);
        // An answer without a list of results counts as nothing found.
        results = Array.isArray(answer?.results) ? answer.results : [];
      }
      // Looked up again after the waits, because the screen may have been left or redrawn
      // meanwhile.
      const out = $('sr-results');
      if (!out) return;
      if (!results.length) {
        out.innerHTML = String(html`<p class="dim">${t('search.no_results')} "${q}"</p>`);
        return;
      }
      const { target, native } = pairNow();
      const grouped = groupResults(results, target, native);
      const { courses, lexical } = grouped;
      // The word itself before the words that merely contain it ("eau" before "drapeau").
      const groups = grouped.groups.map((g, i) => [g, Math.min(...[g.main, ...g.variants].map((r) => matchRank(r, q))), i] as const)
        .sort((a, b) => a[1] - b[1] || a[2] - b[2]).map(([g]) => g);
      // The sorted list is stored, not the one from groupResults, because the cards below are
      // numbered in sorted order and _open looks them up here.
      this._groups = groups;
      this._courses = courses;
      // The plural form depends on the interface language: French uses the singular for 0 and 1,
      // English for 1 alone, and Thai has a single form.
      const plural = new Intl.PluralRules(getLang());
      const count = (n: number, one: string, other: string) => `${n} ${t(`search.${plural.select(n) === 'one' ? one : other}`)}`;
      const summary = tFill('search.summary', {
        words: count(groups.length, 'word', 'words'), entries: count(lexical, 'entry', 'entries'), courses: count(courses.length, 'course', 'courses'),
      });
      out.innerHTML = String(html`<div class="dim small sr-summary">${summary}</div>${groups.map((g, i) => cardHtml(g, i, target, native))}${courses.map((c, i) => html`<div class="card sr-course" role="button" tabindex="0" ${act('_openCourse', i)}><b>📚 ${contentTx(c.title_en, c.title, c.title_th)}</b>${c.desc ? html`<div class="dim small">${contentTx(c.desc_en, c.desc, c.desc_th)}</div>` : ''}</div>`)}`);
    } catch (err) {
      const out = $('sr-results');
      if (out) out.innerHTML = UI.error(failLine(err));
    }
  },

  // Takes the numbers from a card or chip; a group or variant that is not there opens nothing.
  _open(gi, vi) {
    const g = this._groups[gi];
    const r = g && (vi === 0 ? g.main : g.variants[vi - 1]);
    if (!r) return;
    const shown = withinPair(r, pairNow() as LangPair);
    // The order is French, Thai, English, romanisation, whatever the pair is.
    openPhraseModal(textIn(shown, 'fr'), textIn(shown, 'th'), textIn(shown, 'en'), str(shown.phonetic) || str(shown.ph));
  },

  // The place refers to _courses as last drawn. Navigation comes first and the course is opened
  // from a timer, so the course screen has time to come up.
  _openCourse(i) {
    const c = this._courses[i];
    if (!c) return;
    Router.navigate('/cours');
    // The course screen's own chunk, loaded by the route just opened.
    setTimeout(() => { import('./cours').then(({ CoursPage }) => CoursPage.openCourse(str(c.id))).catch(() => {}); }, 100);
  },
};

export { SearchPage };
