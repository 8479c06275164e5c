// How a tutor exchange is drawn: the learner's and the tutor's bubbles, the
// verdict's badge, Thai runs each with its play button, and the score block
// of a pronunciation check.
import { html, type Markup } from '../components/html.ts';
import { t } from '../i18n';

// The interface texts come before this script on the page; a test may load it alone.
const listenName = (): string => (typeof t === 'function' ? t('a11y.listen') : '🔊');

export interface Verdict { verdict?: string; similarity?: number }

/** What a bubble's buttons play: a Thai run by its text, the tutor's clip. */
export interface Players { thai(th: string): void; clip(b64: string): void }

const THAI_RUN = /[\u0E00-\u0E7F][\u0E00-\u0E7F\s]*/g;

/** A text with its Thai runs coloured, each followed by a play button. */
function markThai(text: string): Markup {
  const parts: Array<string | Markup> = [];
  let at = 0;
  for (const m of text.matchAll(THAI_RUN)) {
    const run = m[0];
    const th = run.trim();
    const after = run.length > run.trimEnd().length ? ' ' : '';
    parts.push(text.slice(at, m.index), html`<span class="pm-th" style="color:var(--accent,#60a5fa)">${th}</span><button type="button" class="pm-say" data-th="${th}" aria-label="${listenName()}" style="background:none;border:0;padding:0 4px;font-size:inherit;cursor:pointer">🔊</button>${after}`);
    at = m.index + run.length;
  }
  parts.push(text.slice(at));
  return html`${parts}`;
}

function badgeFor(v: Verdict): { text: string; color: string } {
  if (v.verdict === 'ok') return { text: t('mic.ok'), color: '#22c55e' };
  if ((Number(v.similarity) || 0) >= 0.7) return { text: t('mic.almost'), color: '#f59e0b' };
  return { text: t('mic.wrong'), color: '#ef4444' };
}

function scoreColor(score: number): string {
  return score >= 80 ? '#22c55e' : score >= 50 ? '#f59e0b' : '#ef4444';
}

export interface Ct {
  score?: unknown; summary?: unknown;
  per_model?: Record<string, unknown>;
  diff?: Array<{ type?: string; expected?: string; got?: string; context?: string }>;
}

export function appendScore(log: HTMLElement, ct: Ct): void {
  const target = log.lastElementChild as HTMLElement | null;
  if (!target) return;
  const score = Number(ct.score);
  const block = document.createElement('div');
  block.className = 'pm-score';
  const models = Object.entries(ct.per_model || {});
  const diffs = (ct.diff || []).slice(0, 3).map((d) => {
    const icon = d.type === 'replace' ? '🔄' : d.type === 'delete' ? '➖' : '➕';
    return html`<div class="pm-diff">${icon} ${d.expected} → ${d.got} …${d.context}</div>`;
  });
  block.innerHTML = String(html`<b style="color:${scoreColor(score)}">${score}/100</b>${ct.summary ? html` — ${String(ct.summary)}` : ''}${models.length > 0 && html`<div class="pm-models">${models.map(([k, v]) => `${k}: ${String(v)}`).join(' · ')}</div>`}${diffs}`);
  target.appendChild(block);
}

export function drawBubble(log: HTMLElement, who: string, text: string, clip: string | null | undefined, verdict: Verdict | null | undefined, play: Players): HTMLElement {
  const prof = who === 'prof';
  const div = document.createElement('div');
  div.className = `pm-bubble ${prof ? 'pm-prof' : 'pm-eleve'}`;
  div.style.cssText = prof
    ? 'border-left:4px solid var(--accent,#60a5fa);background:var(--card,#1e293b);padding:8px 10px;margin:6px 24px 6px 0;border-radius:10px'
    : 'border-left:4px solid var(--ok,#22c55e);background:var(--card,#1e293b);padding:8px 10px;margin:6px 0 6px 24px;border-radius:10px';
  // The tutor's words (and its verdict's) carry play buttons on their Thai runs.
  const shown = (s: string) => (prof ? markThai(s) : s);
  let badge: Markup | '' = '';
  if (prof && verdict) {
    const b = badgeFor(verdict);
    badge = html`<div class="pm-badge" style="color:${b.color};font-weight:600">${shown(b.text)}</div>`;
    const recBtn = document.getElementById('pf-rec');
    if (recBtn) recBtn.style.backgroundColor = b.color;
  }
  div.innerHTML = String(html`${badge}<span class="pm-text">${prof ? '🎓 ' : '🎤 '}${text ? shown(text) : '…'}</span>${clip && html` <button type="button" class="pm-clip" aria-label="${listenName()}">🔊</button>`}`);
  div.querySelectorAll<HTMLButtonElement>('.pm-say').forEach((b) => {
    b.addEventListener('click', (e) => { e.stopPropagation(); play.thai(b.dataset.th || ''); });
  });
  if (clip) div.querySelector('.pm-clip')!.addEventListener('click', (e) => { e.stopPropagation(); play.clip(clip); });
  log.appendChild(div);
  const box = (log.parentElement && log.scrollHeight <= log.clientHeight) ? log.parentElement : log;
  box.scrollTop = box.scrollHeight;
  return div;
}
