// The conversation screen: each message goes to the server, which detects
// its language and translates it; a message in the learner's own language is
// their bubble, one in another language the other person's. The log is the server's.
import { failCode, failLine } from '../failure';
import type { PageObject } from '../types';
import type { Parsed } from '../components/phrase';
import { TRANSLATE_MAX_CHARS } from '../../../contract/limits';
import { API } from '../api';
import { UI, openPhraseModal } from '../components';
import { t, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { micAct } from '../components/practice';
import { actions, forward } from '../components/actions';
import { html, raw } from '../components/html';
import type { convoApi } from '../../../contract/api/convo';

const act = actions('convo', forward(() => ConvoPage, ['clear', 'send'] as const));

interface LogMessage { input?: string; output?: string }

export interface ConvoPageObject extends PageObject {
  render(): Promise<{ html: string; onMount: () => void }>;
  send(): Promise<void>;
  clear(): Promise<void>;
}

const $ = (id: string) => document.getElementById(id);
const EMPTY = { fr: 'convo.empty', en: 'convo.empty_en', th: 'convo.empty_th' } as const;
const placeholder = () => html`<p class="dim cv-empty">${t(EMPTY[UI.ownLang().lang])}</p>`;

const FLAGS: Record<string, string> = { fr: '🇫🇷', en: '🇬🇧', th: '🇹🇭' };

/** The pair's two languages, the learner's own first and Thai last: the dictation buttons and the languages told apart. */
export function convoLangs(): string[] {
  const { target = 'th', native = 'fr' } = LANGCFG.pair ?? {};
  return [native, target].sort((a, b) => Number(a === 'th') - Number(b === 'th'));
}

/** A translation carrying another language than the learner's answers their own message: their side. */
export const isMine = (output: string) => UI.fromOwnLanguage(output);

function mineInner(text: string, p: Parsed, meta: string | null): string {
  const parts = UI.otherParts(p).map(({ lang, text: part }) => html`<div${lang === 'th' ? html` class="th"` : ''}>${part}</div>`);
  return String(html`<div class="cv-who">${t('convo.me')}</div><div class="cv-text">${text}</div><div class="cv-detail">${parts}</div>${meta !== null && html`<div class="cv-meta">${meta}</div>`}`);
}

function theirsInner(text: string, output: string, p: Parsed, meta: string | null): string {
  return String(html`<div class="cv-text">${text}</div><div class="cv-fr">${UI.ownLang().flag} ${UI.ownPart(output, p)}</div>${meta !== null && html`<div class="cv-meta">${meta}</div>`}`);
}

/**
 * The slots are worked out once, when the bubble is made tappable. For a French speaker who sent
 * "Merci", the fr slot takes "Merci" while th and en come from the parsed reply.
 */
function tapToModal(bubble: HTMLElement, text: string, p: Parsed): void {
  bubble.classList.add('tappable');
  // Reached and pressed from the keyboard like a button.
  bubble.setAttribute('role', 'button');
  bubble.tabIndex = 0;
  // The sent text is the learner's own language's slot.
  const slots = { fr: p.fr, th: p.th, en: p.en, [UI.ownLang().lang]: text };
  bubble.onclick = () => { openPhraseModal(slots.fr, slots.th, slots.en, p.ph); };
}

/**
 * Returns an element rather than a string because the learner's bubbles need a click handler
 * attached. The side is not stored with the message; it is worked out again from the output.
 */
function logBubble(m: LogMessage): HTMLElement {
  const text = String(m.input ?? '');
  const output = String(m.output ?? '');
  const p = UI.parseTranslation(output);
  const el = document.createElement('div');
  if (isMine(output)) {
    el.className = 'cv-bubble me';
    el.innerHTML = mineInner(text, p, null);
    tapToModal(el, text, p);
  } else {
    el.className = 'cv-bubble them';
    el.innerHTML = theirsInner(text, output, p, null);
  }
  return el;
}

/**
 * Called after the list has changed, as scrollHeight has to include the newest bubble.
 */
const scrollEnd = () => { const list = $('cv-list'); if (list) list.scrollTop = list.scrollHeight; };

const ConvoPage: ConvoPageObject = {
  // The screen is drawn at once; the history joins it when it comes.
  async render() {
    const history = API.readFresh<typeof convoApi.history>('/api/convo/history')
      .then((answer: LogMessage[]) => (Array.isArray(answer) ? answer : []), (): LogMessage[] => []);
    const langs = convoLangs();
    return {
      html: String(html`<div class="screen convo-screen">
  <header class="screen-head cv-head"><div><h1>${t('convo.title')}</h1><div class="dim small">${tFill('convo.detect', { langs: langs.map((l) => l.toUpperCase()).join(' / ') })}</div></div><button class="icon-btn" aria-label="${t('a11y.clear')}" ${act('clear')}>🗑️</button></header>
  <div id="cv-list" class="cv-list"></div>
  <div class="cv-bar">
    <label class="field-label" for="cv-input">${t('convo.placeholder')}</label>
    <textarea id="cv-input" rows="2" maxlength="${TRANSLATE_MAX_CHARS}"></textarea>
    ${langs.map((l, i) => html`${i ? '\n    ' : ''}<button class="btn cv-mic" aria-label="${t(`a11y.dictate_${l}`)}" ${micAct('startMic', 'cv-input', l)}>${FLAGS[l]}</button>`)}
    <button id="cv-send" class="btn btn-accent" aria-label="${t('common.send')}" ${act('send')}>➤</button>
  </div>
</div>${raw(UI.nav())}`),
      onMount() {
        const list = $('cv-list');
        void history.then((log) => {
          if (!list?.isConnected) return;
          // Before whatever was sent meanwhile: the history is older.
          list.prepend(...log.map(logBubble));
          if (!list.childElementCount) list.innerHTML = String(placeholder());
          scrollEnd();
        });
        const input = $('cv-input') as HTMLTextAreaElement | null;
        input?.addEventListener('keydown', (e) => {
          if (e.key === 'Enter' && !e.shiftKey) { e.preventDefault(); void ConvoPage.send(); }
        });
      },
    };
  },

  async send() {
    const input = $('cv-input') as HTMLTextAreaElement | null;
    const text = (input?.value || '').trim();
    if (!text || !input) return;
    const btn = $('cv-send') as HTMLButtonElement | null;
    if (btn) btn.disabled = true;
    input.value = '';
    const list = $('cv-list');
    list?.querySelector('.cv-empty')?.remove();
    const bubble = document.createElement('div');
    bubble.className = 'cv-bubble me';
    bubble.innerHTML = mineInner(text, { th: '', en: '', fr: '', ph: '' }, '…');
    list?.appendChild(bubble);
    scrollEnd();
    try {
      const answer = await API.convoAuto(text);
      const output = String(answer?.translation ?? '');
      const p = UI.parseTranslation(output);
      const meta = `${answer?.ms ?? ''}ms • ${answer?.provider ?? ''}`;
      if (isMine(output)) {
        bubble.innerHTML = mineInner(text, p, meta);
        tapToModal(bubble, text, p);
      } else {
        bubble.className = 'cv-bubble them';
        bubble.innerHTML = theirsInner(text, output, p, meta);
      }
    } catch (err) {
      // A text the server cannot translate is not a failure of the network: it says so.
      const code = failCode(err);
      const why = code === 'no_translation' || code === 'not_found' ? t('translate.unknown') : failLine(err, 'convo');
      bubble.innerHTML = String(html`<div class="cv-text">${text}</div><div class="cv-meta error-line">⚠️ ${why}</div>`);
    } finally {
      scrollEnd();
      const b = $('cv-send') as HTMLButtonElement | null;
      if (b) b.disabled = false;
    }
  },

  async clear() {
    if (!confirm(t('convo.clear_confirm'))) return;
    try { await API.clearHistory(); } catch { /* cleared on screen all the same */ }
    const list = $('cv-list');
    if (list) list.innerHTML = String(placeholder());
  },
};

export { ConvoPage };
