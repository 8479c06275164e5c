// The tutor's coach: the last report on the learner's recent answers and
// pronunciation attempts (an assessment and sentences to practise), a note
// when there has been activity since, and a button that asks for a new one.
// Each sentence opens the practice overlay.
import { failLine, offlineLine, deviceOnline } from '../failure';
import type { PageObject } from '../types';
import { API, refusalOf } from '../api';
import { UI, openPractice } from '../components';
import { t } from '../i18n';
import { LANGCFG } from '../langcfg';
import { ProfMic } from '../prof_mic';
import { Router } from '../router';
import { actions, forward } from '../components/actions';
import type { Answer, Refused } from '../../../contract/api/endpoint';
import type { profApi } from '../../../contract/api/prof';
import { html, raw, type Markup } from '../components/html';

const act = actions('prof', forward(() => ProfPage, ['practise', 'analyze'] as const));

export interface DrillSentence { text?: string; nat?: string }

export interface CoachAnswer {
  empty?: boolean;
  report?: { bilan?: string; drill?: DrillSentence[]; generated?: string };
  stale?: boolean;
}

interface ProfPageObject extends PageObject<[]> {
  /** The next drawing waits for the network's report (set by an analysis). */
  _freshNext: boolean;
  render(): Promise<{ html: string; onMount: () => void }>;
  analyze(): Promise<void>;
  practise(index: number): void;
  /** Set while a generation request is outstanding; lives as long as the page. */
  _busy: boolean;
  _drill: DrillSentence[];
}

const COACH = '🧑\u200D🏫';
const str = (v: unknown) => (typeof v === 'string' ? v : '');

type Label = 'busy' | 'report' | 'none' | 'retry';

function buttonText(label: Label): string {
  if (label === 'busy') return `⏳ ${t('prof.busy')}`;
  if (label === 'retry') return `🔄 ${t('prof.retry')}`;
  return label === 'report' ? `🔄 ${t('prof.reanalyze')}` : `${COACH} ${t('prof.analyze')}`;
}

const usable = (a: CoachAnswer | null | undefined): CoachAnswer | null =>
  a && typeof a === 'object' && !a.empty && a.report && typeof a.report === 'object' ? a : null;

async function coachAnswer(): Promise<CoachAnswer | null> {
  try {
    // A new report replaces the last one at once: the network first, the kept answer offline.
    return usable(await API.readFresh<typeof profApi.coach>('/api/prof/coach'));
  } catch {
    return null;
  }
}

/** The report the device keeps, undefined when it keeps none. */
async function keptCoach(): Promise<CoachAnswer | null | undefined> {
  const kept = await API._stored('/api/prof/coach').catch(() => undefined);
  return kept ? usable(kept.data as CoachAnswer | null) : undefined;
}

export function reportMarkup(answer: CoachAnswer | null): Markup {
  if (!answer?.report) return html`<div class="card prof-empty">📊 ${t('prof.empty')}</div>`;
  const { bilan, drill, generated } = answer.report;
  const parts: Markup[] = [];
  if (answer.stale) parts.push(html`<div class="card prof-stale">⏳ ${t('prof.stale')}</div>`);
  if (str(bilan)) parts.push(html`<div class="card prof-bilan">${COACH} ${bilan}</div>`);
  const sentences = (Array.isArray(drill) ? drill : []).filter((d) => d && str(d.text));
  if (sentences.length) {
    const hint = t('prof.practice');
    parts.push(html`<h2 class="prof-drill-head">🏋️ ${t('prof.drill')}</h2>`);
    parts.push(...sentences.map((d, i) => html`<div class="card prof-drill">
  <div class="prof-drill-text"><div class="prof-sentence" lang="${LANGCFG.pair?.target || 'th'}">${d.text}</div>${str(d.nat) && html`\n  <div class="dim small prof-nat">${d.nat}</div>`}</div>
  <button type="button" class="icon-btn prof-practise" title="${hint}" aria-label="${hint}" ${act('practise', i)}>🎤</button>
</div>`));
  }
  if (str(generated)) parts.push(html`<p class="dim small prof-generated">${t('prof.analyzed')} ${generated}</p>`);
  return html`${parts}`;
}

function setButton(label: Label): void {
  const btn = document.getElementById('prof-analyze') as HTMLButtonElement | null;
  if (!btn) return;
  btn.disabled = label === 'busy';
  btn.textContent = buttonText(label);
}

const ProfPage: ProfPageObject = {
  _busy: false,
  _freshNext: false,
  _drill: [],

  async render() {
    // The kept report is drawn at once; the network's, read meanwhile, redraws the screen when it differs.
    const fresh = coachAnswer();
    // Right after an analysis the new report is what the learner waits for: no older copy first.
    const kept = this._freshNext ? undefined : await keptCoach();
    this._freshNext = false;
    const answer = kept !== undefined ? kept : await fresh;
    this._drill = (Array.isArray(answer?.report?.drill) ? answer.report.drill : []).filter((d) => d && str(d.text));
    const label: Label = this._busy ? 'busy' : answer ? 'report' : 'none';
    const markup = html`<div class="screen prof">
  <header class="screen-head"><h1>${COACH} ${t('prof.title')}</h1>${raw(UI.langFlagBtn())}</header>
  ${reportMarkup(answer)}
  <button type="button" id="prof-analyze" class="btn btn-accent btn-block prof-analyze"${this._busy ? ' disabled' : ''} ${act('analyze')}>${buttonText(label)}</button>
</div>${raw(UI.nav('/prof'))}`;
    const onMount = () => {
      if (kept === undefined) return;
      void fresh.then((a) => {
        if (a && JSON.stringify(a) !== JSON.stringify(kept) && location.hash.startsWith('#/prof')) void Router.render();
      });
    };
    return { html: String(markup), onMount };
  },

  async analyze() {
    // Disabled from the first tap: a second one sends nothing.
    if (this._busy) return;
    if (!deviceOnline()) {
      UI.toast(`⚠️ ${offlineLine('coach')}`);
      return;
    }
    this._busy = true;
    setButton('busy');
    let answer: Answer<typeof profApi.coachGenerate> | Refused<typeof profApi.coachGenerate> | null;
    let failure: unknown = null;
    try {
      answer = await API.send<typeof profApi.coachGenerate>('/api/prof/coach/generate', {});
    } catch (e) {
      // "Nothing to analyse yet" is a refusal with its own message, not a failure.
      const refused = refusalOf<typeof profApi.coachGenerate>(e);
      answer = refused?.code === 'no_data' ? refused : null;
      failure = e;
    }
    if (answer === null) {
      this._busy = false;
      UI.toast(`❌ ${deviceOnline() ? t('prof.error') : failLine(failure, 'coach')}`);
      setButton('retry');
      return;
    }
    this._busy = false;
    if (!answer.ok) {
      UI.toast(`⚠️ ${answer.message || answer.error}`);
      setButton('retry');
      return;
    }
    this._freshNext = true;
    await Router.render();
  },

  practise(index) {
    const d = this._drill[index];
    if (d) openPractice(str(d.text), str(d.nat) || null);
  },
};

export { ProfPage };
// The same request as the tutor's own voice: one code path for both.
export const ProfTtsPlay = (th: string) => (ProfMic ? ProfMic.playThai(th) : Promise.resolve());
