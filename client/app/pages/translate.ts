// The translate screen: one text, one request, the answer as a card that
// opens the phrase dialog; the device keeps the recent translations.
import { failCode, failLine, offlineLine } from '../failure';
import type { PageObject, PageView } from '../types';
import type { Parsed, SegmentRec } from '../components/phrase';
import { TRANSLATE_MAX_CHARS } from '../../../contract/limits';
import { API } from '../api';
import { UI, openPhraseModal } from '../components';
import { t } from '../i18n';
import { DB } from '../local-db';
import { micAct } from '../components/practice';
import { actions, forward } from '../components/actions';
import { html, raw, type Markup } from '../components/html';

const act = actions('translate', forward(() => TranslatePage, ['submit'] as const));

interface TranslateAnswer {
  translation?: string; ms?: unknown; provider?: unknown; segments?: SegmentRec[];
  source?: string; match?: string; known?: string;
}
interface HistoryEntry { input?: string; output?: string }

export interface TranslatePageObject extends PageObject {
  /** What the text area holds, kept while the application runs so a return to the screen restores it. */
  _unsent: string;
  render(param?: string): Promise<PageView>;
  submit(): Promise<void>;
  _historyCard(entry: HistoryEntry): string;
}

const HISTORY_SHOWN = 20;
const THAI = /[\u0E00-\u0E7F]/;

/**
 * The phrase dialog's slots: the text goes to its own language's slot, the
 * answer's parts to theirs. A text of the learner's own language is the one
 * the answer carries other languages for; any other came back in their own.
 */
export function modalSlots(input: string, parsed: Parsed, source?: string): [fr: string, th: string, en: string, ph: string] {
  const mine = UI.ownLang().lang;
  const slots = { fr: parsed.fr, th: parsed.th, en: parsed.en };
  const fromOwn = UI.otherParts(parsed).length > 0 || !parsed[mine];
  // A Latin text that is not the learner's own is the other Latin language, or for a Thai speaker the one learned.
  const guess = THAI.test(input) ? 'th' : mine === 'th' ? UI.latinLang().lang : mine === 'fr' ? 'en' : 'fr';
  const from = fromOwn ? mine : source === 'th' || source === 'en' || source === 'fr' ? source : guess;
  slots[from] = input;
  return [slots.fr, slots.th, slots.en, parsed.ph];
}

/** The screen's direction line: the learner's own language to the others shown, and back. */
function directionLine(): string {
  const code = (l: string) => l.toUpperCase();
  const mine = UI.ownLang().lang;
  const others = UI.shownLangs().filter((l) => l !== mine).map(code);
  return `${code(mine)} → ${others.join('+')} | ${[...others].reverse().join('/')} → ${code(mine)}`;
}

/** A failure as a learner reads it: the code's text in the interface language, never the server's words or its JSON body. */
export function readableError(err: unknown): string {
  if (failCode(err) === 'not_found') return t('translate.unknown');
  return failLine(err, 'translate');
}

/** What kind of answer this is, when it is not a translation of the whole text. */
function matchLine(answer: TranslateAnswer): Markup {
  if (answer.match === 'closest') {
    return html`<div class="tr-match">≈ ${t('translate.closest')}${answer.known && html` : « ${answer.known} »`}</div>`;
  }
  if (answer.match === 'gloss') return html`<div class="tr-match">🧩 ${t('translate.gloss')}</div>`;
  return html``;
}
const $ = (id: string) => document.getElementById(id);

const TranslatePage: TranslatePageObject = {
  _unsent: '',

  _historyCard(entry) {
    return UI.translationCard(entry.input || '', UI.parseTranslation(entry.output || ''));
  },

  async render() {
    const mic = UI.latinLang().lang;
    // Thai is dictated only where the pair has Thai; otherwise the other mic is the learned language's.
    const second = UI.shownLangs().includes('th') ? 'th' : UI.shownLangs().find((l) => l !== mic) ?? 'th';
    const entries = (await DB.getHistory(HISTORY_SHOWN)) as HistoryEntry[];
    const historyHtml = entries.length
      ? entries.map((e) => raw(TranslatePage._historyCard(e)))
      : html`<p class="dim tr-empty">${t('translate.empty')}</p>`;
    const markup = html`<div class="screen translate-screen">
  <header class="screen-head tr-head"><div><h1>${t('translate.title')}</h1><div class="dim small">${directionLine()}</div></div></header>
  <div class="tr-compose">
    <label class="field-label" for="tr-input">${t('translate.placeholder')}</label>
    <textarea id="tr-input" rows="3" maxlength="${TRANSLATE_MAX_CHARS}">${TranslatePage._unsent}</textarea>
    <button id="tr-send" class="btn btn-accent tr-send" ${act('submit')} aria-label="${t('common.send')}">➤</button>
  </div>
  <div class="tr-mics">
    <button class="btn tr-mic" data-lang="${mic}" ${micAct('startMic', 'tr-input', String(mic))}>${t(`translate.speak_${mic}`)}</button>
    ${second === 'th'
    ? html`<button class="btn tr-mic th" data-lang="th" ${micAct('startMic', 'tr-input', 'th')}>${t('translate.speak_th')}</button>`
    : html`<button class="btn tr-mic" data-lang="${second}" ${micAct('startMic', 'tr-input', second)}>${t(`translate.speak_${second}`)}</button>`}
  </div>
  <div id="tr-result" class="tr-result"></div>
  <h2 class="tr-recent">${t('translate.recent')}</h2>
  <div id="tr-history" class="tr-history"></div>
</div>${raw(UI.nav())}`;
    return {
      html: String(markup),
      onMount() {
        const list = $('tr-history');
        if (list) list.innerHTML = String(html`${historyHtml}`);
        const input = $('tr-input') as HTMLTextAreaElement | null;
        if (!input) return;
        input.addEventListener('keydown', (e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            void TranslatePage.submit();
          }
        });
        input.addEventListener('input', () => { TranslatePage._unsent = input.value; });
        input.focus();
      },
    };
  },

  async submit() {
    const input = $('tr-input') as HTMLTextAreaElement | null;
    const text = (input?.value || '').trim();
    if (!text) return;
    const send = $('tr-send') as HTMLButtonElement | null;
    const area = $('tr-result');
    if (area) area.innerHTML = UI.spinner(t('translate.translating'));
    if (send) send.disabled = true;
    try {
      const answer: TranslateAnswer = await API.translate(text);
      const output = String(answer?.translation ?? '');
      const parsed: Parsed = UI.parseTranslation(output);
      await DB.addHistory({ input: text, output });
      const segments = Array.isArray(answer.segments) ? answer.segments : [];
      const meta = `${answer.ms ?? ''}ms • ${answer.provider ?? ''} ${t('translate.tap_actions')}`;
      // The screen may have been left while the answer was on its way.
      const result = $('tr-result');
      if (result) {
        // The card's text is rewritten on screen; its word chips need the whole line to take the same forms.
        result.innerHTML = String(html`${matchLine(answer)}${raw(UI.translationCard(text, parsed, meta))}${raw(UI.renderSegmentsPair(UI.genderSegments(segments)))}`);
        const card = result.querySelector<HTMLElement>('.translation-card');
        card?.classList.add('tappable');
        card?.setAttribute('role', 'button');
        if (card) card.tabIndex = 0;
        card?.addEventListener('click', () => {
          openPhraseModal(...modalSlots(text, parsed, answer.source), segments);
        });
      }
      const list = $('tr-history');
      if (list) {
        list.querySelector('.tr-empty')?.remove();
        list.insertAdjacentHTML('afterbegin', UI.translationCard(text, parsed));
      }
    } catch (err) {
      const result = $('tr-result');
      if (result) {
        result.innerHTML = DB.isOnline()
          ? UI.error(readableError(err))
          : String(html`<div class="loading-line error-line">⚠️ ${offlineLine('translate')}</div>`);
      }
    } finally {
      const btn = $('tr-send') as HTMLButtonElement | null;
      if (btn) btn.disabled = false;
      if (send && send !== btn) send.disabled = false;
    }
  },
};

export { TranslatePage };
