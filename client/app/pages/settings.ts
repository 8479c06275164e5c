// Language settings: the interface language (kept on this device), and the
// pair taught — the language learned and the learner's own — kept on the
// server for the account. A saved pair reloads the whole page so that every
// screen and the device's content follow it.
import { savePair } from '../pair-change';
import type { Lang } from '../../../contract/lang';
import type { PageObject } from '../types';
import { UI } from '../components';
import { getLang, setLang, t, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { actions, forward } from '../components/actions';
import { html, raw, type Markup } from '../components/html';

const act = actions('settings', forward(() => SettingsPage, ['setUi', 'setTarget', 'setNative'] as const));

type Choice = [code: string, flag: string, name: string];

interface SettingsPageObject extends PageObject {
  render(): { html: string; onMount: () => void };
  setUi(code: string): Promise<void>;
  setTarget(code: string): Promise<void>;
  setNative(code: string): Promise<void>;
  /** The choices held by the screen; the pair's when it draws. */
  _target: string;
  _native: string;
  _saving: boolean;
  _save(change: { target?: Lang; native?: Lang }): Promise<void>;
  _reload(): void;
}

const FR: Choice = ['fr', '🇫🇷', 'Français'];
const EN: Choice = ['en', '🇬🇧', 'English'];
const TH: Choice = ['th', '🇹🇭', 'ไทย'];
const UI_CHOICES = [FR, EN, TH];
const TARGET_CHOICES = [TH, FR, EN];
const NATIVE_CHOICES = [FR, EN, TH];
const RELOAD_MS = 700;

/** A language as its flag and own name; the bare code when it is not one of ours. */
function langName(code: string): string {
  const c = UI_CHOICES.find(([k]) => k === code);
  return c ? `${c[1]} ${c[2]}` : code;
}

function pairLine(target: string, native: string): Markup {
  // French sets a space before the colon; English and Thai do not.
  const colon = getLang() === 'fr' ? ' : ' : ': ';
  return html`${t('settings.current')}${colon}${t('settings.learning')} <b>${langName(target)}</b> · ${t('settings.my_lang')} <b>${langName(native)}</b>`;
}

function writePairLine(): void {
  const line = document.getElementById('settings-pair');
  const pair = LANGCFG.pair;
  if (line) line.innerHTML = String(pairLine(pair?.target || 'th', pair?.native || 'fr'));
}

function choiceRow(group: string, choices: Choice[], current: string, action: 'setUi' | 'setTarget' | 'setNative'): Markup {
  return html`<div class="settings-choices" role="group">${choices.map(([code, flag, name]) => {
    const on = code === current;
    return html`<button type="button" class="settings-choice${on ? ' on' : ''}" data-${group}="${code}" aria-pressed="${on}" ${act(action, code)}><span class="settings-flag" aria-hidden="true">${flag}</span><span class="settings-name">${name}</span></button>`;
  })}</div>`;
}

function card(icon: string, titleKey: string, hintKey: string, row: Markup): Markup {
  return html`<section class="card settings-card"><h2 class="settings-title">${icon} ${t(titleKey)}</h2><p class="dim small">${t(hintKey)}</p>${row}</section>`;
}

const SettingsPage: SettingsPageObject = {
  _target: 'th',
  _native: 'fr',
  _saving: false,

  render() {
    const pair = LANGCFG.pair;
    this._target = pair?.target || 'th';
    this._native = pair?.native || 'fr';
    const markup = html`<div class="screen settings">
  <header class="screen-head"><h1>⚙️ ${t('settings.title')}</h1></header>
  ${card('🌐', 'settings.ui_lang', 'settings.ui_lang_hint', choiceRow('ui', UI_CHOICES, getLang(), 'setUi'))}
  ${card('🎯', 'settings.target', 'settings.target_hint', choiceRow('target', TARGET_CHOICES, this._target, 'setTarget'))}
  ${card('🗣', 'settings.native', 'settings.native_hint', choiceRow('native', NATIVE_CHOICES, this._native, 'setNative'))}
  <p id="settings-pair" class="settings-pair"></p>
  <a class="btn btn-block settings-packs" href="#/packs">${t('settings.packs')}</a>
  <p class="dim small settings-packs-hint">${t('settings.packs_hint')}</p>
</div>${raw(UI.nav('/settings'))}`;
    return { html: String(markup), onMount: writePairLine };
  },

  async setUi(code) {
    await setLang(code);
    this._reload();
  },

  setTarget(code) {
    return this._save({ target: code as Lang });
  },

  setNative(code) {
    return this._save({ native: code as Lang });
  },

  async _save(change) {
    // One save at a time: a tap while one runs is not sent.
    if (this._saving) return;
    this._saving = true;
    try {
      const saved = await savePair(change, { target: this._target as Lang, native: this._native as Lang });
      if (saved.ok) {
        this._target = saved.pair.target;
        this._native = saved.pair.native;
        UI.toast(tFill('settings.saved', { target: langName(saved.pair.target), native: langName(saved.pair.native) }));
        writePairLine();
        setTimeout(() => this._reload(), RELOAD_MS);
      } else {
        UI.toast(`❌ ${saved.message}`);
      }
    } finally {
      this._saving = false;
    }
  },

  _reload() {
    location.reload();
  },
};

export { SettingsPage };
