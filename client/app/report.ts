// Content problem reports: a small button beside an item, a dialog with a
// readable preview, and the report sent with the learner's languages.
import { apiUrl } from './api';
import { UI } from './components';
import { getLang, t } from './i18n';
import { LANGCFG } from './langcfg';
import { uiAct } from './components/ui';
import { actions, forward } from './components/actions';
import { html } from './components/html';
import type { Body } from '../../contract/api/endpoint';
import type { reportApi } from '../../contract/api/report';

type Context = Record<string, unknown>;
type ReportBody = Body<typeof reportApi.report>;
export type ReportKind = ReportBody['kind'];
type PendingReport = Omit<ReportBody, 'comment'>;

// Every kind the server takes, and only those: a kind the contract adds or drops fails the type check here.
const KINDS: Record<ReportKind, true> = { phrase: true, quiz: true, cours: true, dialogue: true, mot: true };
const isKind = (k: string): k is ReportKind => Object.hasOwn(KINDS, k);

export interface ReportModule {
  _pending: PendingReport | null;
  btn(kind: ReportKind, reference?: unknown, context?: Context): string;
  open(kind: string, reference?: unknown, context?: Context | string): void;
  submit(): Promise<void>;
  _preview(context: Context): string;
}

// The platform has a constructor of the same name (the Reporting API), so the
// global is typed through Window: other modules write `Report`.

const COMMENT_MAX = 2000;
const PREVIEW_MAX = 200;

const text = {
  title: () => t('report.title'),
  short: () => t('report.short'),
  placeholder: () => t('report.placeholder'),
  send: () => t('report.send'),
  ok: () => t('report.ok'),
  ko: () => t('report.ko'),
};

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

const Report: ReportModule = {
  _pending: null,

  btn(kind, reference, context) {
    const ref = reference === undefined || reference === null ? '' : String(reference).replace(/'/g, '');
    const ctx = JSON.stringify(context || {});
    // A small labelled control in the item's corner, not a warning sign beside every card.
    return String(html`<button type="button" class="report-btn" title="${text.title()}" aria-label="${text.title()}" ${reportAct('open', kind, ref, ctx)}><span aria-hidden="true">⚑ </span>${text.short()}</button>`);
  },

  _preview(context) {
    const lines: string[] = [];
    // The item in the pair's two languages: a card may carry a third (the Thai of an English word) the learner never asked for.
    const pair = LANGCFG.pair || { target: 'th', native: 'fr' };
    for (const key of ['prompt', 'title', pair.target, pair.native]) if (present(context[key])) lines.push(String(context[key]));
    if (Array.isArray(context.choices) && context.choices.length) lines.push('▸ ' + context.choices.join(' · '));
    if (!lines.length) {
      if (present(context.cat)) lines.push(String(context.cat));
      else if (present(context.mode)) lines.push(String(context.mode));
    }
    return lines.join('\n').slice(0, PREVIEW_MAX);
  },

  open(kind, reference, context) {
    let ctx: Context = {};
    if (typeof context === 'string') {
      try {
        const parsed = JSON.parse(context);
        if (parsed && typeof parsed === 'object') ctx = parsed;
      } catch {}
    } else if (context && typeof context === 'object') {
      ctx = context;
    }
    // A kind the server does not take would only be refused after the learner wrote the comment.
    if (!isKind(kind)) return;
    const pair = (LANGCFG && LANGCFG.pair) || null;
    const ref = reference === undefined || reference === null ? '' : String(reference);
    this._pending = {
      kind,
      ref_id: ref === '' ? null : ref,
      context: ctx,
      target_lang: (pair && pair.target) || 'th',
      native_lang: (pair && pair.native) || 'fr',
      app_lang: getLang(),
    };
    const preview = Object.keys(ctx).length > 0 && html`<div class="report-preview">${this._preview(ctx)}</div>`;
    UI.openModal(html`<button class="modal-close" ${uiAct('closeModal')} aria-label="${t('a11y.close')}">✕</button>
<h3>⚠️ ${text.title()}</h3>
${preview}
<label class="field-label" for="report-comment">${text.placeholder()}</label>
<textarea id="report-comment" rows="3"></textarea>
<button id="report-send" class="btn btn-accent btn-block" ${reportAct('submit')}>${text.send()}</button>`);
  },

  async submit() {
    const pending = this._pending;
    if (!pending) return;
    const field = document.getElementById('report-comment') as HTMLTextAreaElement | null;
    const body: ReportBody = { ...pending, comment: (field?.value || '').slice(0, COMMENT_MAX) };
    try {
      const res = await fetch(apiUrl('/api/report'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'include',
      });
      const answer = await res.json();
      UI.closeModal();
      UI.toast(answer && answer.ok === true ? text.ok() : text.ko());
    } catch {
      UI.toast(text.ko());
    }
  },
};

export { Report };

export const reportAct = actions('report', forward(() => Report, ['open', 'submit'] as const));
