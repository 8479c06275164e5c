// How a tutor exchange is drawn: the learner's and the tutor's bubbles, the
// verdict's badge, Thai runs each with its play button, and the score block
// of a pronunciation check.
import { esc } from '../components/escape.ts';
import { t } from '../i18n';

// The interface texts come before this script on the page; a test may load it alone.
const listenName = (): string => (typeof t === 'function' ? t('a11y.listen') : '🔊');

export interface Verdict { verdict?: string; similarity?: number }

/** What a bubble's buttons play: a Thai run by its text, the tutor's clip. */
export interface Players { thai(th: string): void; clip(b64: string): void }

const THAI_RUN = /[\u0E00-\u0E7F][\u0E00-\u0E7F\s]*/g;

/** Thai runs of an escaped text, coloured and each followed by a play button. */
function markThai(html: string): string {
  return html.replace(THAI_RUN, (run) => {
    const th = run.trim();
    const after = run.length > run.trimEnd().length ? ' ' : '';
    return `<span class="pm-th" style="color:var(--accent,#60a5fa)">${th}</span>`
      + `<button type="button" class="pm-say" data-th="${esc(th)}" aria-label="${esc(listenName())}" style="background:none;border:0;padding:0 4px;font-size:inherit;cursor:pointer">🔊</button>${after}`;
  });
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
  let html = `<b style="color:${scoreColor(score)}">${esc(score)}/100</b>`;
  if (ct.summary) html += ` — ${esc(ct.summary)}`;
  const models = Object.entries(ct.per_model || {});
  if (models.length) html += `<div class="pm-models">${models.map(([k, v]) => `${esc(k)}: ${esc(v)}`).join(' · ')}</div>`;
  for (const d of (ct.diff || []).slice(0, 3)) {
    const icon = d.type === 'replace' ? '🔄' : d.type === 'delete' ? '➖' : '➕';
    html += `<div class="pm-diff">${icon} ${esc(d.expected)} → ${esc(d.got)} …${esc(d.context)}</div>`;
  }
  block.innerHTML = html;
  target.appendChild(block);
}

export function drawBubble(log: HTMLElement, who: string, text: string, clip: string | null | undefined, verdict: Verdict | null | undefined, play: Players): HTMLElement {
  const prof = who === 'prof';
  const div = document.createElement('div');
  div.className = `pm-bubble ${prof ? 'pm-prof' : 'pm-eleve'}`;
  div.style.cssText = prof
    ? 'border-left:4px solid var(--accent,#60a5fa);background:var(--card,#1e293b);padding:8px 10px;margin:6px 24px 6px 0;border-radius:10px'
    : 'border-left:4px solid var(--ok,#22c55e);background:var(--card,#1e293b);padding:8px 10px;margin:6px 0 6px 24px;border-radius:10px';
  let html = '';
  if (prof && verdict) {
    const b = badgeFor(verdict);
    html += `<div class="pm-badge" style="color:${b.color};font-weight:600">${esc(b.text)}</div>`;
    const recBtn = document.getElementById('pf-rec');
    if (recBtn) recBtn.style.backgroundColor = b.color;
  }
  html += `<span class="pm-text">${prof ? '🎓 ' : '🎤 '}${text ? esc(text) : '…'}</span>`;
  if (prof) html = markThai(html);
  if (clip) html += ` <button type="button" class="pm-clip" aria-label="${esc(listenName())}">🔊</button>`;
  div.innerHTML = html;
  div.querySelectorAll<HTMLButtonElement>('.pm-say').forEach((b) => {
    b.addEventListener('click', (e) => { e.stopPropagation(); play.thai(b.dataset.th || ''); });
  });
  if (clip) div.querySelector('.pm-clip')!.addEventListener('click', (e) => { e.stopPropagation(); play.clip(clip); });
  log.appendChild(div);
  const box = (log.parentElement && log.scrollHeight <= log.clientHeight) ? log.parentElement : log;
  box.scrollTop = box.scrollHeight;
  return div;
}
