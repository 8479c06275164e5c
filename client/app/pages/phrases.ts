// Phrasebook: ready-made phrases by category, in the target language over the
// learner's own, with the words of a phrase's breakdown painted in the same
// colour on both lines. A tap plays the phrase; the microphone of each card
// takes the colour of the learner's last pronunciation verdict for it.
import { failLine } from '../failure';
import type { PageObject, PageView } from '../types';
import type { SegmentRec } from '../components/phrase';
import { API } from '../api';
import { UI, openPhraseModal } from '../components';
import { getLang, t } from '../i18n';
import { LANGCFG } from '../langcfg';
import { Report } from '../report';
import { phraseAct } from '../components/phrase';
import { uiAct } from '../components/ui';
import { keep } from '../components/actions';
import { actions, forward } from '../components/actions';
import { CATEGORIES, type Tri } from '../screen-rules/phrase-categories';
import type { PronStatusAnswer } from '../../../contract/api/pron';
import { html, join, raw, type Markup } from '../components/html';
import type { pronApi } from '../../../contract/api/pron';

const act = actions('phrases', forward(() => PhrasesPage, ['toggleWeak', 'select'] as const));

export interface PhraseRec {
  id?: string | number;
  th?: string; fr?: string; en?: string; ph?: string;
  segments?: SegmentRec[] | null;
  audio_url?: string;
  [field: string]: unknown;
}

export interface PronEntry { v?: string; [field: string]: unknown }
export type PronMap = Record<string, PronEntry>;

export interface PhrasesPageObject extends PageObject {
  _cat: string;
  _cache: Record<string, PhraseRec[]>;
  _weakOnly: boolean;
  _run: number;
  /** The pronunciation verdicts the list was last drawn with. */
  _pron: PronMap;
  render(): PageView;
  select(cat: string): Promise<void>;
  toggleWeak(): Promise<void>;
  refresh(): Promise<void>;
  openModal(index: number): void;
  _load(cat: string): Promise<void>;
}

export { CATEGORIES };

export const PALETTE = ['#f87171', '#60a5fa', '#34d399', '#fbbf24', '#c084fc', '#fb923c', '#22d3ee', '#f472b6', '#a3e635', '#f9a8d4'];

const pick = (tri: Tri) => {
  const lang = getLang();
  return lang === 'th' ? tri[2] : lang === 'en' ? tri[1] : tri[0];
};
const esc = (s: unknown) => UI.esc(s);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const nows = (s: string) => s.replace(/\s+/g, '');
const colour = (i: number) => PALETTE[i % PALETTE.length];

export function pairLangs(): { T: string; N: string } {
  const p = LANGCFG?.pair;
  return { T: p?.target || 'th', N: p?.native || 'fr' };
}

/** A record's text in a language; any code other than th and en reads the French one. */
const textIn = (rec: { th?: string; fr?: string; en?: string } | null | undefined, lang: string) =>
  str(lang === 'th' ? rec?.th : lang === 'en' ? rec?.en : rec?.fr);

/** A segment's text in the target, falling back to its English, then its French. */
const segTarget = (seg: SegmentRec, T: string) => textIn(seg, T) || str(seg?.en) || str(seg?.fr);

// ---- pronunciation status ----

const lookup = (map: PronMap, keys: string[]): PronEntry | undefined => {
  for (const k of keys) {
    const key = nows(k);
    if (key && Object.hasOwn(map, key)) return map[key];
  }
  return undefined;
};

/** Weak: never attempted or not validated; looked up by th, then en, then fr. */
export const isWeak = (p: PhraseRec, map: PronMap) =>
  lookup(map, [str(p.th), str(p.en), str(p.fr)])?.v !== 'ok';

export function micLook(tgt: string, nat: string, map: PronMap): { colour: string | null; hint: string } {
  const e = lookup(map, [tgt, nat]);
  if (!e) return { colour: null, hint: t('phrases.practice_hint') };
  if (e.v === 'ok') return { colour: '#22c55e', hint: t('phrases.pron_ok') };
  if (e.v === 'corrige') return { colour: '#f59e0b', hint: t('phrases.pron_almost') };
  return { colour: '#ef4444', hint: t('phrases.pron_again') };
}

// ---- colouring ----

export const normalise = (s: string) => s.toLowerCase().replace(/[^a-z0-9\u00e0-\u00ff]/g, '');
const pieces = (s: string) => s.split(/(\s+)/).filter((x) => x !== '');
const isSpace = (s: string) => /^\s+$/.test(s);
const paint = (text: string, i: number) => html`<span class="ph-w" style="color:${colour(i)}">${text}</span>`;

/** Whether the breakdown can be drawn: two segments or more, none over 25 characters in the target. */
export function usableSegments(p: PhraseRec, T: string): SegmentRec[] | null {
  const segs = Array.isArray(p.segments) ? p.segments.filter((s) => s && typeof s === 'object') : [];
  if (segs.length < 2 || segs.length !== p.segments!.length) return null;
  return segs.every((s) => segTarget(s, T).length <= 25) ? segs : null;
}

/** Painted target and native sentences of a Latin-script target: which segment each word claims. */
export function paintLatin(tgt: string, nat: string, segs: SegmentRec[], T: string, N: string): { target: string; native: string } {
  const frags = segs.map((s) => normalise(segTarget(s, T)));
  const taken = new Set<number>();
  const target = pieces(tgt).map((w): Markup | string => {
    const nw = isSpace(w) ? '' : normalise(w);
    if (!nw) return w;
    for (let j = 0; j < segs.length; j++) {
      const f = frags[j];
      if (taken.has(j) || !f) continue;
      if (f === nw || (nw.length >= 3 && (f.startsWith(nw) || nw.startsWith(f)))) {
        taken.add(j);
        return paint(w, j);
      }
    }
    return w;
  });

  let native: Array<Markup | string>;
  if (N !== 'th') {
    const words = segs.map((s) => textIn(s, N).split(/\s+/).map(normalise));
    const used = new Set<number>();
    native = pieces(nat).map((w): Markup | string => {
      const nw = isSpace(w) ? '' : normalise(w);
      if (!nw) return w;
      for (let j = 0; j < segs.length; j++) {
        if (used.has(j) || !words[j].includes(nw)) continue;
        used.add(j);
        return paint(w, j);
      }
      return w;
    });
  } else {
    // Thai has no spaces: every occurrence of a segment's Thai is found, the earliest start wins.
    const hits: Array<{ start: number; end: number; j: number }> = [];
    segs.forEach((s, j) => {
      const needle = str(s.th).trim();
      if (!needle) return;
      for (let at = nat.indexOf(needle); at >= 0; at = nat.indexOf(needle, at + needle.length)) {
        hits.push({ start: at, end: at + needle.length, j });
      }
    });
    hits.sort((a, b) => a.start - b.start || a.j - b.j);
    const out: Array<Markup | string> = [];
    let pos = 0;
    for (const h of hits) {
      if (h.start < pos) continue;
      out.push(nat.slice(pos, h.start), paint(nat.slice(h.start, h.end), h.j));
      pos = h.end;
    }
    native = [...out, nat.slice(pos)];
  }
  return { target: String(html`${target}`), native: String(html`${native}`) };
}

const arrow = (nat: string) => html`<div class="ph-arrow">→ ${nat}</div>`;

function colouredBody(p: PhraseRec, segs: SegmentRec[], tgt: string, nat: string, T: string, N: string): Markup {
  if (T === 'th') {
    // Thai is written without spaces between words: the colours alone mark them.
    const line = (text: (s: SegmentRec) => string, sep = ' ') => join(segs
      .map((s, i) => [text(s), i] as const)
      .filter(([x]) => x && x !== '?')
      .map(([x, i]) => paint(x, i)), sep);
    const ph = segs.some((s) => str(s.ph)) ? line((s) => str(s.ph)) : str(p.ph);
    return html`<div class="ph-tgt th" lang="th">${line((s) => str(s.th), '')}</div><div class="ph-nat">${line((s) => textIn(s, N))}</div>${String(ph) && html`<div class="ph-ph">${ph}</div>`}${arrow(nat)}`;
  }
  try {
    const { target, native } = paintLatin(tgt, nat, segs, T, N);
    // Markup made by paintLatin, which escapes every word it does not paint.
    return html`<div class="ph-tgt">${raw(target)}</div><div class="ph-nat${N === 'th' ? ' th' : ''}">${raw(native)}</div>${nat && native !== esc(nat) && arrow(nat)}`;
  } catch {
    return html`<div class="ph-tgt">${tgt}</div><div class="ph-nat">${nat}</div>${nat ? arrow(nat) : ''}`;
  }
}

/** One phrase card: its lines, and the practice, copy, favourite and report actions. */
export function phraseCard(p: PhraseRec, cat: string, map: PronMap): string {
  const { T, N } = pairLangs();
  const tgt = textIn(p, T);
  const nat = textIn(p, N);
  const ph = str(p.ph);
  const phonetic = T === 'th' ? ph : '';
  const segs = usableSegments(p, T);
  // Thai is shown in the voice's gender, worked out from the whole line so its
  // words and romanisation agree; actions and speech keep the authored line.
  const g = T === 'th' ? UI.genderLine({ ...p, th: str(p.th), ph, segments: segs }) : null;
  const shownTgt = g ? g.th : tgt;
  // A Thai native line painted word by word follows the same gender, its words with it,
  // as the page's rewrite does for the plain lines of the card.
  const gn = T !== 'th' && N === 'th' && segs ? UI.genderLine({ th: nat, segments: segs }) : null;
  const body = segs
    ? colouredBody(g ?? p, g?.segments ?? gn?.segments ?? segs, shownTgt, gn ? gn.th : nat, T, N)
    : html`<div class="ph-tgt${T === 'th' ? ' th' : ''}">${shownTgt}</div>${phonetic && html`<div class="ph-ph">${g ? g.ph : phonetic}</div>`}${nat && html`<div class="ph-nat${N === 'th' ? ' th' : ''}">${nat}</div>`}`;

  const mic = micLook(tgt, nat, map);
  const micStyle = mic.colour ? html` style="color:${mic.colour};background:${mic.colour}22;border-color:${mic.colour}"` : '';
  const audio = str(p.audio_url);
  const report = Report ? raw(Report.btn('phrase', p.id ?? '', { th: str(p.th), fr: str(p.fr), en: str(p.en), cat })) : '';
  return String(html`<div class="card ph-card${segs ? ' ph-coloured' : ''}"${g || gn ? html` data-keep-gender` : ''} data-th="${tgt}" data-lang="${T}"${audio ? html` data-audio="${audio}"` : ''} ${uiAct('playDataAudio')}>
  <div class="ph-body" role="button" tabindex="0">${body}</div>
  <div class="ph-actions">
    <button class="ph-act ph-mic${mic.colour ? ' ph-mic-known' : ''}"${micStyle} title="${mic.hint}" aria-label="${mic.hint}" ${phraseAct('openPractice', tgt, nat, '', '', ph.replace(/'/g, ''))}>🎤</button>
    <button class="ph-act ph-copy" aria-label="${t('a11y.copy')}" ${phraseAct('copyPair', tgt, nat)}>📋</button>
    <button class="ph-act ph-fav" aria-label="${t('a11y.favourite')}" ${phraseAct('toggleFav', p.fr ?? '', p.th ?? '', p.en ?? '', ph)}>⭐</button>
    <span class="ph-act ph-report" ${keep('stop')}>${report}</span>
  </div>
</div>`);
}

/** The list area's markup: the weak chip (when any status is known), then the cards. */
export function listHtml(list: PhraseRec[], cat: string, map: PronMap, weakOnly: boolean): { html: string; shown: PhraseRec[] } {
  let shown = list;
  const chip: Markup[] = [];
  if (Object.keys(map).length > 0) {
    const weak = list.filter((p) => isWeak(p, map));
    const label = t('phrases.pron_again');
    if (weakOnly) {
      shown = weak;
      chip.push(html`<button class="ph-chip ph-chip-on" ${act('toggleWeak')}>✕ ${label} (${weak.length}/${list.length})</button>`);
      if (!weak.length) chip.push(html`<div class="card ph-all-good">${t('phrases.all_good')}</div>`);
    } else if (weak.length) {
      chip.push(html`<button class="ph-chip" ${act('toggleWeak')}>${label} (${weak.length})</button>`);
    }
  }
  const cards = shown.length || chip.length
    ? shown.map((p) => raw(phraseCard(p, cat, map)))
    : html`<div class="card ph-empty">${t('phrases.empty')}</div>`;
  return { html: String(html`${chip}${cards}`), shown };
}

/**
 * The status map, read fresh so that a verdict given a moment ago colours its
 * microphone; offline, the stored copy; failing both, no status at all.
 */
async function fetchStatus(): Promise<PronMap> {
  try {
    const fresh = await API._refresh<PronStatusAnswer>('/api/pron/status');
    const got = fresh ?? await API.read<typeof pronApi.status>('/api/pron/status');
    return got && typeof got === 'object' && !Array.isArray(got) ? got : {};
  } catch {
    return {};
  }
}

const listArea = () => document.getElementById('ph-list');

const PhrasesPage: PhrasesPageObject = {
  _cat: 'salutations',
  _cache: {},
  _weakOnly: false,
  _run: 0,
  _pron: {},

  render() {
    const tabs = html`${CATEGORIES.map(([id, labels]) =>
      html`<button class="ph-tab${id === this._cat ? ' on' : ''}" data-cat="${id}" aria-pressed="${id === this._cat}" ${act('select', id)}>${pick(labels)}</button>`)}`;
    return {
      html: String(html`<div class="screen phrases-screen">
  <header class="screen-head"><h1>${t('phrases.quick')}</h1>${raw(UI.langFlagBtn())}</header>
  <div class="ph-tabs" role="group">${tabs}</div>
  <div id="ph-list" class="ph-list"></div>
</div>${raw(UI.nav())}`),
      onMount: () => { void this._load(this._cat); },
    };
  },

  async select(cat) {
    document.querySelectorAll<HTMLElement>('.ph-tab').forEach((el) => {
      el.classList.toggle('on', el.dataset.cat === cat);
      el.setAttribute('aria-pressed', String(el.dataset.cat === cat));
    });
    await this._load(cat);
  },

  async toggleWeak() {
    this._weakOnly = !this._weakOnly;
    await this._load(this._cat);
  },

  async refresh() {
    await this._load(this._cat);
  },

  openModal(index) {
    const list = this._cache[`${this._cat}_data`];
    const p = Array.isArray(list) && Number.isInteger(index) ? list[index] : undefined;
    if (!p) return;
    openPhraseModal(str(p.fr), str(p.th), str(p.en), str(p.ph), p.segments);
  },

  async _load(cat) {
    this._cat = cat;
    const run = ++this._run;
    await LANGCFG.ensurePair();
    if (!listArea()) return;
    const have = this._cache[cat];
    // Asked for beside the status, not after it: a phone waits one round trip, not two.
    const asked = have ? null : API.getPhrases(cat);
    asked?.catch(() => undefined);
    const map = await fetchStatus();
    // A later tab or filter tap owns the list area now.
    if (run !== this._run) return;
    this._pron = map;
    const draw = (list: PhraseRec[]) => {
      const el = listArea();
      if (!el) return;
      this._cache[`${cat}_data`] = list;
      const { html, shown } = listHtml(list, cat, map, this._weakOnly);
      el.innerHTML = html;
      UI.preloadAudios(shown.slice(0, 12), (p) => str(p.audio_url) || null, 12);
    };
    if (have) { draw(have); return; }
    const el = listArea();
    if (el) el.innerHTML = UI.spinner(t('common.loading'));
    try {
      const answer = await asked!;
      const list = Array.isArray(answer?.phrases) ? answer.phrases : [];
      this._cache[cat] = list;
      if (run !== this._run) return;
      draw(list);
    } catch (e) {
      if (run !== this._run) return;
      const box = listArea();
      if (box) box.innerHTML = UI.error(failLine(e));
    }
  },
};

export { PhrasesPage };

// A practice overlay closed: the phrasebook redraws its pronunciation marks.
document.addEventListener('pron-status-changed', () => {
  try { void PhrasesPage.refresh().catch(() => {}); } catch { /* redrawn next time */ }
});
